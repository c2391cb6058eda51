import { afterAll, describe, expect, it } from 'vitest';
import { type AppSession, openApp, pairingCode } from './support/app_session';
import { seriousViolations } from './support/axe';
import { MASTER } from './support/front_server';
import { heightOf } from './support/layout_checks';
import { backToHome, openCatalogue, SALES, seedShop, syncData } from './support/ordering_fixture';
import { type CartPage, OrderHistoryPage, OutletMasterPage, settled } from './support/ordering_pages';
import { OutletPickerPage } from './support/outlet_picker_page';
import { HomePage, LoginPage, Messages } from './support/pages';
import { QuantityStepperPart } from './support/quantity_stepper_part';

let session: AppSession | undefined;

afterAll(async () => {
  await session?.close();
});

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
      found[screen] = await seriousViolations(page);
    };
    const small: string[] = [];
    const checkTargets = async (what: string, targets: import('playwright-core').Locator) => {
      for (const target of await targets.all()) {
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
    await syncData(page, home, messages);
    await check('home');
    const release = session.front.hold(MASTER);
    await home.syncButton.click();
    await page.getByRole('progressbar', { name: 'Sinkronisasi berjalan' }).waitFor();
    await check('home, syncing', { spinning: true });
    release();
    await page.getByRole('button', { name: 'Sync Data' }).waitFor();
    await checkTargets('Sync Data', page.getByRole('button', { name: 'Sync Data' }));

    const catalogue = await openCatalogue(page, home);
    await check('catalogue');
    await checkTargets('Pilih', catalogue.cards.getByRole('button', { name: 'Pilih' }));
    await catalogue.searchFor('Sabun');
    const sheet = await catalogue.pilih('Sabun Mandi');
    await check('add-to-cart sheet');
    await checkTargets('chip', sheet.root.locator('[aria-pressed]'));
    const stepper = new QuantityStepperPart(sheet.root);
    await checkTargets('stepper', sheet.root.getByRole('button', { name: /^(Kurangi|Tambah|Jumlah)/ }));
    await stepper.type('3');
    await sheet.addToCart();

    const cart: CartPage = await catalogue.openCart();
    await check('cart');
    await checkTargets('cart stepper', cart.lines.getByRole('button', { name: /^(Kurangi|Tambah|Jumlah)/ }));
    await cart.outletPanel.click();
    const picker = new OutletPickerPage(page);
    await picker.root.waitFor();
    await check('outlet picker');
    await picker.pick('Warung Bu Sri');
    await cart.saveOrder();
    await backToHome(page);

    await home.menuCard('Riwayat Order').click();
    const history = new OrderHistoryPage(page);
    await history.cards.first().waitFor();
    await check('order history');
    await backToHome(page);

    await home.menuCard('Master Outlet').click();
    const outlets = new OutletMasterPage(page);
    await outlets.cards.first().waitFor();
    await outlets.register({ nama: 'Kios Baru' });
    await check('outlet master');
    await outlets.openForm();
    await check('add-outlet form');
    await checkTargets('form', outlets.form.getByRole('button', { name: /^(Simpan|Batal)$/ }));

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
      'outlet master': [],
      'add-outlet form': [],
    });
    expect(small).toEqual([]);
  });
});
