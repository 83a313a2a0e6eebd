/*
 * Checks how addresses become navigation states and states become addresses, then that links and
 * push messages reach their screens in the running navigator. The first half calls the parser and
 * the writer directly with the app's linking config and draws nothing. The second half renders the
 * root navigator, feeds it an address through the fakes and waits for the route. Offer addresses
 * also depend on a list reader shared by the whole module, which the tests set before parsing.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';

import appConfig from '../../app.config';
import {
  fakes,
  installFakeFetch,
  envelope,
  renderWithProviders,
  SIGNED_IN,
  waitForRoute,
} from '../testing';
import { prefetchAreas } from './loading/areas';
import { APP_SCHEME, linking } from './linking';
import { NOT_HELD, askedOffer, readOffersFrom } from './offerAddress';
import { RootNavigator } from './RootNavigator';
import { navigationRef } from './types';

type State = { index?: number; routes: { name: string; params?: object; state?: State }[] };

/** The focused route of a state, innermost first, with the chain of routes above it. */
function focused(state: State): { chain: string[]; params?: object } {
  // A parsed state may come without an index; its last route then counts as the focused one.
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (route.state) {
    // The innermost route's params win and those of the routes above are dropped. For /product/5
    // the chain is UserStack, then ProductDetailes.
    const inner = focused(route.state);
    return { chain: [route.name, ...inner.chain], params: inner.params };
  }
  return { chain: [route.name], params: route.params };
}

const config = linking.config;

describe('addresses', () => {
  // Path, innermost route and its params. Params stay strings, so order 12 is '12', and undefined
  // means that the route has no params object at all.
  const cases: [string, string, object | undefined][] = [
    ['/login', 'Login', undefined],
    ['/register', 'Signup', undefined],
    [
      '/register/activate?email=sara%40example.com',
      'RegisterActivation',
      { email: 'sara@example.com' },
    ],
    ['/forgot-password/code?email=sara%40example.com', 'EnterCode', { email: 'sara@example.com' }],
    ['/', 'Home', undefined],
    ['/favorites', 'Favorites', undefined],
    ['/cart', 'Cart', undefined],
    ['/cart/address', 'SelectAddress', undefined],
    ['/orders', 'MyOrders', undefined],
    ['/orders/12', 'OrderDetailes', { orderId: '12' }],
    ['/profile', 'EditInformation', undefined],
    ['/about', 'About', undefined],
    ['/contact', 'ConnectUs', undefined],
    ['/repair', 'RepainRequest', undefined],
    ['/terms', 'Terms', undefined],
    ['/offers', 'Offers', undefined],
    ['/product/5', 'ProductDetailes', { productId: '5' }],
    ['/search', 'Search', undefined],
    [
      '/search/results?keyword=galaxy&category_id=3',
      'SearchResult',
      { keyword: 'galaxy', category_id: '3' },
    ],
    ['/notifications', 'Notfication', undefined],
  ];

  it.each(cases)('%s opens %s and is written back the same', (path, route, params) => {
    const state = getStateFromPath(path, config) as State;
    const seen = focused(state);
    expect(seen.chain.at(-1)).toBe(route);
    expect(seen.params).toEqual(params);
    // The text must match exactly, so the order of the query and its escaping (%40 for @) have to
    // survive the round trip.
    expect(linking.getPathFromState?.(state, config)).toBe(path);
  });

  describe('offer addresses name the offer; the route holds its position in the list', () => {
    // The reader outlives a test; an empty list keeps these offers from reaching the next one.
    afterEach(() => readOffersFrom(() => []));
    // Positions count from 0: id 5 is at 0, 9 at 1 and 12 at 2.
    const held = ['5', '9', '12'].map((id) => ({ id }));

    it.each([
      ['/offers/9', 1],
      ['/offers/12', 2],
    ])('%s opens the offer at position %i and is written back the same', (path, index) => {
      readOffersFrom(() => held);
      const state = getStateFromPath(path, config) as State;
      expect(focused(state)).toMatchObject({ params: { index } });
      expect(linking.getPathFromState?.(state, config)).toBe(path);
    });

    it.each([
      ['a list not held yet', []],
      ['a list without it', held],
    ])('with %s, the id is kept for the page and stays in the address', (_name, list) => {
      readOffersFrom(() => list);
      const state = getStateFromPath('/offers/7', config) as State;
      expect(focused(state).params).toEqual({ index: NOT_HELD });
      expect(askedOffer()).toBe('7');
      // The params hold just NOT_HELD here, so the 7 in the address has to come from the id that
      // was kept aside.
      expect(linking.getPathFromState?.(state, config)).toBe('/offers/7');
    });

    it("a position is written as its offer's id", () => {
      readOffersFrom(() => held);
      const state = getStateFromPath('/offers/5', config) as State;
      // Finds the state that holds the focused route, not a copy of it, so that the route's params
      // can be replaced in place.
      const inner = (s: State): State => {
        const route = s.routes[s.index ?? s.routes.length - 1];
        return route.state ? inner(route.state) : s;
      };
      const stack = inner(state);
      // Moves from the offer at position 0 to the one at 2; the address must follow the position,
      // not the link that was opened.
      stack.routes[stack.routes.length - 1].params = { index: 2 };
      expect(linking.getPathFromState?.(state, config)).toBe('/offers/12');
    });
  });

  it('opens a linked screen above its stack, so back stays in the app', () => {
    const order = getStateFromPath('/orders/12', config) as State;
    const userStack = order.routes[0].state as State;
    // The order sits in a tab's stack inside the drawer, so nothing is added beside MainDrawer.
    // The product is a screen of the outer stack, so there the drawer is placed beneath it.
    expect(userStack.routes.map((r) => r.name)).toEqual(['MainDrawer']);
    const product = getStateFromPath('/product/5', config) as State;
    expect((product.routes[0].state as State).routes.map((r) => r.name)).toEqual([
      'MainDrawer',
      'ProductDetailes',
    ]);
  });

  it('keeps the reset code out of the address: the code step is shown instead', () => {
    // Built by hand, as the state would be after the code step: the route holds both the code and
    // the email, and only the email may reach the address.
    const state: State = {
      routes: [
        {
          name: 'AuthStack',
          state: {
            index: 1,
            routes: [
              { name: 'Login' },
              { name: 'SetNewPassword', params: { code: '482913', email: 'sara@example.com' } },
            ],
          },
        },
      ],
    };
    const path = linking.getPathFromState?.(state, config);
    expect(path).toBe('/forgot-password/code?email=sara%40example.com');
    // The library's own writer does put the code in the address, which shows that the app's writer
    // is what keeps it out.
    expect(getPathFromState(state as never, config)).toContain('482913');
  });

  it('phones use the scheme that the app declares', () => {
    expect(linking.prefixes).toEqual([`${APP_SCHEME}://`]);
    // The two must agree: the system hands the app links of the scheme in its config, and the
    // container accepts those that start with the prefix.
    expect(appConfig({ config: {} } as never).scheme).toBe(APP_SCHEME);
  });
});

