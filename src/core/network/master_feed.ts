import { now } from '../../platform/clock';
import { errorText } from '../../platform/error_text';
import {
  type GetOptions,
  getText,
  type HttpAnswer,
  pieceDecoder,
  retryAfterSeconds,
} from '../../platform/http/http_client';
import type { RateFloor } from '../../platform/http/stall_limit';
import { isJsonObject, type JsonObject, readJson, readJsonObject } from '../../platform/json';
import {
  closeAfterObject,
  findNestedList,
  type ListInText,
  listItemsEnd,
  nestedListOpening,
} from '../../platform/json/list_in_text';
import { checkValues, type Values } from '../../platform/sqlite/connection';
import { type PackedRows, RowPacker } from '../../platform/sqlite/packed_rows';
import { openPartPool, type PartPool } from './master_part_pool';
import { type MasterReading, type PartOutcome, PartsFault, partItems, readOptions } from './master_parts';
import {
  DOWNLOAD_BARANG_COLUMNS,
  DOWNLOAD_OUTLET_COLUMNS,
  downloadBarangRow,
  downloadOutletRow,
  downloadSalesRow,
  hashPins,
  type MasterLists,
  masterLists,
  PAIRING_BARANG_COLUMNS,
  PAIRING_OUTLET_COLUMNS,
  pairingBarangRow,
  pairingOutletRow,
  pairingSalesRow,
} from './master_rows';

/** One download of the master data, as the page asks for it. */
export interface MasterDownloadRequest {
  /** The endpoint's address with its query, built on the page. */
  url: string;
  /** How long the exchange may go without progress, as the page has it. */
  stallLimitMs: number;
  /** The slowest the answer may come, as the page has it. */
  rateFloor?: RateFloor;
}

/** How many rows of each list were stored. */
export interface MasterCounts {
  sales: number;
  barang: number;
  outlets: number;
}

/** What comes back to the page: small on purpose, the answer and its rows stay where they were stored. */
export type MasterDownloadOutcome =
  | ({ kind: 'stored' } & MasterCounts)
  /** 304: the server's master data is the one the phone holds; nothing was read or replaced. */
  | { kind: 'unchanged' }
  /** 503 with Retry-After: the server asks to come back in `seconds`; nothing was changed. */
  | { kind: 'busy'; seconds: number }
  /** The HTTP status was not 200; nothing was read or changed. */
  | { kind: 'refused'; status: number }
  /** The answer's `status` was not "success"; nothing was changed. */
  | { kind: 'not-accepted' }
  /** Any error from the request on; nothing was changed. The error's name and text. */
  | { kind: 'failed'; name: string; error: string };

export type { MasterReading } from './master_parts';

export interface MasterFeedRequest extends MasterDownloadRequest {
  reading: MasterReading;
  /** The ETag of the copy held, sent as If-None-Match. */
  ifNoneMatch?: string;
}

/** The members of a server outlet that a kept outlet is matched by (replaceOutletsKeepingPending). */
const OUTLET_MATCH_KEYS = ['id', 'nama_toko', 'alamat', 'no_wa', 'created_at'] as const;

/**
 * What the feed hands the store, in this order: the products in batches as they are built, so the
 * store inserts one while the next is built, then the rest in one message. Or, at any point, one
 * outcome with nothing (more) to store: the answer said so, or reading it failed.
 */
export type FeedMessage =
  | { kind: 'barang'; rows: PackedRows }
  | {
      kind: 'rest';
      /** Keyed as the store inserts them one by one, with their PINs hashed. */
      sales: Values[];
      outlets: PackedRows;
      /** The server's outlets, only the members their matching reads. */
      serverOutlets: JsonObject[];
      etag: string | null;
      counts: MasterCounts;
    }
  /** The products sent so far are not the answer's: they come again from the first. */
  | { kind: 'again' }
  | { kind: 'outcome'; outcome: Exclude<MasterDownloadOutcome, { kind: 'stored' }> };

