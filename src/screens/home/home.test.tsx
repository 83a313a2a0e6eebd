import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import {
  envelope,
  flush,
  installFakeFetch,
  offline,
  type RecordedRequest,
  renderWithProviders,
  type Responder,
  SIGNED_IN,
  CUSTOMER_RECORD,
} from '../../testing';
import { AUTHENTICATE } from '../../store/actionTypes';
import { Colors } from '../../theme';
import { Home } from './Home';
import { homeOptions } from '../../navigation/HomeStack';
import { loadHomeAhead, loadHomeFirst } from '../../navigation/loading/homeAhead';
import { makeStore } from '../../store/store';

const gridMounts = { count: 0 };
jest.mock('../../components/product/HomeList', () => {
  const actual = jest.requireActual<typeof import('../../components/product/HomeList')>(
    '../../components/product/HomeList',
  );
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    ...actual,
    HomeList: (props: Parameters<typeof actual.HomeList>[0]) => {
      useEffect(() => {
        gridMounts.count += 1;
      }, []);
      return actual.HomeList(props);
    },
  };
});

const PHONE = {
  id: 12,
  name: 'Galaxy A15',
  image: 'https://shop.test/a15.jpg',
  price: 650,
  qty: 2,
  favorite_count: 4,
  favorite: 0,
  description: '',
};

type Routes = Record<string, unknown>;

/** Answers each path with its data (code 200); a responder stands for a special answer. */
function shop(routes: Routes): Responder {
  return (req: RecordedRequest) => {
    const key = `${req.path}?${req.query[0]?.join('=') ?? ''}`;
    const hit = key in routes ? routes[key] : routes[req.path];
    if (typeof hit === 'function') return (hit as Responder)(req);
    return envelope(200, { data: hit ?? [] });
  };
}

const HOME_ROUTES: Routes = {
  '/home': {
    ads: [{ image: 'b1.jpg' }, { image: 'b2.jpg' }],
    categories: [
      { id: 1, name: 'Phones' },
      { id: 2, name: 'Empty' },
    ],
  },
  '/sub-categories/?category_id=1': [
    { id: 10, name: 'Android' },
    { id: 11, name: 'iPhone' },
  ],
  '/sub-categories/?category_id=2': [],
  '/products?sub_category_id=10': [PHONE],
  '/products?sub_category_id=11': [{ ...PHONE, id: 13, name: 'iPhone 15' }],
  '/site-info': { about_en: 'x' },
  '/notifications/counter': { counter: 3 },
};

function fakeNavigation() {
  return { setOptions: jest.fn(), navigate: jest.fn(), dispatch: jest.fn() };
}

/** The home screen alone, in the given store (else a signed-in one). */
function drawHome(navigation = fakeNavigation(), store?: ReturnType<typeof makeStore>) {
  return renderWithProviders(
    <Home
      navigation={navigation as never}
      route={{ key: 'home', name: 'Home' } as never}
      firstLoad={loadHomeFirst}
    />,
    store ? { store } : { preloadedState: { auth: SIGNED_IN } },
  );
}

async function renderHome(routes: Routes = HOME_ROUTES) {
  const fetch = installFakeFetch(shop(routes));
  const navigation = fakeNavigation();
  const utils = drawHome(navigation);
  await act(flush);
  await act(flush);
  return { ...utils, fetch, navigation };
}

/** The header parts the home's stack gives it, drawn inside the same store. */
function header(navigation: ReturnType<typeof fakeNavigation>, side: 'headerLeft' | 'headerRight') {
  const options = homeOptions({ navigation: navigation as never }) as Record<
    string,
    () => ReactElement
  >;
  return options[side]();
}

const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected;

