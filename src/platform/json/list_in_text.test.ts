import { describe, expect, it } from 'vitest';
import { findNestedList } from './list_in_text';

/** The items' texts as found, or null: what the parts reader would parse one by one. */
function items(text: string): string[] | null {
  const list = findNestedList(text, 'data', 'barang');
  if (list === null) return null;
  expect([text[list.open], text[list.close]]).toEqual(['[', ']']);
  const ends = [...list.commas, list.close];
  return ends.map((end, i) => text.slice(i === 0 ? list.open + 1 : list.commas[i - 1] + 1, end).trim());
}

describe('a list found in a JSON text without parsing it', () => {
  it.each<[string, string, string[] | null]>([
    [
      'items with commas, brackets and quotes in strings',
      '{"data":{"barang":[{"n":"a,]}\\"["},2 , "x\\\\"]}}',
      ['{"n":"a,]}\\"["}', '2', '"x\\\\"'],
    ],
    [
      'the same names deeper or in strings',
      '{"k":"\\"data\\":{","x":{"data":{"barang":[9]}},"data":{"y":{"barang":[8]},"barang":[1,[2,3],{"a":[4,5]}]}}',
      ['1', '[2,3]', '{"a":[4,5]}'],
    ],
    ['an empty list, white space around', ' { "data" : { "barang" : [ ] } } ', ['']],
    ['the list repeated', '{"data":{"barang":[1],"barang":[2]}}', null],
    ['the outer object repeated', '{"data":{"barang":[1]},"data":{"barang":[2]}}', null],
    ['no such list', '{"data":{"sales":[1]}}', null],
    ['not a list', '{"data":{"barang":{"a":1}}}', null],
    ['a list at the root', '[{"data":{"barang":[1]}}]', null],
    ['a string that never ends', '{"data":{"barang":["ab', null],
  ])('%s', (_case, text, expected) => {
    expect(items(text)).toEqual(expected);
  });
});
