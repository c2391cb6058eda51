/*
 * Checks what the catalogue shows and finds, and how the add-to-cart sheet prices and adds a
 * product. The session and the catalogue screen are opened once and shared, so a test begins with
 * whatever search the one before left in the field and sets its own first, except the first, which
 * reads the unsearched list. The cart is shared as well: the last test counts on the 2 DUS that
 * the first sheet test added. Only that last test leaves the catalogue for the home screen, so it
 * has to stay at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FieldSession, openFieldSession, SCREENSHOTS, seedShop } from './support/ordering_fixture';
import type { CataloguePage } from './support/pages/catalogue';
import { settled, textColour } from './support/pages/look';

const ORANGE = 'rgb(179, 71, 0)';
const GREEN = 'rgb(46, 125, 50)';
const RED = 'rgb(198, 40, 40)';
const MESSAGE_GREEN = 'rgb(46, 125, 50)';

const ALL = ['Gula Pasir 1kg', 'Kopi Kapal Api', 'Indomie', 'Rokok Surya 16', 'Teh Botol', 'Sabun Mandi'];
/**
 * Search results come back sorted by name, while the unsearched list keeps the order above, with
 * Kopi ahead of Indomie.
 */
const BY_NAME = ['Gula Pasir 1kg', 'Indomie', 'Kopi Kapal Api', 'Rokok Surya 16', 'Sabun Mandi', 'Teh Botol'];

let session: FieldSession;
let catalogue: CataloguePage;

beforeAll(async () => {
  session = await openFieldSession((server) => seedShop(server, true));
  catalogue = await session.home.openCatalogue();
});

afterAll(async () => {
  await session?.close();
});

