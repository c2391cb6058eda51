/** Where a list stands in a JSON text: its brackets and the commas between its items. */
export interface ListInText {
  /** Index of the list's `[`. */
  open: number;
  /** Index of its `]`. */
  close: number;
  /** Index of each comma between two of its items, in order. */
  commas: number[];
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const COMMA = 0x2c;
const isWhiteSpace = (c: number): boolean => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/** The index of the quote that ends the string opened at `at`, or -1. */
function stringEnd(text: string, at: number): number {
  let end = text.indexOf('"', at + 1);
  while (end > 0 && text.charCodeAt(end - 1) === BACKSLASH) {
    let backslashes = 1;
    while (text.charCodeAt(end - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) break;
    end = text.indexOf('"', end + 1);
  }
  return end;
}

/**
 * The list `root[outer][inner]` of a JSON text, found in one pass without parsing it, so that its
 * items can be parsed a few at a time. Null unless each of the two names is written once, as is,
 * in its object; the caller checks that the rest of the text, parsed with a placeholder in the
 * list's place, has it there (an escaped name, which this does not read, would also count).
 * A text that is not JSON gives no promise: whatever is found, the caller's parse of the pieces
 * fails where the whole would.
 */
export function findNestedList(text: string, outer: string, inner: string): ListInText | null {
  return walk(text, outer, inner, false);
}

/**
 * The index of the `[` of the first list `root[outer][inner]` of a JSON text, read no further than
 * that, or -1. Nothing is promised of the rest of the text; the caller checks it.
 */
export function nestedListOpening(text: string, outer: string, inner: string): number {
  return walk(text, outer, inner, true)?.open ?? -1;
}

function walk(text: string, outer: string, inner: string, untilOpen: boolean): ListInText | null {
  const containers: number[] = [];
  let expectName = false;
  let name: string | null = null;
  let nameDepth = -1;
  let outerDepth = -1;
  let outerCount = 0;
  let found: ListInText | null = null;
  let inList = false;
  let listCount = 0;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      const end = stringEnd(text, i);
      if (end < 0) return null;
      // Only the names of the root object and of the one under it matter.
      if (expectName && containers.length <= 2) {
        name = text.slice(i + 1, end);
        nameDepth = containers.length;
      }
      expectName = false;
      i = end;
    } else if (c === OPEN_OBJECT || c === OPEN_LIST) {
      const depth = containers.length;
      if (c === OPEN_OBJECT && depth === 1 && nameDepth === 1 && name === outer) {
        outerDepth = 2;
        outerCount++;
      }
      if (c === OPEN_LIST && outerDepth === 2 && depth === 2 && nameDepth === 2 && name === inner) {
        inList = true;
        listCount++;
        found = { open: i, close: -1, commas: [] };
        if (untilOpen) return found;
      }
      containers.push(c);
      expectName = c === OPEN_OBJECT;
      name = null;
    } else if (c === CLOSE_OBJECT || c === CLOSE_LIST) {
      const depth = containers.length;
      if (inList && depth === 3 && found) {
        found.close = i;
        inList = false;
      }
      if (outerDepth === 2 && depth === 2) outerDepth = -1;
      containers.pop();
      expectName = false;
      name = null;
    } else if (c === COMMA) {
      if (inList && containers.length === 3) found?.commas.push(i);
      expectName = containers[containers.length - 1] === OPEN_OBJECT;
      name = null;
    }
  }
  if (outerCount !== 1 || listCount !== 1 || !found || found.close < 0) return null;
  return found;
}

/** Where a run of a list's items ends: at the comma after its last item, or at the list's `]`. */
export interface ItemsEnd {
  /** Index of that comma or of the `]`. */
  end: number;
  /** Whether it is the `]`: the list had no more items. */
  closed: boolean;
}

/**
 * Where the `count` items of a list that begin at `from` (the first character after the list's
 * `[` or after a comma between its items) end, found by reading them through; null when the text
 * ends first. Like findNestedList, a text that is not JSON gives no promise.
 */
export function listItemsEnd(text: string, from: number, count: number): ItemsEnd | null {
  let depth = 0;
  let items = 0;
  const n = text.length;
  for (let i = from; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      const end = stringEnd(text, i);
      if (end < 0) return null;
      i = end;
    } else if (c === OPEN_OBJECT || c === OPEN_LIST) depth++;
    else if (c === CLOSE_OBJECT || c === CLOSE_LIST) {
      if (depth === 0) return { end: i, closed: true };
      depth--;
    } else if (c === COMMA && depth === 0 && ++items === count) return { end: i, closed: false };
  }
  return null;
}

/**
 * The first `]` before `limit` with only an object's close, or nothing, before it (white space
 * aside): `bracket` its index, `object` that close's, or -1 where nothing comes before it.
 */
export function closeAfterObject(text: string, limit: number): { bracket: number; object: number } | null {
  const within = limit === text.length ? text : text.slice(0, limit);
  for (let at = within.indexOf(']'); at >= 0; at = within.indexOf(']', at + 1)) {
    let before = at - 1;
    while (before >= 0 && isWhiteSpace(text.charCodeAt(before))) before--;
    if (before < 0 || text.charCodeAt(before) === CLOSE_OBJECT) return { bracket: at, object: before };
  }
  return null;
}
