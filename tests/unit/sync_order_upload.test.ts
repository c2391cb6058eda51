/*
 * Runs OrderController's upload of pending orders against a scripted server and a SQLite
 * connection, then checks the returned text or counts, the request bodies and the rows left in
 * table_transaksi. server, db and lines are shared by the tests and refilled from the test bed
 * before each one. A test saves its orders and sets up the answer first, and uploads only then.
 * The groups go from the plain batch and its number format, through orders held back because of
 * their outlet, to answers that name clashing or refused orders, after which the upload can post a
 * corrected batch a second time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OUTLET_ON_SERVER, OUTLET_PENDING } from '../../src/core/database/schema';
import { setServerBaseUrlForTests } from '../../src/core/network/server_config';
import { OrderController } from '../../src/modules/order/order_controller';
import { setClockForTests } from '../../src/platform/clock';
import { plainRealText } from '../../src/platform/json/value_text';
import type { Connection } from '../../src/platform/sqlite/connection';
import type { Row } from '../../src/platform/sqlite/types';
import type { ScriptedAnswer, ScriptedServer } from '../support/scripted_server';
import { saveOrder } from './sync_fixtures';
import { setUpSyncTestBed } from './sync_test_bed';

const TRANSAKSI = '/api/api_post_transaksi.php';
let server: ScriptedServer;
let db: Connection;
let lines: string[];

const bed = setUpSyncTestBed();
// The bed is unpacked here and not once at load, so a test sees what the bed holds at that moment.
// Hooks run in the order they are registered, so any hook set up inside setUpSyncTestBed() has run
// before this one.
beforeEach(async () => {
  ({ server, db, lines } = bed);
});

/**
 * Saves three orders with ids 1 to 3: one with an outlet and two lines, one with neither outlet
 * nor lines, and SFA-old, which already has sync_status 1 and must stay out of every batch. The
 * first line leaves diskon out and the second sets it to 0; the body is expected to show 0.0 for
 * both.
 */
async function twoPendingOrders(): Promise<void> {
  await db.insert('table_outlets', { id: 4, nama_toko: 'Toko Empat', sync_status: OUTLET_ON_SERVER });
  await saveOrder(db, 'SFA-1741000000000', 4);
  await db.insert('table_detail_transaksi', {
    noFaktur: 'SFA-1741000000000',
    idBarang: 12,
    qty: 2,
    satuan: 'DUS',
    hargaJual: 2500,
    subtotal: 5000,
  });
  await db.insert('table_detail_transaksi', {
    noFaktur: 'SFA-1741000000000',
    idBarang: 7,
    qty: 1.5,
    satuan: 'PCS',
    hargaJual: 1000.25,
    diskon: 0,
    subtotal: 1500.375,
  });
  await saveOrder(db, 'SFA-1741000000001', null);
  await saveOrder(db, 'SFA-old', 4, 1);
}

/**
 * One text per order, in the order of saving, such as 0/pending before an upload and 1/pending
 * after it. The second half guards order_status, which the upload has to leave alone while it
 * changes sync_status.
 */
const syncStatuses = async () =>
  (await db.rawQuery('SELECT sync_status, order_status FROM table_transaksi ORDER BY id')).map(
    (r) => `${r.sync_status}/${r.order_status}`,
  );

