/*
 * Runs a real server over HTTP against a data file of 262 generated orders and compares the
 * received page, its downloads and its print page with what was written. beforeAll puts the orders
 * straight into a store, closes it, then starts the server on the same file and signs a cashier
 * in; the tests share that server and session. While orders are built they are also recorded in
 * made, and most expectations come from filtering, summing or reversing made, so its order
 * matters. The marking test takes its mark back, which leaves the data as it found it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readSheet } from 'read-excel-file/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CashierClient, csrfTokenIn } from '../tests/support/cashier_client';
import { type RunningServer, startServer } from './app';
import { localDateInputText, localTimeText } from './local_time';
import { BackOfficeStore, type OrderInput } from './store';
import { readTable } from './table_files';

const PASSWORD = 'sandi-meja-kasir';
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Read once as the file loads. The orders of PLAN's day 0 get their date from daysAgo(0), and the
 * tests pick them out of made by comparing with this text.
 */
const today = localDateInputText();
const daysAgo = (n: number) => localDateInputText(new Date(Date.now() - n * DAY_MS));

/** Orders per salesperson and day: 262 in all, 130 of them today. */
const PLAN = [
  { day: 0, counts: [60, 45, 25] },
  { day: 1, counts: [40, 35, 25] },
  { day: 3, counts: [12, 10, 10] },
];
/**
 * The position here fixes the id: in a new data file the salespeople get 1, 2 and 3 in this order,
 * which the expectations use as s + 1, sales=2 and sales=3.
 */
const SALES = ['Budi Santoso', 'Siti Rahmawati', 'Agus Setiawan'];

let dir: string;
let server: RunningServer;
let cashier: CashierClient;
/** Every order written to the file, as the expectations need them. */
const made: { noFaktur: string; day: string; sales: number; outlet: number; total: number }[] = [];

/**
 * Builds an order of two lines and records it in made as a side effect, so it must run once per
 * order handed to the store. The running number n decides the varying parts: for n = 7 the invoice
 * ends in 0007, qty is 1 + 7 % 4 = 4, the total is 4 × 3500 + 90000 = 104000 and the time is
 * 09:07.
 */
function orderOf(
  n: number,
  day: string,
  salesId: number,
  outletId: number,
  productIds: number[],
): OrderInput {
  const noFaktur = `SFA-${day.replaceAll('-', '')}-${String(n).padStart(4, '0')}`;
  const qty = 1 + (n % 4);
  const lines = [
    { idBarang: productIds[0], qty, satuan: 'PCS', hargaJual: 3500, diskon: 0, subtotal: qty * 3500 },
    { idBarang: productIds[1], qty: 1, satuan: 'DUS', hargaJual: 90000, diskon: 500, subtotal: 90000 },
  ];
  const total = lines.reduce((s, l) => s + l.subtotal, 0);
  made.push({ noFaktur, day, sales: salesId, outlet: outletId, total });
  // bayar stays the same while the total grows with qty, so kembalian changes sign: 100000 - 93500
  // = 6500 for qty 1, but 100000 - 104000 = -4000 for qty 4. Order 7 alone carries a note, one
  // that a spreadsheet would read as a formula.
  return {
    noFaktur,
    tanggal: day,
    namaKasir: '-',
    sales_id: salesId,
    outlet_id: outletId,
    order_status: 'pending',
    sync_status: 0,
    totalItem: 2,
    totalQty: qty + 1,
    grandTotal: total,
    bayar: 100000,
    kembalian: 100000 - total,
    catatan: n === 7 ? '=cmd|"/c calc"!A1' : null,
    createdAt: `${day} 09:${String(n % 60).padStart(2, '0')}:00.000`,
    details: lines.map((l, i) => ({ id: i + 1, noFaktur, ...l })),
  };
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-desk-'));
  const dbPath = join(dir, 'backoffice.db');
  const store = new BackOfficeStore(dbPath);
  const salesIds = SALES.map((nama_sales, i) => store.addSalesperson({ nama_sales, pin_login: `${i}000` }));
  const outlets = [
    store.addOutlet({ nama_toko: 'Toko Maju Jaya', alamat: 'Jl. Melati 5, Depok' }),
    store.addOutlet({ nama_toko: 'Warung Bu Ani', alamat: 'Jl. Kenanga 2, Bogor' }),
  ];
  const products = [
    store.addProduct({
      kodeItem: 'BRG-0001',
      namaBarang: 'Sabun Mandi',
      satuanDasar: 'PCS',
      hargaDasarWarung: 3500,
    }),
    store.addProduct({
      kodeItem: 'BRG-0002',
      namaBarang: 'Kopi Bubuk',
      satuanDasar: 'PCS',
      hargaDusGrosir: 90000,
    }),
  ];
  // n runs on across days and salespeople, so invoice numbers do not repeat and made[n - 1] is
  // order n. Today has orders 1 to 130, yesterday 131 to 230, and three days ago 231 to 262. Odd
  // numbers go to the second outlet, even ones to the first.
  let n = 0;
  const orders: OrderInput[] = [];
  for (const { day, counts } of PLAN) {
    counts.forEach((count, s) => {
      for (let i = 0; i < count; i++) {
        n += 1;
        orders.push(orderOf(n, daysAgo(day), salesIds[s], outlets[n % 2], products));
      }
    });
  }
  expect(store.receiveOrders(orders)).toMatchObject({ status: 'stored', stored: 262 });
  // The server opens the same file itself, so this store is closed first and the server works from
  // what reached the disk.
  store.close();
  // Port 0 lets the system pick a free port; the client learns it from server.url.
  server = await startServer({ dbPath, port: 0, adminPassword: PASSWORD });
  cashier = new CashierClient(server.url);
  expect((await cashier.signIn(PASSWORD)).status).toBe(303);
});

