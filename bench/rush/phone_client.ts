// One simulated phone's HTTP/1.1 exchanges, written straight onto a TCP socket from a loopback
// address of its own (so that the server sees many phones, not one), on the phone's kept-alive
// connection or on a new one. Not node:http's client: here its per-request work (agent, request
// object, parser) was more than the server's own for a 304, so with 200 phones on a few threads
// the bench measured its own queue — a trivial server answering 304 to everything came out at
// 0.25–0.32 s p95, as slow as the real one. A real phone spends that on its own CPU.
import { connect, type Socket } from 'node:net';

export interface Exchange {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  ms: number;
  /** Until the TCP connection stood (0 on a kept-alive one). */
  connectMs: number;
  /** From the request handed to the network to the answer's last byte. */
  wireMs: number;
}

export interface ExchangeRequest {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

export class StallError extends Error {
  readonly code = 'STALL';
}

/** The connection ended before the whole answer came. */
export class CutError extends Error {
  readonly code = 'CUT';
}

/** A malformed answer: the bench's fault or the server's, never a phone's to guess around. */
export class BadAnswerError extends Error {
  readonly code = 'BAD_ANSWER';
}

const HEAD_END = Buffer.from('\r\n\r\n');

/** One phone's connection to the server: kept for every exchange, or a new one for each. */
export class PhoneLink {
  #socket: Socket | null = null;

  constructor(
    private readonly base: URL,
    /** e.g. 127.0.0.7 */
    private readonly localAddress: string,
    private readonly keepAlive: boolean,
    /** No answer or no further byte for this long ends the exchange, as the app's stall limit does. */
    private readonly stallMs: number,
  ) {}

  async exchange(req: ExchangeRequest): Promise<Exchange> {
    const started = performance.now();
    let connectMs = 0;
    if (this.#socket === null || this.#socket.destroyed) {
      this.#socket = await this.#connect();
      connectMs = performance.now() - started;
    }
    const socket = this.#socket;
    try {
      const answer = await this.#send(socket, req, started);
      if (!this.keepAlive || answer.headers.connection?.toLowerCase() === 'close') this.close();
      return { ...answer, connectMs };
    } catch (e) {
      this.close();
      throw e;
    }
  }

  close(): void {
    this.#socket?.destroy();
    this.#socket = null;
  }

  #connect(): Promise<Socket> {
    return new Promise((resolve, reject) => {
      const socket = connect({
        host: this.base.hostname,
        port: Number(this.base.port),
        localAddress: this.localAddress,
        noDelay: true,
      });
      const timer = setTimeout(
        () => socket.destroy(new StallError(`no connection for ${this.stallMs} ms`)),
        this.stallMs,
      );
      socket.once('connect', () => {
        clearTimeout(timer);
        socket.off('error', reject);
        resolve(socket);
      });
      socket.once('error', (e) => {
        clearTimeout(timer);
        reject(e);
      });
    });
  }

  #send(socket: Socket, req: ExchangeRequest, started: number): Promise<Omit<Exchange, 'connectMs'>> {
    const lines = [`${req.method} ${req.path} HTTP/1.1`, `host: ${this.base.host}`];
    for (const [k, v] of Object.entries(req.headers ?? {})) lines.push(`${k}: ${v}`);
    const body = req.body === undefined ? null : Buffer.from(req.body);
    if (body !== null) lines.push('content-type: application/json', `content-length: ${body.length}`);
    lines.push(`connection: ${this.keepAlive ? 'keep-alive' : 'close'}`, '', '');
    const head = Buffer.from(lines.join('\r\n'), 'latin1');

    return new Promise((resolve, reject) => {
      let pending: Buffer = Buffer.alloc(0);
      let status = 0;
      let headers: Record<string, string> = {};
      /** Body bytes still to come; -1: until the connection ends; -2: chunked. */
      let remaining = 0;
      const chunks: Buffer[] = [];
      let sentAt = started;
      let timer: NodeJS.Timeout | undefined;
      const arm = () => {
        clearTimeout(timer);
        timer = setTimeout(() => finish(new StallError(`nothing for ${this.stallMs} ms`)), this.stallMs);
      };
      const finish = (error: Error | null) => {
        clearTimeout(timer);
        socket.off('data', onData);
        socket.off('error', finish);
        socket.off('close', onClose);
        if (error !== null) {
          reject(error);
          return;
        }
        const now = performance.now();
        resolve({ status, headers, body: Buffer.concat(chunks), ms: now - started, wireMs: now - sentAt });
      };
      const onClose = () => {
        if (status !== 0 && remaining === -1) finish(null);
        else finish(new CutError('connection closed before the whole answer'));
      };
      const takeHead = (end: number): boolean => {
        const [statusLine, ...fields] = pending.subarray(0, end).toString('latin1').split('\r\n');
        const m = /^HTTP\/1\.[01] (\d{3})/.exec(statusLine);
        if (m === null) {
          finish(new BadAnswerError(`status line ${JSON.stringify(statusLine.slice(0, 40))}`));
          return false;
        }
        status = Number(m[1]);
        headers = {};
        for (const f of fields) {
          const colon = f.indexOf(':');
          if (colon > 0) headers[f.slice(0, colon).toLowerCase()] = f.slice(colon + 1).trim();
        }
        pending = pending.subarray(end + HEAD_END.length);
        if (status === 304 || status === 204 || (status >= 100 && status < 200)) remaining = 0;
        else if (headers['transfer-encoding']?.toLowerCase().includes('chunked')) remaining = -2;
        else if (headers['content-length'] !== undefined) remaining = Number(headers['content-length']);
        else remaining = -1;
        return true;
      };
      /** Takes what chunks are whole; true when the last one came. */
      const takeChunks = (): boolean => {
        for (;;) {
          const lineEnd = pending.indexOf('\r\n');
          if (lineEnd < 0) return false;
          const size = Number.parseInt(pending.subarray(0, lineEnd).toString('latin1'), 16);
          if (Number.isNaN(size)) throw new BadAnswerError('chunk size');
          if (size === 0) {
            // The last chunk and the empty trailer.
            if (pending.indexOf('\r\n\r\n', lineEnd) < 0) return false;
            return true;
          }
          const start = lineEnd + 2;
          if (pending.length < start + size + 2) return false;
          chunks.push(pending.subarray(start, start + size));
          pending = pending.subarray(start + size + 2);
        }
      };
      const onData = (data: Buffer) => {
        arm();
        if (status === 0) {
          pending = pending.length === 0 ? data : Buffer.concat([pending, data]);
          const end = pending.indexOf(HEAD_END);
          if (end < 0) return;
          if (!takeHead(end)) return;
          data = pending;
          pending = Buffer.alloc(0);
        }
        if (remaining === -2) {
          pending = pending.length === 0 ? data : Buffer.concat([pending, data]);
          try {
            if (takeChunks()) finish(null);
          } catch (e) {
            finish(e as Error);
          }
          return;
        }
        if (remaining === -1) {
          chunks.push(data);
          return;
        }
        if (data.length > remaining) {
          finish(new BadAnswerError(`${data.length - remaining} bytes past the answer`));
          return;
        }
        if (data.length > 0) chunks.push(data);
        remaining -= data.length;
        if (remaining === 0) finish(null);
      };
      socket.on('data', onData);
      socket.once('error', finish);
      socket.once('close', onClose);
      arm();
      socket.write(body === null ? head : Buffer.concat([head, body]));
      sentAt = performance.now();
    });
  }
}

/** An error's kind for the table: its code when it has one. */
export function errorKind(e: unknown): string {
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : e instanceof Error ? e.name : String(e);
}
