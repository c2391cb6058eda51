// "Data Master": the import forms with their templates and exports, the import preview, and the
// product list with its edit form.

import { type ImportCheck, MASTER_KINDS, MASTER_LISTS, type MasterKind } from './master_import';
import { csrfField, escapeHtml, page, quantity, rupiah } from './page_shell';
import type { Product } from './store';

/**
 * Each page built here passes this as the current menu entry, so the product list and the edit
 * form mark the same entry as the import page.
 */
const MENU_CURRENT = '/master' as const;

/**
 * Both links share one base, and the extension is what the routes split off again:
 * "/master/template/sales" becomes "/master/template/sales.csv" and "/master/template/sales.xlsx".
 * The arguments go into the markup unescaped, so pass only fixed text and checked kinds.
 */
function fileLinks(base: string, what: string): string {
  return `<a href="${base}.csv">${what} CSV</a> · <a href="${base}.xlsx">${what} Excel</a>`;
}

export interface MasterView {
  counts: Record<MasterKind, number>;
  /** What the last action did, shown once. */
  message?: string;
  csrfToken: string;
}

/**
 * Builds one import card per entry of MASTER_KINDS. Headings, nouns and the column hint come from
 * MASTER_LISTS, so a column added there shows up here without a change.
 */
export function masterHtml(view: MasterView): string {
  const cards = MASTER_KINDS.map((kind) => {
    const list = MASTER_LISTS[kind];
    // The kind keeps the ids of the cards apart: "import-sales" ties a label to its file input,
    // and "import-sales-title" names the section.
    const id = `import-${kind}`;
    return `<section class="card" aria-labelledby="${id}-title">
  <h2 id="${id}-title">${escapeHtml(list.title)} (${view.counts[kind]})</h2>
  <form method="post" action="/master/import?kind=${kind}" enctype="multipart/form-data" class="filters">
    ${csrfField(view.csrfToken)}
    <input type="hidden" name="kind" value="${kind}">
    <div><label for="${id}">File ${escapeHtml(list.noun)} (CSV atau Excel .xlsx)</label>
      <input id="${id}" type="file" name="file" required accept=".csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"></div>
    <div><button type="submit">Periksa file<span class="sr-only"> ${escapeHtml(list.noun)}</span></button></div>
  </form>
  <p class="muted">Template: ${fileLinks(`/master/template/${kind}`, 'template')}. Unduh data sekarang: ${fileLinks(`/master/export/${kind}`, 'data')}.
  Kolom: ${list.columns.map((c) => `${escapeHtml(c.field)}${c.required ? '*' : ''}`).join(', ')} (* wajib).</p>
</section>`;
  }).join('\n');
  const message = view.message ? `<p class="card ok" role="status">${escapeHtml(view.message)}</p>` : '';
  return page(
    'Data Master',
    `${message}
<p class="muted">Impor memeriksa setiap baris dulu dan tidak menyimpan apa pun sampai semua baris benar.
Barang dicocokkan dengan kode, sales dengan nama, outlet dengan nama dan alamat: yang cocok diperbarui, yang lain ditambahkan.
<a href="/master/products">Ubah barang satu per satu</a>.</p>
${cards}`,
    { menu: { current: MENU_CURRENT, csrfToken: view.csrfToken } },
  );
}

/**
 * Holds one of three states: no check and a fileError, a check with row errors, or a clean check
 * with counts and a token to confirm it.
 */
export interface PreviewView {
  check: ImportCheck | null;
  /** A fault of the whole file (not its rows). */
  fileError?: string;
  fileName: string;
  counts?: { added: number; updated: number };
  /**
   * Names the checked import that waits in the routes' memory; the import route passes it only
   * when no row has an error.
   */
  token?: string;
  csrfToken: string;
}

/**
 * Limits only what is shown; saving still writes all rows of the check.
 */
const PREVIEW_ROWS = 20;

/**
 * Picks one of three bodies: the fault of the whole file, the row errors above the table, or the
 * confirm form above the table. Only the last one offers a way to save.
 */
