/*
 * Drives a running server over real HTTP: the phone's master download and its two uploads, the
 * serving of the built app, and the cashier's pages behind a sign-in. One server on an in-memory
 * database is started before the tests and shared by them all, so what one test stores is still
 * there for the next. That is why tests compare counts before and after, or look for their own
 * invoice numbers, instead of expecting an empty store. Results are checked in the answer and
 * often also straight through `server.store`.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CashierClient, csrfTokenIn } from '../tests/support/cashier_client';
import { rawRequest } from '../tests/support/raw_http';
import { type RunningServer, startServer } from './app';
import { PAIRING_QR_OPTIONS } from './pages';

const PASSWORD = 'sandi-kasir-uji';
let server: RunningServer;
let workDir: string;
/** A device the pairing page registered: the phone the API tests speak as. */
let deviceId: string;
/** The outlet and salesperson the order fixture names, as the server gave them. */
let outletId: number;
/**
 * Chosen here and handed to `addSalesperson`, so `order()` can name it; the outlet's id is instead
 * read back from the store.
 */
const SALES_ID = 3;
/**
 * Keys are paths below the static directory and are looked up again by the encoding test. The
 * texts repeat themselves so that the compressed copies really are smaller.
 */
const COMPRESSED_FILES: Record<string, string> = {
  'index.html': `<!doctype html><title>app</title>${' '.repeat(2000)}`,
  'assets/index-abc.js': `console.log(${'"lumora", '.repeat(300)});`,
};

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'lumora-server-'));
  const staticDir = join(workDir, 'dist');
  mkdirSync(join(staticDir, 'assets'), { recursive: true });
  writeFileSync(join(staticDir, 'sw.js'), 'self.x = 1;');
  // The content plays no part: the test of this path looks at the headers only.
  writeFileSync(join(staticDir, 'assets', 'sqlite3-abc.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(join(staticDir, 'manifest.webmanifest'), '{}');
  // Lies beside `dist`, one level above what is served. The path tests search the answers for this
  // text.
  writeFileSync(join(workDir, 'secret.txt'), 'outside the app');
  // The copies the build writes beside each file.
  for (const [file, text] of Object.entries(COMPRESSED_FILES)) {
    writeFileSync(join(staticDir, file), text);
    writeFileSync(join(staticDir, `${file}.br`), brotliCompressSync(text));
    writeFileSync(join(staticDir, `${file}.gz`), gzipSync(text));
  }
  // Port 0 lets the system pick a free port; `server.url` carries the one it chose, so no test may
  // assume a number.
  server = await startServer({ dbPath: ':memory:', staticDir, port: 0, adminPassword: PASSWORD });
  deviceId = server.store.registerDevice();
  server.store.addSalesperson({ id: SALES_ID, nama_sales: 'Sari', pin_login: '1111' });
  outletId = server.store.addOutlet({ nama_toko: 'Toko Lama', created_at: '2024-01-01' });
  // The two products that the lines of `order()` name as `idBarang`.
  for (const id of [5, 9])
    server.store.addProduct({ id, kodeItem: `K${id}`, namaBarang: `Barang ${id}`, satuanDasar: 'PCS' });
});

// The server is stopped before the directory it serves from is deleted.
afterAll(async () => {
  await server.close();
  rmSync(workDir, { recursive: true, force: true });
});

/**
 * A string body is sent untouched, so a test can post broken JSON or choose the exact bytes;
 * anything else is stringified, which drops keys whose value is undefined. The default for `from`
 * is evaluated at each call, so it sees the device that `beforeAll` registered.
 */
