/*
 * Checks that the app's screens fit narrow, sideways and enlarged-text layouts. One field session
 * is opened for the file and its tests work on the same page one after another, so each has to
 * give back the state it found: the 360×740 viewport, the root font size and the signed-in home
 * screen. The checks measure real boxes and computed styles in the page, and screenshots are saved
 * along the way.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isUncovered } from './support/layout_checks';
import {
  type FieldSession,
  openFieldSession,
  SALES,
  SCREENSHOTS,
  seedShop,
} from './support/ordering_fixture';
import { LoginPage } from './support/pages/login';
import { settled } from './support/pages/look';

const MENU = ['Buat Pesanan', 'Master Outlet', 'Katalog & Stok', 'Riwayat Order'];

let session: FieldSession;

beforeAll(async () => {
  session = await openFieldSession((server) => seedShop(server, true));
  // A message still on screen could lie over a control, and `inView` would then report that
  // control as covered.
  await session.messages.waitUntilNoneLeft();
});

afterAll(async () => {
  // When opening failed, `session` was never set; the `?.` keeps that first error from being
  // joined by a second one.
  await session?.close();
});

/** Whether the whole of `control` lies inside the window, with nothing over its middle. */
async function inView(page: Page, control: Locator): Promise<boolean> {
  const box = await control.boundingBox();
  const size = page.viewportSize();
  // An element that is not rendered has no box, so a hidden control counts as out of view instead
  // of raising an error.
  if (box === null || size === null) return false;
  // Touching an edge still counts as inside: in a 320 wide window a box at x 16 may be 304 wide,
  // but not 305.
  const inside =
    box.x >= 0 && box.y >= 0 && box.x + box.width <= size.width && box.y + box.height <= size.height;
  return inside && (await isUncovered(control));
}

/** How far the page reaches past the window's right edge, in CSS pixels. */
function horizontalOverflow(page: Page): Promise<number> {
  // Content 332 wide in a window of 320 gives 12. A page that fits gives 0, or less where a
  // scrollbar takes room, hence the checks for at most 0.
  return page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
}

const fontSizeOf = (control: Locator) =>
  control.evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize));

describe('screen sizes', () => {
  it('at 320×640 shows the sync row and all four menu cards without a scroll, and nothing wider than the screen', async () => {
    const { page, home } = session;
    await page.setViewportSize({ width: 320, height: 640 });
    try {
      await settled(page);
      expect(await inView(page, home.syncButton)).toBe(true);
      // The title goes along as the assertion message, so a failure names the card that is out of
      // view.
      for (const title of MENU) expect(await inView(page, home.menuCard(title)), title).toBe(true);
      expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0);
      await page.screenshot({ path: `${SCREENSHOTS}/search-home-320x640.png` });

      const catalogue = await home.openCatalogue();
      await settled(page);
      expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0);
      await page.screenshot({ path: `${SCREENSHOTS}/search-catalogue-320x640.png` });
      await catalogue.searchFor('zzz');
      await catalogue.noMatch('zzz').waitFor();
      await page.screenshot({ path: `${SCREENSHOTS}/search-catalogue-nomatch-320x640.png` });
      await home.comeBack();
      // Functions, not calls: each screen opens only in its turn, after `comeBack` has returned to
      // the home screen.
      for (const open of [
        () => home.openCart(),
        () => home.openOrderHistory(),
        () => home.openOutletMaster(),
      ]) {
        await open();
        await settled(page);
        expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0);
        await home.comeBack();
      }
    } finally {
      await page.setViewportSize({ width: 360, height: 740 });
    }
  });

  it('held sideways, keeps the menu and the sync button in reach', async () => {
    const { page, home } = session;
    await page.setViewportSize({ width: 740, height: 360 });
    try {
      await settled(page);
      expect(await inView(page, home.syncButton)).toBe(true);
      // With only 360 pixels of height a card may start below the fold, so it has to be reachable
      // by scrolling, not visible at once as in the upright test.
      await home.menuCard('Riwayat Order').scrollIntoViewIfNeeded();
      expect(await isUncovered(home.menuCard('Riwayat Order'))).toBe(true);
      expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0);
      await home.menuCard('Buat Pesanan').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SCREENSHOTS}/search-home-740x360.png` });
    } finally {
      await page.setViewportSize({ width: 360, height: 740 });
    }
  });

  it('at 130 % of the root font size the login title and the home texts grow with it', async () => {
    const { page, home } = session;
    const rootFont = (size: string) =>
      page.evaluate((value) => {
        document.documentElement.style.fontSize = value;
      }, size);
    const texts = [
      home.greeting(SALES.nama_sales),
      page.getByText(/^🕒 Last Sync: /),
      page.getByText('Input orderan toko', { exact: true }),
      page.getByText('Menu Lapangan', { exact: true }),
    ];
    const before = await Promise.all(texts.map(fontSizeOf));
    await rootFont('130%');
    try {
      const after = await Promise.all(texts.map(fontSizeOf));
      // Zero digits allow a difference below 0.5: a 16 px text must come out near 20.8 px, and one
      // that stayed at 16 fails.
      for (const [i, size] of after.entries()) expect(size).toBeCloseTo(before[i] * 1.3, 0);
      expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0);
      await settled(page);
      await page.screenshot({ path: `${SCREENSHOTS}/search-home-130pct.png` });

      await home.logoutButton.click();
      const login = new LoginPage(page);
      await login.waitReady();
      const title = page.getByRole('heading', { name: 'LUMORA SALES', exact: true });
      // Measured while the larger root size is still set; the same title is measured again after
      // the reset, which gives the size to compare with.
      const grown = await fontSizeOf(title);
      await page.screenshot({ path: `${SCREENSHOTS}/search-login-130pct.png` });
      await rootFont('');
      expect(grown).toBeCloseTo((await fontSizeOf(title)) * 1.3, 0);
      await login.signIn(SALES.nama_sales, SALES.pin_login);
    } finally {
      // Also reached when a check failed before the reset above, so the larger root size does not
      // stay behind.
      await rootFont('');
    }
  });
});
