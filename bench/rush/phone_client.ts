// One simulated phone's exchange over node:http, from a loopback address of its own so that the
// server sees many phones, not one; on the phone's kept-alive connection, or on a new one.
import { type Agent, request } from 'node:http';

export interface Exchange {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  ms: number;
  /** Until the TCP connection stood (0 on a kept-alive one). */
  connectMs: number;
  /** From the request's last byte handed to the network to the answer's last byte. */
  wireMs: number;
}

export interface ExchangeRequest {
  base: URL;
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
  /** e.g. 127.0.0.7 */
  localAddress: string;
  /** The phone's kept-alive connection; false: a new connection for this exchange. */
  agent: Agent | false;
  /** No answer or no further byte for this long ends the exchange, as the app's stall limit does. */
  stallMs: number;
}

export class StallError extends Error {
  readonly code = 'STALL';
}

export function exchange(req: ExchangeRequest): Promise<Exchange> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { ...req.headers };
    if (req.body !== undefined) {
      headers['content-type'] = 'application/json';
      headers['content-length'] = String(Buffer.byteLength(req.body));
    }
    const r = request(
      {
        host: req.base.hostname,
        port: req.base.port,
        method: req.method,
        path: req.path,
        headers,
        localAddress: req.localAddress,
        agent: req.agent,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => {
          chunks.push(c);
          arm();
        });
        res.on('end', () => {
          clearTimeout(timer);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
            ms: performance.now() - started,
            connectMs,
            wireMs: performance.now() - sentAt,
          });
        });
        res.on('error', fail);
      },
    );
    let connectMs = 0;
    let sentAt = started;
    r.once('finish', () => {
      sentAt = performance.now();
    });
    r.once('socket', (socket) => {
      if (!socket.connecting) return;
      socket.once('connect', () => {
        connectMs = performance.now() - started;
      });
    });
    let timer: NodeJS.Timeout | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => r.destroy(new StallError(`nothing for ${req.stallMs} ms`)), req.stallMs);
    };
    const fail = (e: Error) => {
      clearTimeout(timer);
      reject(e);
    };
    arm();
    r.on('error', fail);
    r.end(req.body);
  });
}

/** An error's kind for the table: its code when it has one. */
export function errorKind(e: unknown): string {
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : e instanceof Error ? e.name : String(e);
}