function postJson(
  path: string,
  body: unknown,
  contentType = 'application/json',
  from = deviceId,
): Promise<Response> {
  return fetch(`${server.url}${path}?device_id=${from}`, {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * Passing '' asks without any `device_id`, whereas leaving the argument out asks as the registered
 * phone.
 */
async function getMaster(query = `?device_id=${deviceId}`): Promise<Response> {
  return fetch(`${server.url}/api/api_get_master.php${query}`);
}

/**
 * An order as the phone sends it, with sums that agree: 2 × 3500 = 7000 and 1 × 18500 make the
 * grand total 25500, over 2 lines and a quantity of 3. Overrides are spread last and replace whole
 * fields, so a `details` override swaps both lines, and the totals are not worked out again.
 */
function order(noFaktur: string, overrides: Record<string, unknown> = {}) {
  return {
    id: 7,
    noFaktur,
    tanggal: '2024-05-01',
    idMember: null,
    namaMember: null,
    namaKasir: '-',
    sales_id: SALES_ID,
    outlet_id: outletId,
    order_status: 'pending',
    sync_status: 0,
    totalItem: 2,
    totalQty: 3.0,
    grandTotal: 25500.0,
    bayar: 0.0,
    kembalian: 0.0,
    catatan: null,
    createdAt: '2024-05-01 10:11:12.345',
    updatedAt: null,
    details: [
      {
        id: 1,
        noFaktur,
        idBarang: 5,
        qty: 2.0,
        satuan: 'PCS',
        hargaJual: 3500.0,
        diskon: 0.0,
        subtotal: 7000.0,
      },
      {
        id: 2,
        noFaktur,
        idBarang: 9,
        qty: 1.0,
        satuan: 'DUS',
        hargaJual: 18500.0,
        diskon: 0.0,
        subtotal: 18500.0,
      },
    ],
    ...overrides,
  };
}

describe('master data', () => {
  it('answers the three lists with PINs as text and numbers as numbers', async () => {
    server.store.addSalesperson({ nama_sales: 'Budi Santoso', pin_login: '0042' });
    server.store.addProduct({
      kodeItem: 'BRG-0001',
      namaBarang: 'Gula Pasir 1kg',
      satuanDasar: 'PCS',
      isiDus: 12,
    });
    const res = await getMaster();
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // Read as text first, because after `JSON.parse` 0.0 and 0 are the same number and the two
    // patterns below could not tell them apart.
    const text = await res.text();
    // The phone's integer rule refuses 12.0 and its number rule takes 12 and 12.0 alike.
    expect(text).toMatch(/"isiDus":12,/);
    // No product added here gives this price, so the default too must be written with its decimal
    // point.
    expect(text).toMatch(/"hargaDasarEcer":0\.0,/);
    const body = JSON.parse(text);
    expect(body.status).toBe('success');
    // The store's own lists are the reference, so each row and field of the download is compared,
    // whatever else is already stored.
    expect(body.data).toEqual(server.store.masterData());
    // Found only if the PIN is still text: as a number it would be 42 and the leading zeros would
    // be gone.
    const sales = body.data.sales.find((s: { pin_login: string }) => s.pin_login === '0042');
    expect(sales).toMatchObject({ nama_sales: 'Budi Santoso', is_active: 1, target_bulanan: 0 });
    expect(typeof sales.id).toBe('number');
    const product = body.data.barang.find((b: { kodeItem: string }) => b.kodeItem === 'BRG-0001');
    // The exact number of fields, so a product column added to or taken from the answer has to be
    // changed here as well.
    expect(Object.keys(product)).toHaveLength(18);
    expect(product).toMatchObject({ namaBarang: 'Gula Pasir 1kg', isiDus: 12, isiPakRcg: 0, stok: 0 });
    expect(typeof product.id).toBe('number');
    expect(Array.isArray(body.data.outlets)).toBe(true);
  });

  it('serves a registered device and refuses an unknown, a revoked or a missing one', async () => {
    const deviceId = server.store.registerDevice();
    // Twelve characters that need no escaping in a query string; the pairing test picks the id out
    // of the page by the same pattern.
    expect(deviceId).toMatch(/^[A-Za-z0-9_-]{12}$/);
    expect((await getMaster(`?device_id=${deviceId}`)).status).toBe(200);
    const revoked = server.store.registerDevice();
    server.store.revokeDevice(revoked);
    // In turn: an id that was never given out, an empty one, no parameter at all, and one that was
    // valid until it was revoked.
    for (const query of ['?device_id=nope', '?device_id=', '', `?device_id=${revoked}`]) {
      const res = await getMaster(query);
      expect(res.status).toBe(403);
      expect((await res.json()).status).toBe('error');
    }
  });
});

describe('outlet upload', () => {
  it('gives each outlet a server id under which the next master list carries it', async () => {
    const res = await postJson('/api/api_post_outlet.php', {
      outlets: [
        {
          nama_toko: 'Warung Baru',
          alamat: 'Jl. Melati 1',
          no_wa: '0812',
          titik_gps: '-6.2, 106.8',
          created_at: 'c1',
        },
        { nama_toko: 'Toko Kedua', alamat: null, no_wa: null, titik_gps: null, created_at: 'c2' },
      ],
    });
    expect(res.status).toBe(200);
    const answer = await res.json();
    expect(answer.status).toBe('success');
    const master = await (await getMaster()).json();
    // Keyed by server id, so the ids from the upload's answer are tested against a separate
    // download.
    const byId = new Map(master.data.outlets.map((o: { id: number }) => [o.id, o]));
    // `index` is the outlet's place in the upload: 0 for Warung Baru, 1 for Toko Kedua. A phone
    // can match its own rows by it.
    expect(answer.ids.map((e: { index: number }) => e.index)).toEqual([0, 1]);
    const [first, second] = answer.ids.map((e: { id: number }) => e.id);
    // `toEqual` also fails on a surplus field, so this pins the full shape of an outlet in the
    // master list.
    expect(byId.get(first)).toEqual({
      id: first,
      nama_toko: 'Warung Baru',
      alamat: 'Jl. Melati 1',
      no_wa: '0812',
      titik_gps: '-6.2, 106.8',
      created_at: 'c1',
    });
    expect(byId.get(second)).toMatchObject({ nama_toko: 'Toko Kedua', alamat: null });
  });
});

describe('order upload', () => {
  it('stores orders with their lines as sent, and a re-sent invoice of the same content once', async () => {
    const first = await postJson('/api/api_post_transaksi.php', {
      transactions: [order('SFA-1001'), order('SFA-1002')],
    });
    expect(first.status).toBe(200);
    expect((await first.json()).status).toBe('success');
    // The answer was lost: the phone sends the same order again, from a new row id, lines reordered.
    const resent = order('SFA-1001', { id: 99, sync_status: 0 });
    // Lines reversed and numbered 50 and 51, under order id 99: only row ids and line order differ
    // from the first copy, and neither may count as a change of content.
    resent.details = [...resent.details].reverse().map((d, i) => ({ ...d, id: 50 + i }));
    const again = await postJson('/api/api_post_transaksi.php', { transactions: [resent] });
    expect(again.status).toBe(200);
    expect(await again.json()).toMatchObject({ status: 'success', stored: 0, alreadyStored: 1 });

    // Narrowed to this invoice, since the store also holds SFA-1002 and whatever other tests sent.
    const stored = server.store.listOrders().filter((o) => o.noFaktur === 'SFA-1001');
    expect(stored).toHaveLength(1);
    // `app_id` is still 7 and not 99: the first copy stays and the second one leaves no trace.
    expect(stored[0]).toMatchObject({
      app_id: 7,
      sales_id: SALES_ID,
      outlet_id: outletId,
      grandTotal: 25500,
      order_status: 'pending',
    });
    // Lines in the order of the first upload, product 5 before 9, although the second copy had
    // them reversed.
    expect(stored[0].details.map((d) => [d.idBarang, d.qty, d.satuan, d.subtotal])).toEqual([
      [5, 2, 'PCS', 7000],
      [9, 1, 'DUS', 18500],
    ]);
  });

  it("refuses the whole batch when an invoice is another order's, naming every clash", async () => {
    await postJson('/api/api_post_transaksi.php', { transactions: [order('SFA-1101'), order('SFA-1102')] });
    // Counted after the two originals are in, so any rise comes from the batch under test.
    const before = server.store.listOrders().length;
    // Another phone, the same milliseconds: same invoice numbers, other content.
    const otherPhone = (noFaktur: string) => order(noFaktur, { outlet_id: null, catatan: 'HP lain' });
    // A mixed batch from a second device: SFA-1103 is new, SFA-1101 has other content, and
    // SFA-1102 comes once unchanged and once with other content. The answer must name SFA-1102
    // only once.
    const res = await postJson(
      '/api/api_post_transaksi.php',
      {
        transactions: [order('SFA-1103'), otherPhone('SFA-1101'), order('SFA-1102'), otherPhone('SFA-1102')],
      },
      'application/json',
      server.store.registerDevice(),
    );
    expect(res.status).toBe(409);
    expect(await res.json()).toEqual({
      status: 'error',
      message: 'Faktur SFA-1101, SFA-1102 sudah dipakai pesanan lain',
      clashes: ['SFA-1101', 'SFA-1102'],
    });
    // SFA-1103 clashes with nothing, so an unchanged count shows that it was held back along with
    // the rest.
    expect(server.store.listOrders().length).toBe(before);
    // The first phone's order keeps its empty note; 'HP lain' did not overwrite it.
    expect(server.store.listOrders().find((o) => o.noFaktur === 'SFA-1101')?.catatan).toBeNull();
  });
});

describe('bad bodies', () => {
  const goodOutlet = { nama_toko: 'Sah', alamat: null, no_wa: null, titik_gps: null, created_at: 'c' };
  // Each row gives the kind of upload, the case for the title, the raw body and its content type.
  // Where a later entry is the bad one, a valid entry precedes it, so storing entry by entry would
  // leave that one behind and fail the test.
  it.each([
    ['outlet', 'not JSON', '{"outlets": [', 'application/json'],
    ['outlet', 'wrong content type', JSON.stringify({ outlets: [goodOutlet] }), 'text/plain'],
    ['outlet', 'an array body', JSON.stringify([goodOutlet]), 'application/json'],
    ['outlet', 'outlets not a list', JSON.stringify({ outlets: goodOutlet }), 'application/json'],
    [
      'outlet',
      'a later outlet without nama_toko',
      JSON.stringify({ outlets: [goodOutlet, { alamat: 'x' }] }),
      'application/json',
    ],
    ['outlet', 'nama_toko a number', JSON.stringify({ outlets: [{ nama_toko: 5 }] }), 'application/json'],
    [
      'order',
      'a later order without noFaktur',
      JSON.stringify({ transactions: [order('SFA-2001'), order('')] }),
      'application/json',
    ],
    [
      'order',
      'details missing',
      JSON.stringify({ transactions: [order('SFA-2002', { details: undefined })] }),
      'application/json',
    ],
    [
      'order',
      'totalItem a text',
      JSON.stringify({ transactions: [order('SFA-2003', { totalItem: 'dua' })] }),
      'application/json',
    ],
    [
      'order',
      'a line of another invoice',
      JSON.stringify({ transactions: [order('SFA-2004', { details: [{ ...order('SFA-9').details[0] }] })] }),
      'application/json',
    ],
  ])('%s upload with %s: 400 and nothing stored', async (kind, _case, body, contentType) => {
    // Both tables are counted whichever kind is sent, so a refused body must leave neither of them
    // changed.
    const before = { outlets: server.store.listOutlets().length, orders: server.store.listOrders().length };
    const path = kind === 'outlet' ? '/api/api_post_outlet.php' : '/api/api_post_transaksi.php';
    const res = await postJson(path, body, contentType);
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const answer = await res.json();
    expect(answer.status).toBe('error');
    expect(answer.message).toEqual(expect.any(String));
    expect({ outlets: server.store.listOutlets().length, orders: server.store.listOrders().length }).toEqual(
      before,
    );
  });

  it('refuses a body over the size limit with 413', async () => {
    // The padding alone is 21 × 1024 × 1024 = 22,020,096 bytes. The JSON is well formed, so the
    // refusal is due to its size, under the limit that applies when `startServer` is given none.
    const res = await postJson(
      '/api/api_post_outlet.php',
      `{"outlets":[],"pad":"${'x'.repeat(21 * 1024 * 1024)}"}`,
    );
    expect(res.status).toBe(413);
  });
});

describe('the built app', () => {
  // Files under `/assets/` may be cached for a year (31,536,000 s = 365 days) without asking
  // again; the others keep their name from build to build, so a browser must check with the server
  // before reusing them. `/katalog/anything` matches no file and gets the app page.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/katalog/anything', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/assets/sqlite3-abc.wasm', 'application/wasm', 'public, max-age=31536000, immutable'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
  ])('%s is served as %s', async (path, type, cache) => {
    const res = await fetch(server.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
    // This header and the policy below are expected on each path of the table, not just on HTML.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  });

  // The last column is the expected `Content-Encoding`; undefined means the header must be absent.
  // Where both br and gzip are accepted, br is expected, even when gzip is listed first.
  it.each([
    ['/assets/index-abc.js', 'gzip, deflate, br, zstd', 'br'],
    ['/assets/index-abc.js', 'gzip, deflate', 'gzip'],
    ['/assets/index-abc.js', 'identity', undefined],
    ['/', 'gzip, br', 'br'],
    ['/katalog/anything', 'gzip', 'gzip'],
  ])('%s asked with "%s" comes as the build made it: %s', async (path, acceptEncoding, encoding) => {
    // From this very machine too: a copy made at build time costs nothing to send.
    const res = await rawRequest(server.url, { path, headers: { 'Accept-Encoding': acceptEncoding } });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answer too; otherwise a shared cache could hand one client's
    // encoding to another that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // Maps the path to its key in `COMPRESSED_FILES`: `/assets/index-abc.js` loses its leading
    // slash, and any path outside `/assets/` stands for the app page.
    const file = path.startsWith('/assets/') ? path.slice(1) : 'index.html';
    // With no encoding the lookup by '' finds nothing, and the fallback returns the bytes as they
    // came.
    const decode = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''] ?? ((b: Buffer) => b);
    expect(decode(res.body).toString()).toBe(COMPRESSED_FILES[file]);
    // The length must be that of the bytes sent, thus of the compressed copy, not of the text it
    // unpacks to.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(res.headers['content-type']).toBe(
      file.endsWith('.js') ? 'text/javascript; charset=utf-8' : 'text/html; charset=utf-8',
    );
    expect(res.headers['cache-control']).toBe(
      file.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
  });

  // Unlike `/katalog/anything`, a path under `/assets/` has no fallback: a browser that asks for a
  // script must not get HTML with status 200.
  it('answers a missing asset with 404 rather than the app page', async () => {
    expect((await fetch(`${server.url}/assets/gone-123.js`)).status).toBe(404);
  });

  // The same step out of the directory written four ways: plain, with an encoded slash, with
  // encoded dots, and from two levels down.
  it.each(['/../secret.txt', '/..%2fsecret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt'])(
    'never serves a file outside the app: %s',
    async (path) => {
      // `fetch` would resolve the dot segments itself, turning `/../secret.txt` into `/secret.txt`
      // before sending; the raw request keeps the path as written.
      const res = await rawRequest(server.url, { path });
      expect([403, 404]).toContain(res.status);
      // Checked beside the status, so an error answer that carried the file's text would fail as
      // well.
      expect(res.body.toString()).not.toContain('outside the app');
    },
  );
});

describe('cashier pages', () => {
  let cashier: CashierClient;
  // Runs after the outer `beforeAll`, so the server is already listening. The tests below go on
  // with this one signed-in client; 303 is the redirect that follows an accepted password.
  beforeAll(async () => {
    cashier = new CashierClient(server.url);
    expect((await cashier.signIn(PASSWORD)).status).toBe(303);
  });

  it('pairing registers nothing until "Buat Kode Baru", then one labelled device with both QR codes', async () => {
    const count = () => server.store.listDevices().length;
    const before = count();
    // Merely opening the page, by either method, must not create a device; the count further down
    // covers these two requests and the next one.
    for (const method of ['GET', 'HEAD'] as const) {
      expect((await cashier.get('/pairing', method)).status).toBe(200);
    }
    const form = await (await cashier.get('/pairing')).text();
    expect(form).toContain('Buat Kode Baru');
    expect(form).not.toContain('data-qr-text');
    expect(count()).toBe(before);

    // Taken from the form just fetched and sent with both posts below, so the 400 for the blank
    // label is not caused by a missing token.
    const _csrf = csrfTokenIn(form);
    // A label of nothing but spaces counts as empty and registers no device.
    expect((await cashier.post('/pairing', { label: '   ', _csrf })).status).toBe(400);
    expect(count()).toBe(before);
    const made = await cashier.post('/pairing', { label: 'HP Budi', _csrf });
    expect(made.status).toBe(303);
    expect(count()).toBe(before + 1);
    // The post answers with a redirect, and the codes are on the page it points to.
    const html = await (await cashier.get(made.headers.get('location') ?? '')).text();
    // If the page shows no id, '' matches no device, so the label check below fails instead of
    // this line throwing.
    const deviceId = /id="device-id">([A-Za-z0-9_-]{12})</.exec(html)?.[1] ?? '';
    expect(server.store.listDevices().find((d) => d.device_id === deviceId)?.label).toBe('HP Budi');
    expect(html).toContain(`data-qr-text="LUMORA_PAIR:${deviceId}"`);
    // The same text with the same options must give the very symbol on the page.
    expect(html).toContain(await QRCode.toString(`LUMORA_PAIR:${deviceId}`, PAIRING_QR_OPTIONS));
    // The cashier reached the server at 127.0.0.1, which is also where it listens: that is the app's address.
    expect(html).toContain(`data-qr-text="${server.url}/"`);
    expect(html).toContain(await QRCode.toString(`${server.url}/`, PAIRING_QR_OPTIONS));
    // The new id works for the download at once, with no further step by the cashier.
    expect((await getMaster(`?device_id=${deviceId}`)).status).toBe(200);
    // Still only one more: neither showing the codes nor downloading with the new id registers
    // another device.
    expect(count()).toBe(before + 1);
  });

  it('received page lists uploads escaped and refreshes by its own script, never by reloading', async () => {
    // Only `nama_toko` is sent; the outlet's other fields may be left out. The name holds markup
    // that the page has to show as text.
    await postJson('/api/api_post_outlet.php', {
      outlets: [{ nama_toko: '<script>alert(1)</script> Toko' }],
    });
    // Markup in the invoice number as well, and both dates null, so the page must also list an
    // order that has no date.
    await postJson('/api/api_post_transaksi.php', {
      transactions: [order('SFA-<b>3001</b>', { tanggal: null, createdAt: null })],
    });
    const html = await (await cashier.get('/received')).text();
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt; Toko');
    expect(html).toContain('SFA-&lt;b&gt;3001&lt;/b&gt;');
    expect(html).not.toContain('<script>alert(1)');
    expect(html).not.toContain('http-equiv="refresh"');
    // Gathers each opening script tag on the page: the single external one is allowed, and an
    // inline or additional script would make the list differ.
    expect([...html.matchAll(/<script\b[^>]*>/g)].map((m) => m[0])).toEqual([
      '<script src="/desk/received.js" defer>',
    ]);
    // Fetched without the cashier's client, so the script has to be served to a request that
    // carries no sign-in.
    const script = await fetch(`${server.url}/desk/received.js`);
    expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
  });
});
