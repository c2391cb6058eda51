/*
 * Checks the product search of the phone app's catalogue: which products match, how they are
 * ranked, how long results scroll and how the cards fit the screen. One session and one open
 * catalogue serve all tests, so keyword, scroll position and window size carry over from one to
 * the next. Each test therefore sets its own keyword, and the size test puts the upright window
 * back. The seeded names, codes and ids are chosen so that the expected order differs from both
 * storage order and id order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/app';
import type { ProductInput } from '../../server/store';
import { type FieldSession, openFieldSession, SALES, SCREENSHOTS } from './support/ordering_fixture';
import type { CataloguePage } from './support/pages/catalogue';
import { settled } from './support/pages/look';

/**
 * A pack or carton size of 0 also sets the three prices of that unit to 0. Beras Premium, with 0
 * and 4, thus has carton prices but no pack prices.
 */
const product = (
  id: number,
  kodeItem: string,
  namaBarang: string,
  pack: number,
  carton: number,
): ProductInput => ({
  id,
  kodeItem,
  namaBarang,
  satuanDasar: 'PCS',
  isiPakRcg: pack,
  isiDus: carton,
  stok: 40,
  hargaDasarEcer: 3600,
  hargaDasarWarung: 3500,
  hargaDasarGrosir: 3400,
  hargaPakEcer: pack > 0 ? 36000 : 0,
  hargaPakWarung: pack > 0 ? 35000 : 0,
  hargaPakGrosir: pack > 0 ? 34000 : 0,
  hargaDusEcer: carton > 0 ? 1_152_000 : 0,
  hargaDusWarung: carton > 0 ? 1_120_000 : 0,
  hargaDusGrosir: carton > 0 ? 1_088_000 : 0,
});

// Stored in an order that no ranking can come from.
const PRODUCTS: readonly ProductInput[] = [
  product(1, 'TPB-500', 'Tepung Beras 500g', 10, 40),
  product(2, 'MGP-85', 'Mie Goreng Pedas 85g', 10, 40),
  product(3, 'BRP-5', 'Beras Premium 5kg', 0, 4),
  product(4, 'MKS-70', 'Mie Kuah Soto 70g', 10, 40),
  product(5, 'GP-001', 'Gula Pasir 1kg', 10, 40),
  product(6, 'KKA-165', 'Kopi Kapal Api Special Mix 165g', 12, 48),
];

/**
 * Padding makes text order agree with number order; unpadded, 10 would sort before 2.
 */
const numbered = (n: number) => String(n).padStart(3, '0');
// More than the list reads at first and in its next part, across the ranks, ids against name order.
const SUSU: readonly ProductInput[] = [
  product(300, 'ES-1', 'Es Krim Rasasusu', 0, 0),
  ...Array.from({ length: 50 }, (_, i) =>
    product(299 - i, `KS-${i + 1}`, `Kopi Susu ${numbered(i + 1)}`, 0, 0),
  ),
  ...Array.from({ length: 45 }, (_, i) =>
    product(249 - i, `SB-${i + 1}`, `Susu Bubuk ${numbered(i + 1)}`, 0, 0),
  ),
  product(100, 'SUSU', 'Kental Manis Kaleng', 0, 0),
];

function seed(server: RunningServer): void {
  server.store.addSalesperson(SALES);
  for (const p of [...PRODUCTS, ...SUSU]) server.store.addProduct(p);
}

let session: FieldSession;
let catalogue: CataloguePage;

beforeAll(async () => {
  session = await openFieldSession(seed);
  catalogue = await session.home.openCatalogue();
});

afterAll(async () => {
  await session?.close();
});

