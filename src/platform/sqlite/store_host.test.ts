/*
 * Runs a store task and the page's own statements against one in-memory database and checks that
 * neither gets in between the other's. The first test steers the interleaving with promises
 * released by hand, so each overlap is set up on purpose, and the order of rows in `t` then shows
 * who wrote when. The second checks that calls made around an open transaction are rejected and
 * leave no rows behind.
 */
import { describe, expect, it } from 'vitest';
import { Connection } from './connection';
import { openMemoryBackend } from './node_backend';
import { TransactionMisuseError } from './running_transaction';
import type { StoreTask } from './store_tasks';

const nextTask = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The promise runs its callback synchronously, so `release` is already the real resolver when the
 * object is returned. Releasing before anyone waits is fine: a later `await` continues at once.
 */
function held(): { wait: Promise<void>; release(): void } {
  let release = () => {};
  const wait = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { wait, release };
}

/**
 * Ordering by rowid gives the rows in the order they were inserted, which is what the assertions
 * compare.
 */
const values = async (db: Connection) =>
  (await db.rawQuery('SELECT v FROM t ORDER BY rowid')).map((r) => r.v);

describe('store tasks beside the page connection', () => {
  it("takes the store's turn only between the page's transactions, and holds the page back during it", async () => {
    const pageHold = held();
    const turnHold = held();
    const turnStarted = held();
    const task: StoreTask<string, unknown[]> = {
      name: 'write',
      run: (input, { inTurn }) =>
        inTurn(async (db) => {
          turnStarted.release();
          await db.insert('t', { v: `${input}-1` });
          await turnHold.wait;
          await db.insert('t', { v: `${input}-2` });
          return values(db);
        }),
    };
    const page = new Connection(await openMemoryBackend([task]));
    await page.execute('CREATE TABLE t (v TEXT)');

    const pageIdle = held();
    const pageTxn = page.transaction(async (txn) => {
      await txn.insert('t', { v: 'page-a' });
      pageIdle.release();
      await pageHold.wait;
      await txn.insert('t', { v: 'page-b' });
    });
    await pageIdle.wait;
    // Past the end of the task the transaction's statement answered in (see RunningTransaction),
    // so that this call is taken for another caller's, as it is.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The page's transaction is open here, so the host queues this turn; it can start only after a
    // later page statement leaves the engine outside a transaction.
    const taskRun = page.runTask(task, 'task');
    await nextTask();
    await nextTask();
    // A promise's state cannot be read synchronously, so a flag records whether the turn has
    // started.
    let turnBegun = false;
    void turnStarted.wait.then(() => {
      turnBegun = true;
    });
    expect(turnBegun).toBe(false);

    pageHold.release();
    await pageTxn;
    await turnStarted.wait;
    // The page's statement comes while the turn holds the store: it waits for the turn to end.
    let pageInsertDone = false;
    const pageInsert = page.insert('t', { v: 'page-c' }).then(() => {
      pageInsertDone = true;
    });
    // Several tasks pass so that an insert that was not held back would have time to finish and
    // fail the check.
    for (let i = 0; i < 5; i++) await nextTask();
    expect(pageInsertDone).toBe(false);

    turnHold.release();
    // The task reads its rows inside the turn, before the held insert is let through, so 'page-c'
    // is missing here and comes last in the next read.
    expect(await taskRun).toEqual(['page-a', 'page-b', 'task-1', 'task-2']);
    await pageInsert;
    expect(await values(page)).toEqual(['page-a', 'page-b', 'task-1', 'task-2', 'page-c']);
  });

  it('fails at once when a transaction calls around the connection it was given, on either side', async () => {
    const task: StoreTask<null, unknown> = {
      name: 'misuse',
      run: (_input, { inTurn }) =>
        inTurn((db) =>
          db.transaction(async (txn) => {
            await txn.insert('t', { v: 'x' });
            return db.rawQuery('SELECT v FROM t');
          }),
        ),
    };
    const page = new Connection(await openMemoryBackend([task]));
    await page.execute('CREATE TABLE t (v TEXT)');

    await expect(page.runTask(task, null)).rejects.toBeInstanceOf(TransactionMisuseError);
    await expect(
      page.transaction(async (txn) => {
        // The turn would wait for this transaction to end while the transaction waits for the
        // task, so an immediate rejection is what prevents a deadlock.
        await txn.insert('t', { v: 'y' });
        return page.runTask(task, null);
      }),
    ).rejects.toBeInstanceOf(TransactionMisuseError);
    // 'x' and 'y' were both inserted before the misuse, so an empty table shows that both
    // transactions were rolled back.
    expect(await values(page)).toEqual([]);
    await expect(page.runTask({ name: 'unknown', run: async () => null }, null)).rejects.toThrow(
      'The store has no task named unknown',
    );
  });
});