describe('pending-order upload', () => {
  it('sends every pending order with its lines and marks them uploaded', async () => {
    await twoPendingOrders();
    server.on('POST', TRANSAKSI, { body: '{"status":"success"}' });

    expect(await OrderController.instance.uploadPendingOrders()).toBe('SUKSES: 2 pesanan berhasil diunggah!');

    expect(server.requests).toHaveLength(1);
    // The totals in this header come from saveOrder and not from the lines: order 2 has an empty
    // details list and still carries totalItem 1 and grandTotal 5000.0.
    const order = (id: number, noFaktur: string, outlet: string) =>
      `{"id":${id},"noFaktur":"${noFaktur}","tanggal":"2025-03-03","idMember":null,"namaMember":null,"namaKasir":"-",` +
      `"sales_id":1,"outlet_id":${outlet},"order_status":"pending","sync_status":0,"totalItem":1,"totalQty":2.0,` +
      `"grandTotal":5000.0,"bayar":0.0,"kembalian":0.0,"catatan":null,"createdAt":"2025-03-03 09:00:00.000","updatedAt":null,`;
    // Compared as raw text because parsing would hide what matters here: the order of the keys,
    // and whole-number reals keeping their point, as in 2.0, where JSON.parse gives the same 2 for
    // both spellings.
    expect(server.requests[0].body.toString('utf8')).toBe(
      `{"transactions":[${order(1, 'SFA-1741000000000', '4')}"details":[` +
        '{"id":1,"noFaktur":"SFA-1741000000000","idBarang":12,"qty":2.0,"satuan":"DUS","hargaJual":2500.0,"diskon":0.0,"subtotal":5000.0},' +
        '{"id":2,"noFaktur":"SFA-1741000000000","idBarang":7,"qty":1.5,"satuan":"PCS","hargaJual":1000.25,"diskon":0.0,"subtotal":1500.375}]},' +
        `${order(2, 'SFA-1741000000001', 'null')}"details":[]}]}`,
    );
    expect(await syncStatuses()).toEqual(['1/pending', '1/pending', '1/pending']);
    expect(lines).toEqual([]);
  });

  /** Stores `values` as the unit prices of one pending order's lines, uploads it, and gives back the prices' texts in the body. */
  async function priceTextsSent(values: readonly number[]): Promise<string[]> {
    // Without an outlet the order cannot be held back, so the prices surely reach the body.
    await saveOrder(db, 'SFA-1741000000000', null);
    // The lines are the first in the table, so the price at index i is stored under id i + 1. The
    // repair of -0 below and the comparison by position in the callers both rest on that.
    await db.insertBatch(
      'table_detail_transaksi',
      ['noFaktur', 'idBarang', 'qty', 'satuan', 'hargaJual', 'subtotal'],
      values.map((hargaJual) => ({
        noFaktur: 'SFA-1741000000000',
        idBarang: 1,
        qty: 1,
        satuan: 'PCS',
        hargaJual,
        subtotal: 0,
      })),
    );
    // A bound -0 arrives as the integer 0; SQL keeps the sign of a real written in the statement.
    for (const [i, value] of values.entries())
      if (Object.is(value, -0))
        await db.execute('UPDATE table_detail_transaksi SET hargaJual = -0.0 WHERE id = ?', [i + 1]);
    server.on('POST', TRANSAKSI, { body: '{"status":"success"}' });
    expect(await OrderController.instance.uploadPendingOrders()).toBe('SUKSES: 1 pesanan berhasil diunggah!');
    const body = server.requests[0].body.toString('utf8');
    // The capture runs up to the next comma, which works because hargaJual is followed by diskon
    // in a line's JSON. The texts are returned unparsed, so the callers can judge the spelling.
    return [...body.matchAll(/"hargaJual":([^,]*),/g)].map((m) => m[1]);
  }

  it('writes every real of the body as a plain decimal with a point, in its fewest digits', async () => {
    // JavaScript's own text of a number turns to an exponent from 1e21 upwards and below 1e-6, so
    // 1e21, -1.25e22, 1e-7 and 5e-324 would fail if the body were written with String() or
    // JSON.stringify. The last case is the smallest positive double, with its only digit in
    // decimal place 324.
    const cases: [number, string][] = [
      [0.00005, '0.00005'],
      [1e-7, '0.0000001'],
      [1.5e-7, '0.00000015'],
      [1e17, '100000000000000000.0'],
      [1e21, '1000000000000000000000.0'],
      [-1.25e22, '-12500000000000000000000.0'],
      [123456789012.5, '123456789012.5'],
      [-0.0, '-0.0'],
      [0, '0.0'],
      [3.0, '3.0'],
      [2500.75, '2500.75'],
      [0.1, '0.1'],
      [57.71329245424363, '57.71329245424363'],
      [5e-324, `0.${'0'.repeat(323)}5`],
    ];
    expect(await priceTextsSent(cases.map(([value]) => value))).toEqual(cases.map(([, text]) => text));
  });

  it('writes reals of every size and precision so that they read back as the same numbers', async () => {
    // A fixed spread of magnitudes and digit counts, with quarter steps, cents and whole numbers.
    let seed = 7;
    // A repeatable generator, so a failing value turns up again on the next run. The modulus is
    // prime and the seed starts above 0, so the result stays strictly between 0 and 1; the product
    // stays below 2 ** 53 and is therefore exact.
    const next = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    // The exponent runs from -22 to 21 and the factor from -0.5 to 0.5. By turns a value is
    // rounded to quarters, rounded to cents or left as drawn. Small negatives round to -0, as
    // Math.round(-0.04) does, so the sign repair in priceTextsSent counts here too.
    const values = Array.from({ length: 3000 }, (_, i) => {
      const magnitude = 10 ** Math.floor(next() * 44 - 22);
      const value = (next() - 0.5) * magnitude;
      if (i % 3 === 0) return Math.round(value * 4) / 4;
      return i % 3 === 1 ? Math.round(value * 100) / 100 : value;
    });
    const texts = await priceTextsSent(values);
    // Three separate demands: no exponent and always a point, the same number when read back, and
    // the same text as plainRealText. toEqual tells -0 from 0, so a lost sign fails the second
    // one.
    expect(texts.filter((text) => /[eE]/.test(text) || !text.includes('.'))).toEqual([]);
    expect(texts.map(Number)).toEqual(values);
    expect(texts).toEqual(values.map(plainRealText));
    // The fewest digits: as many significant digits as JavaScript's own text of the number.
    const significant = (text: string) =>
      text.replace(/[-.]/g, '').replace(/^0+/, '').replace(/0+$/, '').length;
    // The part after e is cut off, or its digits would count as well. For 1.5e-7 JavaScript's text
    // leaves 1.5 and the body has 0.00000015; both reduce to 15, two digits.
    expect(texts.map(significant)).toEqual(values.map((v) => significant(String(v).split('e')[0])));
  });

  it('sends nothing when no order is pending', async () => {
    await saveOrder(db, 'SFA-old', 4, 1);
    expect(await OrderController.instance.uploadPendingOrders()).toBe(
      'Tidak ada pesanan baru yang perlu disinkron.',
    );
    expect(server.requests).toHaveLength(0);
  });

  // The last column says whether a line is printed. A status other than success and a 500 give the
  // server-error text silently, while an unreadable body counts as a network error and is logged.
  // The 500 carries no JSON either, so its status has to decide the outcome before the body can.
  it.each<[string, ScriptedAnswer, string, boolean]>([
    [
      'a status other than success',
      { body: '{"status":"gagal"}' },
      'GAGAL: Server merespon dengan error.',
      false,
    ],
    [
      'status 500',
      { status: 500, contentType: 'text/html', body: 'oops' },
      'GAGAL: Server merespon dengan error.',
      false,
    ],
    [
      'a body that is not JSON',
      { contentType: 'text/html', body: 'oops' },
      'GAGAL: Terjadi kesalahan jaringan.',
      true,
    ],
  ])('after %s keeps the orders pending', async (_case, scripted, result, printed) => {
    await twoPendingOrders();
    server.on('POST', TRANSAKSI, scripted);
    expect(await OrderController.instance.uploadPendingOrders()).toBe(result);
    expect(await syncStatuses()).toEqual(['0/pending', '0/pending', '1/pending']);
    if (printed) {
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Error Upload Orders: ./);
    } else {
      expect(lines).toEqual([]);
    }
  });

  it('reports an unreachable server as a network error', async () => {
    await twoPendingOrders();
    // Points the upload at a local port where normally nothing listens, so the connection fails
    // before there is an answer. The outcome is the same as for a body that cannot be parsed.
    setServerBaseUrlForTests('http://127.0.0.1:1');
    expect(await OrderController.instance.uploadPendingOrders()).toBe('GAGAL: Terjadi kesalahan jaringan.');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error Upload Orders: ./);
  });
});