/** Products per batch: small enough to start storing soon, large enough that messages are few. */
export const FEED_BATCH_ROWS = 5000;
/** Products of the first batch: fewer, so that the store begins (and empties the old list) sooner. */
export const FEED_FIRST_BATCH_ROWS = 1000;

export const failedOutcome = (error: unknown): { kind: 'failed'; name: string; error: string } => ({
  kind: 'failed',
  name: error instanceof Error ? error.name : 'Error',
  error: errorText(error),
});

/**
 * The request and the reading of its answer into rows, wherever it runs (a worker of its own
 * beside the SQLite worker in the browser, in-process under Node). The products are cut, built
 * and handed on as the body comes (ProductStream); the text stays until the end, for a fault found
 * late must be judged by reading it whole.
 */
export async function* masterFeed(request: MasterFeedRequest): AsyncGenerator<FeedMessage, void, undefined> {
  const stream = new ProductStream(request.reading);
  try {
    const reading = readAnswer(request, stream.taker);
    let settled = false;
    const over = () => {
      settled = true;
      stream.wake();
    };
    reading.then(over, over);
    // The batches cut while the body comes, as they come once the stream lets them go.
    let yielded = false;
    while (!settled) {
      const message = stream.letGo ? stream.queue.shift() : undefined;
      if (message) {
        yielded = true;
        yield message;
      } else await stream.waitForMore();
    }
    const read = await reading;
    if (read.kind !== 'text') {
      yield { kind: 'outcome', outcome: read };
      return;
    }
    const whole = await stream.end();
    stream.stop();
    if (whole) {
      const last = stream.queue.splice(0);
      const rest = streamedRest(stream, read.answer, read.etag, request.reading);
      // The rest is read and its PINs hashed meanwhile.
      const firstOfRest = rest.next();
      // Where none was sent, all wait for the rest, its PINs hashed: the store, which begins its
      // transaction with the first batch, is then not held while they are hashed. Where some
      // were, the transaction is open: the last are stored while the PINs are hashed ('again'
      // would empty the table of them too).
      if (yielded) yield* last;
      const first = await firstOfRest;
      if (first.done) return;
      if (!yielded && first.value.kind !== 'again') yield* last;
      // Only products sent need sending again.
      if (first.value.kind !== 'again' || yielded) yield first.value;
      yield* rest;
      return;
    }
    if (yielded) yield { kind: 'again' };
    yield* answerRows(read.answer.text, read.etag, request.reading);
  } catch (error) {
    yield { kind: 'outcome', outcome: failedOutcome(error) };
  } finally {
    stream.stop();
  }
}

/**
 * Everything but the products, after the stream cut them all: the rest of the answer is read
 * with the list taken out, as by the guess of guessedList. At anything it does not take, the
 * answer read whole decides, and the products come again.
 */
async function* streamedRest(
  stream: ProductStream,
  answer: HttpAnswer,
  etag: string | null,
  reading: MasterReading,
): AsyncGenerator<FeedMessage, void, undefined> {
  let rest: AsyncGenerator<FeedMessage, void, undefined>;
  try {
    if (!standsAlone(stream.head, stream.tail)) throw new PartsFault();
    rest = rowsAround(stream.head, stream.tail, [], etag, reading, stream.index);
  } catch {
    yield { kind: 'again' };
    yield* answerRows(answer.text, etag, reading);
    return;
  }
  // The rest raises only on what the answer read whole raises on too (its rows are built alike).
  yield* rest;
}

type AnswerRead =
  | { kind: 'text'; answer: HttpAnswer; etag: string | null }
  | Exclude<MasterDownloadOutcome, { kind: 'stored' }>;

