// Whether the catalogue's search tables stand built, read from the app's console lines, so that
// the keystrokes can be timed both while the tables are being built and once they are ready.
import type { Page } from 'playwright-core';
import { INDEX_BUILD_LINES } from '../../src/core/database/product_index';

export class IndexWatch {
  /** Every build seen began and ended: ready (the first build after pairing has to end first). */
  private building = false;
  private seenReady = false;
  private readonly waiting: (() => void)[] = [];

  /** Watches `page` from now on, across its reloads; `note` is told each of the build's lines. */
  constructor(page: Page, note: (line: string) => void) {
    page.on('console', (message) => {
      const text = message.text();
      if (!text.includes('Indeks katalog')) return;
      note(text);
      if (text.includes(INDEX_BUILD_LINES.started)) this.building = true;
      else if (text.includes(INDEX_BUILD_LINES.ready)) {
        this.building = false;
        this.seenReady = true;
        for (const wake of this.waiting.splice(0)) wake();
      }
    });
  }

  get ready(): boolean {
    return this.seenReady && !this.building;
  }

  /** Settles once the tables are ready; fails after `timeoutMs`. */
  async untilReady(timeoutMs: number): Promise<void> {
    if (this.ready) return;
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      new Promise<void>((resolve) => this.waiting.push(resolve)),
      new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`the search tables were not ready after ${timeoutMs / 1000} s`)),
          timeoutMs,
        );
      }),
    ]).finally(() => clearTimeout(timer));
  }
}
