/*
 * Checks how overlapping calls of one wrapped function are queued, replaced and settled. A
 * recorded list of started keywords tells calls that really ran from those that were only
 * answered.
 */
import { describe, expect, it } from 'vitest';
import { newestOnly, SUPERSEDED } from './newest_only';

describe('newestOnly', () => {
  it('runs calls one after another and skips those a newer call replaced while they waited', async () => {
    const started: string[] = [];
    let finishFirst = () => {};
    const search = newestOnly(async (keyword: string) => {
      started.push(keyword);
      // Only 'g' blocks. It starts synchronously inside the first call, so `finishFirst` is the
      // real resolver before the test uses it.
      if (keyword === 'g') await new Promise<void>((done) => (finishFirst = done));
      return keyword.toUpperCase();
    });
    const first = search('g');
    // These take tickets 2, 3 and 4; when 'g' ends the newest is 4, so only 'gula' runs.
    const waiting = [search('gu'), search('gul'), search('gula')];
    await Promise.resolve();
    expect(started).toEqual(['g']);
    finishFirst();
    expect(await first).toBe('G');
    expect(await Promise.all(waiting)).toEqual([SUPERSEDED, SUPERSEDED, 'GULA']);
    expect(started).toEqual(['g', 'gula']);
    // Once the store is free, a call runs at once.
    expect(await search('teh')).toBe('TEH');
  });

  it('gives a failure to its caller and lets the next call run', async () => {
    const search = newestOnly(async (keyword: string) => {
      if (keyword === 'bad') throw new Error('store closed');
      return keyword;
    });
    const failed = search('bad');
    // 'bad' has already started, so this newer call cannot supersede it.
    const next = search('ok');
    await expect(failed).rejects.toThrow('store closed');
    expect(await next).toBe('ok');
  });
});
