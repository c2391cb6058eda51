// The master answer as bytes, built once per change of the master tables and shared by every phone:
// plain, gzip and (once it is ready) brotli. The products' part, nearly all of it, is kept apart from
// the salespeople and outlets, so a new outlet costs a small tail and never the products again.
//
// The answer puts `barang` first so that the products' part is a fixed head:
//   {"status":"success","data":{"barang":[…],  +  "sales":[…],"outlets":[…]}}
// gzip is then the head deflated once, ended by a full flush (byte-aligned, no reference beyond it),
// followed by the tail deflated on its own; one valid deflate stream, its CRC carried on from the
// head's. Brotli has no such seam, so it is made of the whole answer off the event loop, and
// gzip is sent until it is ready.
import { createHash } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { promisify } from 'node:util';
import { constants, crc32, createBrotliCompress, deflateRaw } from 'node:zlib';
import type { BackOfficeStore } from './store';

const deflateRawAsync = promisify(deflateRaw);

export interface EncodedAnswer {
  /** The master stamps the answer was built under. */
  products: string;
  rest: string;
  /** Weak: one value for the same data in every encoding. */
  etag: string;
  /**
   * The plain answer as the products' head and the small tail, sent one after the other: joining
   * them would copy some 44 MB at every new outlet for the rare client that takes no gzip.
   */
  plainParts: readonly Buffer[];
  plainLength: number;
  gzip: Buffer;
  /** Null until its compression, which runs after the answer is first served, has ended. */
  brotli: Buffer | null;
}

export interface MasterAnswerOptions {
  /** Products read and encoded in one turn of the event loop; 2,000 take about 15 ms. */
  sliceRows?: number;
  /** 5 makes 100,000 products in about a second, off the event loop, a fifth smaller than gzip. */
  brotliQuality?: number;
}

interface ProductsPart {
  stamp: string;
  /** `{"status":"success","data":{"barang":[…],` */
  plain: Buffer;
  /** `plain` deflated, ending in a full flush. */
  deflated: Buffer;
  crc: number;
  /** sha256 of `plain`, hex. */
  hash: string;
}

const HEAD_START = '{"status":"success","data":{"barang":[';
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

class StaleBuild extends Error {}

export class MasterAnswer {
  readonly #store: BackOfficeStore;
  readonly #sliceRows: number;
  readonly #brotliQuality: number;
  #products: ProductsPart | null = null;
  #answer: EncodedAnswer | null = null;
  #running: Promise<EncodedAnswer> | null = null;
  #queued: Promise<EncodedAnswer> | null = null;
  #brotliRunning = false;
  /** How often the products' part was built: a new outlet must not add to it. */
  productBuilds = 0;

  constructor(store: BackOfficeStore, options: MasterAnswerOptions = {}) {
    this.#store = store;
    this.#sliceRows = options.sliceRows ?? 2_000;
    this.#brotliQuality = options.brotliQuality ?? 5;
  }

