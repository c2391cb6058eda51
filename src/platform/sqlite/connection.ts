import type { PackedRows } from './packed_rows';
import { RunningTransaction } from './running_transaction';
import { identifier, insertVerb } from './sql_text';
import type { StoreTask } from './store_tasks';
import type { InsertOptions, QueryOptions, Row, RunResult, SqlBackend, SqlValue } from './types';

/** Thrown when a value cannot be stored; names the table and column at fault. */
export class UnsupportedValueError extends Error {
  constructor(table: string, column: string, value: unknown) {
    super(`Cannot store ${describe(value)} in ${table}.${column}: SQLite takes only null, numbers and text`);
    this.name = 'UnsupportedValueError';
  }
}

function describe(value: unknown): string {
  if (typeof value === 'number') return String(value);
  if (value === undefined) return 'undefined';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

function checkValue(table: string, column: string, value: unknown): SqlValue {
  if (value === null || typeof value === 'string') return value;
  if (typeof value === 'number' && !Number.isNaN(value)) return value;
  throw new UnsupportedValueError(table, column, value);
}

export type Values = Readonly<Record<string, unknown>>;

/** Raises the error an insert of `values` into `table` would raise for a value the store cannot take. */
export function checkValues(table: string, values: Values): void {
  for (const column of Object.keys(values)) checkValue(table, column, values[column]);
}

/**
 * A keyed row's values in `columns` order. Row builders write their keys in column order, so the
 * common case is one walk over the keys, comparing each with its column, and no lookup by name:
 * a bulk insert of 100,000 rows does this 100,000 times.
 */
export function inColumnOrder(
  table: string,
  columns: readonly string[],
  row: Values,
  index: number,
): SqlValue[] {
  let ordered = true;
  let count = 0;
  for (const key in row) {
    if (key !== columns[count++]) {
      ordered = false;
      break;
    }
  }
  let values: unknown[];
  if (ordered && count === columns.length) values = Object.values(row);
  else {
    const missing = columns.filter((c) => !Object.hasOwn(row, c));
    const extra = Object.keys(row).filter((k) => !columns.includes(k));
    if (missing.length > 0 || extra.length > 0) {
      const wrong = [...missing.map((c) => `no ${c}`), ...extra.map((k) => `an unknown ${k}`)];
      throw new Error(`Row ${index} for ${table} has ${wrong.join(', ')}`);
    }
    values = columns.map((c) => row[c]);
  }
  for (let i = 0; i < columns.length; i++) checkValue(table, columns[i], values[i]);
  return values as SqlValue[];
}

/** The operations both a connection and a running transaction offer. */
export interface SqlExecutor {
  query(table: string, options?: QueryOptions): Promise<Row[]>;
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<Row[]>;
  /**
   * The numbers of a JSON array that `sql` answers in the first column of its first row, e.g. a
   * `json_group_array(id)`: a long list of ids without a row object or a parse on the page.
   */
  rawNumbers(sql: string, args?: readonly SqlValue[]): Promise<Float64Array>;
  insert(table: string, values: Values, options?: InsertOptions): Promise<number>;
  /**
   * Inserts rows keyed by column name, in a few statements instead of one per row. Each row must
   * have exactly the keys `columns` names; the values go out in `columns` order.
   */
  insertBatch(
    table: string,
    columns: readonly string[],
    rows: readonly Values[],
    options?: InsertOptions,
  ): Promise<number>;
  /** The same with rows packed by a `RowPacker` for `columns` (which checked them). */
  insertPacked(
    table: string,
    columns: readonly string[],
    rows: PackedRows,
    options?: InsertOptions,
  ): Promise<number>;
  update(
    table: string,
    values: Values,
    options?: { where?: string; whereArgs?: readonly SqlValue[] },
  ): Promise<number>;
  delete(table: string, options?: { where?: string; whereArgs?: readonly SqlValue[] }): Promise<number>;
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
}

export interface Transaction extends SqlExecutor {}

class StatementRunner implements SqlExecutor {
  constructor(
    protected readonly backend: SqlBackend,
    private readonly gate: <T>(work: () => Promise<T>) => Promise<T>,
  ) {}

  query(table: string, options: QueryOptions = {}): Promise<Row[]> {
    const cols = options.columns?.length ? options.columns.map(identifier).join(', ') : '*';
    let sql = `SELECT ${cols} FROM ${identifier(table)}`;
    if (options.where) sql += ` WHERE ${options.where}`;
    if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
    if (options.limit !== undefined) sql += ` LIMIT ${Math.trunc(options.limit)}`;
    return this.rawQuery(sql, options.whereArgs ?? []);
  }

  rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
    return this.gate(() => this.backend.all(sql, args));
  }

  rawNumbers(sql: string, args: readonly SqlValue[] = []): Promise<Float64Array> {
    return this.gate(() => this.backend.numbers(sql, args));
  }

  async insert(table: string, values: Values, options: InsertOptions = {}): Promise<number> {
    const columns = Object.keys(values);
    const params = columns.map((c) => checkValue(table, c, values[c]));
    const sql =
      columns.length === 0
        ? `${insertVerb(options.conflictAlgorithm)} INTO ${identifier(table)} DEFAULT VALUES`
        : `${insertVerb(options.conflictAlgorithm)} INTO ${identifier(table)} (${columns.map(identifier).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    const result: RunResult = await this.gate(() => this.backend.run(sql, params));
    return result.changes === 0 ? 0 : result.lastInsertRowid;
  }

  insertBatch(
    table: string,
    columns: readonly string[],
    rows: readonly Values[],
    options: InsertOptions = {},
  ): Promise<number> {
    let values: SqlValue[][];
    try {
      values = rows.map((row, index) => inColumnOrder(table, columns, row, index));
    } catch (error) {
      return Promise.reject(error);
    }
    if (values.length === 0) return Promise.resolve(0);
    return this.gate(() =>
      this.backend.insertMany({ table, columns, conflictAlgorithm: options.conflictAlgorithm }, values),
    );
  }

  insertPacked(
    table: string,
    columns: readonly string[],
    rows: PackedRows,
    options: InsertOptions = {},
  ): Promise<number> {
    if (rows.columns !== columns.length)
      return Promise.reject(
        new Error(`Rows packed with ${rows.columns} values each for ${columns.length} columns`),
      );
    if (rows.rows === 0) return Promise.resolve(0);
    return this.gate(() =>
      this.backend.insertPacked({ table, columns, conflictAlgorithm: options.conflictAlgorithm }, rows),
    );
  }

  async update(
    table: string,
    values: Values,
    options: { where?: string; whereArgs?: readonly SqlValue[] } = {},
  ): Promise<number> {
    const columns = Object.keys(values);
    const params = columns.map((c) => checkValue(table, c, values[c]));
    let sql = `UPDATE ${identifier(table)} SET ${columns.map((c) => `${identifier(c)} = ?`).join(', ')}`;
    if (options.where) sql += ` WHERE ${options.where}`;
    const result = await this.gate(() => this.backend.run(sql, [...params, ...(options.whereArgs ?? [])]));
    return result.changes;
  }

  async delete(
    table: string,
    options: { where?: string; whereArgs?: readonly SqlValue[] } = {},
  ): Promise<number> {
    let sql = `DELETE FROM ${identifier(table)}`;
    if (options.where) sql += ` WHERE ${options.where}`;
    const result = await this.gate(() => this.backend.run(sql, options.whereArgs ?? []));
    return result.changes;
  }

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this.gate(() => this.backend.run(sql, args));
  }
}

/**
 * The one open connection. Every operation goes through a single queue, so while a transaction
 * holds the connection everything else waits behind it instead of slipping into it. Inside a
 * transaction's callback, use the txn it was given: a call through the connection there would wait
 * behind its own transaction, so it fails at once instead (see RunningTransaction).
 */
export class Connection extends StatementRunner {
  private tail: Promise<unknown> = Promise.resolve();
  private running: RunningTransaction | null = null;

  constructor(backend: SqlBackend) {
    super(backend, (work) => this.enqueue(work));
  }

  /**
   * Runs `task` where the engine runs and answers its output. It does not wait in this connection's
   * queue: the task works beside it and takes the store's turn only for its own statements. Called
   * from inside a transaction's callback it fails at once, as any other call through the
   * connection does there: the task's turn would wait for that transaction, and it for the task.
   */
  runTask<I, O>(task: StoreTask<I, O>, input: I): Promise<O> {
    const misuse = this.running?.checkOutsideCall();
    if (misuse) return Promise.reject(misuse);
    // The output is what the same task object's `run` yields on the other side.
    return this.backend.runTask(task.name, input) as Promise<O>;
  }

  /** False once the engine behind it has gone (its worker died): a new connection must be opened. */
  get isOpen(): boolean {
    return this.backend.isOpen();
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const misuse = this.running?.checkOutsideCall();
    if (misuse) return Promise.reject(misuse);
    const result = this.tail.then(work, work);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /**
   * Runs `fn` in one transaction: committed when it resolves, rolled back when it throws or when it
   * called the connection instead of its txn.
   */
  transaction<T>(
    fn: (txn: Transaction) => Promise<T>,
    mode: 'DEFERRED' | 'IMMEDIATE' | 'EXCLUSIVE' = 'DEFERRED',
  ): Promise<T> {
    return this.enqueue(async () => {
      const running = new RunningTransaction();
      this.running = running;
      const txn = new StatementRunner(this.backend, (work) => {
        if (running.misuse) return Promise.reject(running.misuse);
        if (running.finished) return Promise.reject(new Error('Transaction already finished'));
        return running.step(work);
      });
      try {
        await running.step(() => this.backend.run(`BEGIN ${mode}`, []));
        try {
          const value = await fn(txn);
          running.finish();
          if (running.misuse) throw running.misuse;
          await this.backend.run('COMMIT', []);
          return value;
        } catch (error) {
          running.finish();
          // SQLite may already have rolled back on its own (e.g. after a full disk); the first error is the one to report.
          await this.backend.run('ROLLBACK', []).catch(() => undefined);
          throw running.misuse ?? error;
        }
      } finally {
        running.finish();
        this.running = null;
      }
    });
  }
}
