export const MASTER_PATH = '/api/api_get_master.php';
export const OUTLET_PATH = '/api/api_post_outlet.php';
export const TRANSAKSI_PATH = '/api/api_post_transaksi.php';

let testBaseUrl: string | undefined;
const reportedRefusals = new Set<string>();

/** Only tests call this; pass nothing to go back to the built-in address. */
export function setServerBaseUrlForTests(url?: string): void {
  testBaseUrl = url;
}

function configuredBaseUrl(): string | undefined {
  if (testBaseUrl !== undefined) return testBaseUrl;
  const fromBuild = import.meta.env?.VITE_SERVER_BASE_URL;
  if (typeof fromBuild === 'string' && fromBuild !== '') return fromBuild;
  // The built app is served beside the server's /api/, so its own origin is the default.
  return globalThis.location?.origin;
}

function isLoopbackHost(hostname: string): boolean {
  return (
    hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname)
  );
}

/** Thrown by every exchange while the server address is unusable; its callers treat it like a network error. */
export class ServerAddressError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServerAddressError';
  }
}

/**
 * The server's scheme, host and optional path prefix, without a trailing slash. PINs and orders
 * travel this way, so only HTTPS is taken, or plain HTTP to this very device.
 */
export function serverBaseUrl(): string {
  const configured = configuredBaseUrl();
  if (configured === undefined) throw new ServerAddressError('No server address is configured');
  let url: URL;
  try {
    url = new URL(configured);
  } catch {
    throw refuse(configured, 'it is not a URL');
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw refuse(configured, 'only https:// is allowed, or http:// to localhost');
  }
  if (url.search || url.hash || url.username || url.password) {
    throw refuse(configured, 'it may not carry a query, a fragment or credentials');
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

function refuse(configured: string, why: string): ServerAddressError {
  const message = `Server address ${configured} refused: ${why}`;
  if (!reportedRefusals.has(configured)) {
    reportedRefusals.add(configured);
    console.error(message);
  }
  return new ServerAddressError(message);
}

/** The address of one endpoint, e.g. endpointUrl('/api/api_get_master.php'). */
export function endpointUrl(path: string): string {
  return serverBaseUrl() + path;
}
