import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MASTER } from './support/front_server';
import {
  backToHome,
  type FieldSession,
  openCatalogue,
  openFieldSession,
  SCREENSHOTS,
  seedShop,
  syncData,
} from './support/ordering_fixture';
import { OrderHistoryPage, OutletMasterPage, settled, textColour, textLines } from './support/ordering_pages';

const BRAND = 'rgb(225, 29, 72)';
const PENDING_ORANGE = 'rgb(179, 71, 0)';
// Outlets and orders on the server share one synced tone.
const SYNCED_TEXT = 'rgb(27, 94, 32)';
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

async function openOutletMaster(): Promise<OutletMasterPage> {
  await session.home.menuCard('Master Outlet').click();
  const outlets = new OutletMasterPage(session.page);
  await outlets.title.waitFor();
  return outlets;
}

async function openHistory(): Promise<OrderHistoryPage> {
  await session.home.menuCard('Riwayat Order').click();
  const history = new OrderHistoryPage(session.page);
  await history.title.waitFor();
  return history;
}

async function orderFor(outlet: string, product: string, qty: number): Promise<void> {
  const catalogue = await openCatalogue(session.page, session.home);
  await catalogue.searchFor(product);
  const sheet = await catalogue.pilih(product);
  await sheet.choose('PCS', 'Warung', qty);
  await sheet.addToCart();
  const cart = await catalogue.openCart();
  await cart.chooseOutlet(outlet);
  await cart.saveOrder();
  await backToHome(session.page);
}

