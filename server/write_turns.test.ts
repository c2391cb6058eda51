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
    expect(seen).toEqual([]);
    const settled = await Promise.allSettled(results);
    expect(seen).toEqual(['first', 'meanwhile', 'second', 'third']);
    expect(settled.map((s) => (s.status === 'fulfilled' ? s.value : (s.reason as Error).message))).toEqual([
      1,
      'refused',
      3,
    ]);
  });
});

describe('upload writes behind reads', () => {
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

  it.each([
    // Reads stop after 60 ms: the write runs once they have paused, well before its longest wait.
    { name: 'wait until the reads pause', readsForMs: 60, quietMs: 40, maxWaitMs: 5_000 },
    // Reads never pause while it waits: the write runs at its longest wait, with reads still coming.
    { name: 'never wait past their longest wait', readsForMs: 1_000, quietMs: 200, maxWaitMs: 100 },
  ])('$name', async ({ readsForMs, quietMs, maxWaitMs }) => {
    const turns = new WriteTurns({ quietMs, maxWaitMs });
    const reads: number[] = [];
    const read = () => {
      turns.noteRead();
      reads.push(performance.now());
    };
    read();
    const handedAt = performance.now();
    const started = performance.now();
    const timer = setInterval(() => {
      if (performance.now() - started < readsForMs) read();
    }, 2);
    const order: string[] = [];
    const ranAt = await Promise.all([
      turns.run(() => {
        order.push('first');
        return performance.now();
      }),
      turns.run(() => {
        order.push('second');
        return performance.now();
      }),
    ]);
    const readsWhenRan = reads.length;
    await sleep(readsForMs);
    clearInterval(timer);
    expect(order).toEqual(['first', 'second']);
    // At the moment it ran, by the same clock: the reads had paused long enough, or it had waited its longest.
    const lastRead = Math.max(...reads.filter((t) => t <= ranAt[0]));
    expect(ranAt[0] - lastRead >= quietMs || ranAt[0] - handedAt >= maxWaitMs).toBe(true);
    if (maxWaitMs < readsForMs) expect(reads.length).toBeGreaterThan(readsWhenRan);
    else expect(ranAt[0] - lastRead).toBeGreaterThanOrEqual(quietMs);
  });
});
