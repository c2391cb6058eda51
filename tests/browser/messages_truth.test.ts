/*
 * Checks that the app's messages match what really happened and go away when they no longer hold.
 * The tests share one session and continue from each other: the first leaves 8 PCS of sugar in the
 * cart, the second removes, restores and saves that line, and the last one leaves the app, so it
 * has to stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FieldSession, openFieldSession, seedShop } from './support/ordering_fixture';
import { CataloguePage } from './support/pages/catalogue';
import { settled, textLines } from './support/pages/look';

let session: FieldSession;

beforeAll(async () => {
  session = await openFieldSession((server) => seedShop(server, true));
});

afterAll(async () => {
  await session?.close();
});

const GULA = 'Gula Pasir 1kg';

describe('messages', () => {
  it('a new message takes the place of the one showing; one about a line goes with the screen and the change', async () => {
    const { home, messages, page } = session;
    await messages.waitUntilNoneLeft();
    const catalogue = await home.openCatalogue();
    await catalogue.searchFor('gula');
    let sheet = await catalogue.pilih(GULA);
    await sheet.choose('PCS', 'Warung', 5);
    await sheet.addToCart();
    await messages.waitFor(`5 PCS ${GULA} masuk keranjang!`);
    sheet = await catalogue.pilih(GULA);
    await sheet.choose('PCS', 'Warung', 2);
    await sheet.addToCart();
    await messages.waitFor(`2 PCS ${GULA} masuk keranjang!`);
    expect(await messages.withText(`5 PCS ${GULA} masuk keranjang!`).count()).toBe(0);
    // Both additions went into one cart line, 5 + 2 = 7 PCS, so the button counts 1 and not 2.
    await page.getByRole('button', { name: 'Lihat Keranjang 1' }).waitFor();

    // The message about the line stays with the catalogue, and nothing speaks of 2 PCS once it is 8.
    const cart = await catalogue.openCart();
    await settled(page);
    // Recording starts before the quantity changes, so a message that shows only for a moment
    // during the steps below is caught too.
    await messages.startRecording();
    // One more on top of 7 gives the 8 PCS awaited next.
    await cart.stepper(GULA).plus.click();
    await cart.line(GULA).getByText('8 PCS x Rp 15.000', { exact: true }).waitFor();
    await cart.addProductsButton.click();
    await new CataloguePage(page).cards.first().waitFor();
    await page.goBack();
    await cart.shown();
    expect(await messages.recorded()).toEqual([]);
  });

  it('keeps "Urungkan" on screen long enough to take a removal back after 6 s', async () => {
    const { messages, page } = session;
    const { CartPage } = await import('./support/pages/cart');
    // The cart is still open from the end of the test before.
    const cart = new CartPage(page);
    await cart.removeLine(GULA);
    const undo = (await messages.waitFor(`8 PCS ${GULA} dihapus dari keranjang`)).getByRole('button', {
      name: 'Urungkan',
    });
    await page.waitForTimeout(6000);
    // The click can only succeed if the message and its button have outlasted the six seconds.
    await undo.click();
    await cart.line(GULA).getByText('8 PCS x Rp 15.000', { exact: true }).waitFor();

    // Saved, the order's history card tells its time and number of lines beside its date.
    await cart.chooseOutlet('Warung Bu Sri');
    await cart.saveOrder();
    await session.home.comeBack();
    const history = await session.home.openOrderHistory();
    // Index 2 is the third line of text on the card. The total is 8 x Rp 15.000 = Rp 120.000, and
    // the single product counts as 1 item.
    await expect
      .poll(async () => (await textLines(history.cards.first()))[2])
      .toMatch(/^Total: Rp 120\.000 • \d{4}-\d{2}-\d{2} • \d{2}:\d{2} • 1 item$/);
    await session.home.comeBack();
  });

  it('asks once before the back gesture leaves the home screen, and leaves on a second within 2 s', async () => {
    const { page, messages, home } = session;
    await home.title.waitFor();
    await page.goBack();
    await messages.waitFor('Tekan sekali lagi untuk keluar');
    await home.title.waitFor();
    expect(page.url()).not.toBe('about:blank');
    // This has to come within the 2 s window that the first gesture opened, so no slow step
    // belongs between the two.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});
