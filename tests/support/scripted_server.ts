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
      res.writeHead(answer.status ?? 200, headers);
      res.end(answer.body ?? '');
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

/** A JSON answer body. */
export const json = (value: unknown): string => JSON.stringify(value);
