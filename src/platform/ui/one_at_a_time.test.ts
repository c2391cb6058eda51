/*
 * Checks a guard that refuses calls while its work is under way, and a function that delays a
 * callback until guarded work has settled. The work is held open by hand, so each test decides
 * when a run ends and whether it succeeds. The last test uses two separate guards and never passes
 * them to `afterWorkUnderWay`, so their runs must be tracked in state the guards share.
 */
import { describe, expect, it } from 'vitest';
import { afterWorkUnderWay, oneAtATime } from './one_at_a_time';

/** Work that stays under way until the test settles it. */
function heldWork() {
  const calls: string[] = [];
  let settle: { resolve(): void; reject(error: Error): void } = { resolve() {}, reject() {} };
  const work = (label: string) => {
    calls.push(label);
    return new Promise<void>((resolve, reject) => {
      settle = { resolve, reject };
    });
  };
  // `settle` is a function because the variable is replaced at each call of `work`; handing out
  // its value now would fix it to the placeholder that does nothing. It reaches the latest call
  // only.
  return { calls, work, settle: () => settle };
}

describe('oneAtATime', () => {
  it('ignores calls made while a run is under way, from the very call that started it', async () => {
    const held = heldWork();
    const changes: boolean[] = [];
    const guard = oneAtATime(held.work, (running) => changes.push(running));

    const first = guard.run('first');
    // Same synchronous step: the redraw has not happened yet, the guard holds already.
    expect(guard.isRunning()).toBe(true);
    // A refused call answers null rather than a promise, so the caller can tell it from a run.
    expect(guard.run('second')).toBeNull();
    await Promise.resolve();
    expect(guard.run('third')).toBeNull();

    held.settle().resolve();
    await first;
    expect(guard.isRunning()).toBe(false);
    expect(held.calls).toEqual(['first']);
    // Exactly one pair of changes: the refused calls report nothing.
    expect(changes).toEqual([true, false]);
  });

  it('takes the next call once a run has failed, and the failure reaches the caller', async () => {
    const held = heldWork();
    const guard = oneAtATime(held.work);
    const failing = guard.run('first');
    // Lets the work begin before it is settled; settling the placeholder would leave the run
    // pending forever.
    await Promise.resolve();
    held.settle().reject(new Error('disk full'));
    await expect(failing).rejects.toThrow('disk full');

    const next = guard.run('again');
    expect(next).not.toBeNull();
    await Promise.resolve();
    held.settle().resolve();
    await next;
    expect(held.calls).toEqual(['first', 'again']);
  });
});

describe('afterWorkUnderWay', () => {
  it('waits for every guarded run under way to settle, and runs at once when none is', async () => {
    const sync = heldWork();
    const save = heldWork();
    const syncRun = oneAtATime(sync.work);
    const saveRun = oneAtATime(save.work);
    const done: string[] = [];
    afterWorkUnderWay(() => done.push('idle'));
    // Checked without an await, so with nothing under way the callback must run synchronously.
    expect(done).toEqual(['idle']);

    const syncing = syncRun.run('sync');
    const saving = saveRun.run('save');
    afterWorkUnderWay(() => done.push('after both'));
    await new Promise((started) => setTimeout(started, 0));
    sync.settle().resolve();
    await syncing;
    // One of the two runs has ended, but the save still holds the callback back.
    expect(done).toEqual(['idle']);
    // A failed run counts as settled too; otherwise one error would block the callback for good.
    save.settle().reject(new Error('disk full'));
    await expect(saving).rejects.toThrow('disk full');
    expect(done).toEqual(['idle', 'after both']);
    // Told once: a later run does not call it again.
    const again = syncRun.run('sync');
    await new Promise((started) => setTimeout(started, 0));
    sync.settle().resolve();
    await again;
    expect(done).toEqual(['idle', 'after both']);
  });
});
