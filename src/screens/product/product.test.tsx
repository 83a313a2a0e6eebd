/*
 * Checks the product screen from the first load to likes, cart, viewer, suggestions and failed
 * loads. The navigation hooks are replaced by one shared navigation object and a route variable,
 * which renderProduct fills before it renders. Requests go to a fake fetch whose responder a test
 * can swap halfway, while the store is the one made by the render helper. The tests therefore
 * check what is on screen together with the requests sent or the cart in the store.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  deferred,
  envelope,
  flush,
  installFakeFetch,
  offline,
  renderWithProviders,
  type Responder,
  SIGNED_IN,
} from '../../testing';
import { setLanguage } from '../../i18n';
import { Colors, Fonts } from '../../theme';
import { ProductDetailes } from './ProductDetailes';

// The screen reads its navigation and route through the navigation hooks.
const mockNavigation = { navigate: jest.fn(), setParams: jest.fn(), setOptions: jest.fn() };
/**
 * Reassigned by the tests to change the route. The name has to begin with "mock", because jest
 * moves jest.mock calls to the top and lets their factory use outside variables with that prefix
 * alone.
 */
let mockRoute: { key: string; name: string; params?: object } = { key: 'r', name: 'Route' };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The same object on each render, as the real hook gives within one screen; a new one each time
  // would also renew the callbacks that depend on it.
  useNavigation: () => mockNavigation,
  // Reads the variable when the hook is called, so a route assigned later is seen at the next
  // render.
  useRoute: () => mockRoute,
}));
// The navigation mocks are shared by the tests; calls left over from an earlier one would break
// the check that navigate was not called.
beforeEach(() => jest.clearAllMocks());

/**
 * The numbers matter to the tests: a stock of 2 limits the cart, favorite 1 starts with a filled
 * heart, and 4 likes become 3 after a removal.
 */
const PRODUCT = {
  id: 12,
  name: 'Galaxy A15',
  image: 'https://shop.test/a15.jpg',
  price: 650,
  qty: 2,
  favorite_count: 4,
  favorite: 1,
  description: 'A good phone',
  images: [
    { id: 1, image: 'https://shop.test/a15-1.jpg' },
    { id: 2, image: 'https://shop.test/a15-2.jpg' },
  ],
};
/**
 * Names of exactly 15 and 16 characters, on both sides of the limit: the first stays whole, the
 * second loses its last character and gets dots.
 */
const SUGGESTIONS = [
  { ...PRODUCT, id: 13, name: 'Exactly15Letter' },
  { ...PRODUCT, id: 14, name: 'Sixteen letters!' },
];

const details = (product: object = PRODUCT, products: object[] = SUGGESTIONS) =>
  envelope(200, { data: { product, products } });

/**
 * The route and the fake fetch are set before the render, since the first load starts on mount.
 * The flush then lets its reply land, so a test begins with the loaded or the failed screen.
 */
async function renderProduct(responder: Responder = () => details(), productId = 12) {
  const fetch = installFakeFetch(responder);
  mockRoute = { key: 'p', name: 'ProductDetailes', params: { productId } };
  const utils = renderWithProviders(<ProductDetailes />, { preloadedState: { auth: SIGNED_IN } });
  await act(flush);
  return { ...utils, fetch, navigation: mockNavigation };
}

