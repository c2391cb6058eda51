import { describe, expect, it } from 'vitest';
import type { Row } from '../sqlite/types';
import { PAGE_SIZE, RowPages } from './row_pages';

function pagesOver(fail = false) {
  const reads: number[][] = [];
  const errors: unknown[] = [];
  const pages = new RowPages(
    async (ids) => {
      // Recorded before the throw, so a failed read counts in `reads` too.
      reads.push([...ids]);
      if (fail) throw new Error('disk gone');
      return ids.map((id): Row => ({ id, namaBarang: `P${id}` }));
    },
    (error) => errors.push(error),
  );
  return { pages, reads, errors };
}

describe('row pages', () => {
  const list = Array.from({ length: 100 }, (_, i) => 1000 + i);

  it('reads the whole page holding an index once, and tells listeners', async () => {
    const { pages, reads } = pagesOver();
    let told = 0;
    pages.subscribe(() => told++);
    // With pages of 30, index 33 rounds down to 30 and asks for places 30 to 59; index 37 falls in
    // the same page, whose ids are already in flight.
    pages.requestPageOf(list, PAGE_SIZE + 3);
    pages.requestPageOf(list, PAGE_SIZE + 7);
    // Adds no read: it waits on the one in flight, which gives the test something to await, as
    // `requestPageOf` returns nothing.
    await pages.load(list.slice(PAGE_SIZE, PAGE_SIZE + 2));
    expect(reads).toEqual([list.slice(PAGE_SIZE, 2 * PAGE_SIZE)]);
    expect(pages.get(list[PAGE_SIZE + 7])).toEqual({
      id: list[PAGE_SIZE + 7],
      namaBarang: `P${list[PAGE_SIZE + 7]}`,
    });
    expect(pages.get(list[0])).toBeUndefined();
    expect(told).toBe(1);
  });

  it('keeps rows read with a result, never reads them again, and leaves a kept row as it was', async () => {
    const { pages, reads } = pagesOver();
    let told = 0;
    pages.subscribe(() => told++);
    const first = { id: list[0], namaBarang: 'Gula' };
    pages.keep([first, { id: list[1], namaBarang: 'Teh' }]);
    expect(told).toBe(1);
    // The same product in the next keystroke's result: the card keeps its row, nobody is told.
    pages.keep([{ id: list[0], namaBarang: 'Gula' }]);
    // `toBe` compares identity: an equal but new object would make the memoised cards draw again.
    expect(pages.get(list[0])).toBe(first);
    expect(told).toBe(1);
    await pages.load(list.slice(0, 3));
    expect(reads).toEqual([[list[2]]]);
    pages.clear();
    pages.keep([{ id: list[0], namaBarang: 'Gula Baru' }]);
    expect(pages.get(list[0])?.namaBarang).toBe('Gula Baru');
  });

  it('reports a failed page read and reads it again when asked again', async () => {
    const { pages, reads, errors } = pagesOver(true);
    // A direct `load` rejects to its caller and leaves `errors` empty; only the `requestPageOf`
    // below reports through the callback.
    await expect(pages.load([1, 2])).rejects.toThrow('disk gone');
    pages.requestPageOf([1, 2], 0);
    // Lets the pending promise callbacks run before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(errors).toHaveLength(1);
    expect(reads).toEqual([
      [1, 2],
      [1, 2],
    ]);
  });

  it('forgets its rows at a clear, and a read begun before it brings none of the old rows back', async () => {
    const answers: ((rows: Row[]) => void)[] = [];
    const reads: number[][] = [];
    const pages = new RowPages(
      (ids) =>
        new Promise<Row[]>((resolve) => {
          reads.push([...ids]);
          answers.push(resolve);
        }),
      () => {},
    );
    let told = 0;
    pages.subscribe(() => told++);
    // `load` calls the reader synchronously, so `answers[0]` exists by the time the second array
    // element is evaluated.
    await Promise.all([pages.load([1]), answers[0]([{ id: 1, namaBarang: 'Lama' }])]);

    const before = pages.load([2, 3]);
    pages.clear();
    expect(pages.get(1)).toBeUndefined();
    // Asked again after the clear, the ids are read again, not taken from the read on its way.
    const after = pages.load([1, 2]);
    // Id 2 is now in both reads. The older one carries an outdated generation, so it stores
    // nothing and leaves the newer read's in-flight entry in place.
    answers[1]([
      { id: 2, namaBarang: 'Lama 2' },
      { id: 3, namaBarang: 'Lama 3' },
    ]);
    await before;
    expect([pages.get(2), pages.get(3)]).toEqual([undefined, undefined]);
    answers[2]([
      { id: 1, namaBarang: 'Baru 1' },
      { id: 2, namaBarang: 'Baru 2' },
    ]);
    await after;
    expect([pages.get(1), pages.get(2)]).toEqual([
      { id: 1, namaBarang: 'Baru 1' },
      { id: 2, namaBarang: 'Baru 2' },
    ]);
    expect(reads).toEqual([[1], [2, 3], [1, 2]]);
    // The first read, the clear and the read after it.
    expect(told).toBe(3);
  });
});
