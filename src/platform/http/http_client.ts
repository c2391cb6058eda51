import { type RateFloor, rateFloor, stallLimitMs } from './stall_limit';

/** What the app reads of an HTTP answer. */
export interface HttpAnswer {
  status: number;
  /** The body decoded by its charset; raises on malformed text. Read only after the status check. */
  readonly text: string;
  /** A header of the answer, or null. */
  header(name: string): string | null;
}

// The body is joined and decoded on first read, so that a refused answer (status not 200) is told
// as refused even when its body could not be decoded, and a body whose pieces were taken as they
// came (bodyPieces) is never copied whole when its taker needs no more. Its pieces are let go once
// decoded: a master list is some 40 MB, and the text is all that is read from then on.
function answerOf(status: number, pieces: Uint8Array[], headers: Headers): HttpAnswer {
  let body: Uint8Array[] | null = pieces;
  let decoded: string | undefined;
  const contentType = headers.get('Content-Type');
  const answer = {
    status,
    get text() {
      if (decoded === undefined) {
        decoded = decodeText(joined(body ?? []), contentType);
        body = null;
      }
      return decoded;
    },
  };
  // Not enumerable: an answer still reads, and compares, as its status and text.
  return Object.defineProperty(answer, 'header', {
    value: (name: string) => headers.get(name),
  }) as HttpAnswer;
}

/** Raised when the server sent nothing for the stall limit; callers treat it as a network error. */
export class HttpStallError extends Error {
  constructor(limitMs: number) {
    super(`The server sent nothing for ${limitMs / 1000} s`);
    this.name = 'HttpStallError';
  }
}

/** Raised when the answer came slower than the rate floor; callers treat it as a network error. */
export class HttpSlowError extends Error {
  constructor(floor: RateFloor) {
    super(`The server sent under ${floor.bytesPerSecond} bytes a second over ${floor.windowMs / 1000} s`);
    this.name = 'HttpSlowError';
  }
}

export interface ExchangeOptions {
  /**
   * The limit without progress, when the caller has it from elsewhere: a worker is given the page's
   * (which a test may have set). Default: this thread's own setting.
   */
  stallLimitMs?: number;
  /** The rate floor, likewise. */
  rateFloor?: RateFloor;
  /**
   * Asked when the answer's head has come: a taker for each piece of its body as it comes (before
   * the whole is read), or null. The answer is read and given whole all the same. It must not throw.
   */
  bodyPieces?: (
    status: number,
    header: (name: string) => string | null,
  ) => ((piece: Uint8Array) => void) | null;
}

/**
 * One request, read to its end. `fetch` sets no time limit of its own, and a fixed limit on the
 * whole exchange would cut a large master list on a slow line, so there are two limits: one on
 * progress, running from the request's start until the answer's head, then again from each piece
 * of the body; and a floor on the rate, checked at the end of each window from the start, which
 * ends an answer that drips a byte now and then and so never stalls. Only platform APIs that a Web
 * Worker has too.
 */
async function exchange(url: string, init: RequestInit, options: ExchangeOptions): Promise<HttpAnswer> {
  const limitMs = options.stallLimitMs ?? stallLimitMs();
  const floor = options.rateFloor ?? rateFloor();
  const controller = new AbortController();
  let failure: Error | null = null;
  const fail = (error: Error) => {
    failure ??= error;
    controller.abort(error);
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const restartTimer = () => {
    clearTimeout(timer);
    timer = setTimeout(() => fail(new HttpStallError(limitMs)), limitMs);
  };
  let received = 0;
  let receivedAtCheck = 0;
  const floorTimer = setInterval(() => {
    if (received - receivedAtCheck < (floor.bytesPerSecond * floor.windowMs) / 1000) {
      fail(new HttpSlowError(floor));
    }
    receivedAtCheck = received;
  }, floor.windowMs);
  restartTimer();
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    restartTimer();
    const taker = options.bodyPieces?.(response.status, (name) => response.headers.get(name)) ?? null;
    const pieces = await readBody(response, (piece) => {
      received += piece.length;
      restartTimer();
      taker?.(piece);
    });
    return answerOf(response.status, pieces, response.headers);
  } catch (e) {
    // The platform reports an abort in its own words, which differ between browsers and Node.
    if (failure !== null) throw failure;
    throw e;
  } finally {
    clearTimeout(timer);
    clearInterval(floorTimer);
  }
}

