import { inColumnOrder, type Values } from './connection';

/**
 * Rows for one bulk insert in three flat arrays, which move from one thread to another without a
 * copy: a list of 100,000 rows as objects or arrays takes several times its own insert to clone.
 * Value `i` of the rows, row by row in column order, is null, a number or a text by `kinds[i]`;
 * a number stands in `numbers[i]`, a text is the next `numbers[i]` bytes of `text` (UTF-8).
 */
export interface PackedRows {
  columns: number;
  rows: number;
  kinds: Uint8Array;
  numbers: Float64Array;
  text: Uint8Array;
}

export const PACKED_NULL = 0;
export const PACKED_NUMBER = 1;
export const PACKED_TEXT = 2;

/** The buffers of `rows`, to hand to postMessage as its transfer list. */
export const packedBuffers = (rows: PackedRows): ArrayBuffer[] => [
  rows.kinds.buffer as ArrayBuffer,
  rows.numbers.buffer as ArrayBuffer,
  rows.text.buffer as ArrayBuffer,
];

/**
 * Packs keyed rows for a table, checking each as `insertBatch` does (its keys are the columns, its
 * values ones the store takes), so a bad row fails with the same error, before any of it is stored.
 */
export class RowPacker {
  private readonly encoder = new TextEncoder();
  private kinds: Uint8Array;
  private numbers: Float64Array;
  private text: Uint8Array;
  private values = 0;
  private textBytes = 0;
  private count = 0;

  constructor(
    private readonly table: string,
    private readonly columns: readonly string[],
    capacityRows: number,
  ) {
    const size = Math.max(1, capacityRows) * columns.length;
    this.kinds = new Uint8Array(size);
    this.numbers = new Float64Array(size);
    this.text = new Uint8Array(size * 16);
  }

  get rows(): number {
    return this.count;
  }

  /** Adds `row`; `index` is its place in the whole list, for the error that names it. */
  add(row: Values, index: number): void {
    const values = inColumnOrder(this.table, this.columns, row, index);
    if (this.values + values.length > this.kinds.length) this.growValues(values.length);
    for (const value of values) {
      const at = this.values++;
      if (value === null) this.kinds[at] = PACKED_NULL;
      else if (typeof value === 'number') {
        this.kinds[at] = PACKED_NUMBER;
        this.numbers[at] = value;
      } else {
        this.kinds[at] = PACKED_TEXT;
        this.numbers[at] = this.writeText(value);
      }
    }
    this.count++;
  }

  /** The rows packed so far, in buffers of their own size; the packer starts afresh. */
  take(): PackedRows {
    const packed: PackedRows = {
      columns: this.columns.length,
      rows: this.count,
      kinds: this.kinds.slice(0, this.values),
      numbers: this.numbers.slice(0, this.values),
      text: this.text.slice(0, this.textBytes),
    };
    this.values = 0;
    this.textBytes = 0;
    this.count = 0;
    return packed;
  }

  /** Codes, names and dates are mostly ASCII: copying them by hand beats a TextEncoder call per value. */
  private writeText(text: string): number {
    const n = text.length;
    // Three bytes hold any UTF-16 unit, a surrogate pair's four bytes stand for two units.
    if (this.textBytes + 3 * n > this.text.length) this.growText(3 * n);
    const start = this.textBytes;
    const bytes = this.text;
    for (let i = 0; i < n; i++) {
      const code = text.charCodeAt(i);
      if (code > 0x7f) {
        const { written } = this.encoder.encodeInto(text, bytes.subarray(start));
        this.textBytes = start + written;
        return written;
      }
      bytes[start + i] = code;
    }
    this.textBytes = start + n;
    return n;
  }

  private growValues(needed: number): void {
    const size = Math.max(2 * this.kinds.length, this.values + needed);
    const kinds = new Uint8Array(size);
    kinds.set(this.kinds.subarray(0, this.values));
    const numbers = new Float64Array(size);
    numbers.set(this.numbers.subarray(0, this.values));
    this.kinds = kinds;
    this.numbers = numbers;
  }

  private growText(needed: number): void {
    const text = new Uint8Array(Math.max(2 * this.text.length, this.textBytes + needed));
    text.set(this.text.subarray(0, this.textBytes));
    this.text = text;
  }
}
