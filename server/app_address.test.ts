/*
 * Checks the address phones are given, first by calling `appAddress` directly with table rows,
 * then by starting a real server to see that the public address also widens the accepted host
 * names.
 */
import { describe, expect, it } from 'vitest';
import { rawRequest } from '../tests/support/raw_http';
import { startServer } from './app';
import { appAddress } from './app_address';

/**
 * Passed in place of the machine's own interfaces, so the expected addresses hold on any computer.
 */
const LAN = ['192.168.1.10'];

describe("the app's address for phones", () => {
  it.each([
    [
      'the host the cashier reached',
      { listenHost: '0.0.0.0', requestHost: '192.168.1.10:8443' },
      'https://192.168.1.10:8443/',
    ],
    [
      'the network address when the cashier is on the PC itself',
      { listenHost: '0.0.0.0', requestHost: '127.0.0.1:8443' },
      'https://192.168.1.10:8443/',
    ],
    [
      'the network address for localhost too',
      { listenHost: '::', requestHost: 'localhost:8443' },
      'https://192.168.1.10:8443/',
    ],
    [
      'loopback when the server listens only there',
      { listenHost: '127.0.0.1', requestHost: '127.0.0.1:8443' },
      'https://127.0.0.1:8443/',
    ],
    [
      'the PC name the cashier used',
      { listenHost: '0.0.0.0', requestHost: 'kasir.lan:8443' },
      'https://kasir.lan:8443/',
    ],
    [
      '--public-url over everything',
      { listenHost: '0.0.0.0', requestHost: '127.0.0.1:8443', publicUrl: 'https://toko.lan:9443' },
      'https://toko.lan:9443/',
    ],
  ])('is %s', (_case, given, expected) => {
    // `given` is spread last, so a row can add `publicUrl`; its port 9443 then replaces the 8443
    // set here.
    expect(appAddress({ scheme: 'https', port: 8443, lanAddresses: LAN, ...given })).toBe(expected);
  });
});

describe('--public-url', () => {
  it('makes the server answer to that name, as phones will reach it by it', async () => {
    // Port 0 takes a free port, so the 8443 in `publicUrl` is not the port listened on.
    const server = await startServer({
      dbPath: ':memory:',
      port: 0,
      publicUrl: 'https://kasir.toko.test:8443/',
    });
    try {
      expect(
        (await rawRequest(server.url, { path: '/login', headers: { Host: 'kasir.toko.test:8443' } })).status,
      ).toBe(200);
      // The `onRequest` host check throws 421 before the login route runs.
      expect(
        (await rawRequest(server.url, { path: '/login', headers: { Host: 'lain.toko.test' } })).status,
      ).toBe(421);
    } finally {
      // Runs even when an expectation fails, releasing the port and the store.
      await server.close();
    }
  });
});
