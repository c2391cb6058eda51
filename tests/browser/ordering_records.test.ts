/*
 * Follows outlets and orders from entry on the phone to their arrival on the server, and checks
 * how the two list screens tell what is still waiting from what has gone up. The shop starts
 * without outlets, and the session is shared: the first test must leave nothing stored, the second
 * registers and syncs the two outlets, and the order test sells to them. Expected values come
 * partly from the server's own store, so phone and server are compared with each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MASTER } from './support/front_server';
import { type FieldSession, openFieldSession, SCREENSHOTS, seedShop } from './support/ordering_fixture';
import { ConfirmDialogPage } from './support/pages/confirm_dialog';
import { backgroundColour, settled, textColour, textLines } from './support/pages/look';

const BRAND = 'rgb(225, 29, 72)';
const PENDING_ORANGE = 'rgb(179, 71, 0)';
// Outlets and orders on the server share one synced tone.
const SYNCED_TEXT = 'rgb(27, 94, 32)';
/**
 * Waiting orders and waiting outlets have different tones, so the two constants can't stand in for
 * each other.
 */
const ORDER_PENDING = 'rgb(183, 28, 28)';
const MESSAGE_DEFAULT = 'rgb(50, 50, 50)';
const SAVED = 'Toko baru berhasil disimpan! Lakukan Sync Data untuk kirim ke server.';

let session: FieldSession;

beforeAll(async () => {
  session = await openFieldSession((server) => seedShop(server, false));
});

afterAll(async () => {
  await session?.close();
});

/**
 * Starts and ends on the home screen, so orders can be placed one after another. The outlet must
 * already be known to the phone, since it is picked from the list and not registered here.
 */
async function orderFor(outlet: string, product: string, qty: number): Promise<void> {
  const catalogue = await session.home.openCatalogue();
  await catalogue.searchFor(product);
  const sheet = await catalogue.pilih(product);
  await sheet.choose('PCS', 'Warung', qty);
  await sheet.addToCart();
  const cart = await catalogue.openCart();
  await cart.chooseOutlet(outlet);
  await cart.saveOrder();
  await session.home.comeBack();
}

