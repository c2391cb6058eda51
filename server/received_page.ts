// "Data diterima": the orders and outlets the phones sent, by name, filtered, totalled and paged.
import { createHash } from 'node:crypto';
import { localTimeText, phoneTimeText } from './local_time';
import { csrfField, escapeHtml, page, quantity, rupiah } from './page_shell';
import {
  type DeskOrder,
  filterQuery,
  ORDERS_PER_PAGE,
  type ReceivedFilter,
  type ReceivedOutletRow,
  type ReceivedPage,
  type SalespersonChoice,
} from './received_query';

/**
 * Everything one rendering needs, already queried. The form, the links and the pager all take
 * their state from data.filter, so they agree with the orders shown.
 */
export interface ReceivedView {
  data: ReceivedPage;
  outlets: readonly ReceivedOutletRow[];
  salespeople: readonly SalespersonChoice[];
  /**
   * Used as both from and to in the "Hari ini" link, so it must be YYYY-MM-DD: filterFromQuery
   * replaces a day of another shape with its default.
   */
  today: string;
  csrfToken: string;
}

export const REFRESH_SCRIPT = '/desk/received.js';

/**
 * Takes raw text and escapes both value and label, so callers must not escape first.
 */
function option(value: string, label: string, selected: boolean): string {
  return `<option value="${escapeHtml(value)}"${selected ? ' selected' : ''}>${escapeHtml(label)}</option>`;
}

function filterForm(
  filter: ReceivedFilter,
  salespeople: readonly SalespersonChoice[],
  today: string,
): string {
  // The empty value stands for no salesperson filter: filterFromQuery turns an empty sales back
  // into null.
  const sales = [
    option('', 'Semua sales', filter.salesId === null),
    ...salespeople.map((s) => option(String(s.id), s.nama_sales, s.id === filter.salesId)),
  ].join('');
  const processed = [
    option('all', 'Semua', filter.processed === 'all'),
    option('open', 'Belum diproses', filter.processed === 'open'),
    option('done', 'Sudah diproses', filter.processed === 'done'),
  ].join('');
  // A GET form, so the filter lives in the URL. It has no page field on purpose: a new filter
  // starts again at page 1. The "Hari ini" link changes only the days and the page, keeping
  // salesperson, search and status.
  return `<form class="card filters" method="get" action="/received" role="search" aria-label="Saring pesanan">
  <div><label for="f-from">Dari tanggal</label><input id="f-from" type="date" name="from" value="${escapeHtml(filter.from)}" required></div>
  <div><label for="f-to">Sampai tanggal</label><input id="f-to" type="date" name="to" value="${escapeHtml(filter.to)}" required></div>
  <div><label for="f-sales">Sales</label><select id="f-sales" name="sales">${sales}</select></div>
  <div><label for="f-q">Outlet atau no. faktur</label><input id="f-q" type="search" name="q" value="${escapeHtml(filter.search)}" placeholder="mis. Toko Maju"></div>
  <div><label for="f-processed">Status</label><select id="f-processed" name="processed">${processed}</select></div>
  <div><button type="submit">Tampilkan</button></div>
  <div><a class="button secondary" href="/received?${escapeHtml(filterQuery({ ...filter, from: today, to: today, page: 1 }))}">Hari ini</a></div>
</form>`;
}

function exportLinks(filter: ReceivedFilter): string {
  // Page 1 makes filterQuery leave the page out, since an export covers every order of the filter
  // and not just the page on screen. Escaping turns the & between parameters into &amp; for the
  // href attributes.
  const q = escapeHtml(filterQuery({ ...filter, page: 1 }));
  return `<div class="actions" aria-label="Unduh dan cetak">
  <a class="button" href="/received/export.csv?${q}" download>Unduh CSV</a>
  <a class="button" href="/received/export.xlsx?${q}" download>Unduh Excel</a>
  <a class="button secondary" href="/received/print?${q}">Cetak</a>
</div>`;
}

/**
 * Returns finished HTML with the name already escaped; escaping it again would show the tags as
 * text. A null id means the order names no salesperson, while an id with a null name means the
 * join found no such salesperson.
 */
function salesName(o: { nama_sales: string | null; sales_id: number | null }): string {
  if (o.sales_id === null) return '<span class="muted">tanpa sales</span>';
  return `${escapeHtml(o.nama_sales ?? 'sales tak dikenal')} <span class="muted">(#${escapeHtml(o.sales_id)})</span>`;
}

/**
 * The figures cover the whole filter, not the visible page: with 40 orders from one salesperson
 * and 25 from another, the footer says 65 although the page lists 50.
 */
