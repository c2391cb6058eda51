/*
 * Follows a phone whose registration is revoked while it still holds an unsent outlet and an order
 * for it. The phone's page and the cashier page run in the same browser against one server: the
 * desk revokes the device and later issues a new pairing code, which is shown to the phone's fake
 * camera. In between, the refused sync, the logout and the new pairing must all leave the unsent
 * work on the phone, so that the sync after login can deliver it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { UNREGISTERED_DEVICE_LINE } from '../../src/core/network/device_id';
import { DEVICE_REFUSED_TEXT } from '../../src/modules/home/view/device_refused_notice';
import { showOnFakeCamera } from './support/fake_camera';
import {
  type FieldSession,
  openFieldSession,
  SALES,
  SCREENSHOTS,
  seedShop,
} from './support/ordering_fixture';
import { CashierDesk } from './support/pages/cashier_desk';
import { ConfirmDialogPage } from './support/pages/confirm_dialog';
import { LoginPage } from './support/pages/login';
import { settled } from './support/pages/look';

let session: FieldSession | undefined;

afterEach(async () => {
  await session?.close();
  // Clearing the variable keeps a later cleanup from closing the same session twice if the next
  // one fails to open.
  session = undefined;
});

describe('a phone the back office no longer knows', () => {
  it('says so, asks before a logout with unsent work, pairs again through the cashier page and sends that work once', async () => {
    session = await openFieldSession((server) => seedShop(server, true));
    const { page, server, home, messages, browser, deviceId, consoleLines } = session;

    const outlets = await home.openOutletMaster();
    await outlets.register({ nama: 'Kios Pulang', alamat: 'Jl. Kamboja 2' });
    await home.comeBack();
    const catalogue = await home.openCatalogue();
    await (await catalogue.pilih('Gula Pasir 1kg')).addToCart();
    const cart = await catalogue.openCart();
    await cart.chooseOutlet('Kios Pulang');
    await cart.saveOrder();
    await home.comeBack();

    const password = server.generatedAdminPassword;
    // Stops with a clear message and also narrows the type, so that the password is a string from
    // here on.
    if (password === null) throw new Error('the test server made no back-office password');
    const desk = await CashierDesk.open(browser, server.url, password);
    await desk.revoke(deviceId);

    await home.runSync();
    await page.getByText(DEVICE_REFUSED_TEXT, { exact: true }).waitFor();
    expect(consoleLines).toContain(UNREGISTERED_DEVICE_LINE);
    // Neither the order nor its outlet may be stored by a refused run. The exact counts at the end
    // rest on this.
    expect(server.store.listOrders()).toEqual([]);
    expect(server.store.listOutlets().map((o) => o.nama_toko)).not.toContain('Kios Pulang');
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/home-device-refused.png` });

    // Leaving with unsent work asks first; either answer keeps it.
    await home.logoutButton.click();
    // The counts in the question come from the one outlet registered and the one order saved
    // above.
    const leave = new ConfirmDialogPage(page, 'Masih ada 1 pesanan & 1 outlet belum terkirim. Keluar?');
    await leave.root.waitFor();
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/home-logout-unsent.png` });
    // Cancelling must leave the user on the home screen. The second click then has to bring up the
    // same question again.
    await leave.answer('Batal');
    await home.title.waitFor();
    await home.logoutButton.click();
    await leave.answer('Keluar');
    const login = new LoginPage(page);
    await login.waitReady();
    const cameraFile = session.cameraFile;
    if (cameraFile === undefined) throw new Error('the session has no camera');
    // The code has to be in front of the camera before the pairing screen starts to scan, and it
    // must be a new one from the desk because the device was revoked.
    await showOnFakeCamera(cameraFile, await desk.newPairingCode('HP Budi'));
    await login.pairingAgainButton.click();
    const confirm = new ConfirmDialogPage(page, 'Pairing ulang?');
    await expect
      .poll(() => confirm.text.innerText())
      .toBe(
        'Pesanan dan outlet yang belum terkirim tetap tersimpan di HP ini dan terkirim pada Sync Data berikutnya.',
      );
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/login-pairing-again.png` });
    await confirm.answer('Pairing Ulang');
    await messages.waitFor('Berhasil! Semua data master tersedot.');

    await login.waitReady();
    await login.signIn(SALES.nama_sales, SALES.pin_login);
    await expect.poll(() => page.getByText(DEVICE_REFUSED_TEXT).count()).toBe(0);
    await home.syncData();
    // The second run would send the work again if the first had not marked it as sent. The two
    // length checks below would then find duplicates.
    await home.syncData();

    const kios = server.store.listOutlets().filter((o) => o.nama_toko === 'Kios Pulang');
    expect(kios).toHaveLength(1);
    const orders = server.store.listOrders();
    expect(orders).toHaveLength(1);
    // The outlet was registered offline, so the order must point at the id the server gave it and
    // belong to the salesperson who signed in.
    expect(orders[0]).toMatchObject({ sales_id: SALES.id, outlet_id: kios[0].id, grandTotal: 15_000 });
  });
});