describe('ProductDetailes', () => {
  it('shows the product, its pictures, price, description and shortened suggestions', async () => {
    const { fetch } = await renderProduct();
    expect(fetch.only().path).toBe('/product-details/12');
    expect(screen.getByTestId('product-name')).toHaveTextContent('Galaxy A15');
    expect(screen.getByTestId('product-price')).toHaveTextContent('650 SAR');
    expect(screen.getByTestId('product-description')).toHaveTextContent('A good phone');
    expect(screen.getByTestId('product-description')).toHaveStyle({
      color: Colors.mainText,
      fontFamily: Fonts.regular,
    });
    expect(screen.getByTestId('product-price')).toHaveStyle({ color: Colors.semiBink });
    // Anchored at the start, because the element may hold more than the number.
    expect(screen.getByTestId('product-likes')).toHaveTextContent(/^4/);
    expect(screen.getByTestId('heart-filled')).toBeTruthy();
    expect(screen.getByTestId('images-row-2')).toBeTruthy();
    expect(screen.getByText('Some other products')).toBeTruthy();
    expect(screen.getByText('Exactly15Letter')).toBeTruthy();
    expect(screen.getByText('Sixteen letters...')).toBeTruthy();
  });

  it('the heart changes only after the server agrees and ignores taps meanwhile', async () => {
    const { fetch } = await renderProduct();
    const answer = deferred();
    // Swapped after the product has loaded, so the reply held back is the one to the like request.
    fetch.respond(answer.responder);
    fireEvent.press(screen.getByTestId('product-heart'));
    fireEvent.press(screen.getByTestId('product-heart'));
    await act(flush);
    // The first request is the product load and is skipped. Two taps have left a single request
    // behind it.
    expect(fetch.requests.slice(1).map((r) => [r.method, r.path])).toEqual([
      ['GET', '/delete-favorite/12'],
    ]);
    // Still filled while the server has not answered: the heart does not change ahead of the
    // reply.
    expect(screen.getByTestId('heart-filled')).toBeTruthy();
    // The removal is already waiting on the deferred reply and is not affected. This responder
    // serves the "/favorites" request that follows a successful change.
    fetch.respond(() => envelope(200, { data: [] }));
    await act(async () => {
      answer.resolve(envelope(200, { data: { success: 'ok' } }));
      await flush();
    });
    expect(screen.getByTestId('heart-outlined')).toBeTruthy();
    expect(screen.getByTestId('product-likes')).toHaveTextContent(/^3/);
    expect(fetch.requests.at(-1)?.path).toBe('/favorites');
  });

  it('a refused like changes nothing', async () => {
    // Starts from favorite 0, so the tap sends a like instead of a removal.
    const { fetch } = await renderProduct(() => details({ ...PRODUCT, favorite: 0 }));
    fetch.respond(() => envelope(404, { errors: 'gone' }));
    fireEvent.press(screen.getByTestId('product-heart'));
    await act(flush);
    expect(fetch.requests.at(-1)?.method).toBe('POST');
    expect(screen.getByTestId('heart-outlined')).toBeTruthy();
    expect(screen.getByTestId('product-likes')).toHaveTextContent(/^4/);
  });

  it('the cart button adds one piece per tap as far as the stock allows', async () => {
    const { store } = await renderProduct();
    // Three taps against a stock of 2: the third adds nothing and the count stays at 2.
    for (let i = 0; i < 3; i++) fireEvent.press(screen.getByTestId('product-cart'));
    expect(store.getState().cart.cart['12']).toMatchObject({ count: 2, name: 'Galaxy A15' });
  });

  it('a product without pictures or suggestions: empty row, no title, the viewer still opens', async () => {
    await renderProduct(() => details({ ...PRODUCT, images: [] }, []));
    expect(screen.queryByTestId('images-row-1')).toBeNull();
    expect(screen.queryByText('Some other products')).toBeNull();
    // The main picture has its own button, so the viewer can be reached even when the row is
    // empty.
    fireEvent.press(screen.getByTestId('product-picture'));
    expect(screen.getByTestId('image-viewer-picture').props.source).toEqual([
      expect.objectContaining({ uri: PRODUCT.image }),
    ]);
    fireEvent.press(screen.getByTestId('image-viewer-close'));
    expect(screen.queryByTestId('image-viewer')).toBeNull();
  });

  it('a picture of the row opens the viewer on that picture', async () => {
    await renderProduct();
    fireEvent.press(screen.getByTestId('images-row-2'));
    expect(screen.getByTestId('image-viewer-picture').props.source).toEqual([
      expect.objectContaining({ uri: 'https://shop.test/a15-2.jpg' }),
    ]);
  });

  it('a suggestion takes the place of the shown product', async () => {
    const { navigation } = await renderProduct();
    fireEvent.press(screen.getByTestId('suggest-card-14'));
    // The mocked setParams does not change the route, so this test ends at the call; the next one
    // covers what a changed parameter does.
    expect(navigation.setParams).toHaveBeenCalledWith({ productId: 14 });
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('a new productId loads that product in place of the shown one', async () => {
    const { fetch, rerender } = await renderProduct();
    fetch.respond(() => details({ ...PRODUCT, id: 14, name: 'Kite C65' }, []));
    // The route key stays the same and the component is rendered again, not mounted anew. The
    // second load must therefore come from the changed productId.
    mockRoute = { key: 'p', name: 'ProductDetailes', params: { productId: 14 } };
    rerender(<ProductDetailes />);
    // Checked before the flush, while the second reply is still on its way: the old product is
    // already off the screen.
    expect(screen.getByTestId('product-loading')).toBeTruthy();
    await act(flush);
    expect(fetch.requests.map((r) => r.path)).toEqual([
      '/product-details/12',
      '/product-details/14',
    ]);
    expect(screen.getByTestId('product-name')).toHaveTextContent('Kite C65');
    expect(screen.queryByText('Some other products')).toBeNull();
  });

  it.each([
    ['en', 'This product is no longer available'],
    ['ar', 'هذا المنتج لم يعد متوفرًا'],
  ] as const)(
    'a product that is not there says so, not "no connection" (%s)',
    async (language, text) => {
      act(() => setLanguage(language));
      try {
        await renderProduct(() => envelope(404, { errors: 'Not found' }), 99999);
        expect(screen.getByTestId('product-gone')).toHaveTextContent(text);
        expect(screen.queryByTestId('product-no-internet')).toBeNull();
      } finally {
        act(() => setLanguage('en'));
      }
    },
  );

  it('after a failed load: NoInternet, whose Reload loads the product again', async () => {
    const { fetch } = await renderProduct(offline());
    // The failed load is over, so this answer is for the reload; the two equal paths below show
    // that the same product was asked for again.
    fetch.respond(() => details());
    fireEvent.press(screen.getByTestId('product-no-internet-reload'));
    await act(flush);
    expect(fetch.requests.map((r) => r.path)).toEqual([
      '/product-details/12',
      '/product-details/12',
    ]);
    expect(screen.getByTestId('product-name')).toHaveTextContent('Galaxy A15');
  });

  it('a product that cannot be priced leaves the cart button disabled', async () => {
    // Two unusable values at once: without a price the line shows the currency alone and the cart
    // button is disabled, and a favorite of 7 counts as unknown, which disables the heart.
    const { store } = await renderProduct(() => details({ ...PRODUCT, price: null, favorite: 7 }));
    expect(screen.getByTestId('product-price')).toHaveTextContent(/^SAR$/);
    // A press on a disabled button has no effect, so the cart has to stay empty.
    fireEvent.press(screen.getByTestId('product-cart'));
    expect(store.getState().cart.cart).toEqual({});
    expect(screen.getByTestId('product-heart').props.accessibilityState).toMatchObject({
      disabled: true,
    });
  });
});
