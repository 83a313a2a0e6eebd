/* eslint-disable @typescript-eslint/no-require-imports -- the login is bundled with the page */
import { log } from '../../lib/log';
import { bundledArea, lazyArea } from './area';
import { loadSharedCode } from './sharedCode';
import { prepareAddresses } from '../linking';
import { inSteps } from './steps';
import { BUILDS_UNDER_SPLASH } from '../../platform/launchScreen';
import type { AppDispatch } from '../../store/store';
import type * as LoginScreen from '../../screens/account/Login';

// Everything past the login screen, one file per area on the web; the login itself is in the
// page's own file with the navigators.
export const areas = {
  /** The shop area's navigators (side menu, tabs and their stacks). */
  shop: lazyArea(() => import('../UserStack')),
  /** The first screen of a visitor: in the page's file, its code evaluated when first drawn. */
  login: bundledArea(() => require('../../screens/account/Login') as typeof LoginScreen),
  /** The login form's check: the form is drawn without it. */
  loginForm: lazyArea(() => import('../../screens/account/loginForm')),
  account: lazyArea(() => import('../../screens/account')),
  home: lazyArea(() => import('../../screens/home')),
  product: lazyArea(() => import('../../screens/product')),
  search: lazyArea(() => import('../../screens/search')),
  favorites: lazyArea(() => import('../../screens/favorites')),
  notifications: lazyArea(() => import('../../screens/notifications')),
  cart: lazyArea(() => import('../../screens/cart')),
  orders: lazyArea(() => import('../../screens/orders')),
  offers: lazyArea(() => import('../../screens/offers')),
  repair: lazyArea(() => import('../../screens/repair')),
  profile: lazyArea(() => import('../../screens/profile')),
  info: lazyArea(() => import('../../screens/info')),
};

/**
 * The first screen's areas, there before the splash ends: the login for a visitor, the shop and
 * its home for a signed-in customer. Whether they arrived or not, the app goes on: a screen still
 * missing shows its spinner or its retry.
 */
export async function prepareFirstScreen(signedIn: boolean, dispatch?: AppDispatch): Promise<void> {
  const loads = signedIn
    ? [
        // In a browser, which builds the home under the splash, its data is asked for as soon
        // as its code is here; a phone creates the home, and asks, once the splash has ended.
        // The load comes with the shop's file: the first file stays without the catalogue.
        Promise.all([areas.shop.load(), areas.home.load()]).then(([shop]) => {
          if (dispatch && BUILDS_UNDER_SPLASH) dispatch(shop.loadHomeAhead());
        }),
      ]
    : [areas.login.load()];
  // While the files arrive the page has nothing else to do: the address patterns, which the
  // navigators need the moment they are drawn, are built meanwhile.
  prepareAddresses();
  await Promise.allSettled(loads);
}

/**
 * Fetches every other area in the background once the first screen shows, so no later screen
 * waits on a tap and nothing competes with the first screen's own files.
 */
export async function prefetchAreas(): Promise<void> {
  // What several areas share, each on its own, before the areas' own code. Fetched rather than
  // bundled with the navigators: the login, drawn with the navigators, needs none of it.
  await loadSharedCode().catch(() => undefined);
  await inSteps([
    prepareAddresses,
    () => import('./libraries/flashList'),
    () => import('../../components'),
  ]);
  const results = await Promise.allSettled(Object.values(areas).map((area) => area.load()));
  const failed = results.filter((result) => result.status === 'rejected').length;
  // A failed area is fetched again when its first screen is shown.
  if (failed > 0) log(`${failed} app areas were not fetched in advance`);
}
