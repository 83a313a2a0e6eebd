import {
  getPathFromState as pathFromState,
  getStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import { offerIdAt, positionOfOffer } from './offerAddress';
import type { RootParamList } from './types';

/** The app's own scheme on phones; app.config.ts declares the same. */
export const APP_SCHEME = 'tovela';

type Route = { name: string; params?: object; state?: State };
type State = { routes: Route[] };

/**
 * Routes whose params must not reach the address bar or the browser history: the reset code
 * (the address shows the code step, which a reload returns to) and the card gateway's data.
 */
function forTheAddress(route: Route): Route {
  if (route.name === 'SetNewPassword') {
    const params = route.params as { email?: unknown } | undefined;
    return { name: 'EnterCode', params: { email: params?.email } };
  }
  if (route.name === 'MFWebView') return { ...route, params: undefined };
  return route.state ? { ...route, state: withoutSecrets(route.state) } : route;
}

function withoutSecrets<S extends State>(state: S): S {
  return { ...state, routes: state.routes.map(forTheAddress) };
}

const text = (value: string) => value;

// Every route has an address, so back, forward and reload keep the customer's place. A stack
// whose first screen lies beneath a linked one names it, so back from a link stays in the app.
export const linking: LinkingOptions<RootParamList> = {
  prefixes: [`${APP_SCHEME}://`],
  config: {
    screens: {
      AuthStack: {
        initialRouteName: 'Login',
        screens: {
          Login: 'login',
          ForgetPassword: 'forgot-password',
          EnterCode: 'forgot-password/code',
          SuccessChange: 'forgot-password/done',
          Signup: 'register',
          RegisterActivation: 'register/activate',
          ActiveSuccess: 'register/done',
        },
      },
      UserStack: {
        initialRouteName: 'MainDrawer',
        screens: {
          MainDrawer: {
            initialRouteName: 'UserMainTab',
            screens: {
              UserMainTab: {
                screens: {
                  HomeStack: {
                    initialRouteName: 'Home',
                    screens: {
                      Home: '',
                      RepainRequest: 'home/repair',
                      SuccessRequest: 'home/repair/sent',
                    },
                  },
                  FavStack: { screens: { Favorites: 'favorites' } },
                  CartStack: {
                    initialRouteName: 'Cart',
                    screens: {
                      Cart: 'cart',
                      SelectAddress: 'cart/address',
                      // The card payment's page returns to cart/payment/paid or /failed.
                      Payment: 'cart/payment/:payment?',
                      MFWebView: 'cart/card',
                      SuccessOrder: 'cart/done',
                    },
                  },
                  OrdersStack: {
                    initialRouteName: 'MyOrders',
                    screens: {
                      MyOrders: 'orders',
                      OrderDetailes: { path: 'orders/:orderId', parse: { orderId: text } },
                    },
                  },
                  EditProfileStack: { screens: { EditInformation: 'profile' } },
                },
              },
              AboutStack: { screens: { About: 'about' } },
              ConnectStack: { screens: { ConnectUs: 'contact' } },
              RepairStack: {
                initialRouteName: 'RepainRequest',
                screens: { RepainRequest: 'repair', SuccessRequest: 'repair/sent' },
              },
              TermsStack: { screens: { Terms: 'terms' } },
              OffersStack: {
                initialRouteName: 'Offers',
                screens: {
                  Offers: 'offers',
                  // The address names the offer, the route its position in the list held.
                  OfferDetailes: {
                    path: 'offers/:index',
                    parse: { index: positionOfOffer },
                    stringify: { index: offerIdAt },
                  },
                },
              },
            },
          },
          Home: 'home',
          ProductDetailes: { path: 'product/:productId', parse: { productId: text } },
          // The search's values travel as the query, so a reload repeats the same search.
          SearchResult: 'search/results',
          Notfication: 'notifications',
          Search: 'search',
        },
      },
    },
  },
  getPathFromState: (state, options) =>
    pathFromState(withoutSecrets(state as State) as typeof state, options),
};

/**
 * Builds the address patterns of every route (kept by the navigation library for this config),
 * so the first screen is not held up by it: on a slow phone it is a tenth of a second.
 */
export function prepareAddresses(): void {
  const path =
    typeof window !== 'undefined' && window.location
      ? window.location.pathname + window.location.search
      : '/';
  getStateFromPath(path, linking.config);
}