function totalsHtml(data: ReceivedPage): string {
  if (data.count === 0) return '';
  const rows = data.bySales
    .map(
      (s) =>
        `<tr><td>${salesName(s)}</td><td class="num">${s.orders}</td><td class="num">${rupiah(s.total)}</td></tr>`,
    )
    .join('\n    ');
  return `<section class="card" aria-labelledby="totals-title">
  <h2 id="totals-title">Total per sales</h2>
  <table class="totals">
    <thead><tr><th scope="col">Sales</th><th scope="col" class="num">Pesanan</th><th scope="col" class="num">Total</th></tr></thead>
    <tbody>
    ${rows}
    </tbody>
    <tfoot><tr><th scope="row">Semua sales</th><th class="num" id="count-all">${data.count}</th><th class="num" id="total-all">${rupiah(data.total)}</th></tr></tfoot>
  </table>
</section>`;
}

/**
 * The hidden processed value is the state to change to, not the present one: a waiting order posts
 * 1, a processed one posts 0. The back field carries the list's URL with its filter and page.
 */
function processedForm(o: DeskOrder, back: string, csrfToken: string): string {
  const done = o.processed_at !== null;
  return `<form method="post" action="/received/processed">${csrfField(csrfToken)}
      <input type="hidden" name="order_id" value="${o.id}">
      <input type="hidden" name="processed" value="${done ? '0' : '1'}">
      <input type="hidden" name="back" value="${escapeHtml(back)}">
      <button type="submit" class="small${done ? ' secondary' : ''}">${done ? 'Batalkan tanda' : 'Tandai sudah diproses'}<span class="sr-only"> ${escapeHtml(o.noFaktur)}</span></button>
    </form>`;
}

function orderHtml(o: DeskOrder, back: string, csrfToken: string): string {
  const badge =
    o.processed_at !== null
      ? `<span class="badge done">Sudah diproses ${escapeHtml(localTimeText(o.processed_at))}</span>`
      : '<span class="badge open">Belum diproses</span>';
  const outlet =
    o.outlet_id === null
      ? '<span class="muted">tanpa outlet</span>'
      : `${escapeHtml(o.nama_toko ?? 'outlet tak dikenal')} <span class="muted">(#${escapeHtml(o.outlet_id)})${o.alamat ? ` ${escapeHtml(o.alamat)}` : ''}</span>`;
  // A line whose product is not found has no code or name, so it shows its product id, such as
  // #17, or #? when that is null too. A null discount counts as 0, as it does in the order's
  // summed diskon.
  const lines = o.details
    .map(
      (d) =>
        `<tr><td>${escapeHtml(d.kodeItem ?? `#${d.idBarang ?? '?'}`)}</td><td>${escapeHtml(d.namaBarang ?? 'barang tak dikenal')}</td>` +
        `<td class="num">${quantity(d.qty)}</td><td>${escapeHtml(d.satuan)}</td><td>${escapeHtml(d.level ?? '-')}</td>` +
        `<td class="num">${rupiah(d.hargaJual)}</td><td class="num">${rupiah(d.diskon ?? 0)}</td><td class="num">${rupiah(d.subtotal)}</td></tr>`,
    )
    .join('\n      ');
  // Built from the row id, so it is unique on the page; order 12 gives order-12, and its heading
  // order-12-title, which aria-labelledby points to.
  const id = `order-${o.id}`;
  // The time shown is the phone's createdAt, or tanggal when that is null. If phoneTimeText gives
  // an empty text, the arrival time takes its place, hence || there and not ??.
  return `<article class="card order" id="${id}" aria-labelledby="${id}-title">
  <div class="order-head">
    <h3 id="${id}-title">${escapeHtml(o.noFaktur)}</h3>
    <span>${escapeHtml(phoneTimeText(o.createdAt ?? o.tanggal) || localTimeText(o.received_at))}</span>
    <span>Sales: ${salesName(o)}</span>
    <span>Outlet: ${outlet}</span>
    <div class="order-state">${badge}
    ${processedForm(o, back, csrfToken)}</div>
  </div>
  <div class="pay">
    <span>Total <strong>${rupiah(o.grandTotal)}</strong></span>
    <span>Bayar ${rupiah(o.bayar ?? 0)}</span>
    <span>Kembalian ${rupiah(o.kembalian ?? 0)}</span>
    <span>Diskon ${rupiah(o.diskon)}</span>
    <span>Catatan: ${o.catatan ? escapeHtml(o.catatan) : '<span class="muted">-</span>'}</span>
    <span class="muted">Status ${escapeHtml(o.order_status ?? '-')} · diterima ${escapeHtml(localTimeText(o.received_at))}</span>
  </div>
  <table>
    <thead><tr><th scope="col">Kode</th><th scope="col">Barang</th><th scope="col" class="num">Qty</th><th scope="col">Satuan</th><th scope="col">Level</th><th scope="col" class="num">Harga</th><th scope="col" class="num">Diskon</th><th scope="col" class="num">Subtotal</th></tr></thead>
    <tbody>
      ${lines}
    </tbody>
  </table>
</article>`;
}

