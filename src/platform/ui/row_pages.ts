import type { Row } from '../sqlite/types';
import type { RowSource } from './paged_row_list';

export const PAGE_SIZE = 30;

/**
 * Rows by id, read in pages of the list shown as its cards come into view, and kept until `clear`
 * (e.g. a sync or pairing replaced the products while the catalogue was open). The row source of
 * `PagedRowList`.
 */
export class RowPages implements RowSource {
  private readonly rows = new Map<number, Row>();
  private readonly inFlight = new Map<number, Promise<void>>();
  private readonly listeners = new Set<() => void>();
  /** Counts the clears: a read begun before one brings rows of the products replaced since. */
  private generation = 0;

  constructor(
    private readonly read: (ids: readonly number[]) => Promise<Row[]>,
    private readonly onError: (error: unknown) => void,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get(id: number): Row | undefined {
    return this.rows.get(id);
  }

  /** Forgets every row, and the reads on their way, and tells the cards to ask again. */
  clear(): void {
    this.generation++;
    this.rows.clear();
    this.inFlight.clear();
    this.tell();
  }

  /**
   * Keeps rows read elsewhere (e.g. with the ids of a search's result). A row already kept stays
   * the object it was, so the cards showing it are not drawn again for the same values.
   */
  keep(rows: readonly Row[]): void {
    let added = false;
    for (const row of rows) {
      const id = row.id as number;
      if (this.rows.has(id)) continue;
      this.rows.set(id, row);
      added = true;
    }
    if (added) this.tell();
  }

  /** Reads the rows of `ids` that are neither kept nor on their way; resolves once all of them are here. */
  async load(page: ArrayLike<number>): Promise<void> {
    const ids = Array.from(page);
    const missing = ids.filter((id) => !this.rows.has(id) && !this.inFlight.has(id));
    const waits = ids.flatMap((id) => this.inFlight.get(id) ?? []);
    if (missing.length > 0) {
      const generation = this.generation;
      const reading = this.read(missing)
        .then((rows) => {
          if (generation !== this.generation) return;
          for (const row of rows) this.rows.set(row.id as number, row);
          this.tell();
        })
        .finally(() => {
          if (generation !== this.generation) return;
          for (const id of missing) this.inFlight.delete(id);
        });
      // Others waiting for these ids go on without them; the caller that asked first gets the error.
      const shared = reading.catch(() => undefined);
      for (const id of missing) this.inFlight.set(id, shared);
      waits.push(reading);
    }
    await Promise.all(waits);
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Starts reading the page of `list` that holds `index`; a failure is reported, not thrown. */
  requestPageOf(list: ArrayLike<number>, index: number): void {
    const start = index - (index % PAGE_SIZE);
    const page: number[] = [];
    for (let i = start; i < Math.min(list.length, start + PAGE_SIZE); i++) page.push(list[i]);
    this.load(page).catch(this.onError);
  }
}
