// The app's address a phone opens, shown on the pairing page as text and QR code.
import { networkInterfaces } from 'node:os';
import { hostNameOf, isWildcardAddress } from './host_check';

export interface AppAddressSources {
  /** --public-url: the shop's own name for this server; wins over everything else. */
  publicUrl?: string;
  scheme: 'http' | 'https';
  listenHost: string;
  port: number;
  /** The Host the cashier's browser reached the server by. */
  requestHost: string | undefined;
  /** This PC's addresses on the shop's network; default those of its interfaces. */
  lanAddresses?: readonly string[];
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '::1']);

export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .flatMap((a) => (a !== undefined && a.family === 'IPv4' && !a.internal ? [a.address] : []));
}

function withBrackets(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * A cashier on the PC itself reaches the server at 127.0.0.1, which on a phone is the phone: when
 * the server listens on the network, the phone is given the PC's address there instead.
 */
export function appAddress(sources: AppAddressSources): string {
  if (sources.publicUrl) return new URL(sources.publicUrl).href;
  const reached = hostNameOf(sources.requestHost) ?? '127.0.0.1';
  let host = reached;
  if (LOOPBACK.has(reached) && isWildcardAddress(sources.listenHost)) {
    host = (sources.lanAddresses ?? lanAddresses())[0] ?? reached;
  }
  return `${sources.scheme}://${withBrackets(host)}:${sources.port}/`;
}
