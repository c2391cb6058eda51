import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  /** The raw header lines, names as sent, for checks that must see exactly what went out. */
  rawHeaders: string[];
  body: Buffer;
}

export interface ScriptedAnswer {
  status?: number;
  /** A text goes out as UTF-8 unless it is a Buffer already. */
  body?: string | Buffer;
  /** Default "application/json"; null sends no Content-Type at all. */
  contentType?: string | null;
  headers?: Record<string, string>;
  /**
   * How the answer goes out; all at once by default. `hold`: never answered. `stall`: the head,
   * with the whole body's Content-Length, and the first `afterBytes` bytes, then nothing more.
   * `trickle`: the body in `pieces` parts with `gapMs` between them.
   */
  delivery?:
    | { kind: 'hold' }
    | { kind: 'stall'; afterBytes: number }
    | { kind: 'trickle'; pieces: number; gapMs: number };
}

type Script = ScriptedAnswer | ((request: RecordedRequest) => ScriptedAnswer);

/** An HTTP server on 127.0.0.1 that records every request and answers what a test scripted. */
export interface ScriptedServer {
  url: string;
  requests: RecordedRequest[];
  /** Answers `method path` (path without query) with `script` from now on; unscripted paths get 404. */
  on(method: string, path: string, script: Script): void;
  close(): Promise<void>;
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  const scripts = new Map<string, Script>();
  const requests: RecordedRequest[] = [];

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      const path = recorded.url.split('?')[0];
      const script = scripts.get(`${recorded.method} ${path}`);
      const answer = typeof script === 'function' ? script(recorded) : (script ?? { status: 404, body: '' });
      const headers: Record<string, string> = { ...answer.headers };
      const contentType = answer.contentType === undefined ? 'application/json' : answer.contentType;
      if (contentType !== null) headers['Content-Type'] = contentType;
      send(res, answer.status ?? 200, headers, answer);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    on(method, path, script) {
      scripts.set(`${method} ${path}`, script);
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((e) => (e ? reject(e) : resolve()));
      }),
  };
}

function send(res: ServerResponse, status: number, headers: Record<string, string>, answer: ScriptedAnswer) {
  const delivery = answer.delivery;
  if (delivery?.kind === 'hold') return; // the connection stays open until the server closes
  const body = Buffer.from(answer.body ?? '');
  if (delivery === undefined) {
    res.writeHead(status, headers).end(body);
    return;
  }
  res.writeHead(status, { ...headers, 'Content-Length': String(body.length) });
  if (delivery.kind === 'stall') {
    res.write(body.subarray(0, delivery.afterBytes));
    return;
  }
  const size = Math.ceil(body.length / delivery.pieces);
  const sendPiece = (at: number) => {
    if (res.destroyed) return;
    if (at + size >= body.length) {
      res.end(body.subarray(at));
      return;
    }
    res.write(body.subarray(at, at + size));
    setTimeout(() => sendPiece(at + size), delivery.gapMs);
  };
  sendPiece(0);
}

/** A JSON answer body. */
export const json = (value: unknown): string => JSON.stringify(value);
