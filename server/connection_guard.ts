// Who may hold the server's connections: each client address a share, so that one client (or an
// attacker's sockets) cannot take them all; and a few kept back past the phones' cap, which only a
// request outside /api/ may use, so the cashier's pages are answered during a rush of phones.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionShares {
  /** Connections phones (and everyone else) may hold together. */
  maxConnections: number;
  /** Connections one client address may hold at once. */
  perAddress: number;
  /** Connections kept beyond `maxConnections` for the cashier's pages. */
  cashierReserve: number;
}

export interface ConnectionGuard {
  /** True for a connection accepted beyond the phones' cap: it may only ask for a cashier page. */
  isReserved(socket: Socket): boolean;
}

export function guardConnections(server: Server, shares: ConnectionShares): ConnectionGuard {
  const byAddress = new Map<string, number>();
  // By address and port: under TLS a request's socket is the TLS one over the socket counted here.
  const reserved = new Set<string>();
  const keyOf = (socket: Socket) => `${socket.remoteAddress}|${socket.remotePort}`;
  let open = 0;
  server.maxConnections = shares.maxConnections + shares.cashierReserve;
  // 'connection' fires for TLS servers too, with the TCP socket, before the handshake.
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const held = byAddress.get(address) ?? 0;
    if (held >= shares.perAddress) {
      socket.destroy();
      return;
    }
    byAddress.set(address, held + 1);
    open += 1;
    const key = keyOf(socket);
    if (open > shares.maxConnections) reserved.add(key);
    socket.once('close', () => {
      open -= 1;
      reserved.delete(key);
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left === 0) byAddress.delete(address);
      else byAddress.set(address, left);
    });
  });
  return { isReserved: (socket) => reserved.has(keyOf(socket)) };
}
