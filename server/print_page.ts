// "Cetak": a picking list (the products of the filtered orders summed) and a delivery note per order,
// laid out for A4 paper by the print stylesheet.
import { localTimeText, phoneTimeText } from './local_time';
import { escapeHtml, page, quantity, rupiah } from './page_shell';
import { type DeskOrder, filterQuery, type ReceivedFilter } from './received_query';

/**
 * Loaded by printHtml through the scripts option of page. The print button is hidden in the
 * markup, so until a script reveals it the page offers Ctrl+P.
 */
export const PRINT_SCRIPT = '/desk/print.js';

/**
 * One row of the picking list. The code, name and unit are never null here, because pickingList
 * fills in a substitute for each.
 */
export interface PickLine {
  kodeItem: string;
  namaBarang: string;
  satuan: string;
  qty: number;
  orders: number;
}

/** The lines of every order summed per product and unit, in code order. */
export function pickingList(orders: readonly DeskOrder[]): PickLine[] {
  // One entry per product and unit: 10 pcs and 2 dus of the same product stay two rows, since
  // their quantities can't be added.
  const byKey = new Map<string, PickLine>();
  for (const o of orders) {
    for (const d of o.details) {
      // A line without a code goes by its product id, such as #17, or by #? when it has neither.
      // deliveryNote uses the same fallback, so a product carries the same code on both sheets.
      const kodeItem = d.kodeItem ?? `#${d.idBarang ?? '?'}`;
      const satuan = d.satuan ?? '';
      // The null character keeps code and unit apart. Simply joined, code A1 with unit 2X and code
      // A12 with unit X would share one key and be summed together.
      const key = `${kodeItem}\u0000${satuan}`;
      // The first line met for a key supplies the name on the list; later lines only add to the
      // figures.
      const line = byKey.get(key) ?? {
        kodeItem,
        namaBarang: d.namaBarang ?? 'barang tak dikenal',
        satuan,
        qty: 0,
        orders: 0,
      };
      // A missing quantity adds nothing, where adding undefined would turn the whole sum into NaN.
      line.qty += d.qty ?? 0;
      line.orders += 1;
      byKey.set(key, line);
    }
  }
  // The unit decides between rows of equal code, so the order doesn't depend on which order came
  // first. Codes compare as text: B10 stands before B2.
  return [...byKey.values()].sort(
    (a, b) => a.kodeItem.localeCompare(b.kodeItem) || a.satuan.localeCompare(b.satuan),
  );
}

/**
 * Added after the shared style. The rule for a sheet that follows a sheet starts a new page before
 * each one but the first, so a picking list with three notes begins on four pages. It needs the
 * sheets to be direct neighbours: an element placed between two of them would cancel the break.
 */
const PRINT_STYLE = `
  .sheet { background: #fff; padding: 16px 20px; margin-bottom: 16px; box-shadow: 0 1px 3px rgba(0,0,0,.12); }
  .sheet h2 { margin-top: 0; }
  .note-head { display: grid; grid-template-columns: 1fr 1fr; gap: 4px 24px; margin-bottom: 10px; }
  .note-sum { margin-top: 8px; display: flex; flex-direction: column; align-items: flex-end; gap: 2px; }
  .signs { display: grid; grid-template-columns: 1fr 1fr; gap: 48px; margin-top: 32px; }
  .signs div { border-top: 1px solid #1f2937; padding-top: 4px; text-align: center; margin-top: 56px; }
  @page { size: A4; margin: 14mm 12mm; }
  @media print {
    body { background: #fff; font-size: 11pt; }
    header, .screen-only { display: none !important; }
    main { padding: 0; max-width: none; }
    .sheet { box-shadow: none; padding: 0; margin: 0; }
    .sheet + .sheet { break-before: page; }
    tr { break-inside: avoid; }
    th { background: #fff; }
    a { color: inherit; text-decoration: none; }
  }
`;

/**
 * The heading counts orders and merged rows separately: two orders for the same product and unit
 * read as 2 pesanan and 1 baris barang. The last cell of each row is left empty for ticking off by
 * hand.
 */
