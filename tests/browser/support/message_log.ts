/*
 * Records alert texts inside the page, so a message that came and went between two reads still
 * counts: `start` installs an observer that fills an array on `window`, and `seen` copies it out.
 */
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    lumoraMessagesSeen?: string[];
  }
}

/** Every message that appears from now on, in order, to tell that one was never shown. */
export class MessageLog {
  private constructor(private readonly page: Page) {}

  static async start(page: Page): Promise<MessageLog> {
    await page.evaluate(() => {
      const seen: string[] = [];
      window.lumoraMessagesSeen = seen;
      // Keyed by element, so an alert is logged once however often the DOM changes.
      const shown = new WeakSet<Element>();
      const look = () => {
        for (const alert of document.querySelectorAll('[role="alert"]')) {
          if (shown.has(alert)) continue;
          shown.add(alert);
          seen.push((alert.textContent ?? '').trim());
        }
      };
      new MutationObserver(look).observe(document.body, { childList: true, subtree: true });
      look();
    });
    return new MessageLog(page);
  }

  seen(): Promise<string[]> {
    return this.page.evaluate(() => [...(window.lumoraMessagesSeen ?? [])]);
  }
}
