/*
 * Renders the whole navigator over a preloaded store and a faked network, then drives it through
 * presses, store actions and the shared navigation handle. The outcomes are read back as the
 * current route, the elements found, the requests sent and the calls the platform fakes recorded.
 * State held outside the rendered tree needs care: the fetch fake is installed anew before each
 * test and the language is set back after it. The lazily loaded areas are fetched once up front,
 * and the signed-in tests still wait for a first element or route before they act.
 */
import { DrawerActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { CartEntry, CartMap } from '../store/cart';
import type { RootState } from '../store/store';
import {
  currentRoute,
  envelope,
  fakes,
  installFakeFetch,
  renderWithProviders,
  SIGNED_IN,
  waitForRoute,
} from '../testing';
import { setLanguage } from '../i18n';
import { prefetchAreas } from './loading/areas';
import { RootNavigator } from './RootNavigator';
import { navigationRef } from './types';

/**
 * `qty` stays at 9 while `count` varies, so a badge that added up the wrong field would show
 * another number: one entry with a count of 3 must give 3, not 9.
 */
const entry = (id: number, count: number): CartEntry => ({
  id,
  image: '',
  price: 10,
  qty: 9,
  name: `Phone ${id}`,
  count,
});

/**
 * Without a state no token is preloaded, so the login screen comes up. The result carries the
 * `store`, which some tests use to dispatch actions or to read what a press changed.
 */
function renderApp(state: Partial<RootState> = {}) {
  return renderWithProviders(<RootNavigator />, { preloadedState: state });
}

/**
 * `extra` is spread last, so an `auth` given there replaces SIGNED_IN whole. A test that changes
 * one field of the login has to spread SIGNED_IN into its own `auth`.
 */
const signedIn = (extra: Partial<RootState> = {}): Partial<RootState> => ({
  auth: SIGNED_IN,
  ...extra,
});

// The screens past the login arrive through import(); fetched once, as the splash does.
beforeAll(() => prefetchAreas());

// Answers any request with success and empty data. A test that needs other answers installs its
// own fake over this one before it renders.
beforeEach(() => {
  installFakeFetch(() => envelope(200, { data: {} }));
});

// The language outlasts a render, so without this the Arabic cases would leave Arabic labels to
// the tests that follow.
afterEach(() => {
  setLanguage('en');
});

describe('navigation root', () => {
  it('shows the login screen while no token is held', async () => {
    renderApp();
    expect(await screen.findByTestId('login-email')).toBeTruthy();
    expect(screen.queryByTestId('tab-home')).toBeNull();
  });

  it('shows Home of the home tab once a token is held', async () => {
    renderApp(signedIn());
    await waitForRoute('Home');
    // One root route means that the login area is not left underneath, where going back could
    // reach it.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['UserStack']);
    expect(await screen.findByTestId('tab-home')).toBeTruthy();
    expect(screen.queryByTestId('login-email')).toBeNull();
  });

  it('replaces the account area by the shop area when a login arrives', async () => {
    const { store } = renderApp();
    await screen.findByTestId('login-email');
    // The login arrives as a bare store action, with no press on the form: the token in the store
    // alone must switch the areas.
    act(() => {
      store.dispatch({ type: 'AUTHENTICATE', payload: { token: 'fresh', id: 3 } });
    });
    await waitForRoute('Home');
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['UserStack']);
    expect(screen.queryByTestId('login-email')).toBeNull();
  });
});

describe('home load', () => {
  it('fetches the site information and the counter, which the about page then shows', async () => {
    // Only `/site-info` gets the about texts; the other paths, `/home` among them, all get the
    // counter.
    const fake = installFakeFetch((req) =>
      req.path === '/site-info'
        ? envelope(200, { data: { about_en: 'We repair phones', about_ar: 'نصلح الهواتف' } })
        : envelope(200, { data: { counter: 4 } }),
    );
    const { store } = renderApp(signedIn());
    await waitForRoute('Home');
    // Exactly three are expected, so a request sent twice by then fails the test. The paths are
    // sorted below because their order of sending is not part of the check.
    await waitFor(() => expect(fake.requests).toHaveLength(3));
    expect(fake.requests.map((r) => r.path).sort()).toEqual([
      '/home',
      '/notifications/counter',
      '/site-info',
    ]);
    act(() => navigationRef.dispatch(DrawerActions.openDrawer()));
    fireEvent.press(screen.getByTestId('side-menu-about'));
    expect(await screen.findByText('We repair phones')).toBeTruthy();
    expect(store.getState().notifications.counter).toBe(4);
  });
});

