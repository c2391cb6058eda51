import type { ReactNode } from 'react';
import type { Route, RouteName, RouteOf } from '../core/navigation/routes';
import { LoginView } from '../modules/auth/view/login_view';
import { PairingView } from '../modules/auth/view/pairing_view';
import { CartView } from '../modules/cart/view/cart_view';
import { HomeView } from '../modules/home/view/home_view';
import { KatalogView } from '../modules/katalog/view/katalog_view';
import { OrderHistoryView } from '../modules/order/order_view';
import { OutletView } from '../modules/outlet/view/outlet_view';

/**
 * The one navigation map: each route's screen, and every way the app moves between screens.
 *
 * | from                          | trigger                                  | to                    | how     |
 * |-------------------------------|------------------------------------------|-----------------------|---------|
 * | start                         | start-up                                 | login                 | first   |
 * | login                         | "SCAN QR PAIRING SERVER" (no sales yet)  | pairing               | replace |
 * | login                         | "MASUK APLIKASI", PIN verified           | home (salesData)      | replace |
 * | pairing                       | pull succeeded                           | login                 | replace |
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
 * | catalogue, cart, outletMaster, orderHistory | back arrow or back gesture | screen beneath        | pop     |
 * | any sheet, add-outlet form    | tap outside, drag down, back gesture     | screen beneath        | pop     |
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
};

export const FIRST_ROUTE: Route = { name: 'login' };

export function renderScreen(route: Route): ReactNode {
  const screen = SCREENS[route.name] as (route: Route) => ReactNode;
  return screen(route);
}