async function readAnswer(request: MasterFeedRequest, bodyPieces: BodyTaker): Promise<AnswerRead> {
  const { ifNoneMatch } = request;
  const answer = await getText(request.url, {
    stallLimitMs: request.stallLimitMs,
    rateFloor: request.rateFloor,
    ifNoneMatch,
    bodyPieces,
  });
  // Only an answer to our own If-None-Match: a 304 out of the blue is a refusal as before.
  if (answer.status === 304 && ifNoneMatch !== undefined) return { kind: 'unchanged' };
  if (answer.status === 503) {
    const seconds = retryAfterSeconds(answer.header('Retry-After'), now().getTime());
    if (seconds !== null) return { kind: 'busy', seconds };
  }
  if (answer.status !== 200) return { kind: 'refused', status: answer.status };
  return { kind: 'text', answer, etag: answer.header('ETag') };
}

/**
 * The rows of an answer of status 200. The products are parsed a batch at a time, so that the
 * first batch is stored while the rest is still read; everything else is parsed first, apart.
 * Read that way, a faulty answer could fail with another error than read whole, where a syntax
 * error anywhere comes before the status and every row's fault: at any fault the answer is read
 * whole, as it always was, and that reading's outcome stands.
 */
async function* answerRows(
  text: string,
  etag: string | null,
  reading: MasterReading,
): AsyncGenerator<FeedMessage, void, undefined> {
  let parts: AsyncGenerator<FeedMessage, void, undefined> | null;
  try {
    parts = rowsByParts(text, etag, reading);
  } catch {
    parts = null;
  }
  if (parts === null) {
    yield* wholeRows(text, etag, reading);
    return;
  }
  let stored = false;
  try {
    for await (const message of parts) {
      if (message.kind === 'barang') stored = true;
      yield message;
    }
  } catch {
    if (!stored) {
      yield* wholeRows(text, etag, reading);
      return;
    }
    // Batches were stored: the whole reading's rows replace them, or its outcome ends the feed.
    yield { kind: 'again' };
    yield* wholeRows(text, etag, reading);
  }
}

/** The answer parsed whole, as it always was. */
function wholeRows(
  text: string,
  etag: string | null,
  reading: MasterReading,
): AsyncGenerator<FeedMessage, void, undefined> | Generator<FeedMessage, void, undefined> {
  const envelope = readJsonObject(text, readOptions);
  if (envelope.status !== 'success') return notAccepted();
  const lists = masterLists(envelope.data, reading === 'pairing');
  return rowsOf(lists, [lists.barang], etag, reading);
}

function* notAccepted(): Generator<FeedMessage, void, undefined> {
  yield { kind: 'outcome', outcome: { kind: 'not-accepted' } };
}

type BodyTaker = NonNullable<GetOptions['bodyPieces']>;

/**
 * The products cut from the answer as its body comes, so that the first batch is stored while
 * the rest is still on its way: the list's `[` found by reading up to it, each part cut as
 * guessedParts cuts it and proved by its parse, every row built and packed. Only the way an
 * answer that is stored takes: at anything else (a piece that does not decode, a part that does
 * not parse, a row that cannot be built or stored) it stops, and the answer read whole decides.
 */
/** Text past a part's length before it is cut: an item's end is then nearly always in it. */
const CUT_MARGIN = 16 * 1024;

/** A part sent to be read, kept until it is taken in order. */
interface SentPart {
  /** Index in the whole text where the part begins. */
  from: number;
  /** The text from there to where the window then began: the part, its comma or the list's `]`. */
  text: string;
  /** Cut by reading its items through: a parse that fails is then the answer's own fault. */
  exact: boolean;
  /** Where the part ends the list: the index of the `]` in `text`; -1 otherwise. */
  closes: number;
  outcome: PartOutcome | null;
}

