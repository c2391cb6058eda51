import type { SqlValue } from '../../platform/sqlite/types';

/** One SQL text with its arguments. */
export interface SqlQuery {
  sql: string;
  args: SqlValue[];
}

/** The blank-separated words of a keyword, in the order typed. */
export function keywordWords(keyword: string): string[] {
  return keyword.split(/\s+/).filter((word) => word.length > 0);
}

const nameOrCodeLike = (table: string) => `(${table}namaBarang LIKE ? OR ${table}kodeItem LIKE ?)`;

function likeArgs(text: string): string[] {
  return [`%${text}%`, `%${text}%`];
}

/**
 * Which products a keyword finds, as a where-clause over table_barang. The keyword as typed, through
 * LIKE, finds what it always found ("%" and "_" keep their meaning, blanks count); besides, a product
 * whose name or code holds each of its words, in any order, is found too. `table` ("u.") qualifies
 * the columns.
 */
export function matchCondition(keyword: string, table = ''): SqlQuery {
  const words = keywordWords(keyword);
  const like = nameOrCodeLike(table);
  if (words.length === 0 || (words.length === 1 && words[0] === keyword)) {
    return { sql: like, args: likeArgs(keyword) };
  }
  return {
    sql: `${like} OR (${words.map(() => like).join(' AND ')})`,
    args: [...likeArgs(keyword), ...words.flatMap(likeArgs)],
  };
}

/**
 * The place of a found product in the result, 0 to 3: its code is the keyword, its name starts with
 * it, a word of its name starts with it, the rest; by name within each (`nameOrderSql`). The
 * keyword is compared as plain text, its blanks squeezed, with the letters A to Z in either case,
 * as LIKE compares them.
 */
export function rankSql(keyword: string): SqlQuery {
  const text = rankText(keyword);
  // One instr for both name ranks, at 1 when the name starts with the text: a one-letter keyword
  // ranks nearly every row.
  return {
    sql: `CASE WHEN lower(kodeItem) = lower(?) THEN 0
        ELSE CASE instr(' ' || lower(namaBarang), ' ' || lower(?)) WHEN 0 THEN 3 WHEN 1 THEN 1 ELSE 2 END END`,
    args: [text, text],
  };
}

/** What the rank compares names and codes with: the keyword's words, one blank between each. */
export function rankText(keyword: string): string {
  return keywordWords(keyword).join(' ');
}

/** The order of names within a rank; ids keep products of equal names in one order. */
export const NAME_ORDER_SQL = 'namaBarang COLLATE NOCASE, id';

/** The trigram index serves runs of this many characters or more. */
const INDEXED_LENGTH = 3;

/**
 * What to ask the product index, so that the LIKE runs only over the rows it names: every
 * three-character run of each word long enough, all of them required. Null when the index cannot
 * narrow the search: no such word, or "%" and "_", whose LIKE meaning no run of characters holds.
 */
export function indexMatch(keyword: string): string | null {
  if (/[%_]/.test(keyword)) return null;
  const runs = new Set<string>();
  for (const word of keywordWords(keyword)) {
    const chars = Array.from(word);
    for (let i = 0; i + INDEXED_LENGTH <= chars.length; i++)
      runs.add(chars.slice(i, i + INDEXED_LENGTH).join(''));
  }
  return allRuns(runs);
}

function allRuns(runs: ReadonlySet<string>): string | null {
  if (runs.size === 0) return null;
  return [...runs].map(quotedRun).join(' AND ');
}

/**
 * What to ask the product index for names or codes that hold `text` itself, "%" and "_" as plain
 * characters (as the ranks compare it); null when it is too short for the index.
 */
export function literalMatch(text: string): string | null {
  const chars = Array.from(text);
  const runs = new Set<string>();
  for (let i = 0; i + INDEXED_LENGTH <= chars.length; i++)
    runs.add(chars.slice(i, i + INDEXED_LENGTH).join(''));
  return allRuns(runs);
}

/**
 * The index holds runs of three characters, each name and code followed by a blank, so every run
 * of two characters begins one of them: the two-character runs a search needs
 * (`shortRunNeeds`) are looked up in the list the build keeps of the trigrams beginning with
 * each, and given here. An empty list: no product holds it.
 */
export type ShortRuns = ReadonlyMap<string, readonly string[]>;

/** At most this many runs beginning with two characters are asked for; more and the search walks. */
export const SHORT_RUN_LIMIT = 100;

const NOTHING = Symbol('nothing matches');
/** What narrows one rank's walk: an index query, none (walk every product), or nothing can match. */
type Narrowing = string | null | typeof NOTHING;

const quotedRun = (run: string) => `"${run.replaceAll('"', '""')}"`;

/** Two characters the list of runs serves: plain ASCII, folded as LIKE folds them. */
function shortRunOf(text: string): string | null {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the ASCII range, control characters included
  return text.length === 2 && /^[\u0000-\u007f]+$/.test(text) ? asciiLower(text) : null;
}

/** The two-character runs whose longer runs a search for `keyword` can use (see `ShortRuns`). */
export function shortRunNeeds(keyword: string): string[] {
  const needs: string[] = [];
  const text = rankText(keyword);
  const wordStart = shortRunOf(` ${text}`);
  if (wordStart !== null) needs.push(wordStart);
  if (indexMatch(keyword) === null && !/[%_]/.test(keyword)) {
    const word = keywordWords(keyword)
      .map(shortRunOf)
      .find((run) => run !== null);
    if (word != null && !needs.includes(word)) needs.push(word);
  }
  return needs;
}