function pickingSheet(orders: readonly DeskOrder[], range: string): string {
  const lines = pickingList(orders);
  const rows = lines
    .map(
      (l) =>
        `<tr><td>${escapeHtml(l.kodeItem)}</td><td>${escapeHtml(l.namaBarang)}</td><td>${escapeHtml(l.satuan)}</td>` +
        `<td class="num">${quantity(l.qty)}</td><td class="num">${l.orders}</td><td class="check"></td></tr>`,
    )
    .join('\n    ');
  return `<section class="sheet picking" aria-labelledby="picking-title">
  <h2 id="picking-title">Daftar Ambil Barang</h2>
  <p>${escapeHtml(range)} · ${orders.length} pesanan · ${lines.length} baris barang</p>
  <table>
    <thead><tr><th scope="col">Kode</th><th scope="col">Barang</th><th scope="col">Satuan</th><th scope="col" class="num">Qty</th><th scope="col" class="num">Pesanan</th><th scope="col">Diambil</th></tr></thead>
    <tbody>
    ${rows}
    </tbody>
  </table>
</section>`;
}

/**
 * One order as a sheet of its own. quantity and rupiah return text fit for markup, so only the
 * other values go through escapeHtml. A null price or subtotal prints as Rp 0, and the note line
 * is left out when catatan is empty.
 */
function deliveryNote(o: DeskOrder): string {
  const lines = o.details
    .map(
      (d) =>
        `<tr><td>${escapeHtml(d.kodeItem ?? `#${d.idBarang ?? '?'}`)}</td><td>${escapeHtml(d.namaBarang ?? 'barang tak dikenal')}</td>` +
        `<td class="num">${quantity(d.qty)}</td><td>${escapeHtml(d.satuan)}</td><td class="num">${rupiah(d.hargaJual)}</td>` +
        `<td class="num">${rupiah(d.diskon ?? 0)}</td><td class="num">${rupiah(d.subtotal)}</td></tr>`,
    )
    .join('\n    ');
  // Carries the order's id because many notes share one page, and each section must be labelled by
  // its own heading.
  const id = `note-${o.id}`;
  return `<section class="sheet note" aria-labelledby="${id}">
  <h2 id="${id}">Surat Jalan ${escapeHtml(o.noFaktur)}</h2>
  <div class="note-head">
    <div>Tanggal: ${escapeHtml(phoneTimeText(o.createdAt ?? o.tanggal) || localTimeText(o.received_at))}</div>
    <div>Kepada: <strong>${escapeHtml(o.nama_toko ?? '-')}</strong></div>
    <div>Sales: ${escapeHtml(o.nama_sales ?? '-')}</div>
    <div>Alamat: ${escapeHtml(o.alamat ?? '-')}</div>
  </div>
  <table>
    <thead><tr><th scope="col">Kode</th><th scope="col">Barang</th><th scope="col" class="num">Qty</th><th scope="col">Satuan</th><th scope="col" class="num">Harga</th><th scope="col" class="num">Diskon</th><th scope="col" class="num">Subtotal</th></tr></thead>
    <tbody>
    ${lines}
    </tbody>
  </table>
  <div class="note-sum">
    <div>Total: <strong>${rupiah(o.grandTotal)}</strong></div>
    <div>Bayar: ${rupiah(o.bayar ?? 0)} · Kembalian: ${rupiah(o.kembalian ?? 0)}</div>
    ${o.catatan ? `<div>Catatan: ${escapeHtml(o.catatan)}</div>` : ''}
  </div>
  <div class="signs"><div>Penerima</div><div>Pengirim</div></div>
</section>`;
}

/**
 * Puts the picking sheet first and then the notes in the order given. Without orders the picking
 * sheet still appears, with an empty table.
 */
export function printHtml(orders: readonly DeskOrder[], filter: ReceivedFilter, csrfToken: string): string {
  // A filter over a single day names the date once instead of as a range from and to the same day.
  const range =
    filter.from === filter.to
      ? `Tanggal ${phoneTimeText(filter.from)}`
      : `Tanggal ${phoneTimeText(filter.from)} s.d. ${phoneTimeText(filter.to)}`;
  // The link back keeps the filter but starts at page 1, on a copy that leaves the caller's filter
  // as it was. The query is escaped because it stands in an attribute. No menu entry is marked, as
  // printing has none.
  return page(
    'Cetak Pesanan',
    `<div class="card screen-only actions">
  <button type="button" id="print-now" hidden>Cetak sekarang</button>
  <a class="button secondary" href="/received?${escapeHtml(filterQuery({ ...filter, page: 1 }))}">Kembali ke Data diterima</a>
  <span class="muted">Daftar ambil barang lalu satu surat jalan per pesanan, kertas A4 (Ctrl+P).</span>
</div>
${pickingSheet(orders, range)}
${orders.map(deliveryNote).join('\n')}`,
    { menu: { current: null, csrfToken }, scripts: [PRINT_SCRIPT], style: PRINT_STYLE },
  );
}