describe('outlet master', () => {
  it('starts empty, refuses a blank name, writes nothing on Batal or a tap outside', async () => {
    const { page, home, messages } = session;
    const outlets = await home.openOutletMaster();
    await outlets.emptyNotice.waitFor();
    await outlets.emptyHint.waitFor();

    let form = await outlets.openForm();
    expect(await form.phoneField.getAttribute('type')).toBe('tel');
    expect(await form.phoneField.getAttribute('inputmode')).toBe('tel');
    expect(await backgroundColour(form.saveButton)).toBe(BRAND);
    // Spaces alone count as a blank name. The address is filled in so that the check after the
    // refusal can tell that the form kept its content.
    await form.fill({ nama: '   ', alamat: 'Jl. Kosong' });
    await form.saveButton.click();
    await messages.waitFor('Nama toko wajib diisi!');
    expect(await messages.backgroundOf('Nama toko wajib diisi!')).toBe(MESSAGE_DEFAULT);
    await expect.poll(() => form.addressField.inputValue()).toBe('Jl. Kosong');
    await form.root.waitFor();

    await form.cancel();
    form = await outlets.openForm();
    // A form opened after Batal starts empty; the address typed before must not come back.
    await expect.poll(() => form.addressField.inputValue()).toBe('');
    await form.fill({ nama: 'Tidak Jadi' });
    // A point at the left edge, outside the form. With text entered, the tap asks before anything
    // is thrown away, and the form closes once that is confirmed.
    await page.mouse.click(4, 300);
    await new ConfirmDialogPage(page, 'Buang isian?').answer('Buang');
    await form.root.waitFor({ state: 'detached' });
    await outlets.emptyNotice.waitFor();
    await home.comeBack();
  });

  it('stores new outlets trimmed, lists them newest first as pending, and as synced after a sync', async () => {
    const { page, messages, server, home } = session;
    let outlets = await home.openOutletMaster();
    // The spaces around the values must be gone both on the card and on the server.
    await outlets.register({ nama: '  Warung Baru  ', alamat: ' Jl. Melati 2 ', noWa: ' 0812 ' });
    await messages.waitFor(SAVED);
    await outlets.register({ nama: 'Kios Kedua' });
    await expect.poll(() => outlets.cards.count()).toBe(2);

    // The outlet registered last comes first. A missing address has a text in its place, while a
    // missing phone number has no line at all.
    await expect
      .poll(() => textLines(outlets.cards.nth(0)))
      .toEqual(['Kios Kedua', 'Alamat tidak diisi', 'Belum Sinkron (NOO)', 'Lokasi belum ada']);
    await expect
      .poll(() => textLines(outlets.cards.nth(1)))
      .toEqual(['Warung Baru', 'Jl. Melati 2', 'Belum Sinkron (NOO)', 'Lokasi belum ada', '0812']);
    expect(await textColour(outlets.card('Kios Kedua').getByText('Belum Sinkron (NOO)'))).toBe(
      PENDING_ORANGE,
    );
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/outlet-master.png` });
    await home.comeBack();

    // The server receives them in the order of registration, the reverse of the list, and fields
    // left empty arrive as empty strings, not as null.
    await home.syncData();
    // This browser gives no position (none was allowed): the outlets go up without one.
    expect(server.store.listOutlets().map((o) => [o.nama_toko, o.alamat, o.no_wa, o.titik_gps])).toEqual([
      ['Warung Baru', 'Jl. Melati 2', '0812', null],
      ['Kios Kedua', '', '', null],
    ]);
    outlets = await home.openOutletMaster();
    await expect.poll(() => outlets.cards.count()).toBe(2);
    for (const card of await outlets.cards.all()) {
      expect(await textColour(card.getByText('Sudah Sinkron', { exact: true }))).toBe(SYNCED_TEXT);
    }
    await home.comeBack();
  });
});

describe('order history', () => {
  it('lists orders newest first with outlet, total, date and whether they reached the server', async () => {
    const { page, server, home, front } = session;
    let history = await home.openOrderHistory();
    await history.emptyNotice.waitFor();
    await home.comeBack();

    // 3 x 12.500 = 37.500, and the next order is 1 x 3.000. The totals must differ, because the
    // orders are looked up by them below.
    await orderFor('Kios Kedua', 'Sabun Mandi', 3);
    await orderFor('Warung Baru', 'Indomie', 1);
    await home.syncData();

    // The back office drops "Kios Kedua": its order stays, now without an outlet.
    const master = server.store.masterData();
    // A copy of the real master data with one outlet filtered out, so that products and the rest
    // stay as the phone knows them.
    const withoutKios = { ...master, outlets: master.outlets.filter((o) => o.nama_toko !== 'Kios Kedua') };
    front.script(MASTER, { status: 200, body: JSON.stringify({ status: 'success', data: withoutKios }) });
    await home.syncData();
    front.script(MASTER, null);

    // Placed after the last sync, so it stays on the phone: three orders in the history, two on
    // the server.
    await orderFor('Warung Baru', 'Indomie', 2);
    const uploaded = server.store.listOrders();
    expect(uploaded).toHaveLength(2);
    // Finds the server's date for an order by its total. Without a match it gives undefined, which
    // ends up in the pattern as a word and makes the comparison fail.
    const dateOf = (total: number) => uploaded.find((o) => o.grandTotal === total)?.tanggal;

    history = await home.openOrderHistory();
    await expect.poll(() => history.cards.count()).toBe(3);
    const [newest, middle, oldest] = await history.cards.all();
    const newestLines = await textLines(newest);
    expect(newestLines.slice(0, 2)).toEqual([
      expect.stringMatching(/^Faktur: SFA-\d{13}$/),
      'Toko: Warung Baru',
    ]);
    // 2 x 3.000 = 6.000. For this order just the shape of the date is checked, as the server has
    // no copy to compare with.
    expect(newestLines[2]).toMatch(/^Total: Rp 6\.000 • \d{4}-\d{2}-\d{2} • \d{2}:\d{2} • \d+ item$/);
    expect(newestLines[3]).toBe('Belum Sinkron');
    expect(await textColour(newest.getByText('Belum Sinkron', { exact: true }))).toBe(ORDER_PENDING);

    expect((await textLines(middle)).slice(1)).toEqual([
      'Toko: Warung Baru',
      expect.stringMatching(new RegExp(`^Total: Rp 3\\.000 • ${dateOf(3000)} • \\d{2}:\\d{2} • \\d+ item$`)),
      'Tersinkron ke Server',
    ]);
    // The order outlives its outlet: "Outlet Umum" takes the place of the name that can no longer
    // be found, while total, date and state are unchanged.
    expect((await textLines(oldest)).slice(1)).toEqual([
      'Toko: Outlet Umum',
      expect.stringMatching(
        new RegExp(`^Total: Rp 37\\.500 • ${dateOf(37500)} • \\d{2}:\\d{2} • \\d+ item$`),
      ),
      'Tersinkron ke Server',
    ]);
    expect(await textColour(oldest.getByText('Tersinkron ke Server', { exact: true }))).toBe(SYNCED_TEXT);
    // The invoice number on the phone must be the very one the server stored, so the upload may
    // not give out a new one.
    expect((await textLines(oldest))[0]).toBe(
      `Faktur: ${uploaded.find((o) => o.grandTotal === 37500)?.noFaktur}`,
    );
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/order-history.png` });
    await home.comeBack();
  });
});
