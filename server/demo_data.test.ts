/*
 * Checks both builders of master data for list sizes, repeatability and the order of their prices.
 * The fixed demo list is built once and shared by the tests of its block, while the generated
 * block makes its own 3,000 products and compares them with a second build from the same options.
 * Products from both go through one helper that returns a line of text per broken price rule, so
 * comparing with an empty array makes a failure name the product codes.
 */
import { describe, expect, it } from 'vitest';
import { demoMasterData, generateMasterData } from './demo_data';
import type { ProductInput } from './store';

/** Problems that would make a product look wrong in the catalogue and cart. */
function priceProblems(p: ProductInput): string[] {
  const problems: string[] = [];
  for (const unit of ['Dasar', 'Pak', 'Dus'] as const) {
    // A missing price counts as 0 and so fails the chain below; a product without prices is
    // reported, not skipped.
    const [e, w, g] = (['Ecer', 'Warung', 'Grosir'] as const).map((lvl) => p[`harga${unit}${lvl}`] ?? 0);
    if (!(e > w && w > g && g > 0)) problems.push(`${p.kodeItem} ${unit}: ${e} > ${w} > ${g} fails`);
  }
  for (const lvl of ['Ecer', 'Warung', 'Grosir'] as const) {
    const piece = p[`hargaDasar${lvl}`] ?? 0;
    const pack = p[`hargaPak${lvl}`] ?? 0;
    const carton = p[`hargaDus${lvl}`] ?? 0;
    // At 3500 a piece and 5 to a pack, the pack must cost more than 3500 and less than 17500.
    if (!(pack < piece * (p.isiPakRcg ?? 0) && pack > piece)) problems.push(`${p.kodeItem} pack ${lvl}`);
    if (!(carton < piece * (p.isiDus ?? 0) && carton > pack)) problems.push(`${p.kodeItem} carton ${lvl}`);
  }
  return problems;
}

describe('demo data', () => {
  const demo = demoMasterData();

  it('has salespeople with 4-digit PINs, one of them inactive', () => {
    expect(demo.sales.length).toBeGreaterThanOrEqual(5);
    for (const s of demo.sales) expect(s.pin_login).toMatch(/^\d{4}$/);
    expect(demo.sales.filter((s) => s.is_active === 0)).toHaveLength(1);
  });

  it('has 200+ products with unique codes, sound prices and every stock situation', () => {
    expect(demo.barang.length).toBeGreaterThanOrEqual(200);
    expect(new Set(demo.barang.map((p) => p.kodeItem)).size).toBe(demo.barang.length);
    expect(demo.barang.flatMap(priceProblems)).toEqual([]);
    const stock = demo.barang.map((p) => p.stok ?? 0);
    // The limits follow demoStock: 0, then 3 to 20, then 21 and up.
    expect(stock.some((s) => s === 0)).toBe(true);
    expect(stock.some((s) => s > 0 && s <= 20)).toBe(true);
    expect(stock.some((s) => s > 20)).toBe(true);
  });

  it('has 20+ outlets with 08xx numbers, and is the same every time', () => {
    expect(demo.outlets.length).toBeGreaterThanOrEqual(20);
    for (const o of demo.outlets) expect(o.no_wa).toMatch(/^08\d{8,11}$/);
    expect(demoMasterData()).toEqual(demo);
  });
});

describe('generated data', () => {
  it('makes the asked counts, the same for the same seed, with sound prices', () => {
    const options = { products: 3000, outlets: 40, salespeople: 12 };
    const data = generateMasterData(options);
    expect([data.barang.length, data.outlets.length, data.sales.length]).toEqual([3000, 40, 12]);
    expect(new Set(data.barang.map((p) => p.kodeItem)).size).toBe(3000);
    expect(data.barang.flatMap(priceProblems)).toEqual([]);
    expect(generateMasterData(options)).toEqual(data);
  });
});
