// The shop's own products, salespeople and outlets from a table file: each list's columns described
// once (template, import, export and the product form all read them), every row checked before
// anything is written, then all rows written in one transaction.

import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import type Database from 'better-sqlite3';
import type { BackOfficeStore } from './store';
import { readTable, type TableCell, type TableRow } from './table_files';

export type MasterKind = 'products' | 'sales' | 'outlets';
export const MASTER_KINDS: readonly MasterKind[] = ['products', 'sales', 'outlets'];

type ValueKind = 'text' | 'number' | 'whole' | 'pin' | 'flag';

export interface MasterColumn {
  /** The column's header in templates and exports, and its field in the store. */
  field: string;
  /** How an error names it: "baris 14: harga grosir (dasar) bukan angka". */
  label: string;
  kind: ValueKind;
  required?: true;
  /** Shown in the template's example row. */
  example: TableCell;
}

interface ListShape {
  title: string;
  /** "barang", "sales", "outlet": what one row is. */
  noun: string;
  columns: readonly MasterColumn[];
  /** The columns that find the stored row a file row updates. */
  key: readonly string[];
  table: string;
}

const price = (field: string, label: string, example: number): MasterColumn => ({
  field,
  label,
  kind: 'number',
  example,
});

export const MASTER_LISTS: Readonly<Record<MasterKind, ListShape>> = {
  products: {
    title: 'Barang',
    noun: 'barang',
    table: 'products',
    key: ['kodeItem'],
    columns: [
      { field: 'kodeItem', label: 'kode barang', kind: 'text', required: true, example: 'BRG-0001' },
      { field: 'namaBarang', label: 'nama barang', kind: 'text', required: true, example: 'Gula Pasir 1kg' },
      { field: 'kategori', label: 'kategori', kind: 'text', example: 'Sembako' },
      { field: 'satuanDasar', label: 'satuan dasar', kind: 'text', required: true, example: 'PCS' },
      { field: 'isiPakRcg', label: 'isi pak', kind: 'whole', example: 10 },
      { field: 'isiDus', label: 'isi dus', kind: 'whole', example: 40 },
      { field: 'stok', label: 'stok', kind: 'number', example: 120 },
      price('hargaDasarEcer', 'harga ecer (dasar)', 15000),
      price('hargaPakEcer', 'harga ecer (pak)', 148000),
      price('hargaDusEcer', 'harga ecer (dus)', 590000),
      price('hargaDasarWarung', 'harga warung (dasar)', 14500),
      price('hargaPakWarung', 'harga warung (pak)', 143000),
      price('hargaDusWarung', 'harga warung (dus)', 570000),
      price('hargaDasarGrosir', 'harga grosir (dasar)', 14000),
      price('hargaPakGrosir', 'harga grosir (pak)', 138000),
      price('hargaDusGrosir', 'harga grosir (dus)', 550000),
    ],
  },
  sales: {
    title: 'Sales',
    noun: 'sales',
    table: 'salespeople',
    key: ['nama_sales'],
    columns: [
      { field: 'nama_sales', label: 'nama sales', kind: 'text', required: true, example: 'Budi Santoso' },
      { field: 'pin_login', label: 'PIN', kind: 'pin', required: true, example: '1234' },
      { field: 'target_bulanan', label: 'target bulanan', kind: 'number', example: 50000000 },
      { field: 'is_active', label: 'aktif', kind: 'flag', example: 1 },
    ],
  },
  outlets: {
    title: 'Outlet',
    noun: 'outlet',
    table: 'outlets',
    key: ['nama_toko', 'alamat'],
    columns: [
      { field: 'nama_toko', label: 'nama toko', kind: 'text', required: true, example: 'Toko Maju Jaya' },
      { field: 'alamat', label: 'alamat', kind: 'text', example: 'Jl. Melati No. 5, Depok' },
      { field: 'no_wa', label: 'no. WA', kind: 'text', example: '081234567890' },
      { field: 'titik_gps', label: 'titik GPS', kind: 'text', example: '-6.4025,106.7942' },
    ],
  },
};

export type MasterValues = Record<string, string | number>;

export interface MasterRow {
  /** The row's number in the spreadsheet (the header is row 1). */
  line: number;
  values: MasterValues;
}

export interface ImportCheck {
  kind: MasterKind;
  rows: MasterRow[];
  /** Every fault found, each naming its row; the import writes nothing while there is one. */
  errors: string[];
}