class ProductStream {
  readonly queue: FeedMessage[] = [];
  /**
   * Whether the batches may leave before the body has ended. The store's transaction begins with
   * the first: on a line slower than the reading, it would then be held for the rest of the
   * transfer, so they leave early only where, by the time a batch is ready, the reading is the
   * limit, not the line: this thread or the part workers busier than waiting, or the next part
   * already cut before this one came back.
   */
  letGo = false;
  /** Products taken so far: the next one's place in the list. */
  index = 0;
  /** Index of the list's `[` and `]` in the whole text, once found. */
  open = -1;
  close = -1;
  private stopped = false;
  private ended = false;
  private decoder: TextDecoder | null = null;
  /** The text before the list's `[`, once found; before that, all of it so far. */
  head = '';
  /** The text after the list's `]`, once found. */
  tail = '';
  private headLooked = 0;
  /** The text from `from` on, not cut yet. */
  private window = '';
  private from = 0;
  private chars = FIRST_PART_CHARS;
  /** Parts sent and not yet taken, in list order; their outcomes come back in any order. */
  private sent: SentPart[] = [];
  /** A part is out that may end the list: nothing is cut until it is back. */
  private closing = false;
  /** The next part is cut by reading its items through (a guessed cut fell inside an item). */
  private exactNext = false;
  /** Characters and items of the parts taken, for the next part's length. */
  private takenChars = 0;
  private readonly pool: PartPool;
  private waking: (() => void) | null = null;
  private settling: (() => void) | null = null;
  private firstPieceAt: number | undefined;
  private busyMs = 0;
  private partsBusyMs = 0;

  constructor(reading: MasterReading) {
    this.pool = openPartPool(reading);
  }

  readonly taker: BodyTaker = (status, header) => {
    if (status !== 200) return null;
    this.decoder = pieceDecoder(header('Content-Type'));
    if (this.decoder === null) return null;
    this.pool.warm();
    return (piece) => this.take(piece);
  };

  waitForMore(): Promise<void> {
    return new Promise<void>((resolve) => {
      this.waking = resolve;
    });
  }

  wake(): void {
    this.waking?.();
    this.waking = null;
  }

  /** Ends the part workers; the stream takes nothing more. */
  stop(): void {
    this.stopped = true;
    this.pool.close();
  }

  /**
   * At the body's end: whether the stream holds the whole list, every batch queued in order.
   * Waits for the parts still out.
   */
  async end(): Promise<boolean> {
    this.ended = true;
    if (this.decoder === null) this.stopped = true;
    this.guard(() => this.advance((this.decoder as TextDecoder).decode(), true));
    while (!this.stopped && this.sent.length > 0) {
      await new Promise<void>((resolve) => {
        this.settling = resolve;
      });
    }
    if (this.close < 0) this.stopped = true;
    return !this.stopped;
  }

  private take(piece: Uint8Array): void {
    const start = performance.now();
    this.firstPieceAt ??= start;
    this.guard(() => {
      this.advance((this.decoder as TextDecoder).decode(piece, { stream: true }), false);
    });
    this.busyMs += performance.now() - start;
  }

  private guard(work: () => void): void {
    if (!this.stopped) {
      try {
        work();
      } catch {
        // Nothing more is taken: the parts still out are of no use.
        this.stop();
      }
    }
    if (this.stopped) this.settled();
  }

  private settled(): void {
    this.settling?.();
    this.settling = null;
  }

  private advance(text: string, atEnd: boolean): void {
    if (this.close >= 0) {
      this.tail += text;
      return;
    }
    if (this.open < 0) {
      this.head += text;
      // Looked for again only once the head has doubled: a long head is read a few times, not at each piece.
      if (!atEnd && this.head.length < 2 * this.headLooked + 4096) return;
      this.headLooked = this.head.length;
      const open = nestedListOpening(this.head, 'data', 'barang');
      if (open < 0) {
        if (atEnd) throw new PartsFault();
        return;
      }
      this.open = open;
      this.from = open + 1;
      this.window = this.head.slice(open + 1);
      this.head = this.head.slice(0, open);
    } else this.window += text;
    this.cut(atEnd);
  }

