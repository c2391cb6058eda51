import type { ElementHandle, Locator, Page } from 'playwright-core';

/**
 * A list that builds only the cards in view: a card is found by scrolling it into view. Each built
 * card carries its place in the list as `data-index`.
 */
export class LongList {
  constructor(readonly page: Page) {}

  get scroller(): Locator {
    return this.page.getByRole('main').locator('[data-virtuoso-scroller]');
  }

  /** Scrolls to `fraction` (0 top, 1 end) of the list and gives the built cards' places and headings. */
  async cardsAt(fraction: number): Promise<{ index: number; heading: string }[]> {
    const list = (await this.scroller.elementHandle()) as ElementHandle<HTMLElement>;
    await list.evaluate((el, f) => {
      el.scrollTop = (el.scrollHeight - el.clientHeight) * f;
    }, fraction);
    // Scrolling far builds new cards over a few frames; read once every card in view shows its row.
    let previous = '';
    for (;;) {
      await this.page.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
      );
      const seen = await list.evaluate((el) =>
        [...el.querySelectorAll('[data-index]')].map((item) => ({
          index: Number(item.getAttribute('data-index')),
          heading: item.querySelector('h2')?.textContent ?? '',
        })),
      );
      const text = JSON.stringify(seen);
      if (text === previous && seen.every((card) => card.heading !== '')) return seen;
      previous = text;
    }
  }
}
