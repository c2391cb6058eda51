import type { Locator, Page } from 'playwright-core';

/** A question asked before a step that cannot be taken back, found by its title. */
export class ConfirmDialogPage {
  constructor(
    readonly page: Page,
    readonly title: string,
  ) {}

  get root(): Locator {
    return this.page.getByRole('dialog', { name: this.title });
  }

  get text(): Locator {
    return this.root.locator('p');
  }

  /** Presses `answer` and waits until the dialog has gone. */
  async answer(answer: string): Promise<void> {
    await this.root.getByRole('button', { name: answer, exact: true }).click();
    await this.root.waitFor({ state: 'detached' });
  }
}
