/*
 * Follows orders after they are saved: read in detail, shared as text, changed, uploaded and
 * cancelled, comparing the history on the phone with the orders held by the test server. The tests
 * share one session and must run in order, since the order made in the first is shared in the
 * second, changed in the third and still counted in the last. Helpers make an order through the
 * screens and find its invoice by comparing the history before and after.
 */
import type { Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isUncovered } from './support/layout_checks';
import { type FieldSession, openFieldSession, SCREENSHOTS, seedShop } from './support/ordering_fixture';
import { CartPage } from './support/pages/cart';
import { CartEditingBanner } from './support/pages/cart_editing_banner';
import { ConfirmDialogPage } from './support/pages/confirm_dialog';
import { settled, textLines } from './support/pages/look';
import { OrderDetailPage } from './support/pages/order_detail';

let session: FieldSession;
/** What the fake WhatsApp was asked to open, in order. */
const whatsAppVisits: string[] = [];

beforeAll(async () => {
  session = await openFieldSession((server) => seedShop(server, true));
  const { context, front } = session;
  // Nothing may leave the machine: every address but the app's own is refused, and wa.me is
  // answered here, so a tap on "Kirim ke WhatsApp" can be seen without reaching WhatsApp.
  await context.route(
    (url) => url.origin !== front.url,
    (route: Route) => route.abort('blockedbyclient'),
  );
  // Playwright tries the route added last first, so this one must come after the general refusal.
  // The other way round, the visit to wa.me would be aborted and never recorded.
  await context.route('https://wa.me/**', (route: Route) => {
    whatsAppVisits.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>WhatsApp</title>' });
  });
  // The test reads the clipboard back to compare the copied summary, which needs permission just
  // as writing does.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: front.url });
});

afterAll(async () => {
  await session?.close();
});

/** Saves an order for `outlet` through the catalogue and cart (Warung prices); gives its invoice. */
async function order(outlet: string, items: readonly [string, number][]): Promise<string> {
  const { home, server } = session;
  // The new invoice number is not known beforehand, so the history is read now and again after
  // saving, and the number that was added is the result. This needs the home screen at the start.
  const before = await invoicesOnPhone();
  const catalogue = await home.openCatalogue();
  for (const [product, qty] of items) {
    await catalogue.searchFor(product);
    const sheet = await catalogue.pilih(product);
    await sheet.choose('PCS', 'Warung', qty);
    await sheet.addToCart();
  }
  const cart = await catalogue.openCart();
  await cart.chooseOutlet(outlet);
  await cart.saveOrder();
  await session.home.comeBack();
  const after = await invoicesOnPhone();
  const made = after.filter((noFaktur) => !before.includes(noFaktur));
  // A save that failed gives none and a double save gives two; either stops the test here. The
  // server's count in the message helps tell what happened.
  expect(made, `one new order (server has ${server.store.listOrders().length})`).toHaveLength(1);
  return made[0];
}

/** The invoices the history lists, newest first. */
async function invoicesOnPhone(): Promise<string[]> {
  const { page, home } = session;
  await home.menuCard('Riwayat Order').click();
  await page.getByRole('heading', { name: 'Riwayat Order Sales', level: 1 }).waitFor();
  const list = page.getByRole('main');
  // Waits for a card or for the text of an empty history, whichever comes. Without the second
  // choice, the first call on a new phone would time out instead of giving an empty list.
  await list
    .getByRole('button', { name: /^Faktur: / })
    .first()
    .or(list.getByText('Belum ada riwayat pesanan.'))
    .waitFor();
  const names = await list
    .getByRole('button', { name: /^Faktur: / })
    .getByRole('heading')
    .allInnerTexts();
  await session.home.comeBack();
  // "Faktur: SFA-17" becomes "SFA-17", the bare form that openDetail and the server lookup compare
  // with.
  return names.map((name) => name.replace(/^Faktur: /, ''));
}

/**
 * Starts from the home screen and leaves the detail open, so the caller has to go home before
 * using another helper.
 */
async function openDetail(noFaktur: string): Promise<OrderDetailPage> {
  await session.home.menuCard('Riwayat Order').click();
  return OrderDetailPage.openFromHistory(session.page, noFaktur);
}

