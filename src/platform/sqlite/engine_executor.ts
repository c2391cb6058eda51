import type { Database as EngineDb, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { plainRealText } from '../json/value_text';
import { PACKED_NULL, PACKED_NUMBER, type PackedRows } from './packed_rows';
import { buildInsertValuesSql } from './sql_text';
import type { InsertManySql, Row, RunResult, SqlValue } from './types';

// Several rows per statement cut the number of steps; SQLite takes up to 32766 parameters.
const MAX_PARAMS_PER_STATEMENT = 2000;
const SQLITE_DONE = 101;
const SQLITE_STATIC = 0;

type Rows = readonly (readonly SqlValue[])[];

/** Runs statements on one open engine connection; shared by the worker and the Node backend. */
export class EngineExecutor {
  private readonly encoder = new TextEncoder();

  /** Bulk inserts bind values through the engine's exported C functions, several times quicker than the statement object. */
  constructor(
    private readonly db: EngineDb,
    private readonly lastInsertRowid: () => number,
    private readonly engine: Sqlite3Static,
  ) {
    // SQLite's JSON writes some reals with an exponent or a 17th digit (5.0e-05, 57.713292454243629);
    // a statement that must write JSON numbers as plain decimals calls this for those.
    db.createFunction(
      'plain_real',
      (_ctx, value) => (typeof value === 'number' ? plainRealText(value) : null),
      {
        deterministic: true,
        arity: 1,
      },
    );
  }

  /** True while a transaction is open on the connection (SQLite is out of autocommit mode). */
  inTransaction(): boolean {
    return this.engine.capi.sqlite3_get_autocommit(this.db) === 0;
  }

  run(sql: string, params: readonly SqlValue[]): RunResult {
    this.db.exec({ sql, bind: params.length ? (params as SqlValue[]) : undefined });
    return { changes: Number(this.db.changes()), lastInsertRowid: this.lastInsertRowid() };
  }

  all(sql: string, params: readonly SqlValue[]): Row[] {
    return this.db.exec({
      sql,
      bind: params.length ? (params as SqlValue[]) : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
    }) as Row[];
  }

  /**
   * The numbers of the JSON array that the statement's first row holds in its first column (as
   * `json_group_array` builds it), or none when it answers no row or NULL. The text is read here,
   * where the engine runs, and the numbers leave as one typed array that moves to the page without
   * a copy: parsing a list of 100,000 ids takes the page several milliseconds on a slow phone.
   */
  numbers(sql: string, params: readonly SqlValue[]): Float64Array {
    const [row] = this.db.exec({
      sql,
      bind: params.length ? (params as SqlValue[]) : undefined,
      rowMode: 'array',
      returnValue: 'resultRows',
    }) as SqlValue[][];
    const text = row?.[0] ?? null;
    if (text === null) return new Float64Array(0);
    const list: unknown = JSON.parse(String(text));
    if (!Array.isArray(list)) throw new Error('numbers: the statement did not answer a JSON array');
    const numbers = new Float64Array(list.length);
    for (let i = 0; i < list.length; i++) {
      const value: unknown = list[i];
      if (typeof value !== 'number') throw new Error(`numbers: item ${i} of the array is not a number`);
      numbers[i] = value;
    }
    return numbers;
  }

  insertMany(spec: InsertManySql, rows: Rows): number {
    return this.inStatements(spec, rows.length, (stmt, start, count) =>
      this.stepRaw(this.engine, stmt, rows, start, count),
    );
  }

  /**
   * Packed rows (packed_rows.ts): their texts go into the engine's memory in one copy, and each
   * value is bound from the flat arrays, with no value of the page's kind on the way.
   */
  insertPacked(spec: InsertManySql, rows: PackedRows): number {
    if (rows.columns !== spec.columns.length || rows.kinds.length !== rows.rows * rows.columns)
      throw new Error(`insertPacked: ${rows.rows} rows of ${rows.columns} values do not fit ${spec.table}`);
    const { wasm } = this.engine;
    const c = wasm.exports;
    const scratch = rows.text.length > 0 ? wasm.alloc(rows.text.length) : 0;
    try {
      wasm.heap8u().set(rows.text, scratch);
      const { kinds, numbers } = rows;
      let value = 0;
      let at = scratch;
      return this.inStatements(spec, rows.rows, (stmt, _start, count) => {
        const p = stmt.pointer as number;
        const end = value + count * rows.columns;
        for (let index = 1; value < end; value++, index++) {
          const kind = kinds[value];
          const v = numbers[value];
          let rc: number;
          if (kind === PACKED_NULL) rc = c.sqlite3_bind_null(p, index);
          else if (kind === PACKED_NUMBER) rc = this.bindNumber(p, index, v);
          else {
            rc = c.sqlite3_bind_text(p, index, at, v, SQLITE_STATIC);
            at += v;
          }
          if (rc !== 0) this.db.checkRc(rc);
        }
        this.step(p);
      });
    } finally {
      if (scratch) wasm.dealloc(scratch);
    }
  }

  /** Runs `fill` for each statement's share of `total` rows, as many rows a statement as fit. */
  private inStatements(
    spec: InsertManySql,
    total: number,
    fill: (stmt: PreparedStatement, start: number, count: number) => void,
  ): number {
    const perStatement = Math.max(1, Math.floor(MAX_PARAMS_PER_STATEMENT / spec.columns.length));
    let changes = 0;
    let stmt: PreparedStatement | null = null;
    let stmtRows = 0;
    try {
      for (let start = 0; start < total; start += perStatement) {
        const count = Math.min(perStatement, total - start);
        if (!stmt || count !== stmtRows) {
          stmt?.finalize();
          stmt = null;
          stmt = this.db.prepare(buildInsertValuesSql(spec, count));
          stmtRows = count;
        }
        fill(stmt, start, count);
        changes += Number(this.db.changes());
      }
    } finally {
      stmt?.finalize();
    }
    return changes;
  }

  private bindNumber(p: number, index: number, v: number): number {
    const c = this.engine.wasm.exports;
    if ((v | 0) === v) return c.sqlite3_bind_int(p, index, v);
    if (Number.isSafeInteger(v)) return c.sqlite3_bind_int64(p, index, BigInt(v));
    return c.sqlite3_bind_double(p, index, v);
  }

  private step(p: number): void {
    const c = this.engine.wasm.exports;
    const rc: number = c.sqlite3_step(p);
    try {
      if (rc !== SQLITE_DONE) this.db.checkRc(rc);
    } finally {
      c.sqlite3_reset(p);
      c.sqlite3_clear_bindings(p);
    }
  }

  /**
   * Binding 1.8 million values through the statement object costs several times what SQLite
   * spends storing them: its wrappers check and convert every argument. The C functions take
   * numbers as they are, and texts from one scratch buffer that stays valid until the step
   * (SQLITE_STATIC), so nothing is copied twice.
   */
  private stepRaw(engine: Sqlite3Static, stmt: PreparedStatement, rows: Rows, start: number, count: number) {
    const { wasm } = engine;
    const c = wasm.exports;
    const p = stmt.pointer as number;
    let textBytes = 0;
    for (let r = start; r < start + count; r++)
      for (const v of rows[r]) if (typeof v === 'string') textBytes += v.length * 3;
    const scratch = textBytes > 0 ? wasm.alloc(textBytes) : 0;
    try {
      // Taken after the allocation, which may grow (and so replace) the heap.
      const heap = wasm.heap8u();
      let at = scratch;
      let index = 1;
      for (let r = start; r < start + count; r++) {
        for (const v of rows[r]) {
          let rc: number;
          if (v === null) rc = c.sqlite3_bind_null(p, index);
          else if (typeof v === 'number') rc = this.bindNumber(p, index, v);
          else {
            const written = this.writeUtf8(v, heap, at, scratch + textBytes);
            rc = c.sqlite3_bind_text(p, index, at, written, SQLITE_STATIC);
            at += written;
          }
          if (rc !== 0) this.db.checkRc(rc);
          index++;
        }
      }
      this.step(p);
    } finally {
      if (scratch) wasm.dealloc(scratch);
    }
  }

  /** Codes, names and dates are mostly ASCII: copying them by hand beats a TextEncoder call per value. */
  private writeUtf8(text: string, heap: Uint8Array, at: number, end: number): number {
    const n = text.length;
    for (let i = 0; i < n; i++) {
      const code = text.charCodeAt(i);
      if (code > 0x7f) return this.encoder.encodeInto(text, heap.subarray(at, end)).written;
      heap[at + i] = code;
    }
    return n;
  }
}