describe('a link opened on a phone', () => {
  // The areas are fetched beforehand, so the waits below are for navigation rather than for
  // imports.
  beforeAll(() => prefetchAreas());
  beforeEach(() => installFakeFetch(() => envelope(200, { data: {} })));

  function openWith(url: string) {
    // Has to be set before rendering, because the container reads the opening link when it mounts.
    fakes.links.initial = url;
  }

  it('signed out: the login first, then the linked product once the login lands', async () => {
    openWith(`${APP_SCHEME}://product/5`);
    const { store } = renderWithProviders(<RootNavigator />);
    expect(await screen.findByTestId('login-email')).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Login');
    // A token that is not empty swaps the account area for the shop area. The product's route
    // exists from then on, and the link kept by the root navigator can be followed.
    act(() => {
      store.dispatch({ type: 'AUTHENTICATE', payload: { token: 'fresh', id: 3 } });
    });
    await waitForRoute('ProductDetailes', { productId: '5' });
  });

  it('signed in: the linked order straight away, its list beneath', async () => {
    openWith(`${APP_SCHEME}://orders/12`);
    renderWithProviders(<RootNavigator />, { preloadedState: { auth: SIGNED_IN } });
    await waitForRoute('OrderDetailes', { orderId: '12' });
    // The list was not visited before; back finds it because the link placed it beneath the order.
    act(() => navigationRef.goBack());
    await waitForRoute('MyOrders');
  });
});

describe('a tapped push message on a phone', () => {
  beforeAll(() => prefetchAreas());
  beforeEach(() => installFakeFetch(() => envelope(200, { data: {} })));

  it.each([
    ['/orders/12', 'OrderDetailes', { orderId: '12' }],
    ['/notifications', 'Notfication', undefined],
  ])('cold start: %s opens its screen', async (path, route, params) => {
    // A push message carries a bare path, without the scheme that a link has.
    fakes.push.openedWith = path;
    renderWithProviders(<RootNavigator />, { preloadedState: { auth: SIGNED_IN } });
    await waitForRoute(route, params);
  });

  it('warm start: a tap opens the order, then another the notifications', async () => {
    renderWithProviders(<RootNavigator />, { preloadedState: { auth: SIGNED_IN } });
    // Waiting for the home first makes the taps below arrive in an app that is already running,
    // not at its start.
    await waitForRoute('Home');
    act(() => fakes.push.tap('/orders/7'));
    await waitForRoute('OrderDetailes', { orderId: '7' });
    act(() => fakes.push.tap('/notifications'));
    await waitForRoute('Notfication');
  });
});
