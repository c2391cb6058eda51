// An upload's cost is bounded before it is parsed: the nesting of a large one is checked as the
// bytes arrive, of a small one just before it is parsed (the size is checked by the body limit as
// they arrive), and a large one waits for no one: one at a time per device and a few at a time in
// all, the others refused with 503 and Retry-After.
// A phone that is refused keeps its orders pending and sends them at its next sync.
import { Transform, type TransformCallback } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './replies';
import { BadBodyError } from './upload_bodies';

export interface UploadLimitOptions {
  /** A body of at least this many bytes is a large upload. */
  largeBytes: number;
  /** Large uploads parsed at once, over all devices. */
  largeAtOnce: number;
  /** Deepest nesting of arrays and objects a body may have; an order upload has 5. */
  maxDepth: number;
}

export const DEFAULT_UPLOAD_LIMITS: UploadLimitOptions = {
  largeBytes: 1024 * 1024,
  largeAtOnce: 2,
  maxDepth: 16,
};

const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** Passes the bytes on and fails as soon as the JSON in them nests deeper than `maxDepth`. */
class DepthCheck extends Transform {
  #depth = 0;
  #inString = false;
  #escaped = false;

  constructor(private readonly maxDepth: number) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    const error = this.scan(chunk);
    if (error === null) done(null, chunk);
    else done(error);
  }

  /** Reads on from where the last chunk ended; the refusal once the nesting goes too deep. */
  scan(chunk: Buffer): BadBodyError | null {
    for (let i = 0; i < chunk.length; i++) {
      const byte = chunk[i];
      if (this.#inString) {
        if (this.#escaped) this.#escaped = false;
        else if (byte === BACKSLASH) this.#escaped = true;
        else if (byte === QUOTE) this.#inString = false;
      } else if (byte === QUOTE) {
        this.#inString = true;
      } else if (byte === OPEN_BRACE || byte === OPEN_BRACKET) {
        this.#depth += 1;
        if (this.#depth > this.maxDepth)
          return new BadBodyError(`body nests deeper than ${this.maxDepth} levels`);
      } else if (byte === CLOSE_BRACE || byte === CLOSE_BRACKET) {
        this.#depth -= 1;
      }
    }
    return null;
  }
}

/** The refusal of a body that nests deeper than `maxDepth`, or null. */
export function depthError(body: Buffer, maxDepth: number): BadBodyError | null {
  return new DepthCheck(maxDepth).scan(body);
}

export class UploadLimits {
  readonly #busyDevices = new Set<string>();
  #large = 0;

  constructor(private readonly options: UploadLimitOptions) {}

  /** A preParsing hook: takes a large upload's places, or refuses it, and checks the nesting. */
  readonly preParsing = async (
    request: FastifyRequest,
    reply: FastifyReply,
    payload: NodeJS.ReadableStream,
  ): Promise<NodeJS.ReadableStream> => {
    if (request.method !== 'POST') return payload;
    const declared = Number(request.headers['content-length']);
    // A body without a length may be large too.
    const large = !(Number.isFinite(declared) && declared < this.options.largeBytes);
    if (large) {
      const device = String((request.query as Record<string, unknown>).device_id ?? '');
      if (this.#busyDevices.has(device) || this.#large >= this.options.largeAtOnce) {
        reply.header('retry-after', '10').header('connection', 'close');
        throw new HttpError(503, 'server busy with large uploads: send again later');
      }
      this.#busyDevices.add(device);
      this.#large += 1;
      reply.raw.once('close', () => {
        this.#busyDevices.delete(device);
        this.#large -= 1;
      });
    }
    // A small body is checked whole before it is parsed, off the event loop (`depthError`): the
    // scan of every byte in JavaScript cost the loop 0.15 ms per order upload.
    return large ? payload.pipe(new DepthCheck(this.options.maxDepth)) : payload;
  };
}
