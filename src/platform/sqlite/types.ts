import type { PackedRows } from './packed_rows';

/** A value as SQLite stores it in this app: no blobs are used. */
export type SqlValue = null | number | string;

/** A record as the store returns it, keys in the table's column order. */
export type Row = Record<string, SqlValue>;

export type ConflictAlgorithm = 'replace' | 'ignore';

export interface QueryOptions {
  columns?: readonly string[];
  where?: string;
  whereArgs?: readonly SqlValue[];
  orderBy?: string;
  limit?: number;
}

export interface InsertOptions {
  conflictAlgorithm?: ConflictAlgorithm;
}

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/**
 * The few primitives a storage engine must offer. Both the browser worker and the in-process
 * Node engine implement exactly this, so everything above it is shared.
 */
export interface SqlBackend {
  run(sql: string, params: readonly SqlValue[]): Promise<RunResult>;
  all(sql: string, params: readonly SqlValue[]): Promise<Row[]>;
  /** See `SqlExecutor.rawNumbers`. */
  numbers(sql: string, params: readonly SqlValue[]): Promise<Float64Array>;
  /** Inserts many rows with one statement per chunk; returns the number of rows changed. */
  insertMany(sql: InsertManySql, rows: readonly (readonly SqlValue[])[]): Promise<number>;
  /** The same with packed rows (packed_rows.ts). */
  insertPacked(sql: InsertManySql, rows: PackedRows): Promise<number>;
  /** Runs the store task named `name` where the engine runs (see store_tasks); answers its output. */
  runTask(name: string, input: unknown): Promise<unknown>;
  /** False once the engine behind it has gone for good (its worker died); every call then fails. */
  isOpen(): boolean;
}

/** A bulk insert, described so that the backend can build its statement. */
export interface InsertManySql {
  table: string;
  columns: readonly string[];
  conflictAlgorithm?: ConflictAlgorithm;
}
