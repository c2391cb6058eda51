/*
 * Pins the rules that turn a product row into card texts, prices and stock warnings, using plain
 * objects as rows, so no database is needed. The number reading tested first underlies the pack
 * contents and prices tested after it. One state outlives a single call: `readPrice` remembers
 * which negative prices it has reported, and nothing here resets that between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Row } from '../../platform/sqlite/types';
import {
  baseUnitOf,
  baseUnitsPerUnit,
  chosenPrice,
  packContentOf,
  packLine,
  productNameOf,
  readPrice,
  readProductNumber,
  snakeCaseKey,
  stockBadgeText,
  stockOf,
  stockShortageText,
  stockTone,
} from './product_values';

describe('two-key reading', () => {
  // Only a null or absent value falls through to the second key. An empty or unparsable text
  // counts as present, so it gives 0 and the 900 beside it is not used.
  it.each<[string, Row, number]>([
    ['the camelCase key', { hargaPakWarung: 1250.5, harga_pak_warung: 9 }, 1250.5],
    [
      'the snake_case form when the camelCase key is null',
      { hargaPakWarung: null, harga_pak_warung: 900 },
      900,
    ],
    ['the snake_case form when the camelCase key is absent', { harga_pak_warung: '  75 ' }, 75],
    ['a present empty text over the snake_case form', { hargaPakWarung: '', harga_pak_warung: 900 }, 0],
    [
      'a present unparsable text over the snake_case form',
      { hargaPakWarung: 'abc', harga_pak_warung: 900 },
      0,
    ],
    ['"0" when neither is there', {}, 0],
    ['a decimal text with blanks', { hargaPakWarung: ' 12.5\n' }, 12.5],
    ['an exponent', { hargaPakWarung: '1e3' }, 1000],
    ['no hex, no Infinity', { hargaPakWarung: '0x10', harga_pak_warung: 'Infinity' }, 0],
  ])('reads %s', (_label, row, expected) => {
    expect(readProductNumber(row, 'hargaPakWarung')).toBe(expected);
  });

  it('forms the snake_case key letter by letter', () => {
    expect(snakeCaseKey('hargaDasarGrosir')).toBe('harga_dasar_grosir');
    expect(snakeCaseKey('isiPakRcg')).toBe('isi_pak_rcg');
  });

  // The cut is towards zero: -3.9 gives -3, where rounding down would give -4.
  it.each<[Row, number]>([
    [{ isiPakRcg: '12.7' }, 12],
    [{ isiPakRcg: 'dua belas' }, 0],
    [{ isiPakRcg: -3.9 }, -3],
    [{ isi_pak_rcg: 6 }, 6],
  ])('truncates the pack content of %o to %s', (row, expected) => {
    expect(packContentOf(row)).toBe(expected);
  });
});

describe('card values', () => {
  // A carton is told in packs only when it divides evenly: 40 by 10 gives 4 packs, while 30 by 12
  // leaves 6 over, so the carton is told in base units.
  it.each([
    [0, 0, '1 PCS'],
    [10, 0, '1 PCS • 1 Pak isi 10 PCS'],
    [10, 40, '1 PCS • 1 Pak isi 10 PCS • 1 Dus isi 4 Pak (40 PCS)'],
    [12, 30, '1 PCS • 1 Pak isi 12 PCS • 1 Dus isi 30 PCS'],
    [0, 24, '1 PCS • 1 Dus isi 24 PCS'],
  ])('pack %s, carton %s gives "%s"', (pack, carton, expected) => {
    expect(packLine('PCS', pack, carton)).toBe(expected);
  });

  // The tone follows the stock as stored, the text its rounded value. So 20.5 is already above the
  // limit of 20, and 0.4 is still "low" though its badge reads 0.
  it.each([
    [20, 'low', 'Stok: 20 PCS'],
    [20.5, 'plenty', 'Stok: 21 PCS'],
    [0.4, 'low', 'Stok: 0 PCS'],
    [0, 'none', 'Stok: 0 PCS'],
    [-1, 'none', 'Stok: -1 PCS'],
    [-0.4, 'none', 'Stok: 0 PCS'],
  ])('stock %s is %s and reads "%s"', (stock, tone, text) => {
    expect(stockTone(stock)).toBe(tone);
    expect(stockBadgeText(stock, 'PCS')).toBe(text);
  });

  it('falls back for unit, name and stock, and upper-cases the unit', () => {
    expect(baseUnitOf({ satuanDasar: 'pcs' })).toBe('PCS');
    expect(baseUnitOf({ satuanDasar: null })).toBe('PCS');
    expect(productNameOf({})).toBe('Tanpa Nama');
    expect(stockOf({ stok: null })).toBe(0);
    expect(stockOf({ stok: '5' })).toBe(0);
  });
});

describe('chosen price', () => {
  // The last key is snake_case with a text value, so DUS at Warung gets 32000 through the
  // fallback. No pack price for Grosir exists under either key, hence the 0 expected for it.
  const row: Row = {
    hargaDasarEcer: 1000,
    hargaDasarWarung: 900,
    hargaPakWarung: 8500,
    hargaDusGrosir: 30000,
    harga_dus_warung: '32000',
  };

  it.each([
    ['PCS', 'Warung', 900],
    ['PCS', 'Ecer', 1000],
    ['PAK', 'Warung', 8500],
    ['DUS', 'Grosir', 30000],
    ['DUS', 'Warung', 32000],
    ['PAK', 'Grosir', 0],
  ] as const)('%s at %s costs %s', (unit, level, price) => {
    expect(chosenPrice(row, unit, 'PCS', level)).toBe(price);
  });

  // The row does hold a `hargaPakWarung` of 8500; getting 900 shows that the base-unit test ran
  // first.
  it('prices "PAK" with the base prices when the base unit is itself PAK', () => {
    expect(chosenPrice(row, 'PAK', 'PAK', 'Warung')).toBe(900);
  });
});

describe('a negative price from the server', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('reads as 0 for the card and the cart, with one console line per product and key', () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
    // Reports are remembered by id and key for as long as the module lives. Another test in this
    // file that expects a console line needs a different id or key.
    const row: Row = { id: 31, hargaDasarWarung: -1500, harga_dasar_ecer: '-2', hargaDusGrosir: 0 };
    expect(readPrice(row, 'hargaDasarWarung')).toBe(0);
    expect(readPrice(row, 'hargaDasarWarung')).toBe(0);
    expect(chosenPrice(row, 'PCS', 'PCS', 'Ecer')).toBe(0);
    // A price of exactly 0 is not negative, so this read adds no line.
    expect(chosenPrice(row, 'DUS', 'PCS', 'Grosir')).toBe(0);
    // Four reads give two lines: the repeated one is silent. The second line names the camelCase
    // key asked for, although its value came from `harga_dasar_ecer`.
    expect(lines).toEqual([
      '⚠️ Harga negatif dibaca 0: barang 31 hargaDasarWarung = -1500',
      '⚠️ Harga negatif dibaca 0: barang 31 hargaDasarEcer = -2',
    ]);
  });
});

describe('stock against the chosen quantity', () => {
  it.each([
    ['PCS', 1],
    ['PAK', 10],
    ['DUS', 40],
  ])('one %s is %s base units', (unit, units) => {
    expect(baseUnitsPerUnit(unit, 'PCS', 10, 40)).toBe(units);
  });

  it('counts a "PAK" as one base unit when the base unit is itself PAK', () => {
    expect(baseUnitsPerUnit('PAK', 'PAK', 10, 0)).toBe(1);
  });

  // Stock equal to the wanted quantity is enough. The comparison takes the unrounded stock, so
  // 20.5 falls short of 21, and a negative stock is shown as 0 left.
  it.each([
    [20, 20, null],
    [20, 21, 'Stok tidak cukup (sisa 20 PCS)'],
    [20.5, 21, 'Stok tidak cukup (sisa 21 PCS)'],
    [0, 1, 'Stok tidak cukup (sisa 0 PCS)'],
    [-1, 1, 'Stok tidak cukup (sisa 0 PCS)'],
  ])('stock %s against %s base units warns %j', (stock, wanted, text) => {
    expect(stockShortageText(stock, wanted, 'PCS')).toBe(text);
  });
});
