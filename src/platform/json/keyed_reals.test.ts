/*
 * Holds the marking of reals under chosen keys to the answer of the full reader. Each text is
 * parsed plainly and marked in place, then read once more through readJson with the same keys,
 * which must agree with the full read whether or not the marking was trusted.
 */
import { describe, expect, it } from 'vitest';
import { JsonReal } from './json_real';
import { markRealsUnderKeys } from './keyed_reals';
import { readJson } from './read_json';

const KEYS = ['isiDus', 'is_active'];

/** What the full reader gives, with JsonReal kept only under KEYS: what the keyed reader must give. */
function expected(text: string): unknown {
  // List items are passed without a key, so a real directly in a list becomes a plain number even
  // when the list stands under a chosen key.
  const strip = (value: unknown, key?: string): unknown => {
    if (value instanceof JsonReal) return key !== undefined && KEYS.includes(key) ? value : value.value;
    if (Array.isArray(value)) return value.map((v) => strip(v));
    if (typeof value === 'object' && value !== null)
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, strip(v, k)]));
    return value;
  };
  return strip(readJson(text));
}

describe('reals under chosen keys', () => {
  // In the repeated member case the text gives two literals, 2.0 and 2, but the parse keeps one
  // member; one literal is left over, so the answer is false.
  it.each([
    [
      'whole reals under the keys, plain elsewhere',
      '{"a":[{"isiDus":24.0,"stok":3.0},{"isiDus":24,"is_active":1e0}]}',
      true,
    ],
    ['a string that looks like a member', '{"t":"x,\\"isiDus\\":5.0","isiDus":5}', true],
    ['other members whose names end or start alike', '{"xisiDus":1.0,"isiDus2":2.0,"isiDus":3.0}', true],
    [
      'nested and non-number values',
      '{"isiDus":{"is_active":0.0},"is_active":"1.0","l":[{"isiDus":null}]}',
      true,
    ],
    ['white space around the colon', '{ "isiDus" :\n 7.0 , "is_active": -0.0 }', true],
    ['no whole real under the keys, though elsewhere', '{"isiDus":2.5,"is_active":1,"stok":3.0}', true],
    ['a letter escaped outside any name', '{"n":"\\u0041","isiDus":2.0,"isiDus2":1}', true],
    ['a repeated member', '{"isiDus":2.0,"isiDus":2}', false],
    ['an escaped member name', '{"isi\\u0044us":2.0}', false],
    ['index-like names that JSON.parse reorders', '{"b":{"isiDus":5.0},"1":{"isiDus":5}}', false],
  ])('%s', (_case, text, trusted) => {
    const value = JSON.parse(text);
    const before = JSON.stringify(value);
    expect(markRealsUnderKeys(text, value, KEYS)).toBe(trusted);
    // A JsonReal would be written as an object with its value and source, so a mark left behind by
    // a refused run would show here.
    if (!trusted) expect(JSON.stringify(value)).toBe(before);
    // Trusted or not, the reader's answer is the full reader's, narrowed to the keys.
    expect(readJson(text, { realFormKeys: KEYS })).toEqual(expected(text));
  });
});