describe('orders whose outlet the server does not know yet', () => {
  // Five orders cover the possible fates: outlet 2 is on the server, since a row saved without
  // sync_status counts as such, and SFA-none needs no outlet, so two are sent. The two for outlet
  // 8 wait, and the one for outlet 30, which has no row, is held.
  it('wait, and the result says how many, while the others go up', async () => {
    await db.insert('table_outlets', { id: 2, nama_toko: 'Toko Server' });
    await db.insert('table_outlets', { id: 8, nama_toko: 'Warung Baru', sync_status: OUTLET_PENDING });
    await saveOrder(db, 'SFA-server', 2);
    await saveOrder(db, 'SFA-pending-1', 8);
    await saveOrder(db, 'SFA-none', null);
    await saveOrder(db, 'SFA-pending-2', 8);
    await saveOrder(db, 'SFA-gone', 30);
    server.on('POST', TRANSAKSI, { body: '{"status":"success"}' });

    // SFA-gone's outlet is on neither side any more: it needs another outlet, not patience.
    expect(await OrderController.instance.uploadPendingOrdersResult()).toEqual({
      text: 'SUKSES: 2 pesanan berhasil diunggah! 2 pesanan menunggu outletnya diterima server. 1 pesanan perlu outlet lain.',
      failed: false,
      waiting: 2,
      refused: 0,
      held: 1,
      sent: 2,
    });
    const sent = JSON.parse(server.requests[0].body.toString('utf8')) as { transactions: Row[] };
    expect(sent.transactions.map((t) => t.noFaktur)).toEqual(['SFA-server', 'SFA-none']);
    expect(await syncStatuses()).toEqual(['1/pending', '0/pending', '1/pending', '0/pending', '0/pending']);

    // Empties the list in place, so the count below covers the second upload alone. Nothing is
    // left to send then, but the waiting and held orders are still reported.
    server.requests.length = 0;
    expect(await OrderController.instance.uploadPendingOrders()).toBe(
      'Tidak ada pesanan baru yang perlu disinkron. 2 pesanan menunggu outletnya diterima server. 1 pesanan perlu outlet lain.',
    );
    expect(server.requests).toHaveLength(0);
  });

  it('with an outlet, all wait once outlets were taken after the last download, until the next one', async () => {
    await db.insert('table_outlets', { id: 2, nama_toko: 'Toko Server' });
    await saveOrder(db, 'SFA-server', 2);
    await saveOrder(db, 'SFA-none', null);
    server.on('POST', TRANSAKSI, { body: '{"status":"success"}' });
    // Every row gets the same time text, so that text cannot tell which sync came last; only the
    // order of the writes can. With replace, SQLite deletes a conflicting row and inserts a new
    // one, which puts a repeated master_katalog after outlet again.
    const log = (tipe_sync: string) =>
      db.insert('table_sync_log', { tipe_sync, last_sync_waktu: 'x' }, { conflictAlgorithm: 'replace' });

    await log('master_katalog');
    await log('outlet');
    // SFA-none goes up in this first call, since the rule touches only orders with an outlet. That
    // is why the upload after the next download reports a single order, SFA-server.
    expect((await OrderController.instance.uploadPendingOrdersResult()).waiting).toBe(1);
    await log('master_katalog');
    expect(await OrderController.instance.uploadPendingOrders()).toBe('SUKSES: 1 pesanan berhasil diunggah!');
    expect(await syncStatuses()).toEqual(['1/pending', '1/pending']);
  });
});

