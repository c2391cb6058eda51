// The master GET: the shared encoded answer, 304 for a phone that holds it already, and at most K
// answers being sent at once; beyond that 503 with Retry-After, so a rush waits instead of piling up.
import { totalmem } from 'node:os';
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { chooseEncoding, type EncodedAnswer, type MasterAnswer, matchesEtag } from './master_answer';
import { JSON_TYPE, sendError } from './replies';

export interface AdmissionOptions {
  /** Master answers sent at once; null: as many as the memory budget allows. */
  maxDownloads: number | null;
  /** Served over TLS: each send then holds its own encrypted copy of the bytes. */
  tls: boolean;
  /** The most the budget may allow, e.g. the connection cap. */
  ceiling: number;
}

/** Memory the answers being sent may hold between them. */
const SEND_BUDGET_BYTES = Math.min(1 << 30, Math.floor(totalmem() / 4));
/** Without TLS a send shares the answer's bytes and holds about the sockets' buffers. */
const PLAIN_SEND_BYTES = 512 * 1024;

export class DownloadAdmission {
  #sending = 0;
  /** Smoothed seconds a send took, for Retry-After. */
  #sendSeconds = 2;

  constructor(private readonly options: AdmissionOptions) {}

  limit(answer: EncodedAnswer): number {
    if (this.options.maxDownloads !== null) return this.options.maxDownloads;
    const perSend = this.options.tls ? answer.gzip.length : PLAIN_SEND_BYTES;
    return Math.max(4, Math.min(this.options.ceiling, Math.floor(SEND_BUDGET_BYTES / perSend)));
  }

  get sending(): number {
    return this.#sending;
  }

  /** Takes a place, or null when all are taken; the returned function gives it back once. */
  enter(answer: EncodedAnswer): (() => void) | null {
    if (this.#sending >= this.limit(answer)) return null;
    this.#sending += 1;
    const started = performance.now();
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.#sending -= 1;
      this.#sendSeconds = 0.8 * this.#sendSeconds + 0.2 * ((performance.now() - started) / 1000);
    };
  }

  /** When a place is likely free again: about one send's time, at least 1 s. */
  retryAfterSeconds(): number {
    return Math.max(1, Math.min(60, Math.ceil(this.#sendSeconds)));
  }
}

export async function sendMasterAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  master: MasterAnswer,
  admission: DownloadAdmission,
): Promise<FastifyReply> {
  const answer = await master.current();
  if (matchesEtag(request.headers['if-none-match'], answer.etag)) {
    return reply
      .code(304)
      .header('etag', answer.etag)
      .header('vary', 'Accept-Encoding')
      .header('cache-control', 'no-store')
      .send();
  }
  const leave = admission.enter(answer);
  if (leave === null) {
    const seconds = admission.retryAfterSeconds();
    reply.header('retry-after', String(seconds));
    return sendError(reply, 503, `server busy: try again in ${seconds} s`);
  }
  reply.raw.once('close', leave);
  reply.header('etag', answer.etag).header('vary', 'Accept-Encoding');
  const encoding = chooseEncoding(request.headers['accept-encoding'], answer.brotli !== null);
  reply.code(200).header('content-type', JSON_TYPE).header('cache-control', 'no-store');
  if (encoding === 'identity') {
    return reply.header('content-length', String(answer.plainLength)).send(Readable.from(answer.plainParts));
  }
  return reply.header('content-encoding', encoding).send(encoding === 'br' ? answer.brotli : answer.gzip);
}
