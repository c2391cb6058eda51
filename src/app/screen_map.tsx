import type { ComponentType, ReactNode } from 'react';
import type { Route, RouteName, RouteOf } from '../core/navigation/routes';
import { LoginView } from '../modules/auth/view/login_view';
import { CenteredProgress } from '../platform/ui/centered_body';
import { lazyComponent } from '../platform/ui/lazy_component';

// Only the login screen comes with the first page; every other screen is its own chunk, loaded on
// first use (the service worker precaches them all, so this works offline too).
const screenChunks: (() => Promise<unknown>)[] = [];

function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => ReactNode {
  const screen = lazyComponent(load, <CenteredProgress />);
  screenChunks.push(screen.preload);
  return screen.render;
}

const PairingView = lazyScreen(async () => (await import('../modules/auth/view/pairing_view')).PairingView);
const HomeView = lazyScreen(async () => (await import('../modules/home/view/home_view')).HomeView);
const KatalogView = lazyScreen(
  async () => (await import('../modules/katalog/view/katalog_view')).KatalogView,
);
const CartView = lazyScreen(async () => (await import('../modules/cart/view/cart_view')).CartView);
const OutletView = lazyScreen(async () => (await import('../modules/outlet/view/outlet_view')).OutletView);
const OrderHistoryView = lazyScreen(
  async () => (await import('../modules/order/order_view')).OrderHistoryView,
);
const OrderDetailView = lazyScreen(
  async () => (await import('../modules/order/order_detail_view')).OrderDetailView,
);

/** Loads every screen's chunk ahead of its first use, so the first tap on a menu card does not wait. */
export function preloadScreens(): void {
  // One chunk a task, after the touch that asked: all at once, their module preload links alone
  // held the first tap's own screen up by a long frame on a slow phone.
  const queue = [...screenChunks];
  const next = () => {
    const load = queue.shift();
    if (!load) return;
    load().catch((error: unknown) => console.warn('Layar gagal dimuat:', error));
    setTimeout(next, 0);
  };
  setTimeout(next, 0);
}

/**
 * The one navigation map: each route's screen, and every way the app moves between screens.
 *
 * | from                          | trigger                                  | to                    | how     |
 * |-------------------------------|------------------------------------------|-----------------------|---------|
 * | start                         | start-up                                 | login                 | first   |
 * | login                         | "SCAN QR PAIRING SERVER" (no sales yet)  | pairing               | replace |
 * | login                         | "Pairing Ulang" (sales stored)           | confirm dialog        | dialog  |
 * | confirm dialog                | "Pairing Ulang"                          | pairing               | pop+replace |
 * | login                         | "MASUK APLIKASI", PIN verified           | home (salesData)      | replace |
 * | pairing                       | pull succeeded                           | login                 | replace |
 * | pairing (camera refused)      | "Coba Lagi"                              | pairing, new scanner  | none    |
 * | pairing (camera refused)      | "Kembali"                                | login                 | replace |
 * | home                          | logout icon                              | login                 | replace |
 * | home                          | "Buat Pesanan"                           | cart                  | push    |
 * | home                          | "Master Outlet"                          | outletMaster          | push    |
 * | home                          | "Katalog & Stok"                         | catalogue             | push    |
 * | home                          | "Riwayat Order"                          | orderHistory          | push    |
 * | catalogue                     | "Lihat Keranjang"                        | cart                  | push    |
 * | catalogue (fromCart)          | "Lihat Keranjang"                        | the cart beneath      | pop     |
 * | catalogue                     | "Pilih"                                  | add-to-cart sheet     | sheet   |
 * | add-to-cart sheet             | "Masukkan Keranjang"                     | catalogue             | pop     |
 * | cart                          | outlet panel, list read, still shown     | outlet picker         | sheet   |
 * | cart                          | "Tambah Barang"                          | catalogue (fromCart)  | push    |
 * | outlet picker                 | an outlet tapped                         | cart                  | pop     |
 * | cart                          | "Simpan Order", outlet chosen            | saving indicator      | dialog  |
 * | saving indicator              | save ended, cart still shown             | cart                  | pop     |
 * | cart                          | save succeeded                           | screen beneath        | pop     |
 * | outletMaster                  | "Tambah Toko"                            | add-outlet form       | dialog  |
 * | add-outlet form               | "Batal", or "Simpan" after the insert    | outletMaster          | pop     |
 * | orderHistory                  | an order's card                          | orderDetail (noFaktur)| push    |
 * | orderDetail                   | "Kirim ke WhatsApp"                      | WhatsApp (outside)    | open    |
 * | orderDetail                   | "Ubah Pesanan", pending, cart empty      | cart, editing it      | push    |
 * | orderDetail                   | "Ubah Pesanan", pending, cart not empty  | confirm dialog        | dialog  |
 * | orderDetail                   | "Batalkan Pesanan", pending              | confirm dialog        | dialog  |
 * | confirm dialog                | "Ganti"                                  | cart, editing it      | pop+push|
 * | confirm dialog                | "Batalkan Pesanan", order deleted        | orderHistory          | pop+pop |
 * | confirm dialog                | "Kembali", tap outside, back gesture     | orderDetail           | pop     |
 * | cart (editing)                | "Simpan Order", saved                    | orderDetail           | pop     |
 * | catalogue, cart, outletMaster, orderHistory, orderDetail | back arrow or back gesture | screen beneath | pop |
 * | any sheet, add-outlet form    | tap outside, drag down, back gesture     | screen beneath        | pop     |
 * | add-outlet form, text typed   | tap outside, back gesture                | "Buang isian?" dialog | dialog  |
 * | "Buang isian?" dialog         | "Buang"                                  | outletMaster          | pop+pop |
 * | login, pairing, home          | back gesture                             | (leaves the app)      | none    |
 *
 * Sheets and dialogs are opened by their screens with the element to show; only screens are routes.
 */
const SCREENS: { readonly [N in RouteName]: (route: RouteOf<N>) => ReactNode } = {
  login: () => <LoginView />,
  pairing: () => <PairingView />,
  home: ({ salesData }) => <HomeView salesData={salesData} />,
  catalogue: ({ fromCart }) => <KatalogView fromCart={fromCart ?? false} />,
  cart: () => <CartView />,
  outletMaster: () => <OutletView />,
  orderHistory: () => <OrderHistoryView />,
  orderDetail: ({ noFaktur }) => <OrderDetailView noFaktur={noFaktur} />,
};

export const FIRST_ROUTE: Route = { name: 'login' };

export function renderScreen(route: Route): ReactNode {
  const screen = SCREENS[route.name] as (route: Route) => ReactNode;
  return screen(route);
}
