/*
 * Runs a real server over HTTP, once for each home of the store, and checks both the answer to an
 * upload and what the store holds afterwards. The setup registers the device, salesperson, outlet
 * and products that an acceptable order refers to; small builders then make valid uploads, and a
 * test spoils one value at a time. One server serves a whole run, so rows pile up from test to
 * test. For that reason refusals are judged by counts taken before and after, and accepted uploads
 * by an invoice number or outlet name that belongs to the test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from './app';
import { markProcessed } from './received_query';

// Uploads are written by the upload thread for a data file and on the event loop for a store in
// memory: both must answer alike.
describe.each([
  ['in memory', 'memory'],
  ['in a data file', 'file'],
])('uploads to a store %s', (_where, home) => {
  // Filled in by beforeAll, so these have no value yet while vitest collects the tests; only code
  // that runs inside a test or a hook may read them.
  let server: RunningServer;
  let deviceId: string;
  let outletId: number;
  const SALES_ID = 5;

  // Stays null for the store in memory, which tells afterAll that there is no directory to remove.
  let dir: string | null = null;
  beforeAll(async () => {
    dir = home === 'file' ? mkdtempSync(join(tmpdir(), 'lumora-uploads-')) : null;
    // Port 0 lets the system pick a free port, so requests must be built from server.url.
    server = await startServer({ dbPath: dir === null ? ':memory:' : join(dir, 'backoffice.db'), port: 0 });
    deviceId = server.store.registerDevice();
    server.store.addSalesperson({ id: SALES_ID, nama_sales: 'Budi', pin_login: '0420' });
    outletId = server.store.addOutlet({ nama_toko: 'Toko Server', created_at: '2024-01-01' });
    // The order builder gives line i the product 10 + i, so these two products cover orders of one
    // or two lines. A third line would name product 12, which has to be added here first.
    for (const id of [10, 11])
      server.store.addProduct({ id, kodeItem: `K${id}`, namaBarang: `Barang ${id}`, satuanDasar: 'PCS' });
  });
  afterAll(async () => {
    // The server closes before its directory goes, since the data file in it is in use until then.
    await server.close();
    if (dir !== null) rmSync(dir, { recursive: true, force: true });
  });

  // Sends as the registered device, with the id in the query. The JSON content type is set only
  // when there is a body.
  function send(method: string, path: string, body?: string): Promise<Response> {
    return fetch(`${server.url}${path}?device_id=${deviceId}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body,
    });
  }

  // Reads through the server's own store object. With a data file the rows were written over the
  // upload thread's connection, so these counts also show that its commit is visible to the other
  // one.
  const written = () => ({
    outlets: server.store.listOutlets().length,
    orders: server.store.listOrders().length,
  });

  // The three numbers are needed to work out the totals; the open record lets a test add or
  // override other columns, such as diskon.
  type Line = { qty: number; hargaJual: number; subtotal: number } & Record<string, unknown>;

  /** An order as the app makes it: totals that follow its lines, ids the server gave. */
  function order(noFaktur: string, lines: Line[] = [line(2, 3500), line(1, 18500)]) {
    // The totals are computed from the lines: the default pair gives totalItem 2, totalQty 2 + 1 =
    // 3 and grandTotal 7000 + 18500 = 25500. In details the line is spread last, so its own values
    // win over the defaults, a null diskon included.
    return {
      id: 1,
      noFaktur,
      tanggal: '2025-03-03',
      idMember: null,
      namaMember: null,
      namaKasir: '-',
      sales_id: SALES_ID,
      outlet_id: outletId,
      order_status: 'pending',
      sync_status: 0,
      totalItem: lines.length,
      totalQty: lines.reduce((sum, l) => sum + l.qty, 0),
      grandTotal: lines.reduce((sum, l) => sum + l.subtotal, 0),
      bayar: 0,
      kembalian: 0,
      catatan: null,
      createdAt: '2025-03-03 09:00:00.000',
      updatedAt: null,
      details: lines.map((l, i) => ({
        id: i + 1,
        noFaktur,
        idBarang: 10 + i,
        satuan: 'PCS',
        diskon: 0,
        ...l,
      })),
    };
  }

  // Passing a subtotal breaks the tie to qty × price on purpose, as in line(2, 3500, 7001), where
  // the product is 7000.
  function line(qty: number, hargaJual: number, subtotal = qty * hargaJual): Line {
    return { qty, hargaJual, subtotal };
  }

  describe('impossible orders', () => {
    // Changes the line after the totals were computed, so they still say quantity 2 and grandTotal
    // 7000. With diskon 500 and subtotal 6000 the line should come to 7000 − 500 = 6500, and the
    // rule on the line is the one expected in the answer.
    const withLine = (noFaktur: string, extra: Record<string, unknown>) => {
      const o = order(noFaktur, [line(2, 3500)]);
      return { ...o, details: [{ ...o.details[0], ...extra }] };
    };
    // Each order is wrapped in a function because this table is built during collection, before
    // beforeAll has set outletId; built at once, the orders would carry an undefined outlet. In
    // the 1e200 case the product overflows to Infinity, so subtotal and totals are set to finite
    // numbers: JSON would turn an Infinity into null and another rule would be tested.
    it.each([
      ['a negative quantity', () => order('SFA-1', [line(-2, 3500)]), /baris 1: qty -2/],
      [
        'a negative line hidden by a positive total',
        () => order('SFA-1b', [line(-2, 3500), line(5, 3500)]),
        /baris 1: qty -2/,
      ],
      ['a quantity of 0', () => order('SFA-1c', [line(0, 3500)]), /baris 1: qty 0/],
      ['a negative price', () => order('SFA-2', [line(2, -3500)]), /hargaJual -3500/],
      ['a subtotal that is not qty × price', () => order('SFA-3', [line(2, 3500, 7001)]), /subtotal 7001/],
      [
        'qty × price beyond any number',
        () => ({ ...order('SFA-3b', [line(1e200, 1e200, 5)]), totalQty: 1e200, grandTotal: 5 }),
        /terhingga/,
      ],
      ['a negative discount', () => withLine('SFA-3c', { diskon: -100 }), /diskon -100/],
      [
        'a subtotal that is not qty × price less the discount',
        () => withLine('SFA-3e', { diskon: 500, subtotal: 6000 }),
        /subtotal 6000 .*− diskon \(6500\)/,
      ],
      ['a discount above the line', () => withLine('SFA-3d', { diskon: 7001 }), /diskon 7001/],
      ['a grandTotal apart from its lines', () => ({ ...order('SFA-4'), grandTotal: 1 }), /grandTotal 1 /],
      ['a totalQty apart from its lines', () => ({ ...order('SFA-5'), totalQty: 30 }), /totalQty 30/],
      ['a totalItem apart from its lines', () => ({ ...order('SFA-6'), totalItem: 5 }), /totalItem 5/],
      ['a negative payment', () => ({ ...order('SFA-6b'), bayar: -1 }), /bayar -1/],
      ['a negative change', () => ({ ...order('SFA-6c'), kembalian: -0.5 }), /kembalian -0.5/],
      ['no lines', () => order('SFA-7', []), /tidak punya baris/],
      ['an outlet the server never gave', () => ({ ...order('SFA-8'), outlet_id: 9999 }), /outlet_id 9999/],
      ['a salesperson the server does not know', () => ({ ...order('SFA-9'), sales_id: 77 }), /sales_id 77/],
      ['no salesperson', () => ({ ...order('SFA-9b'), sales_id: null }), /sales_id kosong/],
      [
        'a product the server does not know',
        () => withLine('SFA-9c', { idBarang: 4040 }),
        /baris 1: idBarang 4040/,
      ],
      [
        'a lone surrogate in a text',
        () => ({ ...order('SFA-10'), catatan: 'rusak \ud800 di sini' }),
        /catatan/,
      ],
    ])(
      'with %s: 400 naming the invoice and the rule, and nothing of the batch written',
      async (_case, impossible, rule) => {
        // SFA-ok is sent in every case of this table. It must be left unwritten each time, or a
        // later case would meet it as an order already stored and the counts would no longer prove
        // anything.
        const before = written();
        const bad = impossible();
        // The good order goes first, so a writer that stored orders as it read them would be
        // caught by the counts below.
        const res = await send(
          'POST',
          '/api/api_post_transaksi.php',
          JSON.stringify({ transactions: [order('SFA-ok'), bad] }),
        );
        expect(res.status).toBe(400);
        const answer = await res.json();
        expect(answer.status).toBe('error');
        expect(answer.message).toContain(bad.noFaktur);
        expect(answer.message).toMatch(rule);
        // Only the impossible order is named, so a phone can send the other one again.
        expect(answer.refused).toEqual([{ noFaktur: bad.noFaktur, reason: expect.stringMatching(rule) }]);
        expect(written()).toEqual(before);
      },
    );

    it('names every impossible order of a batch, each with its own rule', async () => {
      const res = await send(
        'POST',
        '/api/api_post_transaksi.php',
        JSON.stringify({
          transactions: [
            order('SFA-30', [line(0, 1)]),
            order('SFA-31'),
            { ...order('SFA-32'), outlet_id: 9999 },
          ],
        }),
      );
      expect(res.status).toBe(400);
      // The two refusals arise in different places: the zero quantity while the body is parsed,
      // which has no store at hand, and the unknown outlet in receiveOrders, which is handed the
      // earlier refusals. The answer must join both and leave out the valid SFA-31.
      expect((await res.json()).refused).toEqual([
        { noFaktur: 'SFA-30', reason: expect.stringMatching(/qty 0/) },
        { noFaktur: 'SFA-32', reason: expect.stringMatching(/outlet_id 9999/) },
      ]);
    });

    it('stores a discounted line with its subtotal less the discount', async () => {
      // The first line is 2 × 3500 − 500 = 6500. The second has a null discount, which must count
      // as none and come back as null, not 0.
      const discounted = order('SFA-21', [
        { ...line(2, 3500, 6500), diskon: 500 },
        { ...line(1, 100, 100), diskon: null },
      ]);
      const res = await send(
        'POST',
        '/api/api_post_transaksi.php',
        JSON.stringify({ transactions: [discounted] }),
      );
      expect(res.status).toBe(200);
      const stored = server.store.listOrders().find((o) => o.noFaktur === 'SFA-21');
      expect(stored?.details).toMatchObject([
        { qty: 2, hargaJual: 3500, diskon: 500, subtotal: 6500 },
        { qty: 1, hargaJual: 100, diskon: null, subtotal: 100 },
      ]);
    });

    it('takes rounding of half a rupiah and a null outlet', async () => {
      // The first line is exact, 3 × 3333.33 = 9999.99. The second rounds 0.25 down to 0, and the
      // grandTotal sent below is 10000 against a sum of 9999.99, so line and total are each off by
      // less than half a rupiah.
      const rounded = order('SFA-20', [line(3, 3333.33, 9999.99), line(1, 0.25, 0)]);
      const res = await send(
        'POST',
        '/api/api_post_transaksi.php',
        JSON.stringify({ transactions: [{ ...rounded, outlet_id: null, grandTotal: 10_000 }] }),
      );
      expect(res.status).toBe(200);
    });

    it('refuses an outlet whose name holds a lone surrogate', async () => {
      const before = written();
      // Written as raw JSON with a doubled backslash, so the escape itself travels in the body and
      // becomes a lone surrogate only when the server parses it.
      const res = await send(
        'POST',
        '/api/api_post_outlet.php',
        '{"outlets":[{"nama_toko":"Toko \\udc00"}]}',
      );
      expect(res.status).toBe(400);
      expect(written()).toEqual(before);
    });
  });

  describe('an outlet sent again', () => {
    const outlet = (name: string, extra: Record<string, unknown> = {}) => ({
      nama_toko: name,
      alamat: null,
      no_wa: '0812',
      titik_gps: null,
      created_at: '2025-03-02 08:00:00.000',
      ...extra,
    });
    const upload = (...outlets: object[]) =>
      send('POST', '/api/api_post_outlet.php', JSON.stringify({ outlets }));
    // Matches by name alone, so each test here needs an outlet name of its own.
    const copies = (name: string) => server.store.listOutlets().filter((o) => o.nama_toko === name);

    it('after a lost answer is the one the server has, answered with its id', async () => {
      const first = await (await upload(outlet('Warung Ulang'))).json();
      const again = await upload(outlet('Warung Ulang'));
      expect(again.status).toBe(200);
      // The id is paired with the outlet's index in the upload, which is how a sender can match
      // ids to what it sent.
      expect(first.ids).toEqual([{ index: 0, id: expect.any(Number) }]);
      expect((await again.json()).ids).toEqual(first.ids);
      expect(copies('Warung Ulang')).toHaveLength(1);
    });

    it('50 times at once is kept once', async () => {
      // The requests overlap, so looking for a copy and inserting must not be interleaved between
      // two uploads. One shared id and one stored row show that they were not.
      const answers = await Promise.all(Array.from({ length: 50 }, () => upload(outlet('Warung Serentak'))));
      const ids = await Promise.all(answers.map(async (r) => (await r.json()).ids[0].id));
      expect(new Set(ids).size).toBe(1);
      expect(copies('Warung Serentak')).toHaveLength(1);
    });

    it.each([
      ['alamat', { alamat: 'Jl. Lain' }],
      ['no_wa', { no_wa: null }],
      ['titik_gps', { titik_gps: '-6.2, 106.8' }],
      ['created_at', { created_at: '2025-03-02 08:00:00.001' }],
    ])('differing only in %s is another outlet', async (field, change) => {
      // The field is part of the name so that the cases, which share one store, don't count each
      // other's outlets. The created_at case differs by a single millisecond.
      const name = `Toko Beda ${field}`;
      await upload(outlet(name));
      await upload(outlet(name, change));
      expect(copies(name)).toHaveLength(2);
    });
  });

  describe('paths and methods', () => {
    it.each([
      ['POST', '/api/api_get_master.php', 'GET, HEAD'],
      ['PUT', '/api/api_get_master.php', 'GET, HEAD'],
      ['GET', '/api/api_post_outlet.php', 'POST'],
      ['DELETE', '/api/api_post_transaksi.php', 'POST'],
      ['GET', '/api/api_post_transaksi.php', 'POST'],
    ])('%s %s: 405 in the envelope with Allow %s, nothing written', async (method, path, allow) => {
      const before = written();
      // fetch rejects a GET that has a body, so only the other methods carry one. That body is a
      // valid outlet, which would show up in the counts if the method were let through.
      const res = await send(
        method,
        path,
        method === 'GET' ? undefined : JSON.stringify({ outlets: [outlet405] }),
      );
      expect(res.status).toBe(405);
      expect(res.headers.get('allow')).toBe(allow);
      expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(await res.json()).toMatchObject({ status: 'error', message: expect.any(String) });
      expect(written()).toEqual(before);
    });

    // Near misses of real paths: no extension, a trailing slash, upper case. They must not be
    // routed to the endpoint they resemble.
    it.each([
      ['GET', '/api'],
      ['GET', '/api/'],
      ['GET', '/api/api_get_master'],
      ['POST', '/api/api_post_outlet.php/'],
      ['POST', '/api/API_POST_OUTLET.PHP'],
      ['GET', '/api/nope.php'],
    ])('%s %s: 404 in the envelope, nothing written', async (method, path) => {
      const before = written();
      const res = await send(
        method,
        path,
        method === 'POST' ? JSON.stringify({ outlets: [outlet405] }) : undefined,
      );
      expect(res.status).toBe(404);
      expect(await res.json()).toEqual({ status: 'error', message: 'no such endpoint' });
      expect(written()).toEqual(before);
    });
  });

  // Declared after the tests that use it, which works because their callbacks run only once the
  // whole describe body has been evaluated.
  const outlet405 = { nama_toko: 'Tidak Boleh Tersimpan', created_at: '2025-01-01' };

  describe('an invoice sent again with other content', () => {
    // Unlike send, takes the device id as an argument, since these tests turn on which device sent
    // the invoice.
    const post = (from: string, ...transactions: object[]) =>
      fetch(`${server.url}/api/api_post_transaksi.php?device_id=${from}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ transactions }),
      });
    const stored = (noFaktur: string) => server.store.listOrders().filter((o) => o.noFaktur === noFaktur);

    it('from the device that sent it is that order edited: order and lines replaced, in its place', async () => {
      expect((await post(deviceId, order('SFA-40'))).status).toBe(200);
      const [first] = stored('SFA-40');
      const edited = order('SFA-40', [line(4, 3500)]);
      const res = await post(deviceId, edited);
      expect(res.status).toBe(200);
      expect(await res.json()).toMatchObject({ stored: 0, alreadyStored: 0, replaced: 1 });
      // Taking the rest as well proves that the edit left one order, not a second beside the
      // first.
      const [only, ...more] = stored('SFA-40');
      expect(more).toEqual([]);
      // The id is the one from before the edit, so the order kept its row's identity; 4 × 3500 =
      // 14000. The next check shows a single line where the first version had two.
      expect(only).toMatchObject({ id: first.id, device_id: deviceId, totalQty: 4, grandTotal: 14000 });
      expect(only.details.map((d) => [d.qty, d.subtotal])).toEqual([[4, 14000]]);
    });

    it('from another device is a clash, and nothing changes', async () => {
      await post(deviceId, order('SFA-41'));
      const res = await post(server.store.registerDevice(), order('SFA-41', [line(4, 3500)]));
      expect(res.status).toBe(409);
      expect(await res.json()).toMatchObject({ clashes: ['SFA-41'] });
      // Quantity 3 is that of the default lines; the other device's version would have made it 4.
      expect(stored('SFA-41').map((o) => o.totalQty)).toEqual([3]);
    });

    it('once the cashier has processed it is refused as "sudah diproses", and nothing changes', async () => {
      await post(deviceId, order('SFA-42'));
      const [processed] = stored('SFA-42');
      // Marks the order over the server's own connection. With a data file, the upload thread has
      // to see that change through its separate connection to refuse the edit.
      expect(markProcessed(server.store.connection, processed.id, true)).toBe(true);
      // SFA-43 is new and valid, yet it must stay out: one processed order refuses the whole
      // batch.
      const res = await post(deviceId, order('SFA-42', [line(4, 3500)]), order('SFA-43'));
      expect(res.status).toBe(409);
      const answer = await res.json();
      expect(answer.message).toContain('SFA-42 sudah diproses');
      expect(answer).toMatchObject({ clashes: [], refused: [{ noFaktur: 'SFA-42' }] });
      expect(stored('SFA-42').map((o) => o.totalQty)).toEqual([3]);
      expect(stored('SFA-43')).toEqual([]);
      // The same content as stored is still the copy it has.
      expect((await post(deviceId, order('SFA-42'))).status).toBe(200);
    });
  });
});
