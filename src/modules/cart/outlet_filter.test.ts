/*
 * Runs outletMatches over keywords that differ in case, spacing and column, against a full row and
 * one with null columns.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../platform/sqlite/types';
import { outletMatches } from './outlet_filter';

const WARUNG: Row = { id: 1, nama_toko: 'Warung Bu Sri', alamat: 'Jl. Mawar 1', no_wa: '0812-3456-789' };
/**
 * The null address and phone must not be searched as the text "null", so that keyword finds
 * nothing here.
 */
const NULLS: Row = { id: 2, nama_toko: 'Toko Makmur', alamat: null, no_wa: null };

describe('outlet search', () => {
  it.each<[string, Row, boolean]>([
    ['', NULLS, true],
    ['bu sri', WARUNG, true],
    ['MAWAR', WARUNG, true],
    ['3456', WARUNG, true],
    ['0812-3', WARUNG, true],
    [' sri', WARUNG, true],
    ['sri ', WARUNG, false],
    ['jl.', NULLS, false],
    ['makmur', NULLS, true],
    ['null', NULLS, false],
  ])('%j against %o is %s', (keyword, outlet, matches) => {
    expect(outletMatches(outlet, keyword)).toBe(matches);
  });
});
