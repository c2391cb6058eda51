/*
 * Starts servers in this process and puts them under strain: connections held open, forms sent
 * from other origins, requests answered before routing, and uploads that are too deep, too large
 * or unfinished. Raw sockets serve where a request must stay incomplete, rawRequest or fetch where
 * it is sent whole. Different loopback source addresses stand for different clients, because one
 * of the limits counts per address. The raw sockets are collected in one list and destroyed after
 * each test, so that held connections do not use up the next test's share. Each group has a server
 * of its own.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CashierClient, csrfTokenIn } from '../tests/support/cashier_client';
import { rawRequest } from '../tests/support/raw_http';
import { type RunningServer, startServer } from './app';

const PASSWORD = 'kata-sandi-kasir';
const MASTER = '/api/api_get_master.php';
const TRANSAKSI = '/api/api_post_transaksi.php';

/**
 * Raw sockets are pushed here as they are opened. splice(0) empties the list while handing over
 * its content, so a socket is not destroyed again after later tests.
 */
const sockets: Socket[] = [];
afterEach(() => {
  for (const s of sockets.splice(0)) s.destroy();
});

/** A socket from `localAddress` that sends a head and then nothing more, or a byte now and then. */
function slowClient(port: number, localAddress: string, head: string, trickleMs?: number): Promise<void> {
  // Binding to another address of the loopback block makes one machine look like many clients; the
  // system must accept these addresses as local, as Linux does for the whole 127 block.
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  sockets.push(socket);
  // The server is expected to drop these connections, and a socket error without a listener would
  // be thrown and end the run. resume discards whatever is answered; unread data would keep the
  // socket from reaching its end and closing.
  socket.on('error', () => {}).resume();
  socket.on('connect', () => {
    socket.write(head);
    if (trickleMs !== undefined) {
      // The timer ends with the socket; otherwise it would go on writing to a closed connection
      // and outlive the test.
      const timer = setInterval(() => socket.write('a'), trickleMs);
      socket.once('close', () => clearInterval(timer));
    }
  });
  // Resolves on close, whichever side caused it, and does not reject, so a connection refused at
  // once counts as finished too.
  return new Promise((resolve) => socket.once('close', () => resolve()));
}

/**
 * Announces 4000 body bytes. At one byte per 100 ms the body would take 400 seconds, so within the
 * test it cannot complete and the server has to end it.
 */
const loginHead =
  'POST /login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 4000\r\n\r\n';