export function previewHtml(view: PreviewView): string {
  const { check } = view;
  const title = check ? `Periksa Impor ${MASTER_LISTS[check.kind].title}` : 'Periksa Impor';
  let body: string;
  // Testing for null here also lets the other branch use check without further tests.
  if (view.fileError !== undefined || check === null) {
    body = `<div class="card" role="alert"><p class="error">${escapeHtml(view.fileName)}: ${escapeHtml(view.fileError ?? '')}</p>
  <p>Tidak ada yang disimpan.</p><p><a class="button secondary" href="/master">Kembali ke Data Master</a></p></div>`;
  } else {
    const list = MASTER_LISTS[check.kind];
    const head = list.columns.map((c) => `<th scope="col">${escapeHtml(c.field)}</th>`).join('');
    // checkImport stores no value for an empty or a rejected cell, so both appear blank here. A
    // price typed as "abc" is therefore explained by the error list, not by its cell. The first
    // column is the spreadsheet's row number, which can skip where the file has blank rows.
    const rows = check.rows
      .slice(0, PREVIEW_ROWS)
      .map(
        (r) =>
          `<tr><td class="num">${r.line}</td>${list.columns.map((c) => `<td>${escapeHtml(r.values[c.field] ?? '')}</td>`).join('')}</tr>`,
      )
      .join('\n    ');
    const table = `<table>
    <thead><tr><th scope="col" class="num">Baris</th>${head}</tr></thead>
    <tbody>
    ${rows}
    </tbody>
  </table>
  ${check.rows.length > PREVIEW_ROWS ? `<p class="muted">${PREVIEW_ROWS} baris pertama dari ${check.rows.length}.</p>` : ''}`;
    // checkImport keeps at most 200 errors, so the number and the list shown here stop there too.
    if (check.errors.length > 0) {
      body = `<div class="card" role="alert">
  <p class="error">${escapeHtml(view.fileName)}: ${check.errors.length} kesalahan. Tidak ada yang disimpan; perbaiki file lalu unggah lagi.</p>
  <ul class="errors">${check.errors.map((e) => `<li>${escapeHtml(e)}</li>`).join('')}</ul>
  <p><a class="button secondary" href="/master">Kembali ke Data Master</a></p>
</div>
<section class="card table-scroll" aria-label="Isi file" tabindex="0">${table}</section>`;
    } else {
      // The two numbers add up to the row count: 3 rows of which 1 is already stored give 2 new
      // and 1 updated. They describe the store at preview time; saving counts again.
      const counts = view.counts ?? { added: 0, updated: 0 };
      // The form sends back only the token, not the rows, so what gets saved is exactly the check
      // kept by the server.
      body = `<div class="card">
  <p class="ok">${escapeHtml(view.fileName)}: ${check.rows.length} baris benar, ${counts.added} ${escapeHtml(list.noun)} baru dan ${counts.updated} diperbarui.</p>
  <form method="post" action="/master/import/confirm" class="actions">
    ${csrfField(view.csrfToken)}
    <input type="hidden" name="token" value="${escapeHtml(view.token ?? '')}">
    <button type="submit">Simpan ${check.rows.length} baris</button>
    <a class="button secondary" href="/master">Batal</a>
  </form>
</div>
<section class="card table-scroll" aria-label="Isi file" tabindex="0">${table}</section>`;
    }
  }
  return page(title, body, { menu: { current: MENU_CURRENT, csrfToken: view.csrfToken } });
}

export interface ProductListView {
  products: readonly Product[];
  search: string;
  /**
   * Counts all matches of the search, not just the products on this page.
   */
  count: number;
  /**
   * Starts at 1 and must lie within pages, which is at least 1; the route clamps it before it gets
   * here.
   */
  page: number;
  pages: number;
  message?: string;
  csrfToken: string;
}

