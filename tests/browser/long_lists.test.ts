/*
 * Fills the harness page once with thousands of outlets and orders, then checks that the lists
 * over them build only a few cards at a time and still reach their last row. The tests share one
 * server, browser and page, and each first tells the harness which list to show, so seeding has to
 * be complete before the first of them. Expected headings are computed from a card's index, which
 * lets a card be checked wherever the list happens to be scrolled.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {} from './harness/records_harness';
import { launchChromium, openPhonePage } from './support/chromium';
import { SCREENSHOTS } from './support/ordering_fixture';
import { LongList } from './support/pages/long_list';
import { type StaticServer, startStaticServer } from './support/static_server';

// A year of field work: what the harness seeds, ids counting up from 1 in this order.
const OUTLETS = 5000;
const ORDERS = 20000;
/**
 * Id 1 gives SFA-1700000000001 and id 20000 gives SFA-1700000020000, so the newest order carries
 * the highest number.
 */
const invoice = (id: number) => `Faktur: SFA-${1700000000000 + id}`;

let server: StaticServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startStaticServer('dist-harness');
  browser = await launchChromium();
  ({ page } = await openPhonePage(browser, `${server.url}/records.html`));
  // The seeding below calls into window.records, so it has to wait for the harness to report
  // itself ready.
  await page.waitForFunction(() => window.recordsReady === true);
  await page.evaluate(({ outlets, orders }) => window.records.seed({ outlets, orders }), {
    outlets: OUTLETS,
    orders: ORDERS,
  });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Cards built at each place of the list, checked against the row that belongs there. */
async function expectEveryPlaceHolds(list: LongList, count: number, heading: (index: number) => string) {
  for (const fraction of [0, 0.25, 0.5, 0.999, 1]) {
    const cards = await list.cardsAt(fraction);
    // Without this lower bound an empty result would pass, since the loop over the cards would
    // check nothing. The upper bound fails if the list builds cards far beyond the view.
    expect(cards.length).toBeGreaterThan(0);
    expect(cards.length).toBeLessThan(40);
    for (const card of cards) expect(card.heading).toBe(heading(card.index));
  }
  const end = await list.cardsAt(1);
  // For 20,000 orders the last card must have index 19999. An empty result gives undefined here
  // and fails as well.
  expect(end.at(-1)?.index).toBe(count - 1);
}

describe('long lists after a year of work', () => {
  it('order history: 20,000 orders newest first, the oldest reached at the end, only cards in view built', async () => {
    await page.evaluate(() => window.records.show({ name: 'orderHistory' }));
    const list = new LongList(page);
    await list.scroller.getByText(invoice(ORDERS), { exact: true }).waitFor();
    // Index 0 maps to order 20000 and index 19999 to order 1.
    await expectEveryPlaceHolds(list, ORDERS, (index) => invoice(ORDERS - index));
    // The oldest order is on screen, not hidden under the screen's edge.
    const oldest = list.scroller.getByText(invoice(1), { exact: true });
    await expect.poll(() => oldest.isVisible()).toBe(true);
    const box = await oldest.boundingBox();
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(740);
    await page.screenshot({ path: `${SCREENSHOTS}/order-history-end.png` });
  });

  it('outlet master: 5,000 outlets newest first, the last one clear of the floating button', async () => {
    await page.evaluate(() => window.records.show({ name: 'outletMaster' }));
    const list = new LongList(page);
    await list.scroller.getByText(`Toko ${OUTLETS}`, { exact: true }).waitFor();
    await expectEveryPlaceHolds(list, OUTLETS, (index) => `Toko ${OUTLETS - index}`);
    const last = await list.scroller.getByText('Toko 1', { exact: true }).boundingBox();
    const fab = await page.getByRole('button', { name: 'Tambah Toko' }).boundingBox();
    // The bottom edge of the last card must lie above the top of the button.
    expect((last?.y ?? 0) + (last?.height ?? 0)).toBeLessThan(fab?.y ?? 0);
    await page.screenshot({ path: `${SCREENSHOTS}/outlet-master-end.png` });
  });

  // Each frame until the first card, as the page would paint it: the list never shows empty, nor
  // on placeholders, before its first cards.
  it.each([
    ['outletMaster', `Toko ${OUTLETS}`],
    ['orderHistory', invoice(ORDERS)],
  ] as const)('%s comes with its first cards in the frame that first shows the list', async (name, first) => {
    const frames = await page.evaluate(
      ({ name, first }) =>
        new Promise<string[]>((resolve) => {
          const seen: string[] = [];
          const look = () => {
            // Lists marked by the loop further down are skipped, so only one mounted after the
            // call to show is looked at.
            const list = document.querySelector('[data-virtuoso-scroller]:not([data-shown-before])');
            const titles = [...(list?.querySelectorAll('h2') ?? [])].map((h) => h.textContent);
            const state = !list ? 'no list' : titles.length === 0 ? 'empty list' : titles[0];
            // Only changes are kept: ten frames in a row without a list give a single 'no list'.
            if (seen.at(-1) !== state) seen.push(state ?? '');
            if (titles[0] === first) resolve(seen);
            else requestAnimationFrame(look);
          };
          // The list of the test before may still be on screen for a frame.
          for (const old of document.querySelectorAll('[data-virtuoso-scroller]'))
            old.setAttribute('data-shown-before', '');
          // Looking is scheduled before the list is asked for, so no frame between the two goes
          // unseen.
          requestAnimationFrame(look);
          window.records.show({ name });
        }),
      { name, first },
    );
    // An empty list, or another title at its top for even one frame, would stand as an extra entry
    // between these two.
    expect(frames).toEqual(['no list', first]);
  });
});