describe('cart badge', () => {
  // Each case holds its title, the cart and the badge's text, with null for no badge. Two products
  // with counts 2 and 5 must give 7, not the 2 that counting products would give.
  const cases: [string, CartMap, string | null][] = [
    ['three units of one product', { 4: entry(4, 3) }, '3'],
    ['the sum of counts over products', { 4: entry(4, 2), 9: entry(9, 5) }, '7'],
    ['no badge for an empty cart', {}, null],
  ];
  it.each(cases)('%s', async (_name, cart, shown) => {
    renderApp(signedIn({ cart: { cart } }));
    // Waiting for the tab comes first: before the tab bar is drawn, the check for no badge would
    // pass without proving anything.
    await screen.findByTestId('tab-cart');
    if (shown === null) expect(screen.queryByTestId('cart-badge')).toBeNull();
    else expect(screen.getByTestId('cart-badge')).toHaveTextContent(shown);
  });

  it('follows the cart as it changes', async () => {
    const { store } = renderApp(signedIn());
    await screen.findByTestId('tab-cart');
    expect(screen.queryByTestId('cart-badge')).toBeNull();
    act(() => {
      store.dispatch({ type: 'SET_CART', payload: { 4: entry(4, 1), 5: entry(5, 1) } });
    });
    // Two products of one unit each: 1 + 1 = 2. It is read straight after `act`, so the badge must
    // follow the store without a reload.
    expect(screen.getByTestId('cart-badge')).toHaveTextContent('2');
    // Still one badge once the cart tab is the chosen one.
    fireEvent.press(screen.getByTestId('tab-cart'));
    expect(screen.getByTestId('cart-badge')).toHaveTextContent('2');
  });
});

describe('tab bar', () => {
  // Judges the whole bar by its home button. The query leaves out elements hidden from
  // accessibility, so a bar that is mounted but hidden counts as hidden too.
  const tabBarHidden = () => screen.queryByTestId('tab-home') === null;

  it('hides past the first screen of a tab and shows again on going back', async () => {
    renderApp(signedIn());
    await screen.findByTestId('tab-orders');
    fireEvent.press(screen.getByTestId('tab-orders'));
    await waitForRoute('MyOrders');
    expect(tabBarHidden()).toBe(false);

    // The params name one navigator per level, from the root down to the order's screen. MyOrders
    // was opened first, so the details land on top of it and going back has somewhere to return
    // to.
    act(() => {
      navigationRef.navigate('UserStack', {
        screen: 'MainDrawer',
        params: {
          screen: 'UserMainTab',
          params: {
            screen: 'OrdersStack',
            params: { screen: 'OrderDetailes', params: { orderId: 5 } },
          },
        },
      });
    });
    await waitForRoute('OrderDetailes', { orderId: 5 });
    expect(tabBarHidden()).toBe(true);

    act(() => navigationRef.goBack());
    await waitForRoute('MyOrders');
    expect(tabBarHidden()).toBe(false);
  });

  it.each([
    ['en', ['Home', 'Favorites', 'Cart', 'My orders', 'My Information', 'Menu']],
    ['ar', ['الرئيسية', 'المفضلة', 'السلة', 'طلباتي', 'بياناتي', 'القائمة']],
  ] as const)('names the icon-only buttons for screen readers in %s', async (language, names) => {
    setLanguage(language);
    renderApp(signedIn());
    await screen.findByTestId('tab-home');
    // Labels are compared by position, so this order must match the order of the names in the
    // cases above.
    const ids = [
      'tab-home',
      'tab-favorites',
      'tab-cart',
      'tab-orders',
      'tab-profile',
      'menu-button',
    ];
    expect(ids.map((id) => screen.getByTestId(id).props.accessibilityLabel)).toEqual(names);
  });

  it('keeps each tab as it was left', async () => {
    renderApp(signedIn());
    await screen.findByTestId('tab-favorites');
    fireEvent.press(screen.getByTestId('tab-favorites'));
    await waitForRoute('Favorites');
    fireEvent.press(screen.getByTestId('tab-home'));
    expect(currentRoute()?.name).toBe('Home');
  });
});