function normalHeader(text: string): string {
  return text.toLowerCase().replace(/[\s_.()-]/g, '');
}

/** The list a file holds, told by its header: the first kind whose required columns are all there. */
export function kindOfHeader(header: readonly string[]): MasterKind | null {
  const names = new Set(header.map(normalHeader));
  const has = (c: MasterColumn) => names.has(normalHeader(c.field)) || names.has(normalHeader(c.label));
  return MASTER_KINDS.find((k) => MASTER_LISTS[k].columns.filter((c) => c.required).every(has)) ?? null;
}

/**
 * A number as a shop's file writes it: "3500", "3.500" (thousands), "0,5" or "0.5", "Rp 15.000",
 * "1.234,5". With both marks the last one is the decimal point.
 */
export function parseNumber(text: string): number | null {
  let t = text.replace(/^rp\.?/i, '').replace(/\s/g, '');
  if (t === '') return null;
  const lastDot = t.lastIndexOf('.');
  const lastComma = t.lastIndexOf(',');
  if (lastDot >= 0 && lastComma >= 0) {
    const decimal = lastDot > lastComma ? '.' : ',';
    t = t.replaceAll(decimal === '.' ? ',' : '.', '').replace(decimal, '.');
  } else if (lastComma >= 0) {
    t = t.replace(',', '.');
  } else if (/^-?\d{1,3}(\.\d{3})+$/.test(t)) {
    t = t.replaceAll('.', '');
  }
  if (!/^-?\d+(\.\d+)?$/.test(t)) return null;
  return Number(t);
}

/** A text the export marked so that no spreadsheet runs it comes back as it was. */
function cellText(raw: string): string {
  const t = raw.trim();
  return /^'[=+\-@]/.test(t) ? t.slice(1) : t;
}

/** One value checked by its column: the value, or the error's words after the column's label. */
export function checkValue(
  column: MasterColumn,
  raw: string,
): { value: string | number | null } | { error: string } {
  const text = cellText(raw);
  if (text === '') return column.required ? { error: 'kosong' } : { value: null };
  switch (column.kind) {
    case 'text':
      return text.length > 200 ? { error: 'lebih dari 200 huruf' } : { value: text };
    case 'pin':
      return /^\d{4}$/.test(text)
        ? { value: text }
        : { error: 'harus 4 angka (format sel sebagai Teks agar 0 di depan tetap ada)' };
    case 'flag': {
      const t = text.toLowerCase();
      if (['1', 'ya', 'y', 'aktif', 'true'].includes(t)) return { value: 1 };
      if (['0', 'tidak', 't', 'nonaktif', 'false'].includes(t)) return { value: 0 };
      return { error: 'harus 1 (aktif) atau 0 (tidak aktif)' };
    }
    default: {
      const n = parseNumber(text);
      if (n === null) return { error: 'bukan angka' };
      if (n < 0) return { error: 'tidak boleh negatif' };
      if (column.kind === 'whole' && !Number.isInteger(n)) return { error: 'harus bilangan bulat' };
      return { value: n };
    }
  }
}

const MAX_ERRORS = 200;

/** Checks a whole table (header first) as a list of `kind`, or of the kind its header tells. */
export function checkImport(table: readonly (readonly string[])[], kind?: MasterKind): ImportCheck | string {
  const [header, ...body] = table;
  if (header === undefined) return 'file kosong';
  const found = kind ?? kindOfHeader(header);
  if (found === null) {
    return 'judul kolom tidak dikenal: pakai baris judul dari template (mis. kodeItem, namaBarang, satuanDasar)';
  }
  const list = MASTER_LISTS[found];
  const at = new Map<string, number>();
  header.forEach((h, i) => {
    const column = list.columns.find((c) =>
      [c.field, c.label].some((n) => normalHeader(n) === normalHeader(h)),
    );
    if (column && !at.has(column.field)) at.set(column.field, i);
  });
  const missing = list.columns.filter((c) => c.required && !at.has(c.field)).map((c) => c.field);
  if (missing.length > 0) return `kolom ${missing.join(', ')} tidak ada di baris judul`;

  const rows: MasterRow[] = [];
  const errors: string[] = [];
  const keyLine = new Map<string, number>();
  body.forEach((cells, index) => {
    const line = index + 2;
    if (cells.every((c) => c.trim() === '')) return;
    const values: MasterValues = {};
    for (const column of list.columns) {
      const i = at.get(column.field);
      if (i === undefined) continue;
      const checked = checkValue(column, cells[i] ?? '');
      if ('error' in checked) errors.push(`baris ${line}: ${column.label} ${checked.error}`);
      else if (checked.value !== null) values[column.field] = checked.value;
    }
    const key = JSON.stringify(list.key.map((k) => values[k] ?? null));
    const first = keyLine.get(key);
    if (first !== undefined) {
      const what = list.key.map((k) => values[k] ?? '').join(', ');
      errors.push(`baris ${line}: ${list.noun} ${what} sudah ada di baris ${first}`);
    } else {
      keyLine.set(key, line);
    }
    rows.push({ line, values });
  });
  if (rows.length === 0 && errors.length === 0) errors.push('file tidak berisi baris data');
  return { kind: found, rows, errors: errors.slice(0, MAX_ERRORS) };
}

