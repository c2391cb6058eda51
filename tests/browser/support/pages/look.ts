import type { Locator, Page } from 'playwright-core';

/** The CSS colour of an element's text, as "rgb(r, g, b)". */
export function textColour(locator: Locator): Promise<string> {
  return locator.evaluate((el) => getComputedStyle(el).color);
}

/** The CSS background colour of an element, as "rgb(r, g, b)". */
export function backgroundColour(locator: Locator): Promise<string> {
  return locator.evaluate((el) => getComputedStyle(el).backgroundColor);
}

/** The lines of text an element shows, blank lines dropped. */
export async function textLines(locator: Locator): Promise<string[]> {
  return (await locator.innerText()).split(/\n+/).map((line) => line.trim());
}

/** Waits until no transition or ripple is running, so a screenshot shows the settled screen. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}