describe('catalogue', () => {
  it('shows stock badges, pack lines and the price rows each product is sold in', async () => {
    const { page } = session;
    await expect.poll(() => catalogue.listedNames()).toEqual(ALL);
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/catalogue.png` });

    // Name, stock text, badge colour, pack line and unit labels. Gula at 20 and Kopi at 21 sit on
    // either side of the change from orange to green. Indomie and Rokok both read 0 yet differ in
    // colour, so the text alone does not decide it. Gula's carton is told in packs, 4 x 10 = 40
    // PCS; Kopi's 30 is no multiple of its pack of 12 and is told in PCS.
    const cases = [
      [
        'Gula Pasir 1kg',
        'Stok: 20 PCS',
        ORANGE,
        '1 PCS • 1 Pak isi 10 PCS • 1 Dus isi 4 Pak (40 PCS)',
        ['PCS', 'PAK', 'DUS'],
      ],
      [
        'Kopi Kapal Api',
        'Stok: 21 PCS',
        GREEN,
        '1 PCS • 1 Pak isi 12 PCS • 1 Dus isi 30 PCS',
        ['PCS', 'PAK', 'DUS'],
      ],
      ['Indomie', 'Stok: 0 PCS', RED, '1 PCS', ['PCS']],
      ['Rokok Surya 16', 'Stok: 0 PAK', ORANGE, '1 PAK • 1 Pak isi 10 PAK', ['PAK', 'PAK']],
      ['Teh Botol', 'Stok: -1 BTL', RED, '1 BTL • 1 Dus isi 24 BTL', ['BTL', 'DUS']],
    ] as const;
    for (const [name, stockText, colour, packText, rowLabels] of cases) {
      await catalogue.searchFor(name);
      // The card may already show in the list before (all products): wait for this search's own
      // result, or the list it replaces takes the card away under the checks below.
      await expect.poll(() => catalogue.listedNames()).toEqual([name]);
      const card = catalogue.card(name);
      await card.waitFor();
      const badge = card.getByText(stockText, { exact: true });
      expect(await textColour(badge), name).toBe(colour);
      await card.getByText(packText, { exact: true }).waitFor();
      // The pattern is anchored at both ends, so it takes the bare unit labels and passes over
      // texts such as "Stok: 20 PCS" that merely contain a unit.
      const labels = await card.getByText(/^(PCS|PAK|DUS|BTL)$/).allInnerTexts();
      expect(labels, name).toEqual(rowLabels);
    }
    await catalogue.searchFor('Gula Pasir 1kg');
    const gula = catalogue.card('Gula Pasir 1kg');
    // Units across, levels down.
    expect(await catalogue.priceTable(gula)).toEqual([
      ['', 'PCS', 'PAK', 'DUS'],
      ['Ecer', '15.500', '141.000', '552.000'],
      ['Warung', '15.000', '140.000', '550.000'],
      ['Grosir', '14.500', '139.000', '548.000'],
    ]);
  });

  // Case is ignored, and "tb1" finds Teh Botol although its name has no such text, so more than
  // the name is searched. A lone space counts as a character and leaves out Indomie, the one name
  // without a space, yet a space before "gula" does no harm. "%" stands for any run of characters
  // and "_" for a single one: "Kopi%Api" spans " Kapal ", and either of them alone lists
  // everything.
  it.each([
    ['gula', ['Gula Pasir 1kg']],
    ['GULA', ['Gula Pasir 1kg']],
    ['tb1', ['Teh Botol']],
    [' ', ['Gula Pasir 1kg', 'Kopi Kapal Api', 'Rokok Surya 16', 'Sabun Mandi', 'Teh Botol']],
    ['%', BY_NAME],
    ['Kopi%Api', ['Kopi Kapal Api']],
    ['_', BY_NAME],
    ['Sa_un', ['Sabun Mandi']],
    [' gula', ['Gula Pasir 1kg']],
    ['zzz', []],
  ])('searching %j lists %j', async (keyword, names) => {
    await catalogue.searchFor(keyword);
    await expect.poll(() => catalogue.listedNames()).toEqual(names);
    if (names.length === 0) {
      await catalogue.noMatch(keyword).waitFor();
      // An empty result of a search must not be explained as missing data: the hint to sync stays
      // away when the notice names the keyword.
      expect(await catalogue.syncHint.count()).toBe(0);
    }
  });

  it('clears the search with its button, which only shows while there is text', async () => {
    await catalogue.searchFor('zzz');
    await catalogue.noMatch('zzz').waitFor();
    await catalogue.clearButton.click();
    await expect.poll(() => catalogue.search.inputValue()).toBe('');
    // Clearing brings back the unsearched order, not the sorted one.
    await expect.poll(() => catalogue.listedNames()).toEqual(ALL);
    await catalogue.clearButton.waitFor({ state: 'detached' });
  });
});

describe('add-to-cart sheet', () => {
  it('opens on the base unit, Warung and 1, follows unit, level and quantity, and adds the line', async () => {
    const { page, messages } = session;
    await catalogue.searchFor('Gula');
    const sheet = await catalogue.pilih('Gula Pasir 1kg');
    // Covers both groups of chips, units first, so the usual answer is a pair such as PCS and
    // Warung.
    const selected = () => sheet.selectedChips.allInnerTexts();

    expect(await sheet.unitChips.allInnerTexts()).toEqual(['PCS', 'PAK', 'DUS']);
    expect(await sheet.levelChips.allInnerTexts()).toEqual(['Ecer', 'Warung', 'Grosir']);
    await expect.poll(selected).toEqual(['PCS', 'Warung']);
    // The text content keeps the spaces around the number, so they belong to the expected value.
    await expect.poll(() => sheet.quantity.textContent()).toBe(' 1 ');
    await expect.poll(() => sheet.total.innerText()).toBe('Rp 15.000');

    // At 1 the minus button changes nothing: the quantity has a floor of 1.
    await sheet.root.getByRole('button', { name: 'Kurangi' }).click();
    await expect.poll(() => sheet.quantity.textContent()).toBe(' 1 ');
    await sheet.root.getByRole('button', { name: 'Tambah' }).click();
    await sheet.chip('DUS').click();
    await expect.poll(selected).toEqual(['DUS', 'Warung']);
    // The quantity of 2 survives the change of unit and then of level: 2 x 550.000 = 1.100.000 at
    // Warung, 2 x 548.000 = 1.096.000 at Grosir.
    await expect.poll(() => sheet.total.innerText()).toBe('Rp 1.100.000');
    await sheet.chip('Grosir').click();
    await expect.poll(selected).toEqual(['DUS', 'Grosir']);
    await expect.poll(() => sheet.quantity.textContent()).toBe(' 2 ');
    await expect.poll(() => sheet.total.innerText()).toBe('Rp 1.096.000');
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/add-to-cart-sheet.png` });

    await sheet.addToCart();
    const text = '2 DUS Gula Pasir 1kg masuk keranjang!';
    await messages.waitFor(text);
    expect(await messages.backgroundOf(text)).toBe(MESSAGE_GREEN);
  });

  it('offers only the units a product is sold in; a base unit named PAK prices both PAK chips alike', async () => {
    await catalogue.searchFor('Indomie');
    let sheet = await catalogue.pilih('Indomie');
    expect(await sheet.unitChips.allInnerTexts()).toEqual(['PCS']);
    await sheet.dismiss();

    await catalogue.searchFor('Rokok');
    sheet = await catalogue.pilih('Rokok Surya 16');
    expect(await sheet.unitChips.allInnerTexts()).toEqual(['PAK', 'PAK']);
    // A unit is selected by its name, so opening on the base unit PAK marks both chips. The second
    // is then picked by position, as its name would match two.
    await expect.poll(() => sheet.selectedChips.allInnerTexts()).toEqual(['PAK', 'PAK', 'Warung']);
    await sheet.unitChips.nth(1).click();
    await expect.poll(() => sheet.total.innerText()).toBe('Rp 30.000');
    await sheet.dismiss();
  });

  it('adds nothing when dismissed, and merges the same product and unit into one line', async () => {
    const { page } = session;
    await catalogue.searchFor('Gula');
    let sheet = await catalogue.pilih('Gula Pasir 1kg');
    await sheet.choose('PAK', 'Ecer', 3);
    await sheet.dismiss();

    // Same product and unit at another level: one line, quantities added, at the price given last.
    sheet = await catalogue.pilih('Gula Pasir 1kg');
    await sheet.choose('DUS', 'Warung', 1);
    await sheet.addToCart();
    sheet = await catalogue.pilih('Gula Pasir 1kg');
    // Added without choosing anything: the sheet opens afresh on 1 PCS at Warung, whatever was
    // chosen in it before.
    await sheet.addToCart();

    const cart = await catalogue.openCart();
    const lines = cart.lines;
    // The dismissed 3 PAK left no line. The 2 DUS added earlier at Grosir and the 1 DUS at Warung
    // became 3 DUS at the Warung price, 3 x 550.000 = 1.650.000; PCS is another unit and has its
    // own line.
    await expect.poll(() => lines.count()).toBe(2);
    await lines.nth(0).getByText('3 DUS x Rp 550.000', { exact: true }).waitFor();
    await lines.nth(0).getByText('Subtotal: Rp 1.650.000', { exact: true }).waitFor();
    await lines.nth(1).getByText('1 PCS x Rp 15.000', { exact: true }).waitFor();

    // Back to the catalogue: the search and the list are as they were.
    await page.getByRole('button', { name: 'Kembali' }).click();
    await catalogue.title.waitFor();
    await expect.poll(() => catalogue.search.inputValue()).toBe('Gula');
    await expect.poll(() => catalogue.listedNames()).toEqual(['Gula Pasir 1kg']);
    await session.home.comeBack();
  });
});