describe('clients that hold connections', () => {
  let server: RunningServer;
  let port: number;
  let deviceId: string;

  beforeAll(async () => {
    // Small limits let a few dozen sockets reach them. The tests build on these numbers: 24
    // connections overall, 8 per address, 4 more for the cashier, and 600 ms for the body of a
    // client that is not signed in.
    server = await startServer({
      dbPath: ':memory:',
      port: 0,
      adminPassword: PASSWORD,
      limits: { maxConnections: 24, perAddressConnections: 8, cashierConnections: 4, unknownBodyMs: 600 },
    });
    server.store.addSalesperson({ nama_sales: 'Budi', pin_login: '0420' });
    deviceId = server.store.registerDevice();
    port = Number(new URL(server.url).port);
  });
  afterAll(() => server.close());

  it('leave the others served when one address trickles sign-in bodies, and are cut off soon', async () => {
    const started = performance.now();
    // 40 connections against a share of 8: without the share, this one address would fill the
    // total of 24.
    const slow = Array.from({ length: 40 }, () => slowClient(port, '127.0.0.20', loginHead, 100));
    // Let them all connect (and the ones past the address's share be dropped).
    await new Promise((r) => setTimeout(r, 150));
    // Ten further addresses with one request each. With the 8 slow connections that makes 18,
    // still under 24, so a refusal here would mean that the slow address had taken more than its
    // share.
    const normal = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        rawRequest(server.url, {
          path: i % 2 === 0 ? '/login' : `${MASTER}?device_id=${deviceId}`,
          localAddress: `127.0.0.${30 + i}`,
        }),
      ),
    );
    expect(normal.map((a) => a.status)).toEqual(Array.from({ length: 10 }, () => 200));
    // These promises resolve when the sockets close, so the test gets past this line once the
    // server has cut off all 40.
    await Promise.all(slow);
    // The body limit of someone unknown, not the 120 s of an upload.
    expect(performance.now() - started).toBeLessThan(5_000);
  });

  it("leave a signed-in cashier's slow form alone", async () => {
    const cashier = new CashierClient(server.url);
    await cashier.signIn(PASSWORD, '/devices');
    const token = await cashier.csrfToken('/devices');
    const victim = server.store.registerDevice();
    const body = new URLSearchParams({ device_id: victim, confirm: 'ya', _csrf: token }).toString();
    // The socket has its own source address and does not go through the client, so the cookie sent
    // below is what ties it to the signed-in session.
    const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.50' });
    sockets.push(socket);
    // Resolves once the answer's head is complete, or on close with whatever has arrived. If the
    // server cuts the form off, the assertion fails on a short text instead of waiting for the
    // timeout.
    const answer = new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (c: Buffer) => {
        text += c.toString('latin1');
        if (text.includes('\r\n\r\n')) resolve(text);
      });
      socket.on('close', () => resolve(text));
    });
    const cookie = [...cashier.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    // The length is counted in characters, which equals bytes because the encoded form is plain
    // ASCII. Five characters go now and the rest after the pause, so the body is open for about
    // 1000 ms against the 600 ms limit.
    socket.write(
      `POST /devices/revoke HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${cookie}\r\n` +
        `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
    );
    // Longer than a stranger's body may take.
    await new Promise((r) => setTimeout(r, 1_000));
    socket.write(body.slice(5));
    expect((await answer).startsWith('HTTP/1.1 303')).toBe(true);
    expect(server.store.listDevices().find((d) => d.device_id === victim)?.revoked_at).not.toBeNull();
  });

  it('keep the cashier answered when the phones take every connection, which refuse /api/ on it', async () => {
    // 24 addresses of 1 connection each: the phones' cap is full, only the cashier's budget is left.
    const held = Array.from({ length: 24 }, (_, i) =>
      slowClient(port, `127.0.1.${i + 1}`, 'GET /login HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '),
    );
    await new Promise((r) => setTimeout(r, 150));
    const page = await rawRequest(server.url, { path: '/login', localAddress: '127.0.2.1' });
    expect(page.status).toBe(200);
    // Gets a connection from the same small reserve as the page before, but an /api/ path is
    // turned away there, with a hint when to try again.
    const phone = await rawRequest(server.url, {
      path: `${MASTER}?device_id=${deviceId}`,
      localAddress: '127.0.2.2',
    });
    expect(phone.status).toBe(503);
    expect(phone.headers['retry-after']).toBeDefined();
    // Destroyed here and not left to afterEach, so that the test can wait until the held
    // connections have closed.
    for (const s of sockets) s.destroy();
    await Promise.all(held);
  });
});

describe('cashier forms from elsewhere', () => {
  let server: RunningServer;

  beforeAll(async () => {
    server = await startServer({ dbPath: ':memory:', port: 0, adminPassword: PASSWORD });
  });
  afterAll(() => server.close());

  // Sends the revoke form with a client's cookies and the given token. Node's fetch lets a caller
  // set Cookie, Origin and Sec-Fetch-Site, which a browser does not. Redirects are not followed,
  // so a success shows as 303. deviceId must be set before the call.
  async function revoke(cashier: CashierClient, token: string, headers: Record<string, string> = {}) {
    return fetch(`${server.url}/devices/revoke`, {
      method: 'POST',
      redirect: 'manual',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Cookie: [...cashier.cookies].map(([name, value]) => `${name}=${value}`).join('; '),
        ...headers,
      },
      body: new URLSearchParams({ device_id: deviceId, confirm: 'ya', _csrf: token }).toString(),
    });
  }
  let deviceId = '';
  // True just for a device that is listed and not revoked; an unknown id gives undefined, which is
  // not null.
  const active = () => server.store.listDevices().find((d) => d.device_id === deviceId)?.revoked_at === null;

  it.each([
    ['another port of this host (Origin)', { Origin: 'http://127.0.0.1:1' }],
    ['another site of this host (Sec-Fetch-Site)', { 'Sec-Fetch-Site': 'same-site' }],
    ['a page with no origin', { Origin: 'null' }],
  ])('refuses a revoke sent from %s', async (_case, headers) => {
    // A new device for each case, because the case before ends with its device revoked.
    deviceId = server.store.registerDevice();
    const cashier = new CashierClient(server.url);
    await cashier.signIn(PASSWORD, '/devices');
    const token = await cashier.csrfToken('/devices');
    const refused = await revoke(cashier, token, headers);
    expect(refused.status).toBe(403);
    expect(active()).toBe(true);
    // The same session and token succeed once the headers name the server's own origin, which
    // shows that the 403 came from the headers and not from a bad token.
    const own = await revoke(cashier, token, {
      Origin: server.url,
      'Sec-Fetch-Site': 'same-origin',
    });
    expect(own.status).toBe(303);
    expect(active()).toBe(false);
  });

  it('takes a revoke from its own page as Chromium sends it under no-referrer: Origin null, same-origin', async () => {
    deviceId = server.store.registerDevice();
    const cashier = new CashierClient(server.url);
    await cashier.signIn(PASSWORD, '/devices');
    const token = await cashier.csrfToken('/devices');
    // Origin null was refused in the table above when it came alone; here Sec-Fetch-Site:
    // same-origin makes the difference.
    const own = await revoke(cashier, token, { Origin: 'null', 'Sec-Fetch-Site': 'same-origin' });
    expect(own.status).toBe(303);
    expect(active()).toBe(false);
  });

  it('refuses a revoke with a planted CSRF cookie and the token that goes with it', async () => {
    deviceId = server.store.registerDevice();
    const cashier = new CashierClient(server.url);
    await cashier.signIn(PASSWORD, '/devices');
    // A second client with a cookie jar of its own supplies a CSRF cookie and a token that belong
    // together. Comparing just those two would let the form through, so the refusal shows that the
    // token is also tied to the session.
    const attacker = new CashierClient(server.url);
    const attackerToken = csrfTokenIn(await (await attacker.get('/login')).text());
    const planted = attacker.cookies.get('lumora_csrf');
    expect(planted).toBeDefined();
    cashier.cookies.set('lumora_csrf', planted ?? '');
    expect((await revoke(cashier, attackerToken)).status).toBe(403);
    expect(active()).toBe(true);

    // Even a token the attacker made while signed in belongs to the attacker's session only.
    await attacker.signIn(PASSWORD, '/devices');
    const signedInToken = await attacker.csrfToken('/devices');
    // The cookie is copied again after the second client has signed in, so that it still belongs
    // with the newer token.
    cashier.cookies.set('lumora_csrf', attacker.cookies.get('lumora_csrf') ?? '');
    expect((await revoke(cashier, signedInToken)).status).toBe(403);
    expect(active()).toBe(true);
  });
});

describe('answers made before any route', () => {
  let server: RunningServer;

  beforeAll(async () => {
    server = await startServer({ dbPath: ':memory:', port: 0 });
  });
  afterAll(() => server.close());

  it.each([
    ['a Host it does not answer to', '/login', 'elsewhere.example', 421],
    ['a path that cannot be decoded', '/%E0%A4%A', '127.0.0.1', 400],
  ])('%s: %i in the envelope, with the security headers', async (_case, path, host, status) => {
    // The Host header is set by hand, independent of the address connected to. Both cases expect a
    // JSON error, even on /login, which otherwise serves a page.
    const answer = await rawRequest(server.url, { path, headers: { Host: host } });
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body.toString()).status).toBe('error');
    expect(answer.headers['content-security-policy']).toContain("default-src 'self'");
    expect(answer.headers['x-frame-options']).toBe('DENY');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it('never prints the device id of a request that failed inside', async () => {
    // A server for this test alone, since closing its store would break the one the group shares.
    const broken = await startServer({ dbPath: ':memory:', port: 0 });
    const id = broken.store.registerDevice();
    const printed: string[] = [];
    // Collects what would go to the console and keeps it out of the test output. The arguments are
    // joined as text, so an id inside an error's message would be found too.
    const spy = vi.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => {
      printed.push(parts.map(String).join(' '));
    });
    try {
      // The store gone under the server: every device check fails inside.
      broken.store.close();
      const answer = await rawRequest(broken.url, { path: `${MASTER}?device_id=${id}` });
      expect(answer.status).toBe(500);
      expect(answer.body.toString()).not.toContain(id);
      // Without a printed line the check for the missing id would pass without proving anything.
      // The path is expected in the log, the query value is not.
      expect(printed.length).toBeGreaterThan(0);
      expect(printed.join('\n')).toContain(MASTER);
      expect(printed.join('\n')).not.toContain(id);
    } finally {
      spy.mockRestore();
      // The store is already closed, so an error while the server shuts down is ignored here and
      // cannot hide the result of the test.
      await broken.close().catch(() => {});
    }
  });
});

describe('uploads of bounded cost', () => {
  let server: RunningServer;
  let deviceId: string;

  beforeAll(async () => {
    server = await startServer({ dbPath: ':memory:', port: 0 });
    deviceId = server.store.registerDevice();
  });
  afterAll(() => server.close());

  it('refuses a large body nested too deep while it arrives, before the rest is sent', async () => {
    const { port } = new URL(server.url);
    // The body is never completed, so an answer can come only if the server checks the nesting as
    // the bytes arrive.
    const socket = connect(Number(port), '127.0.0.1');
    sockets.push(socket);
    const answer = new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (c: Buffer) => {
        text += c.toString('latin1');
        if (text.includes('\r\n\r\n')) resolve(text);
      });
    });
    // Two megabytes announced; only the deep start is sent.
    socket.write(
      `POST ${TRANSAKSI}?device_id=${deviceId} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${2 << 20}\r\n\r\n{"transactions":${'['.repeat(40)}`,
    );
    expect((await answer).startsWith('HTTP/1.1 400')).toBe(true);
  });

  it('refuses a small body nested too deep before it is parsed', async () => {
    // The brackets are balanced and the text is valid JSON, so parsing would succeed; what is
    // refused is the depth of 40 arrays inside an object.
    const deep = `{"transactions":${'['.repeat(40)}${']'.repeat(40)}}`;
    const answer = await rawRequest(server.url, {
      method: 'POST',
      path: `${TRANSAKSI}?device_id=${deviceId}`,
      headers: { 'Content-Type': 'application/json' },
      body: deep,
    });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body.toString()).message).toMatch(/nests deeper/);
    // Brackets inside a text are text.
    const inText = JSON.stringify({ transactions: [], note: '['.repeat(40) });
    const fine = await rawRequest(server.url, {
      method: 'POST',
      path: `${TRANSAKSI}?device_id=${deviceId}`,
      headers: { 'Content-Type': 'application/json' },
      body: inText,
    });
    expect(fine.status).toBe(200);
  });

  it('takes one large upload of a device at a time; its small ones still pass', async () => {
    const { port } = new URL(server.url);
    const first = connect(Number(port), '127.0.0.1');
    sockets.push(first);
    first.on('error', () => {}).resume();
    // Two megabytes announced, a few sent: the upload is under way.
    first.write(
      `POST ${TRANSAKSI}?device_id=${deviceId} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${2 << 20}\r\n\r\n{"transactions":[`,
    );
    // Gives the server time to read the head and count the first upload as running before the
    // second one arrives.
    await new Promise((r) => setTimeout(r, 100));
    // Slightly over 1 MiB: 1048576 filler characters plus the JSON around them.
    const large = `{"transactions":[],"pad":"${'x'.repeat(1 << 20)}"}`;
    const second = await rawRequest(server.url, {
      method: 'POST',
      path: `${TRANSAKSI}?device_id=${deviceId}`,
      headers: { 'Content-Type': 'application/json' },
      body: large,
    });
    expect(second.status).toBe(503);
    expect(second.headers['retry-after']).toBeDefined();
    const small = await rawRequest(server.url, {
      method: 'POST',
      path: `${TRANSAKSI}?device_id=${deviceId}`,
      headers: { 'Content-Type': 'application/json' },
      body: '{"transactions":[]}',
    });
    expect(small.status).toBe(200);

    first.destroy();
    // The server learns of the broken connection a little later, so the large upload is repeated
    // until the device's place is free again.
    await expect
      .poll(
        async () =>
          (
            await rawRequest(server.url, {
              method: 'POST',
              path: `${TRANSAKSI}?device_id=${deviceId}`,
              headers: { 'Content-Type': 'application/json' },
              body: large,
            })
          ).status,
      )
      .toBe(200);
  });
});
