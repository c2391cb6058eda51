/*
 * Drives the cashier's master-data pages over HTTP against one server on an in-memory database,
 * and reads the outcome back mostly through the master list a phone downloads. The suites share
 * that server, the signed-in client, one registered device and one form token. Rows pile up from
 * test to test and the order counts: the product edit needs BRG-0200, which the import test saves.
 * The number cases call the parser alone, and the last suite plants markup in the store and scans
 * the pages' HTML.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CashierClient, csrfTokenIn } from '../tests/support/cashier_client';
import { type RunningServer, startServer } from './app';
import { parseNumber } from './master_import';
import { csvText, readTable, type TableRow, xlsxBuffer } from './table_files';

const PASSWORD = 'sandi-data-master';
let server: RunningServer;
let cashier: CashierClient;
let deviceId: string;
let token: string;

beforeAll(async () => {
  server = await startServer({ dbPath: ':memory:', port: 0, adminPassword: PASSWORD });
  deviceId = server.store.registerDevice();
  // In the store before any import, so the import test has one code to update as well as one to
  // add.
  server.store.addProduct({ kodeItem: 'BRG-0001', namaBarang: 'Gula Lama', satuanDasar: 'PCS', stok: 5 });
  cashier = new CashierClient(server.url);
  expect((await cashier.signIn(PASSWORD)).status).toBe(303);
  token = csrfTokenIn(await (await cashier.get('/master')).text());
});
afterAll(() => server.close());

/**
 * Fetches the list with a device id, as a phone does, so a check here covers the served answer as
 * well as the stored rows. The cast informs only the compiler; nothing checks the shape at run
 * time.
 */
async function master() {
  const res = await fetch(`${server.url}/api/api_get_master.php?device_id=${deviceId}`);
  return (await res.json()).data as {
    barang: Record<string, unknown>[];
    sales: Record<string, unknown>[];
    outlets: Record<string, unknown>[];
  };
}

/**
 * The default for csrf is evaluated at each call, so it picks up the token that beforeAll sets
 * after this function is defined.
 */
function upload(kind: string, name: string, bytes: Uint8Array, csrf = token) {
  return cashier.postFile(`/master/import`, { kind, _csrf: csrf }, { name, bytes });
}

/**
 * Rows below must keep this column order. The header counts as row 1 of a file, so the first
 * product is 'baris 2' in the messages.
 */
const PRODUCTS_HEADER = ['kodeItem', 'namaBarang', 'satuanDasar', 'stok', 'hargaDasarGrosir'];