describe('outlet master', () => {
  it('starts empty, refuses a blank name, writes nothing on Batal or a tap outside', async () => {
    const { page } = session;
    const outlets = await openOutletMaster();
    await page.getByText('Belum ada data outlet.', { exact: true }).waitFor();
    await page.getByText('Silakan tambahkan toko baru di lapangan.', { exact: true }).waitFor();

    await outlets.openForm();
    expect(await outlets.form.getByLabel('No WhatsApp / Telp').getAttribute('type')).toBe('tel');
    expect(await outlets.form.getByLabel('No WhatsApp / Telp').getAttribute('inputmode')).toBe('tel');
    expect(
      await outlets.form
        .getByRole('button', { name: 'Simpan' })
        .evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe(BRAND);
    await outlets.fillForm({ nama: '   ', alamat: 'Jl. Kosong' });
    await outlets.form.getByRole('button', { name: 'Simpan' }).click();
    // The open dialog hides the rest of the page from assistive tech, the message too, so look for its text.
    const refusal = page.getByText('Nama toko wajib diisi!', { exact: true });
    await refusal.waitFor();
    expect(
      await refusal.evaluate((el) => getComputedStyle(el.closest('[role="alert"]') ?? el).backgroundColor),
    ).toBe(MESSAGE_DEFAULT);
    expect(await outlets.form.getByLabel('Alamat Lengkap').inputValue()).toBe('Jl. Kosong');

    await outlets.form.getByRole('button', { name: 'Batal' }).click();
    await outlets.form.waitFor({ state: 'detached' });
    await outlets.openForm();
    expect(await outlets.form.getByLabel('Alamat Lengkap').inputValue()).toBe('');
    await outlets.fillForm({ nama: 'Tidak Jadi' });
    await page.mouse.click(4, 300);
    await outlets.form.waitFor({ state: 'detached' });
    await page.getByText('Belum ada data outlet.', { exact: true }).waitFor();
    await backToHome(page);
  });

  it('stores new outlets trimmed, lists them newest first as pending, and as synced after a sync', async () => {
    const { page, messages, server, home } = session;
    let outlets = await openOutletMaster();
    await outlets.register({ nama: '  Warung Baru  ', alamat: ' Jl. Melati 2 ', noWa: ' 0812 ' });
    await messages.waitFor(SAVED);
    await outlets.register({ nama: 'Kios Kedua' });
    await expect.poll(() => outlets.cards.count()).toBe(2);

    expect(await textLines(outlets.cards.nth(0))).toEqual([
      'Kios Kedua',
      'Alamat tidak diisi',
      'Belum Sinkron (NOO)',
    ]);
    expect(await textLines(outlets.cards.nth(1))).toEqual([
      'Warung Baru',
      'Jl. Melati 2',
      'Belum Sinkron (NOO)',
      '0812',
    ]);
    expect(await textColour(outlets.cards.nth(0).getByText('Belum Sinkron (NOO)'))).toBe(PENDING_ORANGE);
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/outlet-master.png` });
    await backToHome(page);

    await syncData(page, home, messages);
    expect(server.store.listOutlets().map((o) => [o.nama_toko, o.alamat, o.no_wa, o.titik_gps])).toEqual([
      ['Warung Baru', 'Jl. Melati 2', '0812', '-6.200000, 106.816666'],
      ['Kios Kedua', '', '', '-6.200000, 106.816666'],
    ]);
    outlets = await openOutletMaster();
    await expect.poll(() => outlets.cards.count()).toBe(2);
    for (const card of await outlets.cards.all()) {
      expect(await textColour(card.getByText('Sudah Sinkron', { exact: true }))).toBe(SYNCED_TEXT);
    }
    await backToHome(page);
  });
});

describe('order history', () => {
  it('lists orders newest first with outlet, total, date and whether they reached the server', async () => {
    const { page, messages, server, home, front } = session;
    let history = await openHistory();
    await page.getByText('Belum ada riwayat pesanan.', { exact: true }).waitFor();
    await backToHome(page);

    await orderFor('Kios Kedua', 'Sabun Mandi', 3);
    await orderFor('Warung Baru', 'Indomie', 1);
    await syncData(page, home, messages);

    // The back office drops "Kios Kedua": its order stays, now without an outlet.
    const master = server.store.masterData();
    const withoutKios = { ...master, outlets: master.outlets.filter((o) => o.nama_toko !== 'Kios Kedua') };
    front.script(MASTER, { status: 200, body: JSON.stringify({ status: 'success', data: withoutKios }) });
    await syncData(page, home, messages);
    front.script(MASTER, null);

    await orderFor('Warung Baru', 'Indomie', 2);
    const uploaded = server.store.listOrders();
    expect(uploaded).toHaveLength(2);
    const dateOf = (total: number) => uploaded.find((o) => o.grandTotal === total)?.tanggal;

    history = await openHistory();
    await expect.poll(() => history.cards.count()).toBe(3);
    const [newest, middle, oldest] = await history.cards.all();
    const newestLines = await textLines(newest);
    expect(newestLines.slice(0, 2)).toEqual([
      expect.stringMatching(/^Faktur: SFA-\d{13}$/),
      'Toko: Warung Baru',
    ]);
    expect(newestLines[2]).toMatch(/^Total: Rp 6\.000 • \d{4}-\d{2}-\d{2}$/);
    expect(newestLines[3]).toBe('Belum Sinkron');
    expect(await textColour(newest.getByText('Belum Sinkron', { exact: true }))).toBe(ORDER_PENDING);

    expect((await textLines(middle)).slice(1)).toEqual([
      'Toko: Warung Baru',
      `Total: Rp 3.000 • ${dateOf(3000)}`,
      'Tersinkron ke Server',
    ]);
    expect((await textLines(oldest)).slice(1)).toEqual([
      'Toko: Outlet Umum',
      `Total: Rp 37.500 • ${dateOf(37500)}`,
      'Tersinkron ke Server',
    ]);
    expect(await textColour(oldest.getByText('Tersinkron ke Server', { exact: true }))).toBe(SYNCED_TEXT);
    expect((await textLines(oldest))[0]).toBe(
      `Faktur: ${uploaded.find((o) => o.grandTotal === 37500)?.noFaktur}`,
    );
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/order-history.png` });
    await backToHome(page);
  });
});