  /**
   * Cuts the window into parts and sends them to be read. A part ends at the first end of an
   * object followed by a comma after a batch's worth of text, or at the first `]` after an
   * object's close before that (the list's end, if the part proves so); each is proved by its
   * parse when it comes back, and one that fails is cut again from its start, exactly.
   */
  private cut(atEnd: boolean): void {
    while (this.close < 0 && !this.closing && !this.stopped) {
      const w = this.window;
      if (this.exactNext) {
        const exact = listItemsEnd(w, 0, FEED_BATCH_ROWS);
        if (exact === null) {
          if (atEnd) throw new PartsFault();
          return; // the part's end has not come yet
        }
        this.exactNext = false;
        if (exact.end === 0) throw new PartsFault(); // no item before the `]` or the comma
        if (exact.closed) this.send(exact.end, exact.end + 1, exact.end, true);
        else this.send(exact.end, exact.end + 1, -1, true);
        continue;
      }
      // A part's worth and some: its end is then most likely in.
      if (w.length < this.chars + CUT_MARGIN && !atEnd) return;
      ITEM_END.lastIndex = Math.min(this.chars, w.length);
      const end = ITEM_END.exec(w);
      if (end === null && !atEnd) return; // no end of an item yet
      const limit = end === null ? w.length : end.index + 1;
      const close = closeAfterObject(w, limit);
      if (close !== null) {
        if (close.object < 0) {
          // An empty list, or a comma before the `]` (not JSON).
          if (this.index > 0 || this.sent.length > 0) throw new PartsFault();
          this.close = this.from + close.bracket;
          this.tail = w.slice(close.bracket + 1);
          this.window = '';
          return;
        }
        this.send(close.object + 1, close.bracket + 1, close.bracket, false);
      } else if (end !== null) this.send(end.index + 1, ITEM_END.lastIndex, -1, false);
      else this.exactNext = true; // at the end, neither found: read through, which decides
    }
  }

  /** Sends the window's text up to `to` as a part; the window goes on from `next`. */
  private send(to: number, next: number, closes: number, exact: boolean): void {
    const w = this.window;
    const part: SentPart = { from: this.from, text: w.slice(0, next), exact, closes, outcome: null };
    this.sent.push(part);
    this.window = w.slice(next);
    this.from += next;
    if (closes >= 0) this.closing = true;
    // Until a part has come back, the next are a few times the first: the products' length is not known yet.
    if (this.takenChars === 0) this.chars = 4 * FIRST_PART_CHARS;
    const back = (outcome: PartOutcome) => {
      part.outcome = outcome;
      this.guard(() => this.takeParts());
    };
    this.pool.read(w.slice(0, to)).then(back, () => back({ kind: 'fault', busyMs: 0 }));
  }

  /** Takes the parts come back, in list order, as far as they have. */
  private takeParts(): void {
    for (;;) {
      const part = this.sent[0];
      if (part === undefined) {
        this.settled();
        return;
      }
      const outcome = part.outcome;
      if (outcome === null) return;
      this.sent.shift();
      this.partsBusyMs += outcome.busyMs;
      if (outcome.kind === 'fault' || (outcome.kind === 'cut' && part.exact)) throw new PartsFault();
      if (outcome.kind === 'cut') {
        // The cut fell inside an item: from this part on, the text is cut again, the next part exactly.
        this.window = [part.text, ...this.sent.map((p) => p.text), this.window].join('');
        this.from = part.from;
        this.sent = [];
        this.closing = false;
        this.exactNext = true;
        this.cut(this.ended);
        continue;
      }
      this.index += outcome.items;
      this.takenChars += part.text.length;
      this.chars = Math.max(1, Math.round((this.takenChars / this.index) * FEED_BATCH_ROWS));
      this.queueBatch(outcome.rows);
      if (part.closes >= 0) {
        this.close = part.from + part.closes;
        this.closing = false;
        this.tail = this.window;
        this.window = '';
      }
    }
  }