describe("importing the shop's lists", () => {
  it('writes nothing while one row is wrong, and names that row', async () => {
    const before = await master();
    // Only the price 'dua ribu' is wrong, in row 3; the good rows on either side show that one
    // error holds back the whole file.
    const file = csvText([
      PRODUCTS_HEADER,
      ['BRG-0100', 'Kopi', 'PCS', 10, 2500],
      ['BRG-0101', 'Teh', 'PCS', 3, 'dua ribu'],
      ['BRG-0102', 'Susu', 'PCS', 7, 9000],
    ]);
    const res = await upload('products', 'barang.csv', Buffer.from(file));
    expect(res.status).toBe(400);
    const html = await res.text();
    expect(html).toContain('baris 3: harga grosir (dasar) bukan angka');
    expect(html).toContain('Tidak ada yang disimpan');
    expect(html).not.toContain('/master/import/confirm');
    expect(await master()).toEqual(before);
  });

  it.each([
    [
      'a repeated code',
      [
        ['BRG-1', 'A', 'PCS', 1, 1],
        ['BRG-1', 'B', 'PCS', 1, 1],
      ],
      'baris 3: barang BRG-1 sudah ada di baris 2',
    ],
    ['a missing name', [['BRG-2', '', 'PCS', 1, 1]], 'baris 2: nama barang kosong'],
    ['a negative stock', [['BRG-3', 'C', 'PCS', -4, 1]], 'baris 2: stok tidak boleh negatif'],
  ] as [string, TableRow[], string][])('refuses %s', async (_case, rows, error) => {
    const res = await upload('products', 'barang.csv', Buffer.from(csvText([PRODUCTS_HEADER, ...rows])));
    expect(res.status).toBe(400);
    expect(await res.text()).toContain(error);
  });

  it('a good import, after its preview, is in the next master list; existing codes keep their id', async () => {
    const oldId = (await master()).barang.find((b) => b.kodeItem === 'BRG-0001')?.id;
    // '14.500' has a dot as thousands mark and must be stored as 14500; '12,5' has a decimal comma
    // and must become 12.5. One code is in the store and one is not, which gives the preview's
    // count of one new and one updated.
    const file = csvText([
      PRODUCTS_HEADER,
      ['BRG-0001', 'Gula Pasir 1kg', 'PCS', 40, '14.500'],
      ['BRG-0200', 'Minyak Goreng 2L', 'PCS', '12,5', 31000],
    ]);
    const preview = await upload('products', 'barang.csv', Buffer.from(file));
    expect(preview.status).toBe(200);
    const html = await preview.text();
    expect(html).toContain('2 baris benar, 1 barang baru dan 1 diperbarui');
    expect((await master()).barang.find((b) => b.kodeItem === 'BRG-0200')).toBeUndefined();

    const confirm = { token: /name="token" value="([^"]+)"/.exec(html)?.[1] ?? '', _csrf: csrfTokenIn(html) };
    const saved = await cashier.post('/master/import/confirm', confirm);
    expect([saved.status, saved.headers.get('location')]).toEqual([303, '/master']);
    expect(await (await cashier.get('/master')).text()).toContain('Tersimpan: 1 barang baru, 1 diperbarui.');
    const { barang } = await master();
    expect(barang.find((b) => b.kodeItem === 'BRG-0001')).toMatchObject({
      id: oldId,
      namaBarang: 'Gula Pasir 1kg',
      stok: 40,
      hargaDasarGrosir: 14500,
    });
    expect(barang.find((b) => b.kodeItem === 'BRG-0200')).toMatchObject({
      stok: 12.5,
      hargaDasarGrosir: 31000,
    });
    // A preview is saved once.
    expect((await cashier.post('/master/import/confirm', confirm)).status).toBe(409);
  });

  it('checks a file of 5,000 products, over half a megabyte, in one upload, and refuses one over 10 MB', async () => {
    const rows: TableRow[] = [PRODUCTS_HEADER];
    // With four-digit numbers a row comes to about 112 bytes, so 5,000 rows make some 560,000,
    // past the 524,288 checked below. The 70 filler letters are what carries it over.
    for (let i = 0; i < 5000; i++)
      rows.push([`BIG-${i}`, `Barang nomor ${i} ${'x'.repeat(70)}`, 'PCS', i, 1000 + i]);
    const file = Buffer.from(csvText(rows));
    expect(file.length).toBeGreaterThan(512 * 1024);
    const res = await upload('products', 'besar.csv', file);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('5000 baris benar, 5000 barang baru dan 0 diperbarui');

    const tooBig = await upload('products', 'terlalu-besar.csv', Buffer.alloc(11 * 1024 * 1024, 'a'));
    expect(tooBig.status).toBe(413);
    expect(await tooBig.text()).toContain('File terlalu besar (paling besar 10 MB).');
  });

  it('takes salespeople with PIN and target from .xlsx, and outlets; each needs the form token', async () => {
    // The PIN is text because its leading zeros must survive the workbook: '0042' read as a number
    // would come back as 42. The active flag comes once as 1 and once as 'tidak', which is
    // expected as 0.
    const sales = await xlsxBuffer(
      [
        ['nama_sales', 'pin_login', 'target_bulanan', 'is_active'],
        ['Rina Kusuma', '0042', 25000000, 1],
        ['Joko Widodo', '9876', 0, 'tidak'],
      ],
      'Sales',
    );
    expect((await upload('sales', 'sales.xlsx', sales, 'forged')).status).toBe(403);
    for (const [kind, bytes] of [
      ['sales', sales],
      [
        'outlets',
        Buffer.from(
          csvText([
            ['nama_toko', 'alamat', 'no_wa'],
            ['Toko Sinar', 'Jl. Mawar 1', '+62812'],
          ]),
        ),
      ],
    ] as const) {
      // The name ends in '.file' for the workbook and for the CSV alike, so the format has to be
      // told from something other than the extension.
      const html = await (await upload(kind, `${kind}.file`, bytes)).text();
      const saved = await cashier.post('/master/import/confirm', {
        token: /name="token" value="([^"]+)"/.exec(html)?.[1] ?? '',
        _csrf: csrfTokenIn(html),
      });
      expect(saved.status).toBe(303);
    }
    const data = await master();
    expect(data.sales).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          nama_sales: 'Rina Kusuma',
          pin_login: '0042',
          target_bulanan: 25000000,
          is_active: 1,
        }),
        expect.objectContaining({ nama_sales: 'Joko Widodo', pin_login: '9876', is_active: 0 }),
      ]),
    );
    // The phone number came through the CSV's formula guard and back.
    expect(data.outlets).toEqual([expect.objectContaining({ nama_toko: 'Toko Sinar', no_wa: '+62812' })]);
  });

  it.each(['products', 'sales', 'outlets'])(
    'offers a %s template that imports as it is, and exports the list',
    async (kind) => {
      for (const ext of ['csv', 'xlsx']) {
        const template = Buffer.from(
          await (await cashier.get(`/master/template/${kind}.${ext}`)).arrayBuffer(),
        );
        // Uploading stops at the preview and nothing is confirmed, so the templates add no rows to
        // the counts compared below.
        const res = await upload(kind, `template.${ext}`, template);
        expect([ext, res.status]).toEqual([ext, 200]);
      }
      const exported = await readTable(
        Buffer.from(await (await cashier.get(`/master/export/${kind}.xlsx`)).arrayBuffer()),
      );
      // The master answer calls its products 'barang'; the other two kinds have the same name in
      // both. The cast only satisfies the compiler.
      const key = kind === 'products' ? 'barang' : kind;
      expect(exported.length - 1).toBe((await master())[key as 'barang'].length);
    },
  );
});

