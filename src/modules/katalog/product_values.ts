import { textOrNull } from '../../platform/sqlite/row_text';
import type { Row } from '../../platform/sqlite/types';

/** The three price levels, in the order the screens offer them. */
export const PRICE_LEVELS = ['Ecer', 'Warung', 'Grosir'] as const;
export type PriceLevel = (typeof PRICE_LEVELS)[number];

/** The price key stem of each unit row: base unit, pack, carton. */
export type UnitStem = 'Dasar' | 'Pak' | 'Dus';

export function priceKey(stem: UnitStem, level: PriceLevel): string {
  return `harga${stem}${level}`;
}

/** `hargaPakWarung` → `harga_pak_warung`. */
export function snakeCaseKey(key: string): string {
  return key.replace(/([A-Z])/g, (letter) => `_${letter.toLowerCase()}`);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number with blanks around it allowed; anything else (NaN and Infinity too) is 0. */
export function parseDecimal(text: string): number {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : 0;
}

/**
 * A product number by its camelCase key, else by the snake_case form that some sources send.
 * A value that is present wins even when it does not parse: it then reads as 0.
 */
export function readProductNumber(row: Row, key: string): number {
  return parseDecimal(textOrNull(row[key]) ?? textOrNull(row[snakeCaseKey(key)]) ?? '0');
}

export function baseUnitOf(row: Row): string {
  return (textOrNull(row.satuanDasar) ?? 'PCS').toUpperCase();
}

export function productNameOf(row: Row): string {
  return textOrNull(row.namaBarang) ?? 'Tanpa Nama';
}

/** The stock column is REAL: it is read as it is, never parsed from text. */
export function stockOf(row: Row): number {
  return typeof row.stok === 'number' ? row.stok : 0;
}

export function packContentOf(row: Row): number {
  return Math.trunc(readProductNumber(row, 'isiPakRcg'));
}

export function cartonContentOf(row: Row): number {
  return Math.trunc(readProductNumber(row, 'isiDus'));
}

export function packsPerCarton(packContent: number, cartonContent: number): number {
  return packContent > 0 && cartonContent % packContent === 0 ? cartonContent / packContent : 0;
}

/** "1 PCS • 1 Pak isi 10 PCS • 1 Dus isi 4 Pak (40 PCS)". */
export function packLine(baseUnit: string, packContent: number, cartonContent: number): string {
  let line = `1 ${baseUnit}`;
  if (packContent > 0) line += ` \u2022 1 Pak isi ${packContent} ${baseUnit}`;
  if (cartonContent > 0) {
    const packs = packsPerCarton(packContent, cartonContent);
    line +=
      packs >= 1
        ? ` \u2022 1 Dus isi ${packs} Pak (${cartonContent} ${baseUnit})`
        : ` \u2022 1 Dus isi ${cartonContent} ${baseUnit}`;
  }
  return line;
}

export type StockTone = 'plenty' | 'low' | 'none';

export function stockTone(stock: number): StockTone {
  if (stock > 20) return 'plenty';
  if (stock > 0) return 'low';
  return 'none';
}

/** "Stok: 24 PCS": whole units, a half rounding away from zero, no grouping. */
export function stockBadgeText(stock: number, baseUnit: string): string {
  const whole = Math.sign(stock) * Math.round(Math.abs(stock));
  return `Stok: ${Object.is(whole, -0) ? 0 : whole} ${baseUnit}`;
}

/**
 * The price key for the chosen unit and level. The base-unit test comes first, so a product
 * whose base unit is itself "PAK" prices its "PAK" choice with the base prices.
 */
export function chosenPriceKey(satuan: string, baseUnit: string, level: PriceLevel): string | null {
  if (satuan === baseUnit) return priceKey('Dasar', level);
  if (satuan === 'PAK') return priceKey('Pak', level);
  if (satuan === 'DUS') return priceKey('Dus', level);
  return null;
}

/** The unit price for the chosen unit and level; 0 when the price is missing or not a number. */
export function chosenPrice(row: Row, satuan: string, baseUnit: string, level: PriceLevel): number {
  const key = chosenPriceKey(satuan, baseUnit, level);
  return key === null ? 0 : readPrice(row, key);
}

// Each negative price is reported once, not at every redraw of its card.
const reportedNegative = new Set<string>();

/**
 * A price as the card shows it and the cart takes it. A negative price from the server is a fault
 * there, never a discount: it reads as 0, with a console line naming the product and the key.
 */
export function readPrice(row: Row, key: string): number {
  const price = readProductNumber(row, key);
  if (price >= 0) return price;
  const seen = `${String(row.id)}\u0000${key}`;
  if (!reportedNegative.has(seen)) {
    reportedNegative.add(seen);
    console.log(`⚠️ Harga negatif dibaca 0: barang ${String(row.id)} ${key} = ${price}`);
  }
  return 0;
}

/** Base units in one of the chosen unit; the base-unit test comes first, as for the price. */
export function baseUnitsPerUnit(
  satuan: string,
  baseUnit: string,
  packContent: number,
  cartonContent: number,
): number {
  if (satuan === baseUnit) return 1;
  if (satuan === 'PAK') return packContent;
  if (satuan === 'DUS') return cartonContent;
  return 1;
}

/** "Stok tidak cukup (sisa 20 PCS)" when `qtyInBaseUnits` is above the stock, else null. A warning only. */
export function stockShortageText(stock: number, qtyInBaseUnits: number, baseUnit: string): string | null {
  if (qtyInBaseUnits <= stock) return null;
  const left = Math.max(0, Math.sign(stock) * Math.round(Math.abs(stock)));
  return `Stok tidak cukup (sisa ${left} ${baseUnit})`;
}

/** A stored level text as a level, or null when it is none of the three. */
export function priceLevelOf(value: unknown): PriceLevel | null {
  return PRICE_LEVELS.find((level) => level === value) ?? null;
}

/** Whether the product is still sold in `satuan`: its base unit always, a pack or carton while it has content. */
export function sellsIn(row: Row, satuan: string): boolean {
  const baseUnit = baseUnitOf(row);
  if (satuan === baseUnit) return true;
  if (satuan === 'PAK') return packContentOf(row) > 0;
  if (satuan === 'DUS') return cartonContentOf(row) > 0;
  return false;
}
