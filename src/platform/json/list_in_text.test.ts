/*
 * Checks the scans that locate a list inside a JSON text by its brackets, commas and quotes,
 * without parsing. The cases put those same characters, and the names looked for, inside strings
 * and deeper values, where they must not count.
 */
import { describe, expect, it } from 'vitest';
import { findNestedList, listItemsEnd, nestedListOpening } from './list_in_text';

/** The items' texts as found, or null: what the parts reader would parse one by one. */
function items(text: string): string[] | null {
  const list = findNestedList(text, 'data', 'barang');
  if (list === null) return null;
  expect([text[list.open], text[list.close]]).toEqual(['[', ']']);
  const ends = [...list.commas, list.close];
  // Each item runs from just past the opening bracket or the previous comma up to the next comma
  // or the closing bracket. An empty list has no commas but still its close, so it gives one empty
  // text and not an empty array.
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

describe("a list's opening, and where a run of its items ends", () => {
  // The search for the opening returns at the bracket itself, so a text cut off inside the list
  // still has an answer here, while findNestedList gives null for one.
  it.each<[string, string, string | null]>([
    ['the list', '{"data":{"barang":[1]}}', '[1]}}'],
    [
      'the same names deeper or in strings first',
      '{"k":"\\"barang\\":[","x":{"data":{"barang":[9]}},"data":{"barang":[8]}}',
      '[8]}}',
    ],
    ['a text that ends inside the list', '{"data":{"barang":[{"a":"b', '[{"a":"b'],
    ['no such list', '{"data":{"sales":[1]}}', null],
  ])('opening: %s', (_case, text, from) => {
    const open = nestedListOpening(text, 'data', 'barang');
    expect(open < 0 ? null : text.slice(open)).toBe(from);
  });

  const list = '[1,{"a":"],}\\"{"},[2,{"b":[3]}],"x,y",4]';
  // Reading starts at index 1, just past the bracket. The list has five items: a count of 4 stops
  // at the comma after "x,y", and a count of 9 runs out of items and stops at the closing bracket.
  it.each<[string, number, string | null, boolean]>([
    ['one item', 1, '[1', false],
    [
      'items holding brackets and commas in strings and lists',
      4,
      '[1,{"a":"],}\\"{"},[2,{"b":[3]}],"x,y"',
      false,
    ],
    ['more items than the list has', 9, list.slice(0, -1), true],
  ])('items end: %s', (_case, count, before, closed) => {
    const end = listItemsEnd(list, 1, count);
    expect(end && [list.slice(0, end.end), end.closed]).toEqual([before, closed]);
  });

  // The first text ends inside a string, the second inside an inner list, so neither reaches a
  // fifth comma or the list's own close.
  it('items end: null where the text ends first', () => {
    expect(listItemsEnd('[1,"ab', 1, 5)).toBeNull();
    expect(listItemsEnd('[1,[2', 1, 5)).toBeNull();
  });
});
