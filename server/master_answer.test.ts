/*
 * Tests the cached master answer first as an object over a small store, then through running
 * servers over raw HTTP. The first suite follows what a change costs: an outlet keeps the
 * products' bytes, a product change builds them anew, and a caller who arrives during a build
 * waits for a later result. The next uses a database file, so that rows written by the upload
 * thread are in play. The last two ask for the answer many times at once or hold one download
 * open, to check conditional requests, refusals and the limit on downloads.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CashierClient } from '../tests/support/cashier_client';
import { rawRequest } from '../tests/support/raw_http';
import { type RunningServer, startServer } from './app';
import { generateMasterData } from './demo_data';
import { chooseEncoding, MasterAnswer, matchesEtag, plainBytes } from './master_answer';
import { BackOfficeStore } from './store';

const MASTER = '/api/api_get_master.php';
const PASSWORD = 'kata-sandi-kasir';

/**
 * The caller closes the store. 4,500 products take several slices at the sizes the tests pass, so
 * a build gives up its turn in between.
 */
function smallStore(): BackOfficeStore {
  const store = new BackOfficeStore(':memory:');
  store.seedMasterData(generateMasterData({ products: 4_500, outlets: 30, salespeople: 3 }));
  return store;
}

describe('the encoded master answer', () => {
  it('is one set of bytes whose every form reads as the master data, products first', async () => {
    const store = smallStore();
    // Small slices, so the build crosses many turns.
    const master = new MasterAnswer(store, { sliceRows: 1_000 });
    // The first call starts a build and the second queues behind it. When the build ends the
    // queued call looks again, finds the kept answer's stamps still current and returns that same
    // object, so the products are built once.
    const [a, b] = await Promise.all([master.current(), master.current()]);
    expect(b).toBe(a);
    expect(master.productBuilds).toBe(1);
    const expected = { status: 'success', data: store.masterData() };
    expect(JSON.parse(plainBytes(a).toString('utf8'))).toEqual(expected);
    // Checked on the text because comparing parsed objects ignores the order of their keys, and
    // the splice relies on the products being the head.
    expect(plainBytes(a).toString('utf8').startsWith('{"status":"success","data":{"barang":[{')).toBe(true);
    expect(gunzipSync(a.gzip).equals(plainBytes(a))).toBe(true);
    // Brotli is made after the answer has been handed out and is then set on the same object, so
    // it has to be polled for.
    await expect.poll(() => a.brotli).not.toBeNull();
    expect(brotliDecompressSync(a.brotli ?? Buffer.alloc(0)).equals(plainBytes(a))).toBe(true);
    expect(await master.current()).toBe(a);
    store.close();
  });

  it('splices a new outlet in without building the products again; a product change does', async () => {
    const store = smallStore();
    const master = new MasterAnswer(store);
    const before = await master.current();
    const headLength = plainBytes(before).indexOf('"sales":');

    store.receiveOutlets([{ nama_toko: 'Warung Pagi', created_at: '2026-12-21 07:00:00.000' }]);
    const after = await master.current();
    expect(master.productBuilds).toBe(1);
    expect(after.etag).not.toBe(before.etag);
    expect(plainBytes(after).subarray(0, headLength).equals(plainBytes(before).subarray(0, headLength))).toBe(
      true,
    );
    // The very bytes of the products, not a copy of them.
    expect(after.plainParts[0]).toBe(before.plainParts[0]);
    // gunzipSync also verifies the checksum and length in the trailer, so this shows that the old
    // head and the new tail join into one valid stream.
    const data = JSON.parse(gunzipSync(after.gzip).toString('utf8')).data;
    expect(data.outlets.at(-1).nama_toko).toBe('Warung Pagi');

    store.addProduct({ kodeItem: 'NEW-1', namaBarang: 'Baru', satuanDasar: 'PCS' });
    const third = await master.current();
    expect(master.productBuilds).toBe(2);
    expect(JSON.parse(plainBytes(third).toString('utf8')).data.barang.at(-1).kodeItem).toBe('NEW-1');
    store.close();
  });

  it('never answers from a build that began before a change', async () => {
    const store = smallStore();
    const master = new MasterAnswer(store, { sliceRows: 500 });
    // Not awaited: the call reads the first 500 products at once, then yields, with eight more
    // slices to go.
    const first = master.current();
    // Lands while the first build is under way.
    await new Promise((r) => setImmediate(r));
    // Moves the products stamp, so the running build finds itself stale after its next slice and
    // starts over. The new row comes last by id, hence the look at the last entry below.
    store.addProduct({ kodeItem: 'LATE-1', namaBarang: 'Terlambat', satuanDasar: 'PCS' });
    const second = await master.current();
    await first;
    expect(JSON.parse(plainBytes(second).toString('utf8')).data.barang.at(-1).kodeItem).toBe('LATE-1');
    store.close();
  });

  // A coding counts as accepted unless its q is 0. For 'br;q=0, gzip' brotli is dropped and gzip,
  // having no q, stays; for 'gzip;q=0' nothing is left and the plain form goes out. Brotli that is
  // not ready falls back to gzip.
  it.each([
    ['gzip, deflate, br', true, 'br'],
    ['gzip, deflate, br', false, 'gzip'],
    ['br;q=0, gzip', true, 'gzip'],
    ['gzip;q=0', true, 'identity'],
    ['identity', true, 'identity'],
    [undefined, true, 'identity'],
  ] as const)('Accept-Encoding %s (brotli ready: %s) gets %s', (header, ready, expected) => {
    expect(chooseEncoding(header, ready)).toBe(expected);
  });

  // The header is split at commas and the W/ prefix stripped from both sides, so strong and weak
  // spellings of the same tag are equal, and one match anywhere in the list is enough.
  it.each([
    ['W/"abc"', true],
    ['"abc"', true],
    ['"x", W/"abc"', true],
    ['*', true],
    ['"abd"', false],
    [undefined, false],
  ] as const)('If-None-Match %s matches W/"abc": %s', (header, expected) => {
    expect(matchesEtag(header, 'W/"abc"')).toBe(expected);
  });
});