describe('editing a product', () => {
  it('saves stock and prices into the next master list, and refuses a value that is not a number', async () => {
    // Saved by the import test above: run alone, this test finds no such product.
    const product = (await master()).barang.find((b) => b.kodeItem === 'BRG-0200');
    const form = await (await cashier.get(`/master/products/${product?.id}`)).text();
    const fields: Record<string, string> = { _csrf: csrfTokenIn(form) };
    // Gathers the form's text inputs to post them back as a browser would. The pattern depends on
    // the order of the attributes, and an input written otherwise is left out without an error.
    for (const m of form.matchAll(/name="(\w+)" type="text"(?: inputmode="decimal")? value="([^"]*)"/g))
      fields[m[1]] = m[2];
    expect(fields.namaBarang).toBe('Minyak Goreng 2L');

    const bad = await cashier.post(`/master/products/${product?.id}`, { ...fields, hargaDusGrosir: '3x' });
    expect(bad.status).toBe(400);
    expect(await bad.text()).toContain('harga grosir (dus) bukan angka');

    const saved = await cashier.post(`/master/products/${product?.id}`, {
      ...fields,
      stok: '7',
      hargaPakWarung: '150.000',
    });
    expect(saved.status).toBe(303);
    expect((await master()).barang.find((b) => b.id === product?.id)).toMatchObject({
      stok: 7,
      hargaPakWarung: 150000,
      hargaDasarGrosir: 31000,
    });
  });
});