/** Any of the runs beginning with `run`, or what `ShortRuns` says when they are not known. */
function shortRunMatch(run: string | null, short: ShortRuns): Narrowing {
  if (run === null) return null;
  const runs = short.get(run);
  if (runs === undefined || runs.length > SHORT_RUN_LIMIT) return null;
  if (runs.length === 0) return NOTHING;
  return runs.map(quotedRun).join(' OR ');
}

/** A word of the name starting with the text: the name holds a blank and the text. */
function wordStartMatch(text: string, short: ShortRuns): Narrowing {
  return literalMatch(` ${text}`) ?? shortRunMatch(shortRunOf(` ${text}`), short);
}

/** Any product the keyword finds holds each of its words (with no "%" or "_", as plain text). */
function restMatch(keyword: string, short: ShortRuns): Narrowing {
  const indexed = indexMatch(keyword);
  if (indexed !== null || /[%_]/.test(keyword)) return indexed;
  const word = keywordWords(keyword)
    .map(shortRunOf)
    .find((run) => run !== null);
  return shortRunMatch(word ?? null, short);
}

/** Where a page of a ranked result ends: the rank and the place in name order of its last product. */
export interface RankedPlace {
  rank: number;
  place: number;
}

const asciiLower = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/**
 * The first text after every text that starts with `text` (compared as NOCASE compares, A to Z
 * folded), or null when there is none: `text` with its last character one higher.
 */
function afterEveryStart(text: string): string | null {
  const chars = Array.from(asciiLower(text));
  const last = chars.pop()?.codePointAt(0);
  if (last === undefined || last >= 0x10ffff) return null;
  // Past the surrogates, which no text holds alone.
  const next = last + 1 >= 0xd800 && last + 1 < 0xe000 ? 0xe000 : last + 1;
  return chars.join('') + String.fromCodePoint(next);
}

/**
 * The next `limit` products of a keyword's ranked result after `after` (from the start when
 * null), as rows of (urutan, id, r): r the rank, urutan the place in name order, in that order.
 * It reads the ordered copy of the names and codes (`order`, numbered in name order) and its
 * trigram index (`index`), rank by rank, each in name order, and stops at `limit`: a keyword that
 * most products match reads about a screenful of them, not all. Which products it finds and
 * their order are those of `matchCondition` and `rankSql`. `index` null: its trigram index is
 * not built yet, and every rank walks the copy.
 */
export function rankedPageSql(
  keyword: string,
  after: RankedPlace | null,
  limit: number,
  tables: { order: string; index: string | null },
  short: ShortRuns = new Map(),
): SqlQuery {
  const text = rankText(keyword);
  const { order, index } = tables;
  const match = matchCondition(keyword, 'u.');
  const codeEqual = `u.kodeItem = ? COLLATE NOCASE`;
  const wordAt = `instr(' ' || lower(u.namaBarang), ' ' || lower(?))`;
  const arms: SqlQuery[] = [];
  const arm = (rank: number, narrowedBy: Narrowing, where: string, args: SqlValue[]) => {
    if ((after !== null && rank < after.rank) || narrowedBy === NOTHING) return;
    const indexed = typeof narrowedBy === 'string';
    const place = indexed ? `${index}.rowid` : 'u.urutan';
    const source = indexed ? `${index} JOIN ${order} u ON u.urutan = ${index}.rowid` : `${order} u`;
    const conditions = [...(indexed ? [`${index} MATCH ?`] : []), `(${match.sql})`, where];
    const conditionArgs: SqlValue[] = [
      ...(typeof narrowedBy === 'string' ? [narrowedBy] : []),
      ...match.args,
      ...args,
    ];
    if (after !== null && rank === after.rank) {
      conditions.push(`${place} > ?`);
      conditionArgs.push(after.place);
    }
    arms.push({
      sql: `SELECT * FROM (SELECT u.urutan, u.id, ${rank} AS r FROM ${source}
        WHERE ${conditions.join(' AND ')} ORDER BY ${rank === 1 ? 'u.namaBarang COLLATE NOCASE, u.urutan' : place} LIMIT ?)`,
      args: [...conditionArgs, limit],
    });
  };
  arm(0, null, codeEqual, [text]);
  // Names starting with the text lie together in the name index; its order is the places' order.
  const end = afterEveryStart(text);
  arm(
    1,
    null,
    `u.namaBarang COLLATE NOCASE >= ?${end === null ? '' : ' AND u.namaBarang COLLATE NOCASE < ?'}
      AND ${wordAt} = 1 AND NOT ${codeEqual}`,
    [asciiLower(text), ...(end === null ? [] : [end]), text, text],
  );
  // A word starting with the text: the name holds a blank and the text.
  // Without the trigram index (not yet built), the walks narrow nothing.
  const narrowed = (match: Narrowing) => (index === null ? null : match);
  arm(2, narrowed(wordStartMatch(text, short)), `${wordAt} > 1 AND NOT ${codeEqual}`, [text, text]);
  arm(3, narrowed(restMatch(keyword, short)), `${wordAt} = 0 AND NOT ${codeEqual}`, [text, text]);
  return {
    sql: `${arms.map((a) => a.sql).join('\nUNION ALL ')}\nLIMIT ?`,
    args: [...arms.flatMap((a) => a.args), limit],
  };
}
