import { createServer, type IncomingMessage, request, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A scripted answer for one API path, instead of the back office's own. */
export interface ScriptedAnswer {
  status: number;
  body: string;
  /** More headers of the answer, e.g. Retry-After. */
  headers?: Record<string, string>;
  /** Sends the head, with the whole body's Content-Length, and only this many bytes of the body. */
  stopAfterBytes?: number;
  /**
   * Sends the body in this many pieces, or cut at these byte offsets, `gapMs` apart, as a slow
   * line would.
   */
  trickle?: ({ pieces: number } | { cutAt: number[] }) & { gapMs: number };
  /** The back office gets the request and answers it, but the phone gets this answer instead: a lost answer. */
  afterDelivery?: true;
  /** application/json when left out. */
  contentType?: string;
}

/**
 * The app's origin in a browser test: passes every request on to the reference server, and lets the test
 * count, hold back or script the API requests without touching the app.
 */
export interface FrontServer {
  /** e.g. http://127.0.0.1:PORT */
  url: string;
  /** Path and query of every /api/ request received, in order. */
  apiRequests: string[];
  /** How many API requests to `path` arrived so far. */
  count(path: string): number;
  /** Requests to `path` wait from now on until the returned function is called. */
  hold(path: string): () => void;
  /**
   * Answers requests to `path` (an API path or a page of the app) with `answer` from now on (null:
   * the back office answers again).
   */
  script(path: string, answer: ScriptedAnswer | null): void;
  /** Sets these headers on the back office's answers to `path` from now on (null: as it sent them). */
  setAnswerHeaders(path: string, headers: Record<string, string> | null): void;
  close(): Promise<void>;
}

export const MASTER = '/api/api_get_master.php';

export async function startFrontServer(upstreamUrl: string): Promise<FrontServer> {
  const upstream = new URL(upstreamUrl);
  const apiRequests: string[] = [];
  const held = new Map<string, { until: Promise<void>; release: () => void }>();
  const scripted = new Map<string, ScriptedAnswer>();
  const answerHeaders = new Map<string, Record<string, string>>();

  /** The same request, sent on to the back office. */
  const sendOnward = (req: IncomingMessage, onAnswer: (answer: IncomingMessage) => void) =>
    request(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: req.url,
        method: req.method,
        headers: { ...req.headers, host: upstream.host },
      },
      onAnswer,
    );

  const forward = (req: IncomingMessage, res: ServerResponse, path: string) => {
    const onward = sendOnward(req, (answer) => {
      const headers = { ...answer.headers };
      for (const [name, value] of Object.entries(answerHeaders.get(path) ?? {})) {
        headers[name.toLowerCase()] = value;
      }
      res.writeHead(answer.statusCode ?? 502, headers);
      answer.pipe(res);
    });
    onward.on('error', () => res.destroy());
    req.pipe(onward);
  };

  /** Passes the request on and reads the back office's whole answer; true once it came. */
  const deliver = (req: IncomingMessage) =>
    new Promise<boolean>((done) => {
      const onward = sendOnward(req, (answer) => {
        answer.resume();
        answer.on('end', () => done(true));
      });
      onward.on('error', () => done(false));
      req.pipe(onward);
    });

  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://front.invalid').pathname;
    if (path.startsWith('/api/')) {
      apiRequests.push(req.url ?? path);
      await held.get(path)?.until;
    }
    const answer = scripted.get(path);
    if (answer) {
      const contentType = answer.contentType ?? 'application/json';
      if (answer.afterDelivery) {
        const delivered = await deliver(req);
        res.writeHead(answer.status, { 'Content-Type': contentType });
        res.end(delivered ? answer.body : '');
        return;
      }
      req.resume();
      const body = Buffer.from(answer.body);
      res.writeHead(answer.status, {
        ...answer.headers,
        'Content-Type': contentType,
        'Content-Length': body.length,
      });
      if (answer.stopAfterBytes !== undefined) {
        res.write(body.subarray(0, answer.stopAfterBytes)); // and then nothing, until closed
      } else if (answer.trickle) {
        const { trickle } = answer;
        const size = 'pieces' in trickle ? Math.ceil(body.length / trickle.pieces) : 0;
        const cuts =
          'cutAt' in trickle
            ? trickle.cutAt.filter((at) => at > 0 && at < body.length)
            : Array.from({ length: trickle.pieces - 1 }, (_, i) => (i + 1) * size).filter(
                (at) => at < body.length,
              );
        const sendFrom = (at: number, next: number) => {
          if (res.destroyed) return;
          if (next >= cuts.length) {
            res.end(body.subarray(at));
            return;
          }
          res.write(body.subarray(at, cuts[next]));
          setTimeout(() => sendFrom(cuts[next], next + 1), trickle.gapMs);
        };
        sendFrom(0, 0);
      } else {
        res.end(body);
      }
      return;
    }
    forward(req, res, path);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    apiRequests,
    count: (path) => apiRequests.filter((seen) => seen.split('?')[0] === path).length,
    hold(path) {
      let done = () => {};
      const until = new Promise<void>((resolve) => {
        done = resolve;
      });
      const release = () => {
        if (held.get(path)?.until === until) held.delete(path);
        done();
      };
      held.set(path, { until, release });
      return release;
    },
    script(path, answer) {
      if (answer) scripted.set(path, answer);
      else scripted.delete(path);
    },
    setAnswerHeaders(path, headers) {
      if (headers) answerHeaders.set(path, headers);
      else answerHeaders.delete(path);
    },
    close: () =>
      new Promise<void>((done, fail) => {
        for (const { release } of [...held.values()]) release();
        server.closeAllConnections();
        server.close((error) => (error ? fail(error) : done()));
      }),
  };
}