export function productListHtml(view: ProductListView): string {
  // Encoded so that the search stays one query value: "gula & kopi" becomes "gula%20%26%20kopi",
  // and its "&" can't begin another parameter.
  const q = encodeURIComponent(view.search);
  // The link text goes in as markup so that entities such as &laquo; work; pass only fixed
  // strings.
  const link = (to: number, text: string) =>
    `<a href="/master/products?q=${escapeHtml(q)}&amp;page=${to}">${text}</a>`;
  const rows = view.products
    .map(
      (p) =>
        `<tr><td>${escapeHtml(p.kodeItem)}</td><td>${escapeHtml(p.namaBarang)}</td><td>${escapeHtml(p.satuanDasar)}</td>` +
        `<td class="num">${quantity(p.stok)}</td><td class="num">${rupiah(p.hargaDasarEcer)}</td><td class="num">${rupiah(p.hargaDasarWarung)}</td>` +
        `<td class="num">${rupiah(p.hargaDasarGrosir)}</td><td><a href="/master/products/${p.id}">Ubah<span class="sr-only"> ${escapeHtml(p.namaBarang)}</span></a></td></tr>`,
    )
    .join('\n    ');
  const message = view.message ? `<p class="card ok" role="status">${escapeHtml(view.message)}</p>` : '';
  // The search form sends no page number, so a new search starts at page 1. The pager drops the
  // link that would leave the range: page 1 of 3 has only the next link, page 3 only the previous
  // one.
  return page(
    'Ubah Barang',
    `${message}<form class="card filters" method="get" action="/master/products" role="search" aria-label="Cari barang">
  <div><label for="p-q">Kode atau nama barang</label><input id="p-q" type="search" name="q" value="${escapeHtml(view.search)}"></div>
  <div><button type="submit">Cari</button></div>
  <div><a class="button secondary" href="/master">Kembali ke Data Master</a></div>
</form>
<div class="card">
  <table>
    <thead><tr><th scope="col">Kode</th><th scope="col">Nama</th><th scope="col">Satuan</th><th scope="col" class="num">Stok</th><th scope="col" class="num">Ecer</th><th scope="col" class="num">Warung</th><th scope="col" class="num">Grosir</th><th scope="col"><span class="sr-only">Aksi</span></th></tr></thead>
    <tbody>
    ${rows}
    </tbody>
  </table>
  <nav class="pager" aria-label="Halaman barang">
    ${view.page > 1 ? link(view.page - 1, '&laquo; Sebelumnya') : ''}
    <span>${view.count} barang · halaman ${view.page} dari ${view.pages}</span>
    ${view.page < view.pages ? link(view.page + 1, 'Berikutnya &raquo;') : ''}
  </nav>
</div>`,
    { menu: { current: MENU_CURRENT, csrfToken: view.csrfToken } },
  );
}

/** The fields of a product the form edits, in the order of its columns. */
export const EDITED_PRODUCT_FIELDS = MASTER_LISTS.products.columns.filter((c) => c.field !== 'kodeItem');

/**
 * Serves both the first opening, where errors and given are left empty, and a rejected save, which
 * passes the messages and the texts as typed. The product's code isn't among the fields and
 * appears only in the title.
 */
export function productFormHtml(
  product: Product,
  csrfToken: string,
  errors: readonly string[] = [],
  given: Record<string, string> = {},
): string {
  const fields = EDITED_PRODUCT_FIELDS.map((c) => {
    // What the user typed wins over the stored value. The ?? matters: a field the user emptied is
    // '' and stays empty after a rejected save, where || would bring the stored value back.
    const value = given[c.field] ?? String((product as unknown as Record<string, unknown>)[c.field] ?? '');
    // Number fields stay type="text" because checkValue accepts forms such as "Rp 15.000" and
    // "1.234,5", which a number input would refuse; inputmode only asks for a numeric keypad.
    const decimal = c.kind === 'text' ? '' : ' inputmode="decimal"';
    return `<div><label class="cap" for="e-${c.field}">${escapeHtml(c.label)}</label>
      <input id="e-${c.field}" name="${c.field}" type="text"${decimal} value="${escapeHtml(value)}"${c.required ? ' required' : ''}></div>`;
  }).join('\n    ');
  const error =
    errors.length > 0
      ? `<div class="card" role="alert"><p class="error">Belum disimpan:</p><ul>${errors.map((e) => `<li>${escapeHtml(e)}</li>`).join('')}</ul></div>`
      : '';
  return page(
    `Ubah Barang ${product.kodeItem}`,
    `${error}<form method="post" action="/master/products/${product.id}" class="card">
  ${csrfField(csrfToken)}
  <div class="filters">
    ${fields}
  </div>
  <p class="actions"><button type="submit">Simpan</button> <a class="button secondary" href="/master/products">Batal</a></p>
</form>`,
    { menu: { current: MENU_CURRENT, csrfToken } },
  );
}
