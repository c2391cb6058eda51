/*
 * Pins down how values in a master data answer become stored product columns. Literal JSON text
 * goes through the reader, and the results are checked against the text, integer and number rules,
 * the JSON writer and the two product row builders. The value tests are pure, while the row tests
 * also insert into an in-memory database and query it back. The thread between them is the form of
 * a number: 24 and 24.0 are equal in JavaScript, yet here they must stay distinguishable.
 */
import { describe, expect, it } from 'vitest';
import { freshMemoryDatabase } from '../../../tests/support/memory_database';
import { JsonReal, readJson, readJsonObject, valueText, writeJson } from '../../platform/json';
import {
  DOWNLOAD_BARANG_COLUMNS,
  downloadBarangRow,
  integerRule,
  MASTER_REAL_FORM_KEYS,
  numberRule,
  PAIRING_BARANG_COLUMNS,
  pairingBarangRow,
} from './master_rows';

/** Reads `{"v": literal}` as the app reads an answer; `undefined` leaves the key out. */
function received(literal: string | undefined): unknown {
  // The literal is pasted in as raw text, because a JavaScript number would already have lost the
  // difference between 24 and 24.0.
  const object = readJson(literal === undefined ? '{}' : `{"v":${literal}}`) as Record<string, unknown>;
  return object.v;
}

// A whole value written as a real fails the integer rule: 24.0 gives the fallback 0 there but 24
// as a number. The integer rule also stops at the safe range: 9007199254740991 passes,
// 12345678901234567890 falls back.
describe('value text and the integer and number rules', () => {
  it.each([
    // literal in the answer, value's text, integer rule (fallback 0), number rule (fallback 0)
    ['24', '24', 24, 24],
    ['24.0', '24.0', 0, 24],
    ['"24"', '24', 24, 24],
    ['"24.5"', '24.5', 0, 24.5],
    ['12.5', '12.5', 0, 12.5],
    ['"12,5"', '12,5', 0, 0],
    ['" 7 "', ' 7 ', 7, 7],
    ['"-3"', '-3', -3, -3],
    ['null', null, 0, 0],
    [undefined, null, 0, 0],
    ['1e3', '1000.0', 0, 1000],
    ['2.5E1', '25.0', 0, 25],
    ['-0.0', '-0.0', 0, -0],
    ['-0', '0', 0, 0],
    ['9007199254740991', '9007199254740991', 9007199254740991, 9007199254740991],
    ['12345678901234567890', '12345678901234567000', 0, 12345678901234567000],
    ['"12345678901234567890"', '12345678901234567890', 0, 12345678901234567000],
    ['1e400', 'Infinity', 0, 0],
    ['"1e400"', '1e400', 0, 0],
    ['"-1e400"', '-1e400', 0, 0],
    ['"1e3"', '1e3', 0, 1000],
    ['"Infinity"', 'Infinity', 0, 0],
    ['"-Infinity"', '-Infinity', 0, 0],
    ['"NaN"', 'NaN', 0, 0],
    ['"0x1A"', '0x1A', 0, 0],
    ['true', null, 0, 0],
    ['[1]', null, 0, 0],
  ])('%s: text %j, integer %s, number %s', (literal, text, integer, number) => {
    const value = received(literal);
    expect(valueText(value)).toBe(text);
    expect(integerRule(value, 0)).toBe(integer);
    // toBe compares with Object.is, so -0.0 must come out as -0 while the literal -0 must come out
    // as plain 0.
    expect(numberRule(value, 0)).toBe(number);
  });

  // A fallback of 1 shows which path was taken, since a readable '0' must stay 0 and not count as
  // missing.
  it('uses the given fallback for missing and unreadable values', () => {
    expect(integerRule(undefined, 1)).toBe(1);
    expect(integerRule('yes', 1)).toBe(1);
    expect(integerRule('0', 1)).toBe(0);
  });
});

describe('JSON reading and writing', () => {
  it('keeps whole reals apart from integers and reads the rest as JSON.parse does', () => {
    const text = '{"a":3,"b":3.0,"c":3.25,"d":"3.0","e":[1e2,null,true],"f":{"g":-1.50},"a":4}';
    const value = readJson(text) as Record<string, unknown>;
    // The repeated key "a" keeps its last value, 4. Only whole reals are wrapped: 1e2 becomes a
    // JsonReal with its source text, while 3.25 and -1.50 are plain numbers.
    expect(value).toEqual({
      a: 4,
      b: new JsonReal(3, '3.0'),
      c: 3.25,
      d: '3.0',
      e: [new JsonReal(100, '1e2'), null, true],
      f: { g: -1.5 },
    });
  });

  it('raises on malformed text', () => {
    expect(() => readJson('{"a":')).toThrow();
    expect(() => readJson('<html>')).toThrow();
  });

  it('writes compact JSON with reals marked, keys in order', () => {
    const body = writeJson({
      z: new JsonReal(3),
      a: [new JsonReal(0), new JsonReal(-0), new JsonReal(2.5), 7, null, 'x"ü\n'],
      m: { n: true, skipped: undefined },
    });
    // The exact string fixes key order and drops the undefined member; the plain 7 gains no
    // fraction.
    expect(body).toBe('{"z":3.0,"a":[0.0,-0.0,2.5,7,null,"x\\"ü\\n"],"m":{"n":true}}');
    expect((readJson(body) as { z: unknown }).z).toEqual(new JsonReal(3, '3.0'));
  });

  it('refuses numbers that JSON cannot carry', () => {
    expect(() => writeJson({ a: Number.NaN })).toThrow(TypeError);
    expect(() => writeJson([new JsonReal(Number.POSITIVE_INFINITY)])).toThrow(TypeError);
  });
});

describe('product row builders', () => {
  // Every value differs from the others, so one stored under a neighbour's column shows.
  const product = {
    id: 7,
    kodeItem: 'K7',
    namaBarang: 'Kopi',
    kategori: 'Minuman',
    satuanDasar: 'PCS',
    isiPakRcg: 10,
    isiDus: 40,
    stok: 3.5,
    hargaDasarEcer: 101,
    hargaPakEcer: 102,
    hargaDusEcer: 103,
    hargaDasarWarung: 104,
    hargaPakWarung: 105,
    hargaDusWarung: 106,
    hargaDasarGrosir: 107,
    hargaPakGrosir: 108,
    hargaDusGrosir: 109,
    updatedAt: '2026-01-01 08:00:00',
  };
  // Going through JSON text gives the builders what the reader produces, under the same real-form
  // keys that productPart reads with.
  const received = readJsonObject(JSON.stringify(product), { realFormKeys: MASTER_REAL_FORM_KEYS });

  it.each([
    ['download', [downloadBarangRow(received, 0)], DOWNLOAD_BARANG_COLUMNS, product],
    ['pairing', [pairingBarangRow(received)], PAIRING_BARANG_COLUMNS, { ...product, updatedAt: null }],
  ])('of the %s store each value in its own column', async (_, rows, columns, stored) => {
    // Opened per case, since both store id 7 and the query expects exactly one row.
    const db = await freshMemoryDatabase();
    await db.insertBatch('table_barang', columns, rows);
    expect(await db.query('table_barang')).toEqual([stored]);
  });
});
