import { isRealLiteral, JsonReal } from './json_real';

const JSON_NUMBER = '-?(?:0|[1-9]\\d*)(?:\\.\\d+)?(?:[eE][+-]?\\d+)?';
const INDEX_KEY = /^(?:0|[1-9]\d*)$/;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// An escape that writes a letter, a digit or "_" of a member name (\u0041): JSON writers never make
// one, but with one a key could stand in the text in a form the patterns here do not see.
const NAME_CHARACTER_ESCAPE = /\\u00[3-7][0-9a-fA-F]/;
const PLAIN_NAME = /^\w+$/;

/**
 * Whether some member under `keys` may be a whole real: a literal with a fraction or an exponent
 * after one of the names. A master list of 100,000 products usually has none, and then the walk of
 * the parsed tree, which costs more than the parse itself on a slow phone, has nothing to mark.
 */
function mayHoldWholeReal(text: string, keys: readonly string[]): boolean {
  // The plain search first: it is several times quicker than the pattern over a long text.
  if (
    !keys.every((key) => PLAIN_NAME.test(key)) ||
    (text.includes('\\u00') && NAME_CHARACTER_ESCAPE.test(text))
  )
    return true;
  // A superset of the members' literals: no "{" or "," asked before the name, any white space.
  const real = new RegExp(`"(?:${keys.map(escapeRegExp).join('|')})"\\s*:\\s*(-?\\d+[.eE][-+.\\deE]*)`, 'g');
  for (const m of text.matchAll(real)) if (Number.isInteger(Number(m[1]))) return true;
  return false;
}

/**
 * After a plain JSON.parse of `text` into `root`, turns the whole reals written under `keys` into
 * `JsonReal`s, reading their literals straight from the text. A reviver would do this for every
 * value and costs ten times the parse on a 40 MB answer; this touches only the few keys whose
 * literal form matters.
 *
 * In valid JSON, `{` or `,`, then `"key"` and `:` can only be a member name: a quote inside a
 * string is always escaped. The literals found are matched, in document order, to the members the
 * parse produced, each checked against the parsed value. Returns false, having changed nothing,
 * when that pairing cannot be trusted (an escaped or repeated name, an object whose index-like
 * names JSON.parse reorders), so that the caller reads the text the slow way instead. Returns true
 * at once when no literal under the keys can be a whole real: the parse is then right as it is.
 */
export function markRealsUnderKeys(text: string, root: unknown, keys: readonly string[]): boolean {
  if (keys.length === 0 || !mayHoldWholeReal(text, keys)) return true;
  const pattern = new RegExp(`[{,]\\s*"(${keys.map(escapeRegExp).join('|')})"\\s*:\\s*(${JSON_NUMBER})`, 'g');
  const found: { key: string; literal: string }[] = [];
  for (const m of text.matchAll(pattern)) found.push({ key: m[1], literal: m[2] });

  const wanted = new Set(keys);
  const marks: { object: Record<string, unknown>; key: string; real: JsonReal }[] = [];
  let next = 0;
  let trusted = true;

  const visit = (value: unknown): void => {
    if (!trusted || typeof value !== 'object' || value === null) return;
    if (Array.isArray(value)) {
      for (const item of value) visit(item);
      return;
    }
    const object = value as Record<string, unknown>;
    for (const key in object) {
      const first = key.charCodeAt(0);
      if (first >= 0x30 && first <= 0x39 && INDEX_KEY.test(key)) {
        trusted = false;
        return;
      }
      const member = object[key];
      if (typeof member === 'number' && wanted.has(key)) {
        const hit = found[next++];
        if (hit === undefined || hit.key !== key || Number(hit.literal) !== member) {
          trusted = false;
          return;
        }
        if (Number.isInteger(member) && isRealLiteral(hit.literal)) {
          marks.push({ object, key, real: new JsonReal(member, hit.literal) });
        }
      } else {
        visit(member);
      }
    }
  };
  visit(root);

  if (!trusted || next !== found.length) return false;
  for (const { object, key, real } of marks) object[key] = real;
  return true;
}