describe('catalogue search', () => {
  it('finds words in any order, lists names starting with the keyword first and shows each code', async () => {
    const { page } = session;
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/search-catalogue-360x740.png` });
    // For "beras" the name that starts with the keyword has to come first, although Tepung Beras
    // is stored before it. The two "mie" names both start with it and follow in name order.
    for (const [keyword, names] of [
      ['mie pedas', ['Mie Goreng Pedas 85g']],
      ['pedas MIE', ['Mie Goreng Pedas 85g']],
      ['beras', ['Beras Premium 5kg', 'Tepung Beras 500g']],
      ['mie', ['Mie Goreng Pedas 85g', 'Mie Kuah Soto 70g']],
      ['MKS-70', ['Mie Kuah Soto 70g']],
    ] as const) {
      await catalogue.searchFor(keyword);
      await expect.poll(() => catalogue.listedNames(), { message: keyword }).toEqual(names);
    }
    await catalogue.card('Mie Kuah Soto 70g').getByText('MKS-70', { exact: true }).waitFor();
  });

  it('lists a result longer than a screenful to its end, in rank order, as it is scrolled', async () => {
    await catalogue.searchFor('susu');
    const names = (from: number, count: number, prefix: string) =>
      Array.from({ length: count }, (_, i) => `${prefix} ${numbered(from + i)}`);
    await expect
      .poll(() => catalogue.listedNames())
      .toEqual([
        'Kental Manis Kaleng',
        ...names(1, 45, 'Susu Bubuk'),
        ...names(1, 50, 'Kopi Susu'),
        'Es Krim Rasasusu',
      ]);
  });

  it("opens a new keyword's result at its first card after the list was scrolled down", async () => {
    await catalogue.searchFor('susu');
    await catalogue.card('Susu Bubuk 001').waitFor();
    // Climbs from a card to its nearest ancestor that scrolls vertically. The handle stays bound
    // to that element, so the later checks measure the same list after the keyword has changed.
    const list = await catalogue.cards.first().evaluateHandle((card) => {
      let box = card.parentElement;
      while (box !== null && getComputedStyle(box).overflowY !== 'auto') box = box.parentElement;
      if (box === null) throw new Error('no scrolling list');
      return box;
    });
    await list.evaluate((el) => {
      el.scrollTop = 4000;
    });
    // Makes sure the list has loaded further cards before the keyword changes; otherwise the new
    // search might start from a list that had not moved on.
    await catalogue.card('Susu Bubuk 025').waitFor();
    await catalogue.searchFor('kopi susu');
    await expect
      .poll(() =>
        list.evaluate((el) => {
          // Finds the first card whose lower edge is below the top of the list, that is, the first
          // one at least partly in view. Checking its name along with scrollTop rules out a list
          // that went back to 0 but still shows the old result.
          const top = el.getBoundingClientRect().top;
          const shown = [...el.querySelectorAll('article')].find(
            (a) => a.getBoundingClientRect().bottom > top,
          );
          return [el.scrollTop, shown?.querySelector('h2')?.textContent];
        }),
      )
      .toEqual([0, 'Kopi Susu 001']);
  });

  it('says which keyword found nothing while products are stored', async () => {
    // Kental Manis Kaleng contains the second word but not the first, so this also shows that all
    // words have to match.
    await catalogue.searchFor('sarden kaleng');
    await catalogue.noMatch('sarden kaleng').waitFor();
    // The notice for a catalogue without products is a separate one and must not appear here.
    expect(await catalogue.emptyNotice.count()).toBe(0);
    await catalogue.clearButton.click();
    await expect.poll(() => catalogue.cards.count()).toBeGreaterThan(0);
  });
});

describe('catalogue cards', () => {
  it.each([
    ['upright', { width: 360, height: 740 }],
    ['sideways', { width: 740, height: 360 }],
  ])(
    '%s: the cart button stands outside the list, which shows two and a half cards upright',
    async (way, size) => {
      const { page } = session;
      await page.setViewportSize(size);
      try {
        // An empty keyword brings back the whole catalogue, so there are enough cards to measure.
        await catalogue.searchFor('');
        await session.messages.waitUntilNoneLeft();
        await expect.poll(() => catalogue.cards.count()).toBeGreaterThan(2);
        const box = await catalogue.listBox();
        const button = await page.getByRole('button', { name: 'Lihat Keranjang' }).boundingBox();
        if (box === null || button === null) throw new Error('no list or no cart button');
        // Two boxes overlap when their ranges cross on both axes. Edges that just touch do not
        // count: a list ending at y 600 and a button starting at 600 pass.
        const overlaps =
          button.x < box.x + box.width &&
          box.x < button.x + button.width &&
          button.y < box.y + box.height &&
          box.y < button.y + button.height;
        expect(overlaps).toBe(false);
        // The card count is checked upright alone. With cards 200 px high, the list would need at
        // least 2.5 × 208 = 520 px.
        if (way === 'upright') {
          const card = await catalogue.cards.first().boundingBox();
          if (card === null) throw new Error('no card');
          // Each card with the gap to the next (8 px).
          expect(box.height / (card.height + 8)).toBeGreaterThanOrEqual(2.5);
        }
        await settled(page);
        await page.screenshot({ path: `${SCREENSHOTS}/search-catalogue-${size.width}x${size.height}.png` });
      } finally {
        // Runs after a failure too, so the next case does not inherit the sideways window.
        await page.setViewportSize({ width: 360, height: 740 });
      }
    },
  );
});
