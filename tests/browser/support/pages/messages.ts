import type { Locator, Page } from 'playwright-core';

/** Messages wait in turn, 4 s each, so one may appear several seconds after its cause. */
const MESSAGE_TIMEOUT_MS = 30_000;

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

  async waitFor(text: string): Promise<Locator> {
    const message = this.withText(text);
    await message.waitFor({ state: 'visible', timeout: MESSAGE_TIMEOUT_MS });
    return message;
  }

  /** The background colour of the message box holding `text`, as CSS gives it. */
  backgroundOf(text: string): Promise<string> {
    return this.withText(text).evaluate((box) => getComputedStyle(box).backgroundColor);
  }
}
