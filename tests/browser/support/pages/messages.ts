import type { Locator, Page } from 'playwright-core';

/** A message that follows another waits its 4 s, and a sync run may take long: wait generously. */
const MESSAGE_TIMEOUT_MS = 30_000;

declare global {
  interface Window {
    shownMessages?: string[];
    quietFrames?: number;
  }
}

/** The transient messages at the bottom of the screen. */
export class Messages {
  // An open dialog marks the rest of the page aria-hidden, the message too, though it stays in sight.
  private readonly boxes: Locator;

  constructor(private readonly page: Page) {
    this.boxes = page.getByRole('alert', { includeHidden: true });
  }

  /** The shown message with exactly this text. */
  withText(text: string): Locator {
    return this.boxes.filter({ has: this.page.getByText(text, { exact: true }) });
  }

  /** The shown message whose text holds `part`, for a text whose exact marks a test should not spell out. */
  containing(part: string): Locator {
    return this.boxes.filter({ hasText: part });
  }

  async waitFor(text: string): Promise<Locator> {
    const message = this.withText(text);
    await message.waitFor({ state: 'visible', timeout: MESSAGE_TIMEOUT_MS });
    return message;
  }

  /** Waits until no message is on screen, e.g. before measuring a layout that a message's inset shrinks. */
  async waitForNone(): Promise<void> {
    await this.boxes.first().waitFor({ state: 'detached', timeout: MESSAGE_TIMEOUT_MS });
  }

  /** The background colour of the message box holding `text`, as CSS gives it. */
  backgroundOf(text: string): Promise<string> {
    return this.withText(text).evaluate((box) => getComputedStyle(box).backgroundColor);
  }

  /** From now on, every message that shows is noted in order (see `recorded`). */
  async startRecording(): Promise<void> {
    await this.page.evaluate(() => {
      const shown: string[] = [];
      const noted = new WeakSet<Element>();
      const note = () => {
        for (const box of document.querySelectorAll('[role="alert"]')) {
          if (noted.has(box) || !box.textContent) continue;
          noted.add(box);
          shown.push(box.textContent);
        }
      };
      window.shownMessages = shown;
      new MutationObserver(note).observe(document.body, { childList: true, subtree: true });
      note();
    });
  }

  recorded(): Promise<string[]> {
    return this.page.evaluate(() => window.shownMessages ?? []);
  }

  /** Waits until every message queued so far has been shown and gone. */
  async waitUntilNoneLeft(): Promise<void> {
    // A message queued a moment ago shows at the next render, and the next one in line takes the
    // place of the last as it goes; only a few frames in a row without any message mean none is left.
    await this.page.evaluate(() => {
      window.quietFrames = 0;
    });
    await this.page.waitForFunction(
      () => {
        if (document.querySelector('[role="alert"]')) window.quietFrames = 0;
        else window.quietFrames = (window.quietFrames ?? 0) + 1;
        return window.quietFrames >= 3;
      },
      undefined,
      { polling: 'raf', timeout: MESSAGE_TIMEOUT_MS },
    );
  }
}
