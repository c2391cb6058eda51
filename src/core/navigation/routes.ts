import { type Navigator, useNavigator } from '../../platform/navigation/navigator';
import type { Row } from '../../platform/sqlite/types';

/**
 * Every screen of the app by name, with what it is given. Screens open each other by route, never
 * by importing one another; src/app/screen_map.tsx turns a route into its screen.
 */
export type Route =
  | { name: 'login' }
  | { name: 'pairing' }
  | { name: 'home'; salesData: Row }
  | { name: 'catalogue'; fromCart?: boolean }
  | { name: 'cart' }
  | { name: 'outletMaster' }
  | { name: 'orderHistory' }
  | { name: 'orderDetail'; noFaktur: string };

export type RouteName = Route['name'];
export type RouteOf<N extends RouteName> = Extract<Route, { name: N }>;

/** The navigator as the app's screens use it: screens pushed and replaced by route. */
export function useAppNavigator(): Navigator<Route> {
  return useNavigator<Route>();
}
