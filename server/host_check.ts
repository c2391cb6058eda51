// The server answers only to the names it is reached by on purpose. A page of another site that
// points its own host name at this machine (DNS rebinding) sends that name in Host and is refused.
import { X509Certificate } from 'node:crypto';
import { networkInterfaces } from 'node:os';

export interface HostNameSources {
  /** The address the server listens on. */
  listenHost: string;
  /** PEM certificate whose subject alternative names the server answers to. */
  certificate?: Buffer;
  /** More names or addresses, e.g. the PC's name on the shop's network. */
  allowedHosts?: readonly string[];
}

const LOOPBACK = ['localhost', '127.0.0.1', '::1'];

export function isWildcardAddress(host: string): boolean {
  return host === '0.0.0.0' || host === '::';
}

/** Lower case, without IPv6 brackets or a closing dot, so that one name has one form. */
export function normalHostName(name: string): string {
  return name
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1')
    .replace(/\.$/, '');
}

function certificateNames(pem: Buffer): string[] {
  const names = new X509Certificate(pem).subjectAltName ?? '';
  return names
    .split(',')
    .map((entry) => entry.trim())
    .flatMap((entry) => {
      const match = /^(?:DNS|IP Address):(.+)$/.exec(entry);
      return match ? [match[1]] : [];
    });
}

function interfaceAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .flatMap((a) => (a ? [a.address] : []));
}

export function allowedHostNames(sources: HostNameSources): Set<string> {
  const names = [...LOOPBACK, ...(sources.allowedHosts ?? [])];
  // Listening on every interface means being reached at each of this machine's addresses.
  if (isWildcardAddress(sources.listenHost)) names.push(...interfaceAddresses());
  else names.push(sources.listenHost);
  if (sources.certificate) names.push(...certificateNames(sources.certificate));
  return new Set(names.map(normalHostName).filter((n) => n !== ''));
}

/** The host name of a Host header, or null when it is not a host[:port]. */
export function hostNameOf(header: string | undefined): string | null {
  if (header === undefined || header === '' || /[\s/?#@\\]/.test(header)) return null;
  try {
    return normalHostName(new URL(`http://${header}`).hostname);
  } catch {
    return null;
  }
}
