/*
 * Runs accepted and refused addresses through `serverBaseUrl` and `endpointUrl`, setting each by
 * the test override, which is cleared after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { endpointUrl, ServerAddressError, serverBaseUrl, setServerBaseUrlForTests } from './server_config';

afterEach(() => {
  setServerBaseUrlForTests();
  vi.restoreAllMocks();
});

describe('server address', () => {
  it.each([
    ['https://toko.example', 'https://toko.example'],
    ['https://toko.example:8443/sfa/', 'https://toko.example:8443/sfa'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://127.9.8.7', 'http://127.9.8.7'],
    ['http://localhost:5173/', 'http://localhost:5173'],
    ['http://[::1]:3000', 'http://[::1]:3000'],
  ])('takes %s', (configured, base) => {
    setServerBaseUrlForTests(configured);
    expect(serverBaseUrl()).toBe(base);
    expect(endpointUrl('/api/x.php')).toBe(`${base}/api/x.php`);
  });

  // Each address may stand here once: the module remembers refused ones across tests, so a repeat
  // would log nothing and miss the expected single call.
  it.each([
    'http://192.168.1.10',
    'http://toko.example',
    'http://127.0.0.1.evil.example',
    'ftp://127.0.0.1',
    'toko.example',
    'https://user:pw@toko.example',
  ])('refuses %s with one console line however often it is used', (configured) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    setServerBaseUrlForTests(configured);
    expect(() => serverBaseUrl()).toThrow(ServerAddressError);
    expect(() => endpointUrl('/api/x.php')).toThrow(ServerAddressError);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0][0])).toContain(configured);
  });

  // Node has no `location` to fall back on, so with no override and no build-time address nothing
  // is left.
  it('has no address in Node unless a test sets one', () => {
    expect(() => serverBaseUrl()).toThrow('No server address is configured');
  });
});