/**
 * A 409 whose clashes list names the invoice numbers in use. The upload depends on that list: the
 * case without it further down ends in a plain refusal.
 */
const clash = (invoices: string[]): ScriptedAnswer => ({
  status: 409,
  body: JSON.stringify({
    status: 'error',
    message: `Faktur ${invoices.join(', ')} sudah dipakai pesanan lain`,
    clashes: invoices,
  }),
});

describe('an invoice number the server finds on another order', () => {
  // The same number as in the first invoice of twoPendingOrders, so a clock set to it makes new
  // numbers collide with the existing ones.
  const NOW = 1741000000000;
  const invoices = async () =>
    (await db.rawQuery('SELECT noFaktur FROM table_transaksi ORDER BY id')).map((r) => r.noFaktur);
  const lineInvoices = async () =>
    (await db.rawQuery('SELECT noFaktur FROM table_detail_transaksi ORDER BY id')).map((r) => r.noFaktur);

  it('gets a fresh number, order and lines alike, and the batch goes again', async () => {
    await twoPendingOrders();
    setClockForTests(() => new Date(NOW));
    let posts = 0;
    server.on('POST', TRANSAKSI, () =>
      ++posts === 1 ? clash(['SFA-1741000000000', 'SFA-1741000000001']) : { body: '{"status":"success"}' },
    );

    expect(await OrderController.instance.uploadPendingOrders()).toBe('SUKSES: 2 pesanan berhasil diunggah!');

    // NOW and NOW + 1 are the clashing numbers themselves, so the fresh ones come after them.
    expect(await invoices()).toEqual(['SFA-1741000000002', 'SFA-1741000000003', 'SFA-old']);
    expect(await lineInvoices()).toEqual(['SFA-1741000000002', 'SFA-1741000000002']);
    expect(await syncStatuses()).toEqual(['1/pending', '1/pending', '1/pending']);
    const resent = JSON.parse(server.requests[1].body.toString('utf8')) as {
      transactions: (Row & { details: Row[] })[];
    };
    expect(resent.transactions.map((t) => [t.noFaktur, t.details.map((d) => d.noFaktur)])).toEqual([
      ['SFA-1741000000002', ['SFA-1741000000002', 'SFA-1741000000002']],
      ['SFA-1741000000003', []],
    ]);
    expect(lines).toEqual([
      '🔁 Faktur sudah dipakai pesanan lain di server, dikirim ulang dengan nomor baru: SFA-1741000000000 → SFA-1741000000002, SFA-1741000000001 → SFA-1741000000003',
    ]);
  });

  // Each row holds the answers in turn and the number of posts expected. Only a clash on an
  // invoice of this batch earns a second post; when that one clashes too, the upload gives up
  // instead of renumbering again.
  it.each<[string, ScriptedAnswer[], number]>([
    ['a second clash', [clash(['SFA-1741000000001']), clash(['SFA-1741000000002'])], 2],
    ['a 409 without clashes', [{ status: 409, body: '{"status":"error","message":"x"}' }], 1],
    ['a 409 that is not JSON', [{ status: 409, contentType: 'text/html', body: '<h1>409</h1>' }], 1],
    ['a 409 naming none of ours', [clash(['SFA-9'])], 1],
  ])('after %s is refused, the orders pending', async (_case, answers, expectedPosts) => {
    await twoPendingOrders();
    setClockForTests(() => new Date(NOW + 2));
    let posts = 0;
    // The last answer repeats, so a post too many would still be answered and then show up in the
    // request count.
    server.on('POST', TRANSAKSI, () => answers[Math.min(posts++, answers.length - 1)]);

    expect(await OrderController.instance.uploadPendingOrdersResult()).toEqual({
      text: 'GAGAL: Server merespon dengan error.',
      failed: true,
      waiting: 0,
      refused: 0,
      held: 0,
      sent: 0,
    });
    expect(server.requests).toHaveLength(expectedPosts);
    expect(await syncStatuses()).toEqual(['0/pending', '0/pending', '1/pending']);
    // Renumbered once at most, and the lines with their order.
    const renumbered = expectedPosts === 2;
    expect(await invoices()).toEqual([
      'SFA-1741000000000',
      renumbered ? 'SFA-1741000000002' : 'SFA-1741000000001',
      'SFA-old',
    ]);
  });
});

