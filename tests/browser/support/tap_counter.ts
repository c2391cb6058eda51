import type { Page } from 'playwright-core';

declare global {
  interface Window {
    lumoraInput?: { taps: number; keys: number };
  }
}

export interface InputCount {
  /** Pointer presses: every tap on the screen, whether or not it hit a control. */
  taps: number;
  /** Keys pressed on the keyboard. */
  keys: number;
}

/**
 * Counts what the user does from now on, as the page sees it: one tap per trusted pointer press and
 * one key per trusted key press. A typed quantity of 12 is one tap on its field plus two keys.
 */
export class TapCounter {
  private constructor(private readonly page: Page) {}

  static async start(page: Page): Promise<TapCounter> {
    await page.evaluate(() => {
      const count = { taps: 0, keys: 0 };
      window.lumoraInput = count;
      document.addEventListener(
        'pointerdown',
        (event) => {
          if (event.isTrusted) count.taps += 1;
        },
        { capture: true },
      );
      document.addEventListener(
        'keydown',
        (event) => {
          if (event.isTrusted) count.keys += 1;
        },
        { capture: true },
      );
    });
    return new TapCounter(page);
  }

  read(): Promise<InputCount> {
    return this.page.evaluate(() => ({
      taps: window.lumoraInput?.taps ?? 0,
      keys: window.lumoraInput?.keys ?? 0,
    }));
  }
}