  private queueBatch(rows: PackedRows): void {
    this.queue.push({ kind: 'barang', rows });
    // Judged at each batch until they may go.
    if (!this.letGo) {
      const since = performance.now() - (this.firstPieceAt ?? 0);
      this.letGo =
        this.busyMs > since / 2 || this.partsBusyMs / this.pool.size > since / 2 || this.sent.length > 0;
    }
    this.wake();
  }
}

/**
 * The product list as found: by reading the whole text through (its commas known), or guessed
 * (`commas` null) and then proved by the parse of its items.
 */
type ProductList = Omit<ListInText, 'commas'> & { commas: number[] | null };

// The end of a product, as a server writes it between two: an object's close, then a comma.
const ITEM_END = /\}\s*,/g;
// The end of a list of objects, or of an empty one.
const OBJECTS_END = /\}\s*\]/g;
const EMPTY_LIST = /\s*\]/y;

/**
 * The product list's brackets without reading all of the products through (which costs a slow
 * phone about as much as parsing them): its `[` is found by reading up to it, its `]` guessed as
 * the first close of an object followed by `]`, and taken only where the text with the list
 * emptied holds that list there, each name once as is. A wrong guess inside the products is then
 * found by their parse, which cannot take a part that does not end at the list's `]`.
 */
function guessedList(text: string): ProductList | null {
  const open = nestedListOpening(text, 'data', 'barang');
  if (open < 0) return null;
  const close = guessedClose(text, open);
  if (close < 0) return null;
  const list: ProductList = { open, close, commas: null };
  return standsAlone(text.slice(0, open), text.slice(close + 1)) ? list : null;
}

/**
 * Whether the text around a list (`head` up to its `[`, `tail` after its `]`), with the list
 * emptied, holds it there, each of its names once, as is.
 */
function standsAlone(head: string, tail: string): boolean {
  const emptied = findNestedList(`${head}[]${tail}`, 'data', 'barang');
  return emptied !== null && emptied.open === head.length;
}

/** The index of the `]` of an empty list opened at `open`, or of the first `]` after an object's close; or -1. */
function guessedClose(text: string, open: number): number {
  EMPTY_LIST.lastIndex = open + 1;
  if (EMPTY_LIST.test(text)) return EMPTY_LIST.lastIndex - 1;
  OBJECTS_END.lastIndex = open + 1;
  return OBJECTS_END.exec(text) === null ? -1 : OBJECTS_END.lastIndex - 1;
}

/**
 * The rows read in parts, the list guessed or else found by reading the text through; null where
 * there is no such list. Raises where the rest of the answer is not what the parts can take.
 */
function rowsByParts(
  text: string,
  etag: string | null,
  reading: MasterReading,
): AsyncGenerator<FeedMessage, void, undefined> | null {
  const guessed = guessedList(text);
  if (guessed !== null) {
    try {
      return rowsInParts(text, guessed, etag, reading);
    } catch (error) {
      // Not JSON with the guessed list taken out: the guess fell inside the products.
      if (!(error instanceof SyntaxError)) throw error;
    }
  }
  const list = findNestedList(text, 'data', 'barang');
  return list === null ? null : rowsInParts(text, list, etag, reading);
}

function rowsInParts(
  text: string,
  list: ProductList,
  etag: string | null,
  reading: MasterReading,
): AsyncGenerator<FeedMessage, void, undefined> {
  return rowsAround(
    text.slice(0, list.open),
    text.slice(list.close + 1),
    productParts(text, list),
    etag,
    reading,
    0,
  );
}

/** The rows of the answer around its product list (`head`, `tail`: see standsAlone), the products from `parts`. */
function rowsAround(
  head: string,
  tail: string,
  parts: Iterable<JsonObject[]>,
  etag: string | null,
  reading: MasterReading,
  sent: number,
): AsyncGenerator<FeedMessage, void, undefined> {
  // A number in the list's place: an escaped or repeated name would put something else there.
  const envelope = readJsonObject(`${head}0${tail}`, readOptions);
  const data = envelope.data;
  if (envelope.status !== 'success' || !isJsonObject(data) || data.barang !== 0) throw new PartsFault();
  const lists = masterLists({ ...data, barang: [] }, reading === 'pairing');
  return rowsOf(lists, parts, etag, reading, sent);
}