afterAll(async () => {
  // The server goes first, because some platforms refuse to delete a database file that is still
  // open.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

async function page(query: string): Promise<string> {
  const res = await cashier.get(`/received${query}`);
  expect(res.status).toBe(200);
  return res.text();
}

/**
 * Reads the page with patterns instead of a parser, so it depends on the exact ids and markup. A
 * missing element gives 0, an empty text or an empty list, not an error. invoices holds just the
 * orders on the page asked for, while count and total cover the whole filter.
 */
function shown(html: string) {
  return {
    count: Number(/id="count-all">(\d+)</.exec(html)?.[1] ?? 0),
    total: /id="total-all">([^<]+)</.exec(html)?.[1] ?? '',
    invoices: [...html.matchAll(/<h3 id="order-\d+-title">([^<]+)</g)].map((m) => m[1]),
    range: /Pesanan (\d+–\d+ dari \d+ · halaman \d+ dari \d+)/.exec(html)?.[1] ?? '',
  };
}

/**
 * The id-ID locale groups thousands with dots, so 104000 becomes "Rp 104.000".
 */
const rupiah = (n: number) => `Rp ${n.toLocaleString('id-ID')}`;
const sum = (rows: typeof made) => rows.reduce((s, o) => s + o.total, 0);

describe('"Data diterima" over a data file of 262 orders by 3 salespeople', () => {
  it('shows today by default, totals per salesperson and for the filter, 50 a page with the true count', async () => {
    const todays = made.filter((o) => o.day === today);
    const first = await page('');
    // 130 orders at 50 a page make three pages, which leaves 30 for the last one.
    expect(shown(first)).toMatchObject({
      count: 130,
      total: rupiah(sum(todays)),
      range: '1–50 dari 130 · halaman 1 dari 3',
    });
    // Newest first.
    expect(shown(first).invoices).toEqual(
      todays
        .map((o) => o.noFaktur)
        .reverse()
        .slice(0, 50),
    );
    // The rows expected are 60, 45 and 25 orders. The brackets around the id are escaped because
    // the row is matched as a pattern.
    for (const [s, name] of SALES.entries()) {
      const mine = todays.filter((o) => o.sales === s + 1);
      expect(first).toMatch(
        new RegExp(
          `<td>${name} <span class="muted">\\(#${s + 1}\\)</span></td><td class="num">${mine.length}</td><td class="num">${rupiah(sum(mine))}</td>`,
        ),
      );
    }
    const last = shown(await page('?page=3'));
    expect(last.invoices).toHaveLength(30);
    expect(last.range).toBe('101–130 dari 130 · halaman 3 dari 3');
    // A page past the end shows the last one.
    expect(shown(await page('?page=99')).invoices).toEqual(last.invoices);
  });

  type Made = (typeof made)[number];
  it.each([
    ['every day', () => `?from=${daysAgo(3)}&to=${today}`, () => true],
    ['yesterday', () => `?from=${daysAgo(1)}&to=${daysAgo(1)}`, (o: Made) => o.day === daysAgo(1)],
    ['one salesperson', () => `?from=${daysAgo(3)}&to=${today}&sales=2`, (o: Made) => o.sales === 2],
    ['an outlet by name', () => `?from=${daysAgo(3)}&to=${today}&q=bu+ani`, (o: Made) => o.outlet === 2],
    ['an outlet by address', () => '?q=Depok', (o: Made) => o.outlet === 1 && o.day === today],
    ['an invoice', () => `?q=${made[0].noFaktur}`, (o: Made) => o === made[0]],
    ['a search that is a LIKE pattern', () => `?from=${daysAgo(3)}&q=%25`, () => false],
  ])('filters by %s', async (_case, query, keep) => {
    // The orders are made in beforeAll, so the table reads them when each case runs.
    const expected = made.filter(keep);
    const html = await page(query());
    // The cases match 262, 100, 90, 131, 65, 1 and 0 orders, from top to bottom. The last one
    // searches for a literal %, which as a wildcard would match everything.
    expect(shown(html).count).toBe(expected.length);
    // Newest means stored last, not dated last: when all 262 match, the first page begins with
    // order 262, dated three days ago, because PLAN is written from today backwards.
    expect(shown(html).invoices).toEqual(
      expected
        .map((o) => o.noFaktur)
        .reverse()
        .slice(0, 50),
    );
    if (expected.length > 0) expect(shown(html).total).toBe(rupiah(sum(expected)));
  });

  it('names the salesperson, outlet and products, with unit, level, payment fields and local times', async () => {
    // made[6] is order 7, which belongs to the first salesperson and, being odd, to the second
    // outlet.
    const html = await page(`?q=${made[6].noFaktur}&from=${daysAgo(3)}`);
    const order = made[6];
    expect(html).toContain(`Sales: Budi Santoso <span class="muted">(#1)</span>`);
    expect(html).toContain('Warung Bu Ani <span class="muted">(#2) Jl. Kenanga 2, Bogor</span>');
    // The level words go with the prices given in beforeAll: 3500 is the first product's
    // hargaDasarWarung, 90000 the second one's hargaDusGrosir.
    expect(html).toMatch(
      /<td>BRG-0001<\/td><td>Sabun Mandi<\/td><td class="num">4<\/td><td>PCS<\/td><td>Warung<\/td>/,
    );
    expect(html).toMatch(
      /<td>BRG-0002<\/td><td>Kopi Bubuk<\/td><td class="num">1<\/td><td>DUS<\/td><td>Grosir<\/td>/,
    );
    expect(html).toContain(`Bayar ${rupiah(100000)}`);
    expect(html).toContain(`Kembalian ${rupiah(100000 - order.total)}`);
    expect(html).toContain(`Diskon ${rupiah(500)}`);
    // On the page the note is HTML-escaped and otherwise unchanged; the apostrophe that the CSV
    // puts in front does not belong here.
    expect(html).toContain('Catatan: =cmd|&quot;/c calc&quot;!A1');
    const [y, m, d] = order.day.split('-');
    expect(html).toContain(`${d}/${m}/${y} 09:07`);
    // orderOf supplies no received_at, so the expected time has to be read from the store.
    const receivedAt = server.store.listOrders(1000).find((o) => o.noFaktur === order.noFaktur)?.received_at;
    expect(html).toContain(`diterima ${localTimeText(receivedAt)}`);
    expect(html).not.toMatch(/\d{4}-\d\d-\d\dT\d\d:/);
  });

  it('keeps "Sudah diproses" on the order row, filterable, only through the form with its token', async () => {
    const target = made.filter((o) => o.day === today)[0];
    // made does not hold the row id, so it is looked up by invoice number; pluck makes get return
    // the bare column value instead of a row object.
    const id = Number(
      server.store.connection
        .prepare('SELECT id FROM orders WHERE noFaktur = ?')
        .pluck()
        .get(target.noFaktur),
    );
    const html = await page('');
    const back = `/received?from=${today}&to=${today}`;
    const fields = { order_id: String(id), processed: '1', back };
    // The same fields go out first without the token. The next request differs in nothing else, so
    // the 403 must come from its absence.
    expect((await cashier.post('/received/processed', fields)).status).toBe(403);
    const marked = await cashier.post('/received/processed', { ...fields, _csrf: csrfTokenIn(html) });
    expect([marked.status, marked.headers.get('location')]).toEqual([303, `${back}#order-${id}`]);
    const processedAt = server.store.connection
      .prepare('SELECT processed_at FROM orders WHERE id = ?')
      .pluck()
      .get(id);
    expect(processedAt).toEqual(expect.stringMatching(/^\d{4}-\d\d-\d\dT/));

    // Without dates in the query the page covers today, so one marked order leaves 130 - 1 = 129
    // open.
    expect(shown(await page('?processed=done')).invoices).toEqual([target.noFaktur]);
    expect(shown(await page('?processed=open')).count).toBe(129);
    expect(await page('?processed=done')).toContain(`Sudah diproses ${localTimeText(String(processedAt))}`);
    // A mark never leads away from the desk.
    const elsewhere = await cashier.post('/received/processed', {
      ...fields,
      back: 'https://attacker.example/',
      _csrf: csrfTokenIn(html),
    });
    expect(elsewhere.headers.get('location')).toBe(`/received#order-${id}`);

    // Any later test reads the same data file, so the mark is removed again here.
    await cashier.post('/received/processed', { ...fields, processed: '0', _csrf: csrfTokenIn(html) });
    expect(shown(await page('?processed=done')).count).toBe(0);
  });
});

describe('the downloads', () => {
  const query = `?from=${daysAgo(1)}&to=${today}&sales=1`;
  // A function, since made is still empty while the describe body runs. Leaving out three days ago
  // gives the same range as the query: 60 + 40 = 100 orders.
  const expectedOrders = () => made.filter((o) => o.sales === 1 && o.day !== daysAgo(3));

  it('"Unduh CSV" gives the filtered lines with BOM, ";" and formulas neutralised', async () => {
    const res = await cashier.get(`/received/export.csv${query}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(res.headers.get('content-disposition')).toBe(
      `attachment; filename="pesanan-${daysAgo(1)}_${today}.csv"`,
    );
    const bytes = Buffer.from(await res.arrayBuffer());
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Decoding keeps the BOM as one character, so slice(1) drops it before the header is compared.
    const text = bytes.toString('utf8').slice(1);
    expect(text.split('\r\n')[0]).toBe(
      'Tanggal;No. Faktur;Sales;Outlet;Alamat;Kode;Barang;Qty;Satuan;Level;Harga;Diskon;Subtotal;' +
        'Total Pesanan;Bayar;Kembalian;Catatan;Sudah diproses',
    );
    const rows = await readTable(bytes);
    // One header row and two lines per order: 1 + 100 × 2 = 201.
    expect(rows).toHaveLength(1 + expectedOrders().length * 2);
    const seventh = rows.filter((r) => r[1] === made[6].noFaktur);
    expect(seventh).toHaveLength(2);
    // Column 16, counted from 0, is Catatan. With the apostrophe in front, a spreadsheet takes the
    // content as text and does not evaluate it.
    expect(seventh[0][16]).toBe(`'=cmd|"/c calc"!A1`);
    expect(seventh[0].slice(5, 13)).toEqual([
      'BRG-0001',
      'Sabun Mandi',
      '4',
      'PCS',
      'Warung',
      '3500',
      '0',
      '14000',
    ]);
    expect(new Set(rows.slice(1).map((r) => r[2]))).toEqual(new Set(['Budi Santoso']));
  });

  it('"Unduh Excel" is a real .xlsx whose rows, read back, are the CSV\'s', async () => {
    const csvRows = await readTable(
      Buffer.from(await (await cashier.get(`/received/export.csv${query}`)).arrayBuffer()),
    );
    const res = await cashier.get(`/received/export.xlsx${query}`);
    expect(res.headers.get('content-type')).toBe(
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    const sheet = await readSheet(Buffer.from(await res.arrayBuffer()));
    // Brings the workbook's cells to the CSV's form: an empty cell is read as null and becomes an
    // empty text, and a number gets a decimal comma, so 2.5 would become 2,5.
    const asCsv = sheet.map((row) =>
      row.map((cell) =>
        cell === null ? '' : typeof cell === 'number' ? String(cell).replace('.', ',') : String(cell),
      ),
    );
    expect(asCsv).toEqual(csvRows);
    // Numbers stay numbers in the workbook.
    expect(typeof sheet[1][12]).toBe('number');
  });

  it('"Cetak" sums the products into a picking list and prints a delivery note per order', async () => {
    const html = await (await cashier.get(`/received/print?from=${today}&to=${today}&sales=3`)).text();
    const orders = made.filter((o) => o.day === today && o.sales === 3);
    expect(html).toContain(`${orders.length} pesanan · 2 baris barang`);
    // made does not keep the quantity, so it is rebuilt from the last four digits of the invoice
    // with orderOf's formula. Orders 106 to 130 give 63 pieces over 25 orders.
    const qty = orders.reduce((s, o) => s + (1 + (Number(o.noFaktur.slice(-4)) % 4)), 0);
    expect(html).toMatch(
      new RegExp(
        `<td>BRG-0001</td><td>Sabun Mandi</td><td>PCS</td><td class="num">${qty}</td><td class="num">${orders.length}</td>`,
      ),
    );
    // The notes follow the order of storing, while the desk page lists the last stored order
    // first.
    expect([...html.matchAll(/<h2 id="note-\d+">Surat Jalan ([^<]+)</g)].map((m) => m[1])).toEqual(
      orders.map((o) => o.noFaktur),
    );
    expect(html).toContain('@page { size: A4;');
    expect(html).toMatch(/<script src="\/desk\/print\.js" defer><\/script>/);
  });
});
