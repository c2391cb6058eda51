/*
 * Walks one salesperson's session from the unpaired login to the add-outlet form, runs the axe
 * check on each screen and measures the height of its main tap targets. Results gather in `found`,
 * by screen name, and in `small`, and are compared only at the end, so a single run reports the
 * trouble on all the screens it reached. The steps depend on each other: the cart needs the
 * product added from the sheet, and the order history and detail need the order saved from that
 * cart.
 */
import type { Locator } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { type AppSession, openApp, pairingCode } from './support/app_session';
import { seriousViolations } from './support/axe';
import { MASTER } from './support/front_server';
import { heightOf } from './support/layout_checks';
import { SALES, seedShop } from './support/ordering_fixture';
import { HomePage } from './support/pages/home';
import { LoginPage } from './support/pages/login';
import { settled } from './support/pages/look';
import { Messages } from './support/pages/messages';
import { OrderDetailPage } from './support/pages/order_detail';

let session: AppSession | undefined;

// The session is opened inside the test, so it is still undefined here when `openApp` failed; the
// optional call then skips the closing.
afterAll(async () => {
  await session?.close();
});

/**
 * Compared with a strict "less than": a target of exactly 48 passes, one of 47.5 is reported. Only
 * the height is measured.
 */
const TOUCH_PX = 48;

describe('accessibility of the field screens', () => {
  it('has no serious or critical axe violation on any screen, and 48 px targets where the thumb goes', async () => {
    session = await openApp({ cameraText: pairingCode, seed: (server) => seedShop(server, true) });
    const { page } = session;
    const messages = new Messages(page);
    const found: Record<string, string[]> = {};
    const check = async (screen: string, { spinning = false } = {}) => {
      // A spinner never settles; everything else is checked once its transitions have ended.
      if (!spinning) await settled(page);
      // Keyed by screen name, so a name used twice would overwrite the earlier screen's result. A
      // new check needs a name of its own and an entry in the expected record below.
      found[screen] = await seriousViolations(page);
    };
    const small: string[] = [];
    const checkTargets = async (what: string, targets: Locator) => {
      const all = await targets.all();
      // Without this a locator that matches nothing would run the loop zero times and pass
      // unnoticed.
      if (all.length === 0) small.push(`${what}: not found`);
      for (const target of all) {
        const height = await heightOf(target);
        if (height < TOUCH_PX) small.push(`${what} "${await target.innerText()}": ${height}px`);
      }
    };

    const login = new LoginPage(page);
    await login.waitReady();
    await check('login, not paired');
    await login.pairingButton.click();
    await messages.waitFor('Berhasil! Semua data master tersedot.');
    await login.waitReady();
    await check('login');
    await login.typePin(SALES.pin_login);
    await login.loginButton.click();
    const home = new HomePage(page);
    await home.title.waitFor();
    await home.syncData();
    await check('home');
    // Holds back the master data answer so that the sync is still running while its screen is
    // checked. `release()` has to come before the wait for the idle button, which would otherwise
    // not return.
    const release = session.front.hold(MASTER);
    await home.syncButton.click();
    await page.getByRole('progressbar', { name: 'Sinkronisasi berjalan' }).waitFor();
    await check('home, syncing', { spinning: true });
    release();
    await home.idleSyncButton.waitFor();
    await checkTargets('Sync Data', home.idleSyncButton);

    const catalogue = await home.openCatalogue();
    await check('catalogue');
    await checkTargets('Pilih', catalogue.cards.getByRole('button', { name: 'Pilih' }));
    await catalogue.searchFor('Sabun');
    const sheet = await catalogue.pilih('Sabun Mandi');
    await check('add-to-cart sheet');
    await checkTargets('unit chip', sheet.unitChips);
    await checkTargets('level chip', sheet.levelChips);
    const { stepper } = sheet;
    for (const target of [stepper.minus, stepper.shown, stepper.plus]) await checkTargets('stepper', target);
    await stepper.type('3');
    await sheet.addToCart();

    const cart = await catalogue.openCart();
    await check('cart');
    const lineStepper = cart.stepper('Sabun Mandi');
    for (const target of [lineStepper.minus, lineStepper.shown, lineStepper.plus])
      await checkTargets('cart stepper', target);
    const picker = await cart.openOutletPicker();
    await check('outlet picker');
    await picker.pick('Warung Bu Sri');
    await cart.saveOrder();
    await home.comeBack();

    const history = await home.openOrderHistory();
    await history.cards.first().waitFor();
    await check('order history');
    // The card's heading carries the prefix "Faktur: ", while the detail is opened by the bare
    // invoice number.
    const invoice = (await history.cards.first().getByRole('heading').innerText()).replace(/^Faktur: /, '');
    await OrderDetailPage.openFromHistory(page, invoice);
    await check('order detail');
    await home.comeBack();

    const outlets = await home.openOutletMaster();
    await outlets.cards.first().waitFor();
    await outlets.register({ nama: 'Kios Baru' });
    await check('outlet master');
    const form = await outlets.openForm();
    await check('add-outlet form');
    await checkTargets('form', form.saveButton);
    await checkTargets('form', form.cancelButton);

    // Compares the whole record, so a screen that was never checked fails the test just as a
    // violation does.
    expect(found).toEqual({
      'login, not paired': [],
      login: [],
      home: [],
      'home, syncing': [],
      catalogue: [],
      'add-to-cart sheet': [],
      cart: [],
      'outlet picker': [],
      'order history': [],
      'order detail': [],
      'outlet master': [],
      'add-outlet form': [],
    });
    expect(small).toEqual([]);
  });
});