describe('side menu', () => {
  // Waits for the button, since the screen may still be arriving. A closed menu is hidden from
  // ordinary queries, so the second lookup throws unless the press really opened it.
  async function openMenu() {
    fireEvent.press(await screen.findByTestId('menu-button'));
    return screen.getByTestId('side-menu');
  }

  // The end of an entry's test id, and the route that must be current right after the press.
  const entries: [string, string][] = [
    ['offers', 'Offers'],
    ['repair', 'RepainRequest'],
    ['contact', 'ConnectUs'],
    ['about', 'About'],
    ['terms', 'Terms'],
  ];
  it.each(entries)('the %s entry shows %s', async (id, route) => {
    renderApp(signedIn());
    await openMenu();
    fireEvent.press(screen.getByTestId(`side-menu-${id}`));
    expect(navigationRef.getCurrentRoute()?.name).toBe(route);
  });

  it('the home entry returns to the tabs as they were left', async () => {
    renderApp(signedIn());
    // Home is the tab shown at the start, so another one is chosen first: ending on Cart proves
    // that the tabs were kept and not built afresh.
    fireEvent.press(await screen.findByTestId('tab-cart'));
    // The cart header has no menu button: the drawer's own open action.
    act(() => navigationRef.dispatch(DrawerActions.openDrawer()));
    fireEvent.press(screen.getByTestId('side-menu-about'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('About');
    // The drawer pages hold the menu button too.
    await openMenu();
    expect(screen.getByTestId('side-menu')).toBeTruthy();
    fireEvent.press(screen.getByTestId('side-menu-home'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Cart');
  });

  it('logs out from a drawer page: the login screen shows and the stored login goes', async () => {
    // Both stores are filled beforehand, since the null checks at the end would also pass on
    // stores that had never held anything.
    fakes.secureStore.seed({ userData: JSON.stringify({ token: 'old' }) });
    fakes.storage.seed({ Cart: '{}' });
    const { store } = renderApp(signedIn());
    await openMenu();
    fireEvent.press(screen.getByTestId('side-menu-terms'));
    await openMenu();
    fireEvent.press(screen.getByTestId('side-menu-logout'));
    expect(await screen.findByTestId('login-email')).toBeTruthy();
    expect(store.getState().auth.token).toBeNull();
    expect(fakes.secureStore.value('userData')).toBeNull();
    expect(fakes.storage.value('Cart')).toBeNull();
  });

  it.each([
    ['en', true],
    ['ar', false],
  ] as const)(
    'switches from %s: forced direction rtl=%s, then restart, marker untouched',
    async (from, rtl) => {
      setLanguage(from);
      // Two separate mocks write into one list, which makes their order checkable: the direction
      // must be forced before the restart.
      const order: string[] = [];
      fakes.direction.forceRTL.mockImplementation(async () => {
        order.push('force');
      });
      fakes.direction.restartApp.mockImplementation(async () => {
        order.push('restart');
      });
      renderApp(signedIn());
      await openMenu();
      // The async form lets the promises started by the press settle before the calls are checked.
      await act(async () => {
        fireEvent.press(screen.getByTestId('side-menu-language'));
      });
      expect(fakes.direction.forceRTL).toHaveBeenCalledWith(rtl);
      expect(order).toEqual(['force', 'restart']);
      expect(fakes.storage.writesTo('frist')).toEqual([]);
    },
  );

  describe('before the page is idle', () => {
    const idle = globalThis as { requestIdleCallback?: unknown };
    // Taken while the tests are being collected, before any stub is in place. It may be undefined,
    // in which case putting it back makes `whenIdle` use its timer again.
    const saved = idle.requestIdleCallback;
    let pending: (() => void)[] = [];
    beforeEach(() => {
      pending = [];
      // Collects the callbacks and ignores the timeout, so the page counts as busy until a test
      // runs them. `whenIdle` looks the function up on each call, so replacing the global is
      // enough.
      idle.requestIdleCallback = (run: () => void) => pending.push(run);
    });
    afterEach(() => {
      idle.requestIdleCallback = saved;
    });
    const entryIds = [
      'home',
      'offers',
      'repair',
      'contact',
      'about',
      'terms',
      'language',
      'logout',
    ];
    // Hidden elements are included because a closed menu may be drawn and still hidden; the
    // question here is what is mounted. Filtering keeps the order of `entryIds`, so a full menu
    // equals that list.
    const shown = () => ({
      picture: screen.queryByTestId('side-menu-picture', { includeHiddenElements: true }) !== null,
      entries: entryIds.filter(
        (id) => screen.queryByTestId(`side-menu-${id}`, { includeHiddenElements: true }) !== null,
      ),
    });

    // The collected callbacks are never run here, so whatever appears was drawn by the opening
    // alone.
    it('the closed menu is drawn once idle; opened at once, it shows everything', async () => {
      renderApp(signedIn());
      await screen.findByTestId('menu-button');
      expect(shown()).toEqual({ picture: false, entries: [] });
      await openMenu();
      expect(shown()).toEqual({ picture: true, entries: entryIds });
      expect(screen.getByTestId('side-menu-credit')).toBeTruthy();
    });

    it('draws the closed menu when the page goes idle', async () => {
      renderApp(signedIn());
      await screen.findByTestId('menu-button');
      expect(shown().entries).toEqual([]);
      // Runs the idle callbacks by hand, inside `act` because they set state. The menu stays
      // closed throughout.
      act(() => pending.forEach((run) => run()));
      expect(shown()).toEqual({ picture: true, entries: entryIds });
    });
  });

  it('is out of reach of the keyboard and screen readers while closed', async () => {
    renderApp(signedIn());
    // The closed menu's content is drawn once the page is idle.
    await screen.findByTestId('side-menu-home', { includeHiddenElements: true });
    // A tabIndex of -1 takes an element out of the keyboard's order and 0 puts it back. Three
    // elements stand for the menu: its first entry, its last and the credit bar.
    const reachable = () => ({
      hidden: screen.getByTestId('side-menu', { includeHiddenElements: true }).props['aria-hidden'],
      tabIndex: ['side-menu-home', 'side-menu-logout', 'side-menu-credit'].map(
        (id) => screen.getByTestId(id, { includeHiddenElements: true }).props.tabIndex,
      ),
    });
    expect(reachable()).toEqual({ hidden: true, tabIndex: [-1, -1, -1] });
    await openMenu();
    expect(reachable()).toEqual({ hidden: false, tabIndex: [0, 0, 0] });
    act(() => navigationRef.dispatch(DrawerActions.closeDrawer()));
    // Closing may take a while to reach the props, so the hidden state is waited for and not read
    // at once.
    await waitFor(() => expect(reachable().hidden).toBe(true));
  });

  it.each([
    ['en', 'Close menu'],
    ['ar', 'إغلاق القائمة'],
  ] as const)('names the dimmed area in %s', async (language, label) => {
    setLanguage(language);
    renderApp(signedIn());
    await openMenu();
    expect(screen.getByLabelText(label)).toBeTruthy();
  });

  it('opens the developer site from the credit bar', async () => {
    renderApp(signedIn());
    await openMenu();
    await act(async () => {
      fireEvent.press(screen.getByTestId('side-menu-credit'));
    });
    // Comparing the whole list also proves that the link was opened only once.
    expect(fakes.links.opened).toEqual([fakes.settings.DEVELOPER_SITE]);
  });

  it.each([
    ['no picture', null, false],
    ['an empty address', '', false],
    ['a value that is not text', 42, false],
    ['a picture address', 'https://shop.test/public/uploads/sara.jpg', true],
  ])('draws %s without failing', async (_name, image, drawn) => {
    // The cast lets the number 42 past the compiler, so that a value the type rules out still
    // reaches the menu.
    renderApp(signedIn({ auth: { ...SIGNED_IN, image: image as string | null } }));
    await openMenu();
    // In each case exactly one of the two is on screen: the picture or the empty circle.
    expect(screen.queryByTestId('side-menu-picture') !== null).toBe(drawn);
    expect(screen.queryByTestId('side-menu-picture-empty') !== null).toBe(!drawn);
  });

  it('falls back to the neutral circle when the picture cannot load', async () => {
    renderApp(signedIn());
    await openMenu();
    // The test fires the image's error event itself, as no picture is really loaded.
    fireEvent(screen.getByTestId('side-menu-picture'), 'error');
    expect(screen.getByTestId('side-menu-picture-empty')).toBeTruthy();
  });
});
