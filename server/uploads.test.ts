import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from './app';

let server: RunningServer;
let deviceId: string;
let outletId: number;
const SALES_ID = 5;

beforeAll(async () => {
  server = await startServer({ dbPath: ':memory:', port: 0 });
  deviceId = server.store.registerDevice();
  server.store.addSalesperson({ id: SALES_ID, nama_sales: 'Budi', pin_login: '0420' });
  outletId = server.store.addOutlet({ nama_toko: 'Toko Server', created_at: '2024-01-01' });
});
afterAll(() => server.close());

function send(method: string, path: string, body?: string): Promise<Response> {
  return fetch(`${server.url}${path}?device_id=${deviceId}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body,
  });
}

const written = () => ({
  outlets: server.store.listOutlets().length,
  orders: server.store.listOrders().length,
});

type Line = { qty: number; hargaJual: number; subtotal: number } & Record<string, unknown>;

/** An order as the app makes it: totals that follow its lines, ids the server gave. */
function order(noFaktur: string, lines: Line[] = [line(2, 3500), line(1, 18500)]) {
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
    details: lines.map((l, i) => ({ id: i + 1, noFaktur, idBarang: 10 + i, satuan: 'PCS', diskon: 0, ...l })),
  };
}

function line(qty: number, hargaJual: number, subtotal = qty * hargaJual): Line {
  return { qty, hargaJual, subtotal };
}

describe('impossible orders', () => {
  it.each([
    ['a negative quantity', () => order('SFA-1', [line(-2, 3500)])],
    ['a negative price', () => order('SFA-2', [line(2, -3500)])],
    ['a subtotal that is not qty × price', () => order('SFA-3', [line(2, 3500, 7001)])],
    [
      'a subtotal that is not qty × price less the discount',
      () => order('SFA-11', [{ ...line(2, 3500, 6000), diskon: 500 }]),
    ],
    ['a negative discount', () => order('SFA-12', [{ ...line(2, 3500, 7500), diskon: -500 }])],
    ['a grandTotal apart from its lines', () => ({ ...order('SFA-4'), grandTotal: 1 })],
    ['a totalQty apart from its lines', () => ({ ...order('SFA-5'), totalQty: 30 })],
    ['a totalItem apart from its lines', () => ({ ...order('SFA-6'), totalItem: 5 })],
    ['no lines', () => order('SFA-7', [])],
    ['an outlet the server never gave', () => ({ ...order('SFA-8'), outlet_id: 9999 })],
    ['a salesperson the server does not know', () => ({ ...order('SFA-9'), sales_id: 77 })],
    ['a lone surrogate in a text', () => ({ ...order('SFA-10'), catatan: 'rusak \ud800 di sini' })],
  ])('with %s: 400 naming the invoice, and nothing of the batch written', async (_case, impossible) => {
    const before = written();
    const bad = impossible();
    const res = await send(
      'POST',
      '/api/api_post_transaksi.php',
      JSON.stringify({ transactions: [order('SFA-ok'), bad] }),
    );
    expect(res.status).toBe(400);
    const answer = await res.json();
    expect(answer.status).toBe('error');
    expect(answer.message).toContain(bad.noFaktur);
    expect(written()).toEqual(before);
  });

  it('stores a discounted line with its subtotal less the discount', async () => {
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
    const res = await send('POST', '/api/api_post_outlet.php', '{"outlets":[{"nama_toko":"Toko \\udc00"}]}');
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
  const copies = (name: string) => server.store.listOutlets().filter((o) => o.nama_toko === name);

  it('after a lost answer is the one the server has, answered with its id', async () => {
    const first = await (await upload(outlet('Warung Ulang'))).json();
    const again = await upload(outlet('Warung Ulang'));
    expect(again.status).toBe(200);
    expect((await again.json()).ids).toEqual(first.ids);
    expect(copies('Warung Ulang')).toHaveLength(1);
  });

  it('50 times at once is kept once', async () => {
    const answers = await Promise.all(Array.from({ length: 50 }, () => upload(outlet('Warung Serentak'))));
    const ids = await Promise.all(answers.map(async (r) => (await r.json()).ids[0]));
    expect(new Set(ids).size).toBe(1);
    expect(copies('Warung Serentak')).toHaveLength(1);
  });

  it.each([
    ['alamat', { alamat: 'Jl. Lain' }],
    ['no_wa', { no_wa: null }],
    ['titik_gps', { titik_gps: '-6.2, 106.8' }],
    ['created_at', { created_at: '2025-03-02 08:00:00.001' }],
  ])('differing only in %s is another outlet', async (field, change) => {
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

const outlet405 = { nama_toko: 'Tidak Boleh Tersimpan', created_at: '2025-01-01' };