/**
 * Gives a list and not a single order, so that callers can tell never sent (0) from sent once (1)
 * and sent twice (2).
 */
const onServer = (noFaktur: string) =>
  session.server.store.listOrders().filter((o) => o.noFaktur === noFaktur);

describe('after the order', () => {
  // Assigned by the first test and read by the later ones, so none of those can run alone.
  let first: string;

  it('shows the order with its outlet, every line by product name, and the total', async () => {
    first = await order('Warung Bu Sri', [
      ['Gula Pasir 1kg', 2],
      ['Sabun Mandi', 1],
    ]);
    const detail = await openDetail(first);
    expect(await textLines(detail.lines.nth(0))).toEqual([
      'Gula Pasir 1kg',
      '2 PCS x Rp 15.000',
      'Harga Warung',
      'Rp 30.000',
    ]);
    expect(await textLines(detail.lines.nth(1))).toEqual([
      'Sabun Mandi',
      '1 PCS x Rp 12.500',
      'Harga Warung',
      'Rp 12.500',
    ]);
    expect(await detail.lines.count()).toBe(2);
    // 2 x Rp 15.000 = Rp 30.000, plus Rp 12.500 for the soap.
    expect(await detail.grandTotal.innerText()).toBe('Rp 42.500');
    await session.page.getByRole('main').getByText('Warung Bu Sri', { exact: true }).waitFor();
    await session.page.getByRole('main').getByText('Jl. Mawar 1', { exact: true }).waitFor();
    // The order must still be pending here, because the change made to it further down is only
    // offered before upload.
    await session.page.getByRole('main').getByText('Belum Sinkron', { exact: true }).waitFor();
    expect(await detail.time.innerText()).toMatch(/^Tanggal: \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    await settled(session.page);
    await session.page.screenshot({ path: `${SCREENSHOTS}/order-detail.png` });
  });

  it('"Kirim ke WhatsApp" opens wa.me with the shop\'s number and the summary; "Bagikan" copies it', async () => {
    const { page, context, messages } = session;
    // No navigation is needed: the detail is still open from the test before.
    const detail = new OrderDetailPage(page);
    // The time depends on when the order was saved, so it is taken from the screen and put into
    // the expected text.
    const time = (await detail.time.innerText()).replace(/^Tanggal: /, '');
    const summary = [
      'Pesanan Warung Bu Sri',
      `Faktur: ${first}`,
      `Tanggal: ${time}`,
      '',
      '1. Gula Pasir 1kg',
      '   2 PCS x Rp 15.000 (Warung) = Rp 30.000',
      '2. Sabun Mandi',
      '   1 PCS x Rp 12.500 (Warung) = Rp 12.500',
      '',
      'Total: Rp 42.500',
      'Sales: Budi Santoso',
    ].join('\n');

    // Waiting starts before the tap, because a page that opened sooner than the listener was set
    // would be missed.
    const opened = context.waitForEvent('page');
    await detail.button('Kirim ke WhatsApp').click();
    const whatsApp = await opened;
    await whatsApp.waitForLoadState();
    const address = new URL(whatsApp.url());
    // The query is left out here and compared next in its decoded form, so the check does not
    // depend on how spaces and line breaks are escaped.
    expect(`${address.origin}${address.pathname}`).toBe('https://wa.me/62812111');
    expect(address.searchParams.get('text')).toBe(summary);
    expect(whatsAppVisits).toHaveLength(1);
    await whatsApp.close();
    // The app stays where it was.
    await detail.title.waitFor();

    // Debian's Chromium has no share sheet: the summary goes to the clipboard.
    await detail.button('Bagikan').click();
    await messages.waitFor('Ringkasan pesanan disalin. Tempel di chat toko.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(summary);
    // While the message shows, the bar sits just above it: not under it, and not lifted twice as far.
    const kirim = detail.button('Kirim ke WhatsApp');
    await expect.poll(() => isUncovered(kirim)).toBe(true);
    // Measures from the bottom of the button to the bottom of the main area: with the area ending
    // at 700 and the button at 688 it gives 12, which passes. It is polled because the bar may
    // still be moving when the message appears.
    const gapUnderBar = async () => {
      const [body, button] = [await page.getByRole('main').boundingBox(), await kirim.boundingBox()];
      return (body?.y ?? 0) + (body?.height ?? 0) - ((button?.y ?? 0) + (button?.height ?? 0));
    };
    await expect.poll(gapUnderBar).toBeLessThan(20);

    // Where the phone has one, the share sheet gets the same text.
    await page.evaluate(() => {
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          (window as unknown as { shared: ShareData[] }).shared ??= [];
          (window as unknown as { shared: ShareData[] }).shared.push(data);
        },
      });
    });
    await detail.button('Bagikan').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared?: ShareData[] }).shared))
      .toEqual([{ text: summary }]);
    await session.home.comeBack();
  });

  it('changes a pending order under its own invoice: asked first, left as it was until saved, sent once', async () => {
    const { page, home, messages, server } = session;
    // Something already in the cart: the change asks before replacing it.
    const catalogue = await home.openCatalogue();
    // This product is not part of the first order, so it can be told apart if it stays in the cart
    // after the replacement.
    await catalogue.searchFor('Teh Botol');
    const sheet = await catalogue.pilih('Teh Botol');
    await sheet.addToCart();
    await session.home.comeBack();

    let detail = await openDetail(first);
    await detail.button('Ubah Pesanan').click();
    const ask = new ConfirmDialogPage(page, 'Ganti isi keranjang?');
    expect(await ask.text.innerText()).toBe(
      `Keranjang masih berisi 1 barang. Isinya diganti dengan pesanan ${first}.`,
    );
    await ask.answer('Ganti');
    const cart = new CartPage(page);
    await cart.title.waitFor();
    const banner = new CartEditingBanner(page);
    expect(await banner.text.innerText()).toBe(`Mengubah ${first}`);
    // The two lines of the order itself; had the contents been merged instead of replaced, there
    // would be three.
    await expect.poll(() => cart.lines.count()).toBe(2);
    await expect.poll(() => cart.outletPanel.innerText()).toContain('Warung Bu Sri');
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/cart-editing.png` });

    // Leaving the cart without saving leaves the stored order as it was.
    await cart.lines.nth(1).getByRole('button', { name: 'Hapus barang' }).click();
    await expect.poll(() => cart.lines.count()).toBe(1);
    await page.getByRole('button', { name: 'Kembali' }).click();
    await detail.title.waitFor();
    // The cart is down to one line by now, while the stored order still has both.
    await expect.poll(() => detail.lines.count()).toBe(2);

    // Three more sugar through the catalogue, then saved.
    await session.home.comeBack();
    // The change is still open after leaving the cart, so sugar added here joins the 2 PCS already
    // in it: 2 + 3 = 5.
    const more = await home.openCatalogue();
    await more.searchFor('Gula Pasir 1kg');
    const gula = await more.pilih('Gula Pasir 1kg');
    await gula.choose('PCS', 'Warung', 3);
    await gula.addToCart();
    const editing = await more.openCart();
    // The banner shows that the cart still belongs to the stored order, which decides whether
    // saving updates it or makes a new one.
    expect(await banner.text.innerText()).toBe(`Mengubah ${first}`);
    await editing.saveOrder();
    await messages.waitFor(`Perubahan ${first} tersimpan offline! Jangan lupa Sync Data.`);
    await session.home.comeBack();

    detail = await openDetail(first);
    expect(await textLines(detail.lines.nth(0))).toEqual([
      'Gula Pasir 1kg',
      '5 PCS x Rp 15.000',
      'Harga Warung',
      'Rp 75.000',
    ]);
    // The soap taken out earlier is gone only now, since saving is what carries the cart over to
    // the stored order. What is left is 5 x Rp 15.000 = Rp 75.000.
    expect(await detail.lines.count()).toBe(1);
    expect(await detail.grandTotal.innerText()).toBe('Rp 75.000');
    await session.home.comeBack();
    // One invoice, the same as before: the change replaced the order and added none beside it.
    expect(await invoicesOnPhone()).toEqual([first]);

    await home.syncData();
    const sent = onServer(first);
    expect(sent).toHaveLength(1);
    expect(sent[0].details.map((d) => [d.idBarang, d.qty, d.satuan, d.subtotal])).toEqual([
      [101, 5, 'PCS', 75000],
    ]);
    expect(sent[0].grandTotal).toBe(75000);
    // The check by invoice would not see a copy sent under another number, so the whole store is
    // counted too.
    expect(server.store.listOrders()).toHaveLength(1);

    // Uploaded: only sending is left.
    detail = await openDetail(first);
    await page.getByRole('main').getByText('Tersinkron ke Server', { exact: true }).waitFor();
    expect(await detail.button('Ubah Pesanan').count()).toBe(0);
    expect(await detail.button('Batalkan Pesanan').count()).toBe(0);
    await session.home.comeBack();
  });

  it('saves a change as a new order when the order was uploaded meanwhile, and says so', async () => {
    const { page, home, messages } = session;
    const second = await order('Toko Makmur', [['Indomie', 1]]);
    const detail = await openDetail(second);
    // The order of steps makes the case: the change is opened, the stored order is uploaded while
    // the change waits in the cart, and only then is the change saved.
    await detail.button('Ubah Pesanan').click();
    await new CartPage(page).title.waitFor();
    await session.home.comeBack();
    await home.syncData();
    // Makes sure the upload really happened before saving; otherwise the save below would be an
    // ordinary change of a pending order.
    expect(onServer(second)).toHaveLength(1);

    await home.menuCard('Buat Pesanan').click();
    const cart = new CartPage(page);
    expect(await new CartEditingBanner(page).text.innerText()).toBe(`Mengubah ${second}`);
    await cart.saveOrder();
    await messages.waitFor(
      `${second} sudah terkirim ke server, jadi perubahan disimpan sebagai pesanan baru.`,
    );
    const invoices = await invoicesOnPhone();
    // Newest first, so the order just made stands at index 0, followed by the uploaded one under
    // its old number and the one from the earlier tests.
    expect(invoices.slice(1)).toEqual([second, first]);
    const third = invoices[0];

    await home.syncData();
    // The second sync sends the new order and must not repeat or replace the one already on the
    // server.
    expect(onServer(second)).toHaveLength(1);
    expect(onServer(third).map((o) => o.details.length)).toEqual([1]);
  });

  it('cancels a pending order after asking: gone from the history, never sent', async () => {
    const { page, home, messages } = session;
    const doomed = await order('Warung Bu Sri', [['Sabun Mandi', 2]]);
    const detail = await openDetail(doomed);

    await detail.button('Batalkan Pesanan').click();
    const ask = new ConfirmDialogPage(page, 'Batalkan pesanan?');
    // Declining comes first: the detail has to stay open with the order intact, so that the next
    // tap can ask again.
    await ask.answer('Kembali');
    await detail.title.waitFor();

    await detail.button('Batalkan Pesanan').click();
    expect(await ask.text.innerText()).toBe(
      `Pesanan ${doomed} untuk Warung Bu Sri dihapus dari HP ini dan tidak akan dikirim ke server.`,
    );
    await ask.answer('Batalkan Pesanan');
    await messages.waitFor(`Pesanan ${doomed} dibatalkan.`);
    await page.getByRole('heading', { name: 'Riwayat Order Sales', level: 1 }).waitFor();
    // Three orders are left from the tests above: the first, the second and the one saved as new.
    // The cancelled one would make four. Polled because the list may still be updating after the
    // dialog closes.
    await expect
      .poll(() =>
        page
          .getByRole('main')
          .getByRole('button', { name: /^Faktur: / })
          .count(),
      )
      .toBe(3);
    expect(await page.getByRole('main').getByText(`Faktur: ${doomed}`).count()).toBe(0);

    await session.home.comeBack();
    // Counted before the sync, so that the cancelled order would be noticed even if it were sent
    // under a different invoice.
    const before = session.server.store.listOrders().length;
    await home.syncData();
    expect(onServer(doomed)).toEqual([]);
    expect(session.server.store.listOrders()).toHaveLength(before);
  });
});
