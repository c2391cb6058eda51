/*
 * Starts the back-office server inside the test process and checks over real HTTP who gets an
 * answer, what a refusal looks like, and which headers and limits apply. The first suites and the
 * header checks share one in-memory server, so devices, sessions and revocations left by one test
 * are still there for the next; tests that need a device register their own. Suites that need a
 * data file, a low sign-in limit, TLS or few connections start and close a server of their own.
 * State is prepared or inspected directly through the store, while the behaviour under test goes
 * through fetch, rawRequest or CashierClient.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CashierClient, csrfTokenIn } from '../tests/support/cashier_client';
import { rawRequest } from '../tests/support/raw_http';
import { type RunningServer, startServer } from './app';
import { localTimeText } from './local_time';

const PASSWORD = 'kata-sandi-kasir';
const MASTER = '/api/api_get_master.php';

let server: RunningServer;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so every request must build its address
  // from server.url.
  server = await startServer({
    dbPath: ':memory:',
    port: 0,
    adminPassword: PASSWORD,
    allowedHosts: ['kasir.local'],
  });
  // This PIN is the marker the refusal tests search for in response bodies. Without a salesperson
  // holding it, their checks for the absence of '0420' would pass and prove nothing.
  server.store.addSalesperson({ nama_sales: 'Budi', pin_login: '0420' });
});
afterAll(() => server.close());

const deviceCount = () => server.store.listDevices().length;

describe('the device check', () => {
  // A repeated key can reach a handler as a list instead of a single string, so it is tried apart
  // from the missing and the unknown id.
  it.each([
    ['no device_id', ''],
    ['an unknown one', '?device_id=nope'],
    ['a repeated one', '?device_id=a&device_id=b'],
  ])('refuses the master list with %s: 403 in the envelope, no PIN in sight', async (_case, query) => {
    const res = await fetch(`${server.url}${MASTER}${query}`);
    expect(res.status).toBe(403);
    // The body is read once as text because a fetch response can be consumed only once, and both
    // the envelope and the raw text are checked.
    const text = await res.text();
    expect(JSON.parse(text)).toMatchObject({ status: 'error' });
    expect(text).not.toContain('0420');
  });

  it('serves a paired device and stamps its last contact, until the cashier revokes it', async () => {
    const deviceId = server.store.registerDevice();
    // Looks the device up again on every call, so the checks before and after the request see the
    // current row, not an earlier copy.
    const seen = () => server.store.listDevices().find((d) => d.device_id === deviceId);
    expect(seen()?.last_seen_at).toBeNull();
    expect((await fetch(`${server.url}${MASTER}?device_id=${deviceId}`)).status).toBe(200);
    expect(seen()?.last_seen_at).toEqual(expect.any(String));

    server.store.revokeDevice(deviceId);
    // Revocation has to close the reading route and both writing routes, so each is tried with the
    // same id that was served above.
    for (const [method, path] of [
      ['GET', MASTER],
      ['POST', '/api/api_post_outlet.php'],
      ['POST', '/api/api_post_transaksi.php'],
    ]) {
      // One body suits both POST routes. It holds a real outlet, so a route that stored first and
      // checked the device afterwards would leave a row behind.
      const res = await fetch(`${server.url}${path}?device_id=${deviceId}`, {
        method,
        headers: method === 'POST' ? { 'Content-Type': 'application/json' } : {},
        body: method === 'POST' ? '{"outlets":[{"nama_toko":"X"}],"transactions":[]}' : undefined,
      });
      // The path sits beside the status so that a failing comparison names the route.
      expect([path, res.status]).toEqual([path, 403]);
    }
    // Relies on no other test storing an outlet in the shared server; one that did so earlier
    // would break this check.
    expect(server.store.listOutlets()).toEqual([]);
  });
});

describe('the host check', () => {
  it.each([
    ['127.0.0.1:8080', 200],
    ['localhost', 200],
    ['[::1]:8080', 200],
    ['KASIR.local.', 200],
    ['rebind.attacker.example', 421],
    ['127.0.0.1.attacker.example', 421],
    ['user@127.0.0.1', 421],
    ['evil.localhost', 421],
    ['x.kasir.local', 421],
  ])('Host %s gets %i', async (host, status) => {
    // The device is paired, so a refusal here can come only from the host name and not from the
    // device check.
    const deviceId = server.store.registerDevice();
    const res = await rawRequest(server.url, {
      path: `${MASTER}?device_id=${deviceId}`,
      headers: { Host: host },
    });
    expect(res.status).toBe(status);
    if (status !== 200) {
      expect(JSON.parse(res.body.toString())).toMatchObject({ status: 'error' });
      expect(res.body.toString()).not.toContain('0420');
    }
  });
});

describe('the cashier pages', () => {
  it.each(['/pairing', '/devices', '/received', '/master', '/master/products', '/received/export.csv'])(
    '%s without the password shows the sign-in and registers nothing',
    async (path) => {
      // Counted before the visits, since earlier tests have already registered devices in the
      // shared server.
      const before = deviceCount();
      const cashier = new CashierClient(server.url);
      const res = await cashier.get(path);
      expect(res.status).toBe(303);
      // The wanted path travels encoded in the query: '/master/products' becomes
      // /login?next=%2Fmaster%2Fproducts.
      expect(res.headers.get('location')).toBe(`/login?next=${encodeURIComponent(path)}`);
      // HEAD is tried as well, so the guard cannot hold for GET alone.
      expect((await cashier.get(path, 'HEAD')).status).toBe(303);
      const signIn = await (await cashier.get(`/login?next=${encodeURIComponent(path)}`)).text();
      expect(signIn).toContain('type="password" name="password"');
      expect(deviceCount()).toBe(before);
    },
  );

  it('signs in with the password into a strict, HttpOnly session that lands on the received orders', async () => {
    const cashier = new CashierClient(server.url);
    const wrong = await cashier.signIn('bukan-sandinya');
    expect(wrong.status).toBe(401);
    expect(await wrong.text()).toContain('Kata sandi salah.');
    expect(cashier.cookies.has('lumora_session')).toBe(false);

    // A separate client signs in here, which leaves the first one signed out for the next step.
    // The empty next falls back to the received orders.
    const landing = await new CashierClient(server.url).signIn(PASSWORD, '');
    expect([landing.status, landing.headers.get('location')]).toEqual([303, '/received']);
    const right = await cashier.signIn(PASSWORD, '/devices');
    expect([right.status, right.headers.get('location')]).toEqual([303, '/devices']);
    // getSetCookie keeps each cookie header apart, so the attributes checked below belong to the
    // session cookie and not to a neighbour.
    const sessionCookie = right.headers.getSetCookie().find((c) => c.startsWith('lumora_session='));
    expect(sessionCookie).toMatch(/; HttpOnly/i);
    expect(sessionCookie).toMatch(/; SameSite=Strict/i);
    // This server speaks plain HTTP, where a Secure cookie would generally not be sent back. The
    // TLS suite checks the opposite case.
    expect(sessionCookie).not.toMatch(/; Secure/i);

    // The token comes from a page that needs a session, so it has to be fetched before the logout
    // is posted.
    const out = await cashier.post('/logout', { _csrf: await cashier.csrfToken('/devices') });
    expect(out.status).toBe(303);
    // The client keeps its cookie jar after logging out, yet the page redirects again.
    expect((await cashier.get('/pairing')).status).toBe(303);
  });

  it('gives a new session id at sign-in, so an id planted before it is worth nothing', async () => {
    // Takes the part before the first dot of the decoded cookie, so 'abc.xyz' gives 'abc'. A
    // missing cookie gives an empty string.
    const idOf = (cookie: string | undefined) => decodeURIComponent(cookie ?? '').split('.')[0];
    const cashier = new CashierClient(server.url);
    expect((await cashier.signIn(PASSWORD)).status).toBe(303);
    const earlier = cashier.cookies.get('lumora_session');
    expect(earlier).toEqual(expect.any(String));
    // Signing in again while presenting the earlier cookie (the sign-in page itself redirects now).
    const again = await cashier.post('/login', {
      password: PASSWORD,
      next: '/pairing',
      _csrf: await cashier.csrfToken('/devices'),
    });
    expect(again.status).toBe(303);
    const renewed = cashier.cookies.get('lumora_session');
    expect(idOf(renewed)).not.toBe(idOf(earlier));
    // Without this check a missing cookie would pass the line above, because an empty string also
    // differs from the earlier id.
    expect(idOf(renewed)).not.toBe('');
  });

  it('never leads a sign-in away from its own pages', async () => {
    const cashier = new CashierClient(server.url);
    // An absolute address in next is dropped for the same landing page that an empty next gets.
    const res = await cashier.signIn(PASSWORD, 'https://attacker.example/');
    expect(res.headers.get('location')).toBe('/received');
  });

  it('lists paired devices with label, pairing time and last contact in local time, and "Cabut" revokes one only with its form token and the confirm', async () => {
    const deviceId = server.store.registerDevice(undefined, 'HP Budi');
    // One contact is needed first: last_seen_at is null until then, and the row would have no
    // second time to compare.
    await fetch(`${server.url}${MASTER}?device_id=${deviceId}`);
    const cashier = new CashierClient(server.url);
    await cashier.signIn(PASSWORD);
    const page = await (await cashier.get('/devices')).text();
    // Each piece after the first begins inside one device row, so searching for the id picks that
    // row out. The last piece also carries the rest of the page.
    const row = page.split('<tr class="device">').find((r) => r.includes(deviceId)) ?? '';
    // Picks the cells shaped like 21/12/2026 08:30. The pairing time must come before the last
    // contact in the row, as the two are told apart by order alone.
    const [registeredAt, lastSeen] = [...row.matchAll(/<td>(\d\d\/\d\d\/\d{4} \d\d:\d\d)<\/td>/g)].map(
      (m) => m[1],
    );
    const device = server.store.listDevices().find((d) => d.device_id === deviceId);
    expect([registeredAt, lastSeen]).toEqual([
      localTimeText(device?.registered_at),
      localTimeText(device?.last_seen_at),
    ]);
    expect(row).toContain('<td>HP Budi</td>');
    expect(row).toContain('Cabut');

    // A form posted from elsewhere carries no valid token.
    for (const token of [{}, { _csrf: 'forged' }] as Record<string, string>[]) {
      const forged = await cashier.post('/devices/revoke', { device_id: deviceId, ...token });
      expect(forged.status).toBe(403);
      expect(forged.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await forged.text()).toContain(
        'Formulir ini sudah kedaluwarsa atau tidak berasal dari halaman ini.',
      );
    }
    // The device still syncs, so the refused forms changed nothing.
    expect((await fetch(`${server.url}${MASTER}?device_id=${deviceId}`)).status).toBe(200);

    // With a good token but no confirm field the server only asks, which is why the device is
    // still served afterwards.
    const asked = await cashier.post('/devices/revoke', { device_id: deviceId, _csrf: csrfTokenIn(page) });
    expect(asked.status).toBe(200);
    expect(await asked.text()).toContain(
      'Cabut HP Budi? HP ini tidak bisa sync lagi sampai dipairing ulang.',
    );
    expect((await fetch(`${server.url}${MASTER}?device_id=${deviceId}`)).status).toBe(200);
    // Sends the token from the same page a second time: asking for the confirmation has not used
    // it up.
    const revoked = await cashier.post('/devices/revoke', {
      device_id: deviceId,
      confirm: 'ya',
      _csrf: csrfTokenIn(page),
    });
    expect([revoked.status, revoked.headers.get('location')]).toEqual([303, '/devices']);
    expect((await fetch(`${server.url}${MASTER}?device_id=${deviceId}`)).status).toBe(403);
    const after = await (await cashier.get('/devices')).text();
    // The s flag lets the dots run across line breaks, so the id, the revoked mark and the restore
    // button may stand on different lines, but must come in this order.
    expect(after).toMatch(new RegExp(`${deviceId}.*Dicabut.*Pulihkan`, 's'));

    // "Pulihkan" gives the phone its sync back within 24 hours, and only with the form's token.
    const restore = { device_id: deviceId, _csrf: csrfTokenIn(after) };
    expect((await cashier.post('/devices/restore', { device_id: deviceId })).status).toBe(403);
    const restored = await cashier.post('/devices/restore', restore);
    expect([restored.status, restored.headers.get('location')]).toEqual([303, '/devices']);
    expect((await fetch(`${server.url}${MASTER}?device_id=${deviceId}`)).status).toBe(200);

    server.store.revokeDevice(deviceId);
    // Moves the revocation 25 hours back, one hour past the 24-hour limit, so the test need not
    // wait.
    server.store.connection
      .prepare('UPDATE devices SET revoked_at = ? WHERE device_id = ?')
      .run(new Date(Date.now() - 25 * 60 * 60 * 1000).toISOString(), deviceId);
    const late = await (await cashier.get('/devices')).text();
    const lateRow = late.split('<tr class="device">').find((r) => r.includes(deviceId)) ?? '';
    expect(lateRow).toContain('Dicabut');
    expect(lateRow).not.toContain('Pulihkan');
    // Hiding the button is not enough: the same form with the token that worked before must now be
    // refused by the server, and the device stays shut out.
    expect((await cashier.post('/devices/restore', restore)).status).toBe(409);
    expect((await fetch(`${server.url}${MASTER}?device_id=${deviceId}`)).status).toBe(403);
  });
});

describe('the password made at the first start', () => {
  it('is returned once, kept only as a hash, and signs in after a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-first-start-'));
    const dbPath = join(dir, 'backoffice.db');
    try {
      // No adminPassword is given and the data file is new, which is what makes the server
      // generate one.
      const first = await startServer({ dbPath, port: 0 });
      const password = first.generatedAdminPassword ?? '';
      // Four groups of four joined by hyphens, 19 characters in all, without the digits 0 and 1.
      expect(password).toMatch(/^[a-z2-9]{4}(-[a-z2-9]{4}){3}$/);
      await first.close();
      // Searches the raw bytes of the data file, so the password would be found in whatever table
      // it had been stored as plain text.
      expect(readFileSync(dbPath).includes(password)).toBe(false);

      const again = await startServer({ dbPath, port: 0 });
      try {
        // A second start on the same file has a password already, so it returns null and the first
        // one must still work.
        expect(again.generatedAdminPassword).toBeNull();
        expect((await new CashierClient(again.url).signIn(password)).status).toBe(303);
      } finally {
        await again.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('sign-in tries', () => {
  it('slow down after a few wrong passwords, and right ones never add up', async () => {
    const limited = await startServer({
      dbPath: ':memory:',
      port: 0,
      adminPassword: PASSWORD,
      signInLimit: { max: 3, windowMs: 60_000 },
    });
    try {
      const cashier = new CashierClient(limited.url);
      // Five good sign-ins exceed the limit of three. If they were counted, the fourth would be
      // blocked.
      for (let i = 0; i < 5; i++)
        expect((await new CashierClient(limited.url).signIn(PASSWORD)).status).toBe(303);
      // These three use up the limit exactly and still get 401; only the next try is turned away.
      for (let i = 0; i < 3; i++) expect((await cashier.signIn('salah')).status).toBe(401);
      // Even the right password now waits until the window has passed.
      const blocked = await cashier.signIn(PASSWORD);
      expect(blocked.status).toBe(429);
      expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(await blocked.text()).toMatch(/Terlalu banyak percobaan\. Coba lagi dalam \d+ detik\./);
      // The phone's exchanges are not sign-ins: they never wait.
      const deviceId = limited.store.registerDevice();
      // Twenty parallel pulls go far beyond the limit of three while sign-ins are still blocked,
      // so a shared counter would show here.
      const pulls = await Promise.all(
        Array.from({ length: 20 }, () => fetch(`${limited.url}${MASTER}?device_id=${deviceId}`)),
      );
      expect(pulls.map((r) => r.status)).toEqual(Array(20).fill(200));
    } finally {
      await limited.close();
    }
  });
});

describe('headers on every answer', () => {
  it.each([
    ['the app page', '/'],
    ['an API answer', `${MASTER}?device_id=none`],
    ['a cashier page', '/login'],
    ['a missing file', '/assets/gone.js'],
  ])('%s carries the policy and the safe headers', async (_case, path) => {
    // The status is left unchecked on purpose of the cases: an unknown device and a missing asset
    // are refused, and their answers need the headers too.
    const res = await rawRequest(server.url, { path });
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(csp).toContain("frame-ancestors 'none'");
    // Only the script-src part is searched, because the policy does allow 'unsafe-inline' for
    // styles and a search of the whole text would fail.
    expect(csp.split(';').find((d) => d.trim().startsWith('script-src'))).not.toContain('unsafe-inline');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
    // HSTS only under TLS (below).
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });
});

describe('under TLS', () => {
  let tlsServer: RunningServer;
  let dir: string;
  let cert: Buffer;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumora-tls-'));
    const [certFile, keyFile] = [join(dir, 'cert.pem'), join(dir, 'key.pem')];
    // Needs openssl on the path. It makes a self-signed certificate valid for one day, with an
    // unencrypted key so the server can load it without a passphrase.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=Lumora test',
        '-addext',
        'subjectAltName=DNS:backoffice.test,IP:127.0.0.1',
        '-keyout',
        keyFile,
        '-out',
        certFile,
      ],
      { stdio: 'ignore' },
    );
    cert = readFileSync(certFile);
    // No allowedHosts are passed, so 'backoffice.test' can be accepted below only because the
    // certificate names it.
    tlsServer = await startServer({
      dbPath: ':memory:',
      port: 0,
      adminPassword: PASSWORD,
      tls: { certFile, keyFile },
    });
  });
  afterAll(async () => {
    await tlsServer.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("sends HSTS, marks the session cookie Secure and answers to the certificate's names", async () => {
    // The certificate is handed over as its own authority, as the client would otherwise reject a
    // self-signed one.
    const page = await rawRequest(tlsServer.url, {
      path: '/login',
      ca: cert,
      headers: { Host: 'backoffice.test' },
    });
    expect(page.status).toBe(200);
    expect(page.headers['strict-transport-security']).toMatch(/max-age=\d+/);
    const form = page.body.toString();
    // The cookies from the page go back with its form token, since the two belong together. Only
    // the part before the first semicolon is returned: 'a=1; Path=/' becomes 'a=1'.
    const signIn = await rawRequest(tlsServer.url, {
      method: 'POST',
      path: '/login',
      ca: cert,
      headers: {
        Host: 'backoffice.test',
        'Content-Type': 'application/x-www-form-urlencoded',
        Cookie: (page.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]).join('; '),
      },
      body: new URLSearchParams({
        password: PASSWORD,
        next: '/pairing',
        _csrf: csrfTokenIn(form),
      }).toString(),
    });
    expect(signIn.status).toBe(303);
    const cookie = (signIn.headers['set-cookie'] ?? []).find((c) => c.startsWith('lumora_session='));
    expect(cookie).toMatch(/; Secure/i);
    // The connection and certificate are the same as before; only the Host header differs, so the
    // 421 comes from the host check.
    const other = await rawRequest(tlsServer.url, {
      path: '/login',
      ca: cert,
      headers: { Host: 'elsewhere.test' },
    });
    expect(other.status).toBe(421);
  });
});

describe('server limits', () => {
  it('drops clients that never finish their headers, so they cannot keep the others out', async () => {
    const small = await startServer({
      dbPath: ':memory:',
      port: 0,
      limits: { headersTimeoutMs: 500, maxConnections: 10 },
    });
    const slow: Socket[] = [];
    try {
      const { hostname, port: smallPort } = new URL(small.url);
      // Opens as many sockets as maxConnections allows, so a later request can get in only once
      // some have been dropped.
      const closed = Array.from({ length: 10 }, () => {
        const socket = connect(Number(smallPort), hostname);
        slow.push(socket);
        // Read what comes, so the server's closing is seen.
        socket.on('error', () => {}).resume();
        // Headers begun and never ended.
        socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
        // Settles only when the socket closes. If the server never dropped one, the wait below
        // would run into the test's time limit.
        return new Promise<void>((resolve) => socket.on('close', () => resolve()));
      });
      // Every slot is taken now; the server ends them at its header time limit.
      await Promise.all(closed);
      const res = await fetch(`${small.url}/login`);
      expect(res.status).toBe(200);
    } finally {
      // Clears sockets left open by a failed run before the server is closed.
      for (const socket of slow) socket.destroy();
      await small.close();
    }
  });
});
