/*
 * Brings a test to a signed-in app with known data. `seedShop` writes a salesperson, the products
 * and, if asked, two outlets straight into the server's store. `openFieldSession` takes such a
 * seed, opens the app with it, then pairs, signs in and syncs before handing over the page
 * objects.
 */
import { mkdir } from 'node:fs/promises';
import type { RunningServer } from '../../../server/app';
import type { ProductInput, SalespersonInput } from '../../../server/store';
import { type AppSession, type AppSessionOptions, openApp, pairingCode } from './app_session';
import type { HomePage } from './pages/home';
import { pairAndLogIn } from './pages/login';
import { Messages } from './pages/messages';

export const SCREENSHOTS = 'tmp/screenshots';

export const SALES = { id: 7, nama_sales: 'Budi Santoso', pin_login: '1234' } as const;

/**
 * The arguments are the Warung prices; Ecer lies above and Grosir below them by 500 for the base
 * unit, 1000 for the pak and 2000 for the dus. So prices(15000, 140000, 550000) gives
 * 15500/15000/14500, 141000/140000/139000 and 552000/550000/548000.
 */
const prices = (base: number, pak: number, dus: number): Partial<ProductInput> => ({
  hargaDasarEcer: base + 500,
  hargaDasarWarung: base,
  hargaDasarGrosir: base - 500,
  hargaPakEcer: pak + 1000,
  hargaPakWarung: pak,
  hargaPakGrosir: pak - 1000,
  hargaDusEcer: dus + 2000,
  hargaDusWarung: dus,
  hargaDusGrosir: dus - 2000,
});

/** Products chosen for what the catalogue must show: stock edges, pack lines, a base unit named PAK. */
export const PRODUCTS: readonly ProductInput[] = [
  {
    id: 101,
    kodeItem: 'GP-001',
    namaBarang: 'Gula Pasir 1kg',
    satuanDasar: 'PCS',
    isiPakRcg: 10,
    isiDus: 40,
    stok: 20,
    ...prices(15000, 140000, 550000),
  },
  {
    id: 102,
    kodeItem: 'KP_07',
    namaBarang: 'Kopi Kapal Api',
    satuanDasar: 'pcs',
    isiPakRcg: 12,
    isiDus: 30,
    stok: 20.5,
    ...prices(1500, 17000, 42000),
  },
  {
    id: 103,
    kodeItem: 'MI5',
    namaBarang: 'Indomie',
    satuanDasar: 'PCS',
    isiPakRcg: 0,
    isiDus: 0,
    stok: 0,
    ...prices(3000, 0, 0),
  },
  {
    id: 104,
    kodeItem: 'RK-16',
    namaBarang: 'Rokok Surya 16',
    satuanDasar: 'PAK',
    isiPakRcg: 10,
    isiDus: 0,
    stok: 0.4,
    ...prices(30000, 290000, 0),
  },
  {
    id: 105,
    kodeItem: 'TB100',
    namaBarang: 'Teh Botol',
    satuanDasar: 'BTL',
    isiPakRcg: 0,
    isiDus: 24,
    stok: -1,
    ...prices(4000, 0, 90000),
  },
  {
    id: 106,
    kodeItem: 'SB-200',
    namaBarang: 'Sabun Mandi',
    satuanDasar: 'PCS',
    isiPakRcg: 6,
    isiDus: 48,
    stok: 300,
    ...prices(12500, 72000, 560000),
  },
];

/**
 * With `outlets` false it adds no outlet; otherwise one has an address and phone number and the
 * other has null for both.
 */
export function seedShop(server: RunningServer, outlets: boolean, sales: SalespersonInput = SALES): void {
  server.store.addSalesperson(sales);
  for (const product of PRODUCTS) server.store.addProduct(product);
  if (outlets) {
    server.store.addOutlet({ nama_toko: 'Warung Bu Sri', alamat: 'Jl. Mawar 1', no_wa: '0812111' });
    server.store.addOutlet({ nama_toko: 'Toko Makmur', alamat: null, no_wa: null });
  }
}

export interface FieldSession extends AppSession {
  home: HomePage;
  messages: Messages;
}

/** A paired phone, signed in on the home screen, with the master data synced once (all nine prices). */
export async function openFieldSession(
  seed: (server: RunningServer) => void,
  options: Pick<AppSessionOptions, 'profileOnDisk' | 'staticDir'> = {},
): Promise<FieldSession> {
  const session = await openApp({ cameraText: pairingCode, seed, ...options });
  // The login uses `SALES` whatever salesperson `seed` added, so a seed passed here has to include
  // that name with that PIN.
  const home = await pairAndLogIn(session.page, SALES.nama_sales, SALES.pin_login);
  const messages = new Messages(session.page);
  await home.syncData();
  // `recursive` creates `tmp` as well if needed, and lets later sessions find the folder already
  // there without an error.
  await mkdir(SCREENSHOTS, { recursive: true });
  return { ...session, home, messages };
}