describe('the master answer beside the upload thread', () => {
  it('takes an outlet the thread wrote without building the products again; an order changes nothing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-master-thread-'));
    // A ':memory:' database belongs to the one connection that opened it; a writer on another
    // thread, and the reader at the end, need a file.
    const server = await startServer({ dbPath: join(dir, 'backoffice.db'), port: 0 });
    try {
      server.store.seedMasterData(generateMasterData({ products: 3_000, outlets: 5, salespeople: 2 }));
      const deviceId = server.store.registerDevice();
      const get = (etag?: string) =>
        rawRequest(server.url, {
          path: `${MASTER}?device_id=${deviceId}`,
          headers: { 'Accept-Encoding': 'gzip', ...(etag ? { 'If-None-Match': etag } : {}) },
        });
      const post = (path: string, body: object) =>
        fetch(`${server.url}${path}?device_id=${deviceId}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
      const first = await get();
      const etag = String(first.headers.etag);
      // A baseline taken after the first download, so what follows is measured as a difference and
      // not as a fixed number of builds.
      const builds = server.master.productBuilds;

      const details = [
        { id: 1, noFaktur: 'SFA-1', idBarang: 1, qty: 1, satuan: 'PCS', hargaJual: 1000, subtotal: 1000 },
      ];
      const orders = await post('/api/api_post_transaksi.php', {
        transactions: [
          {
            noFaktur: 'SFA-1',
            sales_id: 1,
            outlet_id: 1,
            totalItem: 1,
            totalQty: 1,
            grandTotal: 1000,
            details,
          },
        ],
      });
      expect(orders.status).toBe(200);
      // The order writes to no table the answer is made from, so the phone's old ETag still holds.
      expect((await get(etag)).status).toBe(304);

      const outlet = await post('/api/api_post_outlet.php', { outlets: [{ nama_toko: 'Warung Benang' }] });
      expect(outlet.status).toBe(200);
      const after = await get(etag);
      expect(after.status).toBe(200);
      expect(after.headers.etag).not.toBe(etag);
      const data = JSON.parse(gunzipSync(after.body).toString('utf8')).data;
      expect(data.outlets.at(-1).nama_toko).toBe('Warung Benang');
      expect(server.master.productBuilds).toBe(builds);

      // The phone's contact, handed to the thread, is in the file once the server has stopped.
      await server.close();
      const file = new Database(join(dir, 'backoffice.db'), { readonly: true });
      const seen = file.prepare('SELECT last_seen_at FROM devices WHERE device_id = ?').pluck().get(deviceId);
      file.close();
      expect(seen).toEqual(expect.any(String));
    } finally {
      // On a passing run the server is closed already, so close() must bear a second call. It
      // comes before the directory with the open database is removed.
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the master GET under a rush', () => {
  let server: RunningServer;
  let deviceId: string;
  const revoked = () => {
    const id = server.store.registerDevice();
    server.store.revokeDevice(id);
    return id;
  };

  beforeAll(async () => {
    // The limit of 150 leaves room for the 100 downloads below; one under 100 could answer some of
    // them with 503.
    server = await startServer({ dbPath: ':memory:', port: 0, adminPassword: PASSWORD, maxDownloads: 150 });
    server.store.seedMasterData(generateMasterData({ products: 100_000, outlets: 1000, salespeople: 50 }));
    deviceId = server.store.registerDevice();
  }, 60_000);
  afterAll(() => server.close());

  it('sends 100 gzip answers at once, then still answers the cashier within a second', async () => {
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        rawRequest(server.url, {
          path: `${MASTER}?device_id=${deviceId}`,
          headers: { 'Accept-Encoding': 'gzip' },
          localAddress: `127.0.0.${2 + i}`,
        }),
      ),
    );
    const expected = (await server.master.current()).gzip;
    for (const a of answers) {
      expect(a.status).toBe(200);
      expect(a.headers['content-encoding']).toBe('gzip');
      expect(a.body.equals(expected)).toBe(true);
    }
    expect(JSON.parse(gunzipSync(answers[0].body).toString('utf8')).data.barang).toHaveLength(100_000);

    const cashier = new CashierClient(server.url);
    expect((await cashier.signIn(PASSWORD, '/received')).status).toBe(303);
    const started = performance.now();
    const page = await cashier.get('/received');
    await page.text();
    expect(page.status).toBe(200);
    expect(performance.now() - started).toBeLessThan(1_000);
  }, 60_000);

  it('answers 304 to the ETag it sent, and the whole answer to any other', async () => {
    const path = `${MASTER}?device_id=${deviceId}`;
    const full = await rawRequest(server.url, { path, headers: { 'Accept-Encoding': 'gzip' } });
    const etag = String(full.headers.etag);
    expect(etag).toMatch(/^W\/"[\w-]+"$/);
    // No Accept-Encoding is sent this time, yet the tag from the gzip answer matches, because one
    // ETag stands for the data in every encoding.
    const same = await rawRequest(server.url, { path, headers: { 'If-None-Match': etag } });
    expect(same.status).toBe(304);
    expect(same.headers.etag).toBe(etag);
    expect(same.body).toHaveLength(0);
    const other = await rawRequest(server.url, { path, headers: { 'If-None-Match': 'W/"older"' } });
    expect(other.status).toBe(200);
    expect(other.headers.etag).toBe(etag);
  });

  it('answers the 304 with every header of the full answer but those of its body, and stamps the contact', async () => {
    const phone = server.store.registerDevice();
    const path = `${MASTER}?device_id=${phone}`;
    const full = await rawRequest(server.url, { path, headers: { 'Accept-Encoding': 'gzip' } });
    const same = await rawRequest(server.url, {
      path,
      headers: { 'If-None-Match': String(full.headers.etag) },
    });
    expect(same.status).toBe(304);
    const bodyHeaders = ['content-type', 'content-encoding', 'content-length', 'date'];
    const { date: _a, ...fullHeaders } = full.headers;
    for (const h of bodyHeaders) delete fullHeaders[h];
    const { date: _b, ...unchangedHeaders } = same.headers;
    expect(unchangedHeaders).toEqual(fullHeaders);
    const contact = () => server.store.listDevices().find((d) => d.device_id === phone)?.last_seen_at;
    const seen = contact();
    // Without the pause both contacts could fall in the same millisecond and bear the same stamp.
    await new Promise((r) => setTimeout(r, 5));
    await rawRequest(server.url, { path, headers: { 'If-None-Match': String(full.headers.etag) } });
    expect(contact()).not.toBe(seen);
  });

  // The queries are functions because the table is made while tests are collected, before
  // beforeAll has set the server and deviceId.
  it.each([
    ['an unknown device', () => '?device_id=nope', {}, 403],
    ['a revoked device', () => `?device_id=${revoked()}`, {}, 403],
    ['two device ids', () => `?device_id=${deviceId}&device_id=nope`, {}, 403],
    ['another Host', () => `?device_id=${deviceId}`, { Host: 'attacker.example' }, 421],
  ])('never answers 304 to %s, whatever ETag it sends', async (_case, query, headers, status) => {
    // The current ETag is sent, so a path that compared tags before checking device and host would
    // answer 304 here.
    const { etag } = await server.master.current();
    const a = await rawRequest(server.url, {
      path: MASTER + query(),
      headers: { 'If-None-Match': etag, ...headers },
    });
    expect(a.status).toBe(status);
    expect(a.headers['content-security-policy']).toBeDefined();
  });

  it('sends the plain answer, with its length, to a client that takes no gzip; HEAD without the body', async () => {
    const path = `${MASTER}?device_id=${deviceId}`;
    const expected = plainBytes(await server.master.current());
    const plain = await rawRequest(server.url, { path });
    expect(plain.status).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers['content-length']).toBe(String(expected.length));
    expect(plain.body.equals(expected)).toBe(true);
    const head = await rawRequest(server.url, { method: 'HEAD', path });
    expect([head.status, head.headers['content-length'], head.body.length]).toEqual([
      200,
      String(expected.length),
      0,
    ]);
  });
});

describe('admission of master downloads', () => {
  it('sends K at once and answers the next with 503 and Retry-After; 304s still pass', async () => {
    const server = await startServer({ dbPath: ':memory:', port: 0, maxDownloads: 1 });
    // The plain answer has to be larger than the socket buffers at both ends, or the server would
    // finish sending to the idle reader and its place would be free again.
    server.store.seedMasterData(generateMasterData({ products: 60_000, outlets: 10, salespeople: 2 }));
    const deviceId = server.store.registerDevice();
    const path = `${MASTER}?device_id=${deviceId}`;
    const { etag } = await server.master.current();
    const { port } = new URL(server.url);
    // A phone that asks for the plain answer and reads nothing holds its place.
    const holder = connect(Number(port), '127.0.0.1');
    try {
      const headersSeen = new Promise<string>((resolve) => {
        // Pausing at the first chunk stops the reading: the buffers fill, the send stalls and the
        // only place stays taken.
        holder.once('data', (chunk: Buffer) => {
          holder.pause();
          resolve(chunk.toString('latin1'));
        });
      });
      holder.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
      // The second request may go out only after the holder's status line has arrived; sooner, it
      // could win the place itself.
      expect((await headersSeen).startsWith('HTTP/1.1 200')).toBe(true);

      const busy = await rawRequest(server.url, { path });
      expect(busy.status).toBe(503);
      expect(Number(busy.headers['retry-after'])).toBeGreaterThanOrEqual(1);
      expect(JSON.parse(busy.body.toString()).status).toBe('error');
      const unchanged = await rawRequest(server.url, { path, headers: { 'If-None-Match': etag } });
      expect(unchanged.status).toBe(304);

      holder.destroy();
      // The server learns of the closed socket a little later, so the place is asked for until it
      // is given.
      await expect
        .poll(
          async () => (await rawRequest(server.url, { path, headers: { 'Accept-Encoding': 'gzip' } })).status,
        )
        .toBe(200);
    } finally {
      holder.destroy();
      await server.close();
    }
  }, 30_000);
});