function findStored(db: Database.Database, list: ListShape, values: MasterValues): number | undefined {
  const where = list.key.map((k) => `${k} IS ?`).join(' AND ');
  const id = db
    .prepare(`SELECT id FROM ${list.table} WHERE ${where} ORDER BY id LIMIT 1`)
    .pluck()
    .get(...list.key.map((k) => values[k] ?? null));
  return typeof id === 'number' ? id : undefined;
}

/** How many rows of a checked import add a new entry and how many update one. */
export function importCounts(db: Database.Database, check: ImportCheck): { added: number; updated: number } {
  const list = MASTER_LISTS[check.kind];
  const updated = check.rows.filter((r) => findStored(db, list, r.values) !== undefined).length;
  return { added: check.rows.length - updated, updated };
}

/** Writes a checked import with no errors, all rows or none. */
export function writeImport(store: BackOfficeStore, check: ImportCheck): { added: number; updated: number } {
  if (check.errors.length > 0) throw new Error('an import with errors is never written');
  const list = MASTER_LISTS[check.kind];
  return store.writeMaster((db) => {
    const now = new Date().toISOString();
    let added = 0;
    let updated = 0;
    for (const { values } of check.rows) {
      const stamped: MasterValues = check.kind === 'products' ? { ...values, updatedAt: now } : values;
      const id = findStored(db, list, values);
      const fields = Object.keys(stamped);
      if (id !== undefined) {
        db.prepare(
          `UPDATE ${list.table} SET ${fields.map((f) => `${f} = @${f}`).join(', ')} WHERE id = @id`,
        ).run({
          ...stamped,
          id,
        });
        updated += 1;
      } else {
        const row: MasterValues = check.kind === 'products' ? stamped : { ...stamped, created_at: now };
        const names = Object.keys(row);
        db.prepare(
          `INSERT INTO ${list.table} (${names.join(', ')}) VALUES (${names.map((f) => `@${f}`).join(', ')})`,
        ).run(row);
        added += 1;
      }
    }
    return { added, updated };
  });
}

/** A list as a table with the template's header, for export. */
export function masterRows(db: Database.Database, kind: MasterKind): TableRow[] {
  const list = MASTER_LISTS[kind];
  const fields = list.columns.map((c) => c.field);
  const rows = db
    .prepare(`SELECT ${fields.join(', ')} FROM ${list.table} ORDER BY id`)
    .raw()
    .all() as TableCell[][];
  return [fields, ...rows];
}

/** The header and one example row. */
export function templateRows(kind: MasterKind): TableRow[] {
  const { columns } = MASTER_LISTS[kind];
  return [columns.map((c) => c.field), columns.map((c) => c.example)];
}

/** What `--import FILE` did, or every fault that kept it from writing anything. */
export type FileImportOutcome =
  { ok: true; kind: MasterKind; added: number; updated: number } | { ok: false; errors: string[] };

export async function importFile(store: BackOfficeStore, path: string): Promise<FileImportOutcome> {
  const name = basename(path);
  let table: string[][];
  try {
    table = await readTable(await readFile(path));
  } catch (error) {
    return { ok: false, errors: [`${name}: ${(error as Error).message}`] };
  }
  const check = checkImport(table);
  if (typeof check === 'string') return { ok: false, errors: [`${name}: ${check}`] };
  if (check.errors.length > 0) return { ok: false, errors: check.errors.map((e) => `${name}: ${e}`) };
  return { ok: true, kind: check.kind, ...writeImport(store, check) };
}