describe('orders the answer refuses one by one', () => {
  // refused is typed unknown so that a case can send something other than a list; extra adds or
  // overrides keys, such as clashes.
  const refusal = (status: number, refused: unknown, extra: object = {}): ScriptedAnswer => ({
    status,
    body: JSON.stringify({ status: 'error', message: 'x', refused, ...extra }),
  });
  const reasons = async () =>
    (await db.rawQuery('SELECT noFaktur, sync_status, alasan_tolak FROM table_transaksi ORDER BY id')).map(
      (r) => `${r.noFaktur} ${r.sync_status} ${r.alasan_tolak}`,
    );

  // The refused order keeps sync_status 0 and gains its reason, while the other one is sent in a
  // second post. In the 409 row the clash list is empty, so the refused list alone has to steer
  // the upload.
  it.each<[string, ScriptedAnswer]>([
    ['a 400', refusal(400, [{ noFaktur: 'SFA-1741000000000', reason: 'barang tidak dikenal' }])],
    [
      'a 409 naming it processed beside a clash list',
      refusal(409, [{ noFaktur: 'SFA-1741000000000', reason: 'barang tidak dikenal' }], { clashes: [] }),
    ],
  ])(
    'in %s: kept with the reason, never renumbered, and the others go again at once',
    async (_case, first) => {
      await twoPendingOrders();
      let posts = 0;
      server.on('POST', TRANSAKSI, () => (++posts === 1 ? first : { body: '{"status":"success"}' }));

      expect(await OrderController.instance.uploadPendingOrdersResult()).toMatchObject({
        text: 'SUKSES: 1 pesanan berhasil diunggah! 1 pesanan ditolak server.',
        failed: false,
        refused: 1,
      });
      expect(await reasons()).toEqual([
        'SFA-1741000000000 0 barang tidak dikenal',
        'SFA-1741000000001 1 null',
        'SFA-old 1 null',
      ]);
      const resent = JSON.parse(server.requests[1].body.toString('utf8')) as { transactions: Row[] };
      expect(resent.transactions.map((t) => t.noFaktur)).toEqual(['SFA-1741000000001']);
      // The body keeps its keys: the reason stays on the phone.
      expect(Object.keys(resent.transactions[0])).not.toContain('alasan_tolak');
      expect(lines).toEqual(['⛔ Pesanan ditolak server: SFA-1741000000000 (barang tidak dikenal)']);
    },
  );

  // Without a usable refused entry there is no order to leave out, so nothing is posted again and
  // no reason is stored. The last row names a real order, but as a bare string, which must not be
  // taken for a list.
  it.each<[string, ScriptedAnswer]>([
    ['a 400 without refused', { status: 400, body: '{"status":"error","message":"x"}' }],
    ['a refused list naming none of ours', refusal(400, [{ noFaktur: 'SFA-9', reason: 'x' }])],
    ['a refused list that is no list', refusal(400, 'SFA-1741000000000')],
  ])('in %s: the batch is refused as today', async (_case, answer) => {
    await twoPendingOrders();
    server.on('POST', TRANSAKSI, answer);
    expect(await OrderController.instance.uploadPendingOrders()).toBe('GAGAL: Server merespon dengan error.');
    expect(server.requests).toHaveLength(1);
    expect(await syncStatuses()).toEqual(['0/pending', '0/pending', '1/pending']);
    expect(await reasons()).toEqual([
      'SFA-1741000000000 0 null',
      'SFA-1741000000001 0 null',
      'SFA-old 1 null',
    ]);
  });
});