/** The products, a part at a time, each parsed when it is wanted. */
function productParts(text: string, list: ProductList): Generator<JsonObject[], void, undefined> {
  return list.commas === null ? guessedParts(text, list) : foundParts(text, list, list.commas);
}

/** Characters of the first part: a few hundred products, so that the first batch leaves soon. */
const FIRST_PART_CHARS = 256 * 1024;

/**
 * The products of a guessed list: each part is cut at the first end of an object followed by a
 * comma after some batch's worth of text, and proved by its parse; where that fails (the cut fell
 * inside an item), the part's items are read through instead. The last part must end at the
 * guessed `]`.
 */
function* guessedParts(text: string, list: ProductList): Generator<JsonObject[], void, undefined> {
  const first = list.open + 1;
  EMPTY_LIST.lastIndex = first;
  if (EMPTY_LIST.test(text)) return; // the guess took the empty list's `]`
  let from = first;
  let chars = FIRST_PART_CHARS;
  let items = 0;
  while (from < list.close) {
    ITEM_END.lastIndex = Math.min(from + chars, list.close);
    const cut = ITEM_END.exec(text);
    const comma = cut !== null && ITEM_END.lastIndex <= list.close ? ITEM_END.lastIndex - 1 : -1;
    // The part ends after the object's close (its comma follows), or at the list's `]`.
    let to = cut !== null && comma >= 0 ? cut.index + 1 : list.close;
    let next = comma >= 0 ? comma + 1 : list.close;
    let part = partItems(text, from, to);
    if (part === null) {
      if (comma < 0) throw new PartsFault();
      const exact = listItemsEnd(text, from, FEED_BATCH_ROWS);
      if (exact === null || exact.end > list.close || (exact.closed && exact.end !== list.close))
        throw new PartsFault();
      to = exact.end;
      next = exact.closed ? list.close : exact.end + 1;
      part = partItems(text, from, to);
      if (part === null) throw new PartsFault();
    }
    // About a batch's worth a part from now on, by the products' length so far (counted before
    // the part is handed on: its taker empties it).
    items += part.length;
    yield part;
    chars = Math.max(1, Math.round(((to - first) / items) * FEED_BATCH_ROWS));
    from = next;
  }
}

/** The products of a list read through, FEED_BATCH_ROWS at a time. */
function* foundParts(
  text: string,
  list: ProductList,
  commas: number[],
): Generator<JsonObject[], void, undefined> {
  const items = commas.length + 1;
  for (let first = 0; first < items; first += FEED_BATCH_ROWS) {
    const from = first === 0 ? list.open + 1 : commas[first - 1] + 1;
    const last = first + FEED_BATCH_ROWS - 1;
    const to = last < commas.length ? commas[last] : list.close;
    const part = text.slice(from, to);
    if (part.trim() === '') {
      if (commas.length === 0) return; // an empty list
      throw new PartsFault();
    }
    const parsed = readJson(`[${part}]`, readOptions);
    if (!Array.isArray(parsed) || !parsed.every(isJsonObject)) throw new PartsFault();
    yield parsed as JsonObject[];
  }
}

/**
 * The products in packed batches, after which the list is emptied. Every row is built, so that a
 * row that cannot be built fails the feed with its own error, as when all were built before any
 * was stored; a row the store would refuse only stops the packing, and its error is kept for
 * `refused.error`, to be raised where the store would have met it.
 */
