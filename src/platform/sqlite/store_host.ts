import { Connection } from './connection';
import type { EngineExecutor } from './engine_executor';
import { type StoreTaskContext, type StoreTaskList, taskTable } from './store_tasks';
import type { SqlBackend } from './types';

/** Runs `work` in a later task of the engine's thread. */
export type LaterTask = (work: () => void) => void;

/**
 * The engine's side of the store, shared by the SQLite worker and the Node store: it runs the
 * page's statements and the store tasks on one engine connection, and keeps the two apart.
 *
 * The page's connection already sends one transaction at a time, but a task works beside it, so
 * this is where the rule must hold for both: a task's turn starts only while no transaction of the
 * page is open (SQLite is in autocommit mode), and statements of the page that arrive during a
 * turn are held back, in order, until the turn has ended.
 */
export class StoreHost {
  private turnHeld = false;
  private readonly waitingTurns: (() => void)[] = [];
  private readonly heldBack: (() => void)[] = [];
  private readonly tasks;
  /** The turn's own way in: straight to the engine, past the hold on the page's statements. */
  private readonly direct: SqlBackend;

  constructor(
    private readonly executor: () => EngineExecutor,
    tasks: StoreTaskList,
    later: LaterTask,
  ) {
    this.tasks = taskTable(tasks);
    // Each statement answers in a later task, as the page's do: the misuse check of a transaction
    // (RunningTransaction) tells its own calls from others' by the task they come in.
    const answerLater = <T>(work: () => T) =>
      new Promise<T>((resolve, reject) =>
        later(() => {
          try {
            resolve(work());
          } catch (error) {
            reject(error);
          }
        }),
      );
    this.direct = {
      run: (sql, params) => answerLater(() => this.executor().run(sql, params)),
      all: (sql, params) => answerLater(() => this.executor().all(sql, params)),
      numbers: (sql, params) => answerLater(() => this.executor().numbers(sql, params)),
      insertMany: (spec, rows) => answerLater(() => this.executor().insertMany(spec, rows)),
      insertPacked: (spec, rows) => answerLater(() => this.executor().insertPacked(spec, rows)),
      runTask: () => Promise.reject(new Error('A store task cannot start another store task')),
      isOpen: () => true,
    };
  }

  /** A statement of the page: `work` runs now, or once the turn that holds the store has ended. */
  serve(work: () => void): void {
    if (this.turnHeld) {
      this.heldBack.push(work);
      return;
    }
    work();
    this.passTurn();
  }

  /** Runs the task named `name`; its turns take the store as described above. */
  runTask(name: string, input: unknown): Promise<unknown> {
    const task = this.tasks.get(name);
    if (!task) return Promise.reject(new Error(`The store has no task named ${name}`));
    const context: StoreTaskContext = { inTurn: (work) => this.turn(work) };
    try {
      // The page sent what the task's own type says it takes: both sides name the same task object.
      return task.run(input as never, context);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private async turn<T>(work: (db: Connection) => Promise<T>): Promise<T> {
    await new Promise<void>((resolve) => {
      this.waitingTurns.push(resolve);
      this.passTurn();
    });
    try {
      return await work(new Connection(this.direct));
    } finally {
      this.turnHeld = false;
      while (!this.turnHeld && this.heldBack.length > 0) {
        this.heldBack.shift()?.();
        this.passTurn();
      }
      this.passTurn();
    }
  }

  private passTurn(): void {
    if (this.turnHeld || this.waitingTurns.length === 0 || this.openTransaction()) return;
    this.turnHeld = true;
    this.waitingTurns.shift()?.();
  }

  private openTransaction(): boolean {
    try {
      return this.executor().inTransaction();
    } catch {
      return false; // not open yet: no transaction either, and the turn's own work reports why
    }
  }
}
