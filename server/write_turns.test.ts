/*
 * Checks that queued writes run one per event-loop turn in the order given, and that a throwing
 * write rejects its own promise alone.
 */
import { describe, expect, it } from 'vitest';
import { WriteTurns } from './write_turns';

describe('upload writes', () => {
  it('run one per turn, in order, with whatever came up meanwhile between them; a failure is its own', async () => {
    const turns = new WriteTurns();
    const seen: string[] = [];
    const results = [
      turns.run(() => {
        seen.push('first');
        // Stands for a request that arrives while the first upload is written.
        setImmediate(() => seen.push('meanwhile'));
        return 1;
      }),
      turns.run(() => {
        seen.push('second');
        throw new Error('refused');
      }),
      turns.run(() => {
        seen.push('third');
        return 3;
      }),
    ];
    // Queuing runs nothing synchronously: the first write also waits for an immediate.
    expect(seen).toEqual([]);
    // `allSettled` is needed because the second promise rejects by design.
    const settled = await Promise.allSettled(results);
    expect(seen).toEqual(['first', 'meanwhile', 'second', 'third']);
    expect(settled.map((s) => (s.status === 'fulfilled' ? s.value : (s.reason as Error).message))).toEqual([
      1,
      'refused',
      3,
    ]);
  });
});
