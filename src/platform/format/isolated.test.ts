/*
 * Checks that a text gains the isolate pair only when it holds a right-to-left letter or a
 * direction mark.
 */
import { describe, expect, it } from 'vitest';
import { isolated } from './isolated';

describe('isolating a server text', () => {
  it.each([
    ['Gula Pasir 1kg', 'Gula Pasir 1kg'],
    ['', ''],
    ['تمر', '\u2068تمر\u2069'],
    ['\u202EPCS', '\u2068\u202EPCS\u2069'],
    ['Toko\u2067A', '\u2068Toko\u2067A\u2069'],
    ['a\u200Fb', '\u2068a\u200Fb\u2069'],
  ])('%j shows as %j', (text, shown) => {
    expect(isolated(text)).toBe(shown);
  });
});