describe('Home', () => {
  it('mounts the grid once, with the first load in', async () => {
    gridMounts.count = 0;
    await renderHome();
    expect(screen.getByTestId('product-card-12')).toBeTruthy();
    expect(gridMounts.count).toBe(1);
  });

  it.each([
    // [case, customer at mount, /home requests]. Either way the grid is mounted once: an
    // earlier customer's answer still in the store is never drawn.
    ['the same customer: the load started ahead is used', SIGNED_IN.userId, 1],
    ['another customer by the time the screen mounts: it loads for them', 8, 2],
  ])('a home load started before the screen, %s', async (_, userIdAtMount, homeRequests) => {
    gridMounts.count = 0;
    const fetch = installFakeFetch(shop(HOME_ROUTES));
    const store = makeStore({ auth: SIGNED_IN });
    store.dispatch(loadHomeAhead());
    await act(flush);
    store.dispatch({ type: AUTHENTICATE, payload: { ...CUSTOMER_RECORD, id: userIdAtMount } });
    drawHome(fakeNavigation(), store);
    await act(flush);
    await act(flush);
    expect(fetch.requests.filter((r) => r.path === '/home')).toHaveLength(homeRequests);
    expect(screen.getByTestId('product-card-12')).toBeTruthy();
    expect(gridMounts.count).toBe(1);
    // Claimed once: a later mount (a new login) loads again.
    screen.unmount();
    drawHome(fakeNavigation(), store);
    await act(flush);
    expect(fetch.requests.filter((r) => r.path === '/home')).toHaveLength(homeRequests + 1);
  });

  it('runs the whole load and shows the first category, its first sub-category and products', async () => {
    const { fetch } = await renderHome();
    // The grid's chain first; the site's information and the counter in a task after the mount.
    expect(fetch.requests.map((r) => r.path)).toEqual([
      '/home',
      '/sub-categories/',
      '/products',
      '/site-info',
      '/notifications/counter',
    ]);
    expect(selected('category-1')).toBe(true);
    expect(selected('category-2')).toBe(false);
    expect(selected('sub-category-10')).toBe(true);
    const card = screen.getByTestId('product-card-12');
    expect(within(card).getByText('Galaxy A15')).toBeTruthy();
    expect(within(card).getByText('650 SAR')).toBeTruthy();
    // The shop's palette: card prices in its rose, like counts in its red.
    expect(screen.getByTestId('card-price-12')).toHaveStyle({ color: Colors.semiBink });
    expect(within(screen.getByTestId('card-likes-12')).getByText('4')).toHaveStyle({
      color: Colors.red,
    });
    expect(screen.getByTestId('banner-1').props.source).toEqual([
      expect.objectContaining({ uri: 'https://shop.test/public/uploads/b2.jpg' }),
    ]);
  });

  it('a category without sub-categories empties the rows and shows the empty text', async () => {
    const { fetch } = await renderHome();
    fireEvent.press(screen.getByTestId('category-2'));
    await act(flush);
    expect(selected('category-2')).toBe(true);
    expect(screen.queryByTestId('sub-category-10')).toBeNull();
    expect(screen.getByText('No products in this catigoty')).toBeTruthy();
    expect(fetch.requests.at(-1)?.path).toBe('/sub-categories/');
  });

  it('tapping the selected category again reloads it and selects its first sub-category', async () => {
    const { fetch } = await renderHome();
    fireEvent.press(screen.getByTestId('sub-category-11'));
    await act(flush);
    expect(selected('sub-category-11')).toBe(true);
    expect(screen.getByText('iPhone 15')).toBeTruthy();
    const before = fetch.requests.length;
    fireEvent.press(screen.getByTestId('category-1'));
    await act(flush);
    await act(flush);
    expect(fetch.requests.slice(before).map((r) => r.query[0])).toEqual([
      ['category_id', '1'],
      ['sub_category_id', '10'],
    ]);
    expect(selected('sub-category-10')).toBe(true);
    expect(screen.getByText('Galaxy A15')).toBeTruthy();
  });

  it('shows the spinner, not the grid or the empty text, while products load', async () => {
    const { store } = await renderHome();
    act(() => {
      store.dispatch({ type: 'FETCH_PRODUCT_PENDING' });
    });
    expect(screen.getByTestId('products-loading')).toBeTruthy();
    expect(screen.queryByTestId('product-card-12')).toBeNull();
    expect(screen.queryByTestId('products-empty')).toBeNull();
  });

  it('the cart button adds one piece each time, never above the stock', async () => {
    const { store, navigation } = await renderHome();
    for (let i = 0; i < 3; i++) fireEvent.press(screen.getByTestId('product-card-cart-12'));
    expect(store.getState().cart.cart['12']).toMatchObject({ count: 2, price: '650', qty: 2 });
    expect(navigation.navigate).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('product-card-12'));
    expect(navigation.navigate).toHaveBeenCalledWith('ProductDetailes', { productId: 12 });
  });

  it('a product without a usable price is not put into the cart; its picture is a placeholder', async () => {
    const { store } = await renderHome({
      ...HOME_ROUTES,
      '/products?sub_category_id=10': [{ ...PHONE, price: 'n/a', image: null }],
    });
    expect(within(screen.getByTestId('product-card-12')).getByText('SAR')).toBeTruthy();
    fireEvent.press(screen.getByTestId('product-card-cart-12'));
    expect(store.getState().cart.cart).toEqual({});
    expect(screen.getByTestId('card-picture-12-placeholder')).toBeOnTheScreen();
  });

  it('no banners: the carousel holds no picture and the rest is shown', async () => {
    await renderHome({ ...HOME_ROUTES, '/home': { categories: [{ id: 1, name: 'Phones' }] } });
    expect(screen.queryByTestId('banner-0')).toBeNull();
    expect(screen.getByTestId('product-card-12')).toBeTruthy();
  });

  it('a failed load shows NoInternet; Reload runs home, site information and counter again', async () => {
    const { fetch } = await renderHome({ ...HOME_ROUTES, '/home': offline() });
    const before = fetch.requests.length;
    fetch.respond(shop(HOME_ROUTES));
    fireEvent.press(screen.getByTestId('home-no-internet-reload'));
    await act(flush);
    await act(flush);
    expect(
      fetch.requests
        .slice(before, before + 3)
        .map((r) => r.path)
        .sort(),
    ).toEqual(['/home', '/notifications/counter', '/site-info']);
    expect(selected('category-1')).toBe(true);
  });

  it('the bell wears the unread count and drops it at 0; header buttons navigate', async () => {
    const { store, navigation } = await renderHome();
    const left = renderWithProviders(header(navigation, 'headerLeft'), { store });
    expect(left.getByTestId('bell-badge')).toHaveTextContent('3');
    fireEvent.press(left.getByTestId('bell-button'));
    expect(navigation.navigate).toHaveBeenCalledWith('Notfication');
    act(() => {
      store.dispatch({ type: 'SET_COUNTER', payload: 0 });
    });
    expect(left.queryByTestId('bell-badge')).toBeNull();
    const right = renderWithProviders(header(navigation, 'headerRight'), { store });
    fireEvent.press(right.getByTestId('search-button'));
    expect(navigation.navigate).toHaveBeenCalledWith('Search');
  });
});