function* productBatches(
  parts: Iterable<JsonObject[]>,
  columns: readonly string[],
  build: (object: JsonObject, index: number) => Values,
  refused: { error: unknown },
): Generator<FeedMessage, number, undefined> {
  const packer = new RowPacker('table_barang', columns, FEED_BATCH_ROWS);
  let index = 0;
  let batch = FEED_FIRST_BATCH_ROWS;
  for (const list of parts) {
    for (const object of list) {
      const row = build(object, index++);
      if (refused.error !== undefined) continue;
      try {
        packer.add(row, index - 1);
      } catch (error) {
        refused.error = error;
        continue;
      }
      if (packer.rows === batch) {
        yield { kind: 'barang', rows: packer.take() };
        batch = FEED_BATCH_ROWS;
      }
    }
    list.length = 0;
  }
  if (refused.error === undefined && packer.rows > 0) yield { kind: 'barang', rows: packer.take() };
  return index;
}

function packOutlets(
  table: 'table_outlets',
  columns: readonly string[],
  rows: readonly Values[],
): PackedRows {
  const packer = new RowPacker(table, columns, rows.length);
  rows.forEach((row, i) => {
    packer.add(row, i);
  });
  return packer.take();
}

const matchFields = (outlets: readonly JsonObject[]): JsonObject[] =>
  outlets.map((o) => Object.fromEntries(OUTLET_MATCH_KEYS.map((key) => [key, o[key]])));

// The transaction meets the sales first, then the products and the outlets (sync) or the outlets
// and the products (pairing): a row it would refuse fails the feed in that order.

function rowsOf(
  lists: MasterLists,
  parts: Iterable<JsonObject[]>,
  etag: string | null,
  reading: MasterReading,
  sent = 0,
): AsyncGenerator<FeedMessage, void, undefined> {
  return reading === 'sync' ? syncRows(lists, parts, etag, sent) : pairingRows(lists, parts, etag, sent);
}

async function* syncRows(
  lists: MasterLists,
  parts: Iterable<JsonObject[]>,
  etag: string | null,
  sent: number,
): AsyncGenerator<FeedMessage, void, undefined> {
  const hashing = hashPins(lists.sales);
  const refused: { error: unknown } = { error: undefined };
  const barang = yield* productBatches(parts, DOWNLOAD_BARANG_COLUMNS, downloadBarangRow, refused);
  const outletRows = lists.outlets.map(downloadOutletRow);
  const pinHashes = await hashing;
  const sales = lists.sales.map((o, i) => downloadSalesRow(o, i, pinHashes[i]));
  for (const row of sales) checkValues('table_sales', row);
  if (refused.error !== undefined) throw refused.error;
  const outlets = packOutlets('table_outlets', DOWNLOAD_OUTLET_COLUMNS, outletRows);
  yield {
    kind: 'rest',
    sales,
    outlets,
    serverOutlets: matchFields(lists.outlets),
    etag,
    counts: { sales: sales.length, barang: sent + barang, outlets: outletRows.length },
  };
}

async function* pairingRows(
  lists: MasterLists,
  parts: Iterable<JsonObject[]>,
  etag: string | null,
  sent: number,
): AsyncGenerator<FeedMessage, void, undefined> {
  const hashing = hashPins(lists.sales);
  const outletRows = lists.outlets.map(pairingOutletRow);
  const refused: { error: unknown } = { error: undefined };
  const barang = yield* productBatches(parts, PAIRING_BARANG_COLUMNS, pairingBarangRow, refused);
  const pinHashes = await hashing;
  const sales = lists.sales.map((o, i) => pairingSalesRow(o, i, pinHashes[i]));
  for (const row of sales) checkValues('table_sales', row);
  const outlets = packOutlets('table_outlets', PAIRING_OUTLET_COLUMNS, outletRows);
  if (refused.error !== undefined) throw refused.error;
  yield {
    kind: 'rest',
    sales,
    outlets,
    serverOutlets: matchFields(lists.outlets),
    etag,
    counts: { sales: sales.length, barang: sent + barang, outlets: outletRows.length },
  };
}
