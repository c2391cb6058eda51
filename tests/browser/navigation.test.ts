/*
 * Drives a harness page through pushes, replacements, sheets, dialogs and messages, and checks
 * that what is on screen stays in step with the browser's history. Each test runs inside
 * withHarness, which hands it a fresh page once the first screen is up and closes that page's
 * context even when the test fails. Several tests finish with expectBackLeaves, which turns a
 * leftover history entry into a failure that the screen alone would not show.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {} from './harness/navigation_harness';
import { launchChromium, openPhonePage } from './support/chromium';
import { Messages } from './support/pages/messages';
import { type StaticServer, startStaticServer } from './support/static_server';

let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  server = await startStaticServer('dist-harness');
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function withHarness(test: (page: Page) => Promise<void>): Promise<void> {
  // A context for each test keeps history and window values such as harnessStillShown from
  // reaching the next one, while the server and browser are started only once.
  const { context, page } = await openPhonePage(browser, `${server.url}/navigation.html`);
  try {
    await title(page, 'Layar A').waitFor();
    await test(page);
  } finally {
    await context.close();
  }
}

const title = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** With only the first screen left, the back gesture leaves the page: no stale history entry remains. */
async function expectBackLeaves(page: Page): Promise<void> {
  await page.goBack();
  // A blank page is what lies before the harness in the history. One entry left by a closed
  // screen, sheet or dialog would use up the gesture, and the address would still be the
  // harness's.
  expect(page.url()).toBe('about:blank');
}

describe('navigation stack', () => {
  it('keeps the screen beneath a pushed one with its state, by back arrow or back gesture', () =>
    withHarness(async (page) => {
      await page.getByLabel('Catatan').fill('stok gula');
      await button(page, 'Buka B').click();
      await title(page, 'Layar B').waitFor();
      // A is out of sight but must not lose its state: the text typed above is read again once B
      // closes.
      expect(await title(page, 'Layar A').isVisible()).toBe(false);

      await button(page, 'Kembali').click();
      await title(page, 'Layar A').waitFor();
      expect(await page.getByLabel('Catatan').inputValue()).toBe('stok gula');

      // The second round leaves B by browser history where the first used the arrow, and it starts
      // from the stack as the arrow left it.
      await button(page, 'Buka B').click();
      await title(page, 'Layar B').waitFor();
      await page.goBack();
      await title(page, 'Layar A').waitFor();
      expect(await page.getByLabel('Catatan').inputValue()).toBe('stok gula');
      // A closed screen has to be gone from the document, not merely hidden.
      expect(await title(page, 'Layar B').count()).toBe(0);
      await expectBackLeaves(page);
    }));

  it('replaces the top screen, so back skips the replaced one', () =>
    withHarness(async (page) => {
      await button(page, 'Buka B').click();
      await button(page, 'Ganti ke C').click();
      await title(page, 'Layar C').waitFor();
      expect(await title(page, 'Layar B').count()).toBe(0);
      // The stack is now A and C, so a single step back has to land on A even though B was opened
      // on the way.
      await page.goBack();
      await title(page, 'Layar A').waitFor();
      await expectBackLeaves(page);
    }));

  it.each([
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['a tap outside', (page: Page) => page.mouse.click(180, 60)],
    ['the back gesture', (page: Page) => page.goBack().then(() => undefined)],
  ])('closes a sheet on %s', (_how, dismiss) =>
    withHarness(async (page) => {
      await button(page, 'Buka sheet').click();
      const sheet = page.getByText('Isi sheet', { exact: true });
      await sheet.waitFor();
      // The task has to start while the sheet is open and end after it has closed. It is held
      // until harnessRelease is called, which happens below only once the sheet is detached.
      await button(page, 'Mulai tugas').click();
      await dismiss(page);
      await sheet.waitFor({ state: 'detached' });
      // The task started in the sheet learns that the sheet is gone.
      await page.evaluate(() => window.harnessRelease?.());
      // Polled because the task may report a moment after its release. Until then the value is not
      // false, so an early read cannot pass by accident.
      await expect.poll(() => page.evaluate(() => window.harnessStillShown)).toBe(false);
      await title(page, 'Layar A').waitFor();
      await expectBackLeaves(page);
    }),
  );

  it('tells a task that its sheet is still shown', () =>
    withHarness(async (page) => {
      await button(page, 'Buka sheet').click();
      await button(page, 'Mulai tugas').click();
      // Released with the sheet still open, the opposite order to the test above, so the answer
      // must be true. Without this case a task that reported false every time would go unnoticed.
      await page.evaluate(() => window.harnessRelease?.());
      await expect.poll(() => page.evaluate(() => window.harnessStillShown)).toBe(true);
    }));

  it('closes a dismissible dialog on a tap outside; a locked one only by its own button', () =>
    withHarness(async (page) => {
      await button(page, 'Buka dialog').click();
      const dialog = page.getByText('Isi dialog', { exact: true });
      await dialog.waitFor();
      await page.mouse.click(20, 700);
      await dialog.waitFor({ state: 'detached' });

      await button(page, 'Buka dialog terkunci').click();
      const locked = page.getByText('Dialog terkunci', { exact: true });
      await locked.waitFor();
      // Escape, a tap outside and the back gesture are tried in a row, and the dialog has to
      // outlast all three.
      await page.keyboard.press('Escape');
      await page.mouse.click(20, 700);
      await page.goBack();
      // Give a wrongly accepted dismissal the time of a closing animation to take effect.
      await page.waitForTimeout(500);
      expect(await locked.isVisible()).toBe(true);

      await button(page, 'Tutup').click();
      await locked.waitFor({ state: 'detached' });
      // The refused back gesture must leave the history as it was: an entry too many, and this
      // step would stay in the harness.
      await expectBackLeaves(page);
    }));

  it('closes a dialog only once when its button is tapped twice while it animates out', () =>
    withHarness(async (page) => {
      // The dialog is opened over B and not over A so that a second close has something to hit: it
      // would take B off the stack and bring A into view.
      await button(page, 'Buka B').click();
      await button(page, 'Buka dialog di B').click();
      await page.getByText('Dialog terkunci', { exact: true }).waitFor();
      await button(page, 'Tutup').dblclick();
      await page.getByText('Dialog terkunci', { exact: true }).waitFor({ state: 'detached' });
      await title(page, 'Layar B').waitFor();
      expect(await title(page, 'Layar A').isVisible()).toBe(false);
    }));

  it('shows a following message after the one showing, a repeat of either only once', () =>
    withHarness(async (page) => {
      const messages = new Messages(page);
      // Recording has to run before the tap, or the first message could be missed.
      await messages.startRecording();
      await button(page, 'Dua pesan').click();
      await messages.waitFor('Pesan satu');
      // While the first message shows, the second waits its turn and is not stacked beside it.
      expect(await messages.withText('Pesan dua').count()).toBe(0);
      await messages.waitFor('Pesan dua');
      expect(await messages.withText('Pesan satu').count()).toBe(0);
      expect(await messages.backgroundOf('Pesan dua')).toBe('rgb(211, 47, 47)');
      await messages.waitUntilNoneLeft();
      // The record covers the whole run, so a repeat shown again after its first turn would appear
      // here as a third entry.
      expect(await messages.recorded()).toEqual(['Pesan satu', 'Pesan dua']);
    }));
});