describe('numbers as a shop writes them', () => {
  // A lone dot before exactly three digits groups thousands, so '3.500' is 3500, while '12.5'
  // keeps its decimal point. When dot and comma both occur, the last one is the decimal mark:
  // '1.234,5' and '1,234.5' are both 1234.5. '1e5' must give null, though Number() would read it
  // as 100000.
  it.each([
    ['3500', 3500],
    ['3.500', 3500],
    ['1.234.567', 1234567],
    ['Rp 15.000', 15000],
    ['0,5', 0.5],
    ['12.5', 12.5],
    ['1.234,5', 1234.5],
    ['1,234.5', 1234.5],
    ['-2', -2],
    ['dua', null],
    ['1e5', null],
    ['', null],
  ])('%s reads as %s', (text, expected) => {
    expect(parseNumber(text)).toBe(expected);
  });
});

describe('escaping on every cashier page', () => {
  it('shows names that look like markup as text on each page, with no inline script and a token in every posting form', async () => {
    const evil = '<img src=x onerror=alert(1)>';
    const salesId = server.store.addSalesperson({ nama_sales: `${evil} Sales`, pin_login: '5555' });
    const outletId = server.store.addOutlet({ nama_toko: `${evil} Toko`, alamat: evil });
    const productId = server.store.addProduct({
      kodeItem: 'X-1',
      namaBarang: `${evil} Barang`,
      satuanDasar: 'PCS',
    });
    const device = server.store.registerDevice(undefined, `${evil} HP`);
    const noFaktur = 'SFA-ESC-1';
    const day = new Date().toISOString().slice(0, 10);
    // The order ties the planted salesperson, outlet, product and note together. Were it not
    // stored, the received and print pages would have no such text to escape.
    expect(
      server.store.receiveOrders([
        {
          noFaktur,
          tanggal: day,
          sales_id: salesId,
          outlet_id: outletId,
          grandTotal: 1000,
          catatan: evil,
          details: [
            { noFaktur, idBarang: productId, qty: 1, satuan: 'PCS', hargaJual: 1000, subtotal: 1000 },
          ],
        },
      ]).status,
    ).toBe('stored');
    const range = `from=${day}&to=${day}`;
    const devices = await (await cashier.get('/devices')).text();
    // The awaits run in the order written, so the pairing page is read before the revoke is posted
    // for the same device.
    const pages: Record<string, string> = {
      received: await (await cashier.get(`/received?${range}`)).text(),
      print: await (await cashier.get(`/received/print?${range}`)).text(),
      pairing: await (await cashier.get(`/pairing?device=${device}`)).text(),
      devices,
      revoke: await (
        await cashier.post('/devices/revoke', { device_id: device, _csrf: csrfTokenIn(devices) })
      ).text(),
      products: await (await cashier.get('/master/products?q=X-1')).text(),
      product: await (await cashier.get(`/master/products/${productId}`)).text(),
      preview: await (
        await upload('outlets', 'o.csv', Buffer.from(csvText([['nama_toko'], [`${evil} Baru`]])))
      ).text(),
    };
    pages.master = await (await cashier.get('/master')).text();
    pages.signIn = await (await fetch(`${server.url}/login`)).text();
    for (const [name, html] of Object.entries(pages)) {
      // No script of the page's own text (the policy would refuse it), and a token in every form that posts.
      expect([name, [...html.matchAll(/<script\b(?![^>]*\ssrc=)[^>]*>/g)].length]).toEqual([name, 0]);
      // The lazy match ends at the first closing tag, so each form is judged alone; forms that do
      // not post are not matched.
      const posting = [...html.matchAll(/<form method="post"[\s\S]*?<\/form>/g)].map((m) => m[0]);
      // Without this, a page with no posting form would pass the next check on an empty list.
      expect([name, posting.length > 0]).toEqual([name, true]);
      expect([name, posting.filter((form) => !form.includes('name="_csrf"'))]).toEqual([name, []]);
      if (name === 'master' || name === 'signIn') continue;
      expect([name, html.includes('<img')]).toEqual([name, false]);
      // A page that dropped the name altogether would pass the check above, so the escaped form
      // must be there too.
      expect([name, html.includes('&lt;img src=x onerror=alert(1)&gt;')]).toEqual([name, true]);
    }
  });
});
