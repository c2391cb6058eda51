import type { Database as EngineDb } from '@sqlite.org/sqlite-wasm';
import { buildInsertManySql } from './sql_text';
import type { InsertManySql, Row, RunResult, SqlValue } from './types';

// Rows are handed to SQLite as one JSON text per chunk: binding 1.8 million values one call at a
// time from JavaScript costs far more than SQLite spends reading them from JSON.
const INSERT_CHUNK_ROWS = 4000;

/** Runs statements on one open engine connection; shared by the worker and the Node backend. */
export class EngineExecutor {
  constructor(
    private readonly db: EngineDb,
    private readonly lastInsertRowid: () => number,
  ) {}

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

  insertMany(spec: InsertManySql, rows: readonly (readonly SqlValue[])[]): number {
    const sql = buildInsertManySql(spec);
    let changes = 0;
    const stmt = this.db.prepare(sql);
    try {
      for (let start = 0; start < rows.length; start += INSERT_CHUNK_ROWS) {
        stmt.bind([JSON.stringify(rows.slice(start, start + INSERT_CHUNK_ROWS))]);
        stmt.stepReset();
        changes += Number(this.db.changes());
      }
    } finally {
      stmt.finalize();
    }
    return changes;
  }
}