function pager(data: ReceivedPage): string {
  if (data.count === 0) return '';
  // receivedPage has already lowered the page to the last existing one, so the range below cannot
  // start past the count.
  const { page: at } = data.filter;
  // Page 3 of 120 orders at 50 a page runs from 101 to 120: the full page would end at 150, and
  // the count cuts it off.
  const first = (at - 1) * ORDERS_PER_PAGE + 1;
  const last = Math.min(at * ORDERS_PER_PAGE, data.count);
  // The second argument of filterQuery overrides the filter's own page. The link text goes in
  // unescaped because it holds entities such as &laquo;, so pass only fixed HTML here.
  const link = (to: number, text: string, rel: string) =>
    `<a href="/received?${escapeHtml(filterQuery(data.filter, to))}" rel="${rel}">${text}</a>`;
  return `<nav class="pager" aria-label="Halaman pesanan">
  ${at > 1 ? link(at - 1, '&laquo; Sebelumnya', 'prev') : ''}
  <span>Pesanan ${first}–${last} dari ${data.count} · halaman ${at} dari ${data.pages}</span>
  ${at < data.pages ? link(at + 1, 'Berikutnya &raquo;', 'next') : ''}
</nav>`;
}

/**
 * receivedOutlets picks these by arrival day alone, so salesperson, search and status do not
 * narrow them, and it stops at 200 rows.
 */
function outletsHtml(outlets: readonly ReceivedOutletRow[]): string {
  if (outlets.length === 0) return '<p class="muted">Belum ada outlet baru pada tanggal ini.</p>';
  return `<div class="card"><table>
  <thead><tr><th scope="col">ID</th><th scope="col">Nama toko</th><th scope="col">Alamat</th><th scope="col">No. WA</th><th scope="col">GPS</th><th scope="col">Diterima</th></tr></thead>
  <tbody>
  ${outlets
    .map(
      (o) =>
        `<tr class="outlet"><td>${o.id}</td><td>${escapeHtml(o.nama_toko)}</td><td>${escapeHtml(o.alamat)}</td>` +
        `<td>${escapeHtml(o.no_wa)}</td><td>${escapeHtml(o.titik_gps)}</td><td>${escapeHtml(localTimeText(o.received_at))}</td></tr>`,
    )
    .join('\n  ')}
  </tbody>
</table></div>`;
}

/**
 * The token is a parameter of its own because receivedHtml renders this part twice, once with an
 * empty token for the stamp. Reading view.csrfToken in here, or adding anything else that differs
 * between answers, would change the stamp when no data has changed.
 */
function liveHtml(view: ReceivedView, csrfToken: string): string {
  const { data } = view;
  // Left unescaped here; processedForm escapes it when it writes the attribute.
  const back = `/received?${filterQuery(data.filter)}`;
  const orders =
    data.orders.length === 0
      ? '<p class="card muted">Tidak ada pesanan untuk saringan ini.</p>'
      : data.orders.map((o) => orderHtml(o, back, csrfToken)).join('\n');
  // The pager is repeated below the list only when more than 5 orders make it long.
  return `${totalsHtml(data)}
<h2>Pesanan (${data.count})</h2>
${pager(data)}
${orders}
${data.orders.length > 5 ? pager(data) : ''}
<h2>Outlet baru (${view.outlets.length})</h2>
${outletsHtml(view.outlets)}`;
}

export function receivedHtml(view: ReceivedView): string {
  // The stamp tells the page's refresh whether anything it shows has changed; form tokens, new at
  // every answer, are left out of it.
  const stamp = createHash('sha256').update(liveHtml(view, '')).digest('base64url').slice(0, 16);
  // The filter form and export links stay outside the live element and its stamp, so a new
  // salesperson in the choices alone does not count as a change.
  return page(
    'Data dari HP Sales',
    `${filterForm(view.data.filter, view.salespeople, view.today)}
${exportLinks(view.data.filter)}
<div id="live" data-stamp="${stamp}">
${liveHtml(view, view.csrfToken)}
</div>
<p class="muted" id="refresh-note">Terbaru di atas. Dengan JavaScript aktif, data diperbarui tiap 10 detik tanpa memuat ulang halaman.</p>`,
    { menu: { current: '/received', csrfToken: view.csrfToken }, scripts: [REFRESH_SCRIPT] },
  );
}
