/*
 * Checks how the new-outlet form gets the device's position, shows it, and passes it on to the
 * outlet card and, after a sync, to the server. Both tests share one session and browser context,
 * so the permission granted in the first lasts until the second clears it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FieldSession, openFieldSession, SCREENSHOTS, seedShop } from './support/ordering_fixture';
import { settled, textLines } from './support/pages/look';

let session: FieldSession;

beforeAll(async () => {
  session = await openFieldSession((server) => seedShop(server, false));
});

afterAll(async () => {
  await session?.close();
});

const serverOutlet = (name: string) => session.server.store.listOutlets().find((o) => o.nama_toko === name);

describe('a new outlet’s location', () => {
  it('takes the device’s point as the form opens and sends it with six decimals', async () => {
    const { context, page, front, home } = session;
    await context.grantPermissions(['geolocation'], { origin: front.url });
    // The values exercise the formatting: -6.2146209876 is rounded to -6.214621, 106.8451 is
    // padded to 106.845100, and an accuracy of 12.4 is shown as 12 m.
    await context.setGeolocation({ latitude: -6.2146209876, longitude: 106.8451, accuracy: 12.4 });

    const outlets = await home.openOutletMaster();
    const form = await outlets.openForm();
    await expect.poll(() => textLines(form.location)).toEqual(['-6.214621, 106.845100', '± 12 m']);
    await form.fill({ nama: 'Warung Berlokasi', alamat: 'Jl. Kenari 3' });
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/outlet-form-location.png` });

    // A second fix replaces the first.
    await context.setGeolocation({ latitude: -6.3, longitude: 106.9, accuracy: 30 });
    await form.takeLocationButton.click();
    // Waiting for the new text before saving matters: a save made earlier could still store the
    // first point.
    await expect.poll(() => textLines(form.location)).toEqual(['-6.300000, 106.900000', '± 30 m']);
    await form.saveButton.click();
    await form.root.waitFor({ state: 'detached' });

    const card = outlets.card('Warung Berlokasi');
    const map = card.getByRole('link', { name: 'Buka Peta' });
    // The map link carries the plain numbers, -6.3 and 106.9, while the server receives the same
    // point padded to six decimals.
    expect(await map.getAttribute('href')).toBe('geo:-6.3,106.9?q=-6.3,106.9');
    await settled(page);
    await page.screenshot({ path: `${SCREENSHOTS}/outlet-card-map.png` });
    await home.comeBack();

    await home.syncData();
    expect(serverOutlet('Warung Berlokasi')?.titik_gps).toBe('-6.300000, 106.900000');
  });

  it('saves the outlet without a point when the location is refused, never a made-up one', async () => {
    const { context, home } = session;
    // Undoes the grant made by the first test. Without this the form would find a position again.
    await context.clearPermissions();

    const outlets = await home.openOutletMaster();
    const form = await outlets.openForm();
    await expect
      .poll(() => textLines(form.location))
      .toEqual(['Izin lokasi ditolak.', 'Toko tetap bisa disimpan tanpa lokasi.']);
    await form.fill({ nama: 'Warung Tanpa Titik' });
    await form.saveButton.click();
    await form.root.waitFor({ state: 'detached' });

    const card = outlets.card('Warung Tanpa Titik');
    await card.getByText('Lokasi belum ada', { exact: true }).waitFor();
    expect(await card.getByRole('link').count()).toBe(0);
    await home.comeBack();

    await home.syncData();
    // The match also fails when the outlet never reached the server, so a null here means it was
    // stored and has no point.
    expect(serverOutlet('Warung Tanpa Titik')).toMatchObject({ titik_gps: null });
  });
});