/**
 * The whole body, as the pieces it came in: joined (one copy) only when its text is read, and not
 * at all where the pieces were taken as they came and the text is never wanted. Growing one
 * buffer by doubling instead would copy a 40 MB compressed answer about twice as it comes.
 */
async function readBody(response: Response, onPiece: (piece: Uint8Array) => void): Promise<Uint8Array[]> {
  if (response.body === null) return [];
  const pieces: Uint8Array[] = [];
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onPiece(value);
    pieces.push(value);
  }
  return pieces;
}

/** The pieces in one buffer, copied once (a single piece is not copied). */
function joined(pieces: readonly Uint8Array[]): Uint8Array {
  if (pieces.length === 1) return pieces[0];
  let length = 0;
  for (const piece of pieces) length += piece.length;
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return bytes;
}

export interface GetOptions extends ExchangeOptions {
  /** The ETag of the copy the phone holds, sent as If-None-Match; the server may answer 304. */
  ifNoneMatch?: string;
}

/**
 * GET with no headers of our own, but the If-None-Match when asked. Redirects are followed by the
 * platform; note that browsers allow up to 20 in a row, not 5, and offer no way to lower that.
 */
export function getText(url: string, options: GetOptions = {}): Promise<HttpAnswer> {
  // Never from the browser's HTTP cache: a sync must see the server's current stock and prices. A
  // conditional header of our own still reaches the server, and its 304 comes back to us as it is.
  const headers = options.ifNoneMatch === undefined ? undefined : { 'If-None-Match': options.ifNoneMatch };
  return exchange(url, { method: 'GET', redirect: 'follow', cache: 'no-store', headers }, options);
}

/** Retry-After in whole seconds (at least 1), from its seconds or its date form; null when absent or unreadable. */
export function retryAfterSeconds(header: string | null, nowMs: number): number | null {
  if (header === null) return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Math.max(1, Number(text));
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(1, Math.ceil((at - nowMs) / 1000));
}

/**
 * POST of a JSON text, sent as UTF-8; the Content-Type is ours, so none with a charset is added.
 *
 * Redirects are followed as browsers follow them, since a browser cannot follow a 303 alone (a
 * manual redirect gives an opaque answer without its status or Location): 301, 302 and 303 turn
 * into a GET of the new address without the body, 307 and 308 send the same POST there. Only the
 * last answer is judged, by the usual rule (status 200 and `status` "success"), so a server that
 * answers an upload with 301, 302 or 303 must have stored it first.
 *
 * The body is given as text, not bytes: Node's fetch gives a byte body away on the first send and
 * then cannot send it again after a 307 or 308.
 */
export function postJson(url: string, bodyText: string): Promise<HttpAnswer> {
  return exchange(
    url,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: bodyText,
      redirect: 'follow',
      cache: 'no-store',
    },
    {},
  );
}

/**
 * Decodes by the charset that the Content-Type names; without one, JSON is UTF-8 and every
 * other type ISO-8859-1. An unknown charset, or bytes that are not valid in it, raise.
 */
export function decodeText(bytes: Uint8Array, contentType: string | null): string {
  const label = charsetLabel(contentType);
  if (LATIN1_LABELS.has(label)) return latin1(bytes);
  return new TextDecoder(label, { fatal: true }).decode(bytes);
}

function charsetLabel(contentType: string | null): string {
  const { mediaType, charset } = parseContentType(contentType);
  return charset ?? (mediaType === 'application/json' ? 'utf-8' : 'iso-8859-1');
}

/**
 * A decoder for a body of this Content-Type read piece by piece (`decode(piece, { stream: true })`),
 * giving what decodeText gives the whole and raising where it raises; null where decodeText reads
 * the body another way or raises at once (ISO-8859-1, an unknown charset).
 */
export function pieceDecoder(contentType: string | null): TextDecoder | null {
  const label = charsetLabel(contentType);
  if (LATIN1_LABELS.has(label)) return null;
  try {
    return new TextDecoder(label, { fatal: true });
  } catch {
    return null;
  }
}

// TextDecoder reads these labels as windows-1252, which differs from ISO-8859-1 in 0x80–0x9F.
const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1', 'iso-ir-100']);

function latin1(bytes: Uint8Array): string {
  let text = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return text;
}

function parseContentType(header: string | null): { mediaType: string; charset: string | null } {
  if (!header) return { mediaType: '', charset: null };
  const [type, ...params] = header.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    if (value) charset = value;
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}