  /** The answer for the master tables as they are now, built (once, for everyone waiting) if need be. */
  current(): Promise<EncodedAnswer> {
    const answer = this.#answer;
    if (answer !== null && this.#isCurrent(answer)) return Promise.resolve(answer);
    return this.#ensure();
  }

  /** The answer when the one kept is current, without waiting; null when it must be built first. */
  currentNow(): EncodedAnswer | null {
    const answer = this.#answer;
    return answer !== null && this.#isCurrent(answer) ? answer : null;
  }

  /** The answer last built, current or not: `isCurrentFor` tells. */
  kept(): EncodedAnswer | null {
    return this.#answer;
  }

  /** Whether the answer was built from the master tables as these stamps say they are. */
  isCurrentFor(answer: EncodedAnswer, now: { products: string; rest: string }): boolean {
    return answer.products === now.products && answer.rest === now.rest;
  }

  #isCurrent(answer: EncodedAnswer): boolean {
    return this.isCurrentFor(answer, this.#store.masterStamps());
  }

  // A build that started before a change may miss it: a caller who arrives while one runs waits
  // for the next, which all later callers share.
  #ensure(): Promise<EncodedAnswer> {
    if (this.#running === null) {
      const build = this.#build();
      this.#running = build;
      build.then(
        () => this.#release(build),
        () => this.#release(build),
      );
      return build;
    }
    this.#queued ??= this.#running.then(
      () => this.#afterRunning(),
      () => this.#afterRunning(),
    );
    return this.#queued;
  }

  #release(build: Promise<EncodedAnswer>): void {
    if (this.#running === build) this.#running = null;
  }

  #afterRunning(): Promise<EncodedAnswer> {
    this.#queued = null;
    return this.current();
  }

  async #build(): Promise<EncodedAnswer> {
    for (;;) {
      const stamps = this.#store.masterStamps();
      let products = this.#products;
      if (products === null || products.stamp !== stamps.products) {
        try {
          products = await this.#buildProducts(stamps.products);
        } catch (e) {
          if (e instanceof StaleBuild) continue;
          throw e;
        }
        this.#products = products;
      }
      const restStamp = this.#store.masterStamps().rest;
      const { sales, outlets } = this.#store.salesAndOutletsJson();
      const tail = Buffer.from(`"sales":${sales},"outlets":${outlets}}}`, 'utf8');
      const deflatedTail = await deflateRawAsync(tail, { level: constants.Z_BEST_SPEED });
      // A change from here on is not in this answer, which says so by its stamps: callers that came
      // before it take it, later ones wait for the next build.
      const previous = this.#answer;
      const answer: EncodedAnswer = {
        products: products.stamp,
        rest: restStamp,
        etag: `W/"${createHash('sha256').update(products.hash).update(tail).digest('base64url').slice(0, 27)}"`,
        plainParts: [products.plain, tail],
        plainLength: products.plain.length + tail.length,
        gzip: Buffer.concat([GZIP_HEADER, products.deflated, deflatedTail, gzipTrailer(products, tail)]),
        // The same bytes as before (an outlet equal to one the server had): the brotli form still fits.
        brotli: null,
      };
      if (previous !== null && previous.etag === answer.etag) answer.brotli = previous.brotli;
      // The deflated head is kept as a view of the gzip answer, so at rest its bytes are held once.
      this.#products = {
        ...products,
        deflated: answer.gzip.subarray(GZIP_HEADER.length, GZIP_HEADER.length + products.deflated.length),
      };
      this.#answer = answer;
      this.#compressBrotli();
      return answer;
    }
  }

  async #buildProducts(stamp: string): Promise<ProductsPart> {
    const pieces: Buffer[] = [Buffer.from(HEAD_START)];
    const hash = createHash('sha256').update(pieces[0]);
    let crc = crc32(pieces[0]);
    let afterId = Number.MIN_SAFE_INTEGER;
    for (;;) {
      const { json, lastId } = this.#store.productsJsonAfter(afterId, this.#sliceRows);
      if (lastId === null) break;
      const piece = Buffer.from((pieces.length > 1 ? ',' : '') + json.slice(1, -1), 'utf8');
      pieces.push(piece);
      hash.update(piece);
      crc = crc32(piece, crc);
      afterId = lastId;
      await nextTurn();
      if (this.#store.masterStamps().products !== stamp) throw new StaleBuild();
    }
    const end = Buffer.from('],');
    pieces.push(end);
    hash.update(end);
    crc = crc32(end, crc);
    const plain = await joinInTurns(pieces);
    pieces.length = 0;
    if (this.#store.masterStamps().products !== stamp) throw new StaleBuild();
    const deflated = await deflateRawAsync(plain, {
      level: constants.Z_BEST_SPEED,
      finishFlush: constants.Z_FULL_FLUSH,
    });
    this.productBuilds += 1;
    return { stamp, plain, deflated, crc, hash: hash.digest('hex') };
  }

  #compressBrotli(): void {
    if (this.#brotliRunning) return;
    const answer = this.#answer;
    if (answer === null || answer.brotli !== null) return;
    this.#brotliRunning = true;
    brotliOf(answer.plainParts, answer.plainLength, this.#brotliQuality)
      .then(
        (bytes) => {
          answer.brotli = bytes;
        },
        (e: unknown) => console.error('brotli form of the master answer failed:', e),
      )
      .finally(() => {
        this.#brotliRunning = false;
        // Changed meanwhile: the newest answer gets its own.
        if (this.#answer !== answer) this.#compressBrotli();
      });
  }
}

/** Brotli of the parts as one text, in the thread pool. */
function brotliOf(parts: readonly Buffer[], length: number, quality: number): Promise<Buffer> {
  const compress = createBrotliCompress({
    params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: length },
  });
  const chunks: Buffer[] = [];
  compress.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    compress.once('end', () => resolve(Buffer.concat(chunks)));
    compress.once('error', reject);
  });
  for (const part of parts) compress.write(part);
  compress.end();
  return done;
}

/** The plain answer in one Buffer (a copy): for a caller that wants the text itself. */
export function plainBytes(answer: EncodedAnswer): Buffer {
  return Buffer.concat(answer.plainParts, answer.plainLength);
}

function gzipTrailer(products: ProductsPart, tail: Buffer): Buffer {
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc32(tail, products.crc) >>> 0, 0);
  trailer.writeUInt32LE((products.plain.length + tail.length) % 2 ** 32, 4);
  return trailer;
}

export type MasterEncoding = 'br' | 'gzip' | 'identity';

/** Which form a client takes, by its Accept-Encoding (a q of 0 refuses); brotli only once it is made. */
export function chooseEncoding(acceptEncoding: string | undefined, brotliReady: boolean): MasterEncoding {
  const accepted = new Set<string>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name !== '' && (q === undefined || Number(q) > 0)) accepted.add(name);
  }
  if (brotliReady && (accepted.has('br') || accepted.has('*'))) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return 'identity';
}

/** True when an If-None-Match names this ETag (weak comparison, as the header asks). */
export function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  const wanted = bare(etag);
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || bare(tag) === wanted);
}

/** Bytes copied per turn of the event loop: first writes to fresh pages cost about 1 ms a MB. */
const JOIN_STEP_BYTES = 4 << 20;

/** `Buffer.concat` in steps: one copy of 40 MB would hold the event loop for some 40 ms. */
async function joinInTurns(pieces: readonly Buffer[]): Promise<Buffer> {
  const total = pieces.reduce((sum, p) => sum + p.length, 0);
  const joined = Buffer.allocUnsafe(total);
  let at = 0;
  let sinceTurn = 0;
  for (const piece of pieces) {
    for (let from = 0; from < piece.length; from += JOIN_STEP_BYTES) {
      const part = piece.subarray(from, from + JOIN_STEP_BYTES);
      joined.set(part, at);
      at += part.length;
      sinceTurn += part.length;
      if (sinceTurn >= JOIN_STEP_BYTES) {
        sinceTurn = 0;
        await nextTurn();
      }
    }
  }
  return joined;
}
