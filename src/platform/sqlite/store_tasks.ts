import type { Connection } from './connection';

/**
 * What a store task may do with the database: take the store's turn. The turn starts only between
 * the page's transactions, and no statement of the page runs until it has ended, so work done in it
 * is never mixed into the page's own transactions, nor theirs into it.
 */
export interface StoreTaskContext {
  /** Runs `work` in the store's turn, through the connection it is given. Not nested. */
  inTurn<T>(work: (db: Connection) => Promise<T>): Promise<T>;
}

/**
 * Work that runs where the database engine runs (the SQLite worker in the browser, in-process
 * under Node), so that it can read a large answer and store its rows without handing them across.
 * Input and output cross by structured cloning: keep them small and plain.
 */
export interface StoreTask<I, O> {
  /** Unique among the tasks the store is given. */
  readonly name: string;
  run(input: I, context: StoreTaskContext): Promise<O>;
}

/** The tasks a store offers, by name; the same list is given to the worker and to the Node store. */
export type StoreTaskList = readonly StoreTask<never, unknown>[];

export function taskTable(tasks: StoreTaskList): ReadonlyMap<string, StoreTask<never, unknown>> {
  const table = new Map<string, StoreTask<never, unknown>>();
  for (const task of tasks) {
    if (table.has(task.name)) throw new Error(`Two store tasks are named ${task.name}`);
    table.set(task.name, task);
  }
  return table;
}
