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

const NAME_OR_CODE_LIKE = '(namaBarang LIKE ? OR kodeItem LIKE ?)';

function likeArgs(text: string): string[] {
  return [`%${text}%`, `%${text}%`];
}

/**
 * Which products a keyword finds, as a where-clause over table_barang. The keyword as typed, through
 * LIKE, finds what it always found ("%" and "_" keep their meaning, blanks count); besides, a product
 * whose name or code holds each of its words, in any order, is found too.
 */
export function matchCondition(keyword: string): SqlQuery {
  const words = keywordWords(keyword);
  if (words.length === 0 || (words.length === 1 && words[0] === keyword)) {
    return { sql: NAME_OR_CODE_LIKE, args: likeArgs(keyword) };
  }
  return {
    sql: `${NAME_OR_CODE_LIKE} OR (${words.map(() => NAME_OR_CODE_LIKE).join(' AND ')})`,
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
  const text = keywordWords(keyword).join(' ');
  // One instr for both name ranks, at 1 when the name starts with the text: a one-letter keyword
  // ranks nearly every row.
  return {
    sql: `CASE WHEN lower(kodeItem) = lower(?) THEN 0
        ELSE CASE instr(' ' || lower(namaBarang), ' ' || lower(?)) WHEN 0 THEN 3 WHEN 1 THEN 1 ELSE 2 END END`,
    args: [text, text],
  };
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
  if (runs.size === 0) return null;
  return [...runs].map((run) => `"${run.replaceAll('"', '""')}"`).join(' AND ');
}
