/*
 * Tests the four cart screens against a fake fetch and a preloaded store, from the cart's amounts
 * through address and payment to the confirmation. Each test installs a responder, renders one
 * screen with a mock navigation, and then checks what is shown, what was requested and where the
 * screen went. The Payment tests share a small imitation of the shop, because that screen reads
 * products and fee again as it opens. Replies are settled by flushing inside `act`, and a deferred
 * reply is used where the state before the answer matters.
 */
import { NO_ABOUT } from '../../store/slices/sections';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { CartMap } from '../../store/cart';
import type { RootState } from '../../store/store';
import {
  deferred,
  envelope,
  fakes,
  flush,
  installFakeFetch,
  offline,
  type RecordedRequest,
  type Responder,
  renderWithProviders,
  SIGNED_IN,
} from '../../testing';
import { ar, arApp, setLanguage } from '../../i18n';
import Cart from './Cart';
import Payment from './Payment';
import SelectAddress from './SelectAddress';
import SuccessOrder from './SuccessOrder';

// The icon font counts as loaded, so no icon redraws after a test has looked.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// The language is shared by the whole module, so a test that ended in Arabic would change the
// texts the next one looks for. `act` covers mounted components that redraw on the change.
afterEach(() => act(() => setLanguage('en')));

/**
 * `qty` is the stock, fixed at 5, and `count` is how many the cart holds; a test that needs
 * another stock spreads over the entry.
 */
const entry = (id: number, price: number | string, count: number, name = `Phone ${id}`) => ({
  id,
  image: `https://shop.test/p${id}.png`,
  price,
  qty: 5,
  name,
  count,
});

/**
 * `index` is the position in the stack that SuccessOrder reads to decide how far to go back.
 */
const nav = (index = 3) => ({
  navigate: jest.fn(),
  pop: jest.fn(),
  getState: jest.fn(() => ({ index })),
  setOptions: jest.fn(),
});

/**
 * With the default fee the total is known at once. Passing `{}` as the second argument leaves the
 * fee unknown, which is how the tests reach the '-' state.
 */
function state(cart: CartMap, about: Record<string, unknown> = { delivery_price: '15' }) {
  return {
    auth: SIGNED_IN,
    cart: { cart },
    sections: { about: { ...NO_ABOUT, ...about }, cities: [], countries: [] },
  } as Partial<RootState>;
}

/**
 * Returns the raw children of the element, so a count compares as the number 5 while an amount
 * compares as a whole string.
 */
const amount = (testID: string) => screen.getByTestId(testID).props.children;

// Node's FormData under Jest: its parts in order.
const formParts = (req: RecordedRequest): [string, string][] =>
  [...(req.body as { entries(): Iterable<[string, unknown]> }).entries()].map(([key, value]) => [
    key,
    String(value),
  ]);

describe('Cart', () => {
  it('an empty cart shows only its icon and text', () => {
    installFakeFetch();
    renderWithProviders(<Cart navigation={nav() as never} />, { preloadedState: state({}) });
    expect(screen.getByText('No products in cart right now')).toBeOnTheScreen();
    expect(screen.queryByTestId('cart-summary')).toBeNull();
    expect(screen.queryByTestId('cart-continue')).toBeNull();
  });

  it('shows the line prices, price, fee as received and total, in ascending id', () => {
    installFakeFetch();
    renderWithProviders(<Cart navigation={nav() as never} />, {
      // Added 9 first, then 2: listed 2, 9.
      preloadedState: state({ '9': entry(9, 3, 1), '2': entry(2, 10.5, 2) }),
    });
    // The pattern is anchored at both ends to match the rows alone; 'cart-item-2-price' has more
    // after its digits.
    const rows = within(screen.getByTestId('cart-list')).getAllByTestId(/^cart-item-\d+$/);
    expect(rows.map((row) => row.props.testID)).toEqual(['cart-item-2', 'cart-item-9']);
    expect(amount('cart-item-2-price')).toBe('21 SAR');
    expect(amount('cart-item-9-price')).toBe('3 SAR');
    // 2 × 10.5 + 1 × 3 = 24, and the fee of 15 makes 39.
    expect(amount('cart-price')).toBe('24 SAR');
    expect(amount('cart-fee')).toBe('15 SAR');
    expect(amount('cart-total')).toBe('39 SAR');
  });

  it('rounds computed amounts to 2 decimals and shows the fee exactly as sent', () => {
    installFakeFetch();
    renderWithProviders(<Cart navigation={nav() as never} />, {
      preloadedState: state(
        { '1': entry(1, 0.1, 1), '2': entry(2, 0.2, 1) },
        { delivery_price: '15.50' },
      ),
    });
    // In binary floating point 0.1 + 0.2 is 0.30000000000000004, so this fails without rounding.
    // The fee keeps its last zero because it is shown as the text received, while the total
    // computed from it is 15.8.
    expect(amount('cart-price')).toBe('0.3 SAR');
    expect(amount('cart-fee')).toBe('15.50 SAR');
    expect(amount('cart-total')).toBe('15.8 SAR');
  });

  // Shown in its own direction (a first-strong isolate), so the dots stay at the name's end in
  // either page direction.
  it.each([
    ['exactly 25 characters is shown whole', 'A'.repeat(25), `\u2068${'A'.repeat(25)}\u2069`],
    ['26 characters is cut after 25', `${'B'.repeat(25)}C`, `\u2068${'B'.repeat(25)}...\u2069`],
  ])('a name of %s', (_what, name, shown) => {
    installFakeFetch();
    renderWithProviders(<Cart navigation={nav() as never} />, {
      preloadedState: state({ '1': entry(1, 1, 1, name) }),
    });
    // The limit counts the characters kept and not the dots, so the cut name shows 25 characters
    // and three dots.
    expect(amount('cart-item-1-name')).toBe(shown);
  });

  it('plus respects the stock, minus at 1 removes the row, and the last removal empties the page', async () => {
    installFakeFetch();
    const { store } = renderWithProviders(<Cart navigation={nav() as never} />, {
      preloadedState: state({ '1': { ...entry(1, 2, 4), qty: 5 }, '2': entry(2, 1, 1) }),
    });
    fireEvent.press(screen.getByTestId('cart-item-1-plus'));
    fireEvent.press(screen.getByTestId('cart-item-1-plus'));
    expect(amount('cart-item-1-count')).toBe(5);
    fireEvent.press(screen.getByTestId('cart-item-2-minus'));
    // The count was 1, so the line goes away instead of staying at 0.
    expect(screen.queryByTestId('cart-item-2')).toBeNull();
    fireEvent.press(screen.getByTestId('cart-item-1-remove'));
    expect(screen.getByText('No products in cart right now')).toBeOnTheScreen();
    // Lets the write to storage finish before it is read below.
    await act(flush);
    expect(store.getState().cart.cart).toEqual({});
    // The emptied cart is stored as an empty map, so the old lines cannot return from storage.
    expect(fakes.storage.value('Cart')).toBe('{}');
  });

  it('without a known fee asks for the site information and never shows NaN', async () => {
    // Holds the reply back so that the screen can be looked at while the fee is still unknown.
    const pending = deferred();
    const fetch = installFakeFetch(pending.responder);
    renderWithProviders(<Cart navigation={nav() as never} />, {
      preloadedState: state({ '1': entry(1, 10, 1) }, {}),
    });
    expect(fetch.only().path).toBe('/site-info');
    expect(amount('cart-fee')).toBe('-');
    expect(amount('cart-total')).toBe('-');
    await act(async () => {
      // The fee arrives as a number here and as text in the other tests; both have to work. 10 + 7
      // gives the total of 17.
      pending.resolve(envelope(200, { data: { delivery_price: 7 } }));
      await flush();
    });
    expect(amount('cart-fee')).toBe('7 SAR');
    expect(amount('cart-total')).toBe('17 SAR');
  });

  it('"Continue" before the fee is known stores no total, never the price alone', () => {
    // Offline, the fee never arrives, so the press happens with the total still unknown.
    installFakeFetch(offline());
    const { store } = renderWithProviders(<Cart navigation={nav() as never} />, {
      preloadedState: state({ '1': entry(1, 10, 1) }, {}),
    });
    fireEvent.press(screen.getByTestId('cart-continue'));
    // The empty string means no total. Storing 10 here would leave out the delivery fee.
    expect(store.getState().addorder.totalPrice).toBe('');
  });

  it('"Continue" starts the checkout and stores the total before the reply arrives', async () => {
    const pending = deferred();
    const fetch = installFakeFetch(pending.responder);
    const navigation = nav();
    const { store } = renderWithProviders(<Cart navigation={navigation as never} />, {
      preloadedState: state({ '2': entry(2, 10.5, 2), '9': entry(9, 3, 1) }),
    });
    fireEvent.press(screen.getByTestId('cart-continue'));
    expect(fetch.only().path).toBe('/checkout');
    // Checked while the reply is still pending: 21 + 3 + 15 is stored as a number, ahead of any
    // answer.
    expect(store.getState().addorder.totalPrice).toBe(39);
    // Going on, unlike storing the total, has to wait for the reply.
    expect(navigation.navigate).not.toHaveBeenCalled();
    await act(async () => {
      pending.resolve(envelope(200, { data: {} }));
      await flush();
    });
    expect(navigation.navigate).toHaveBeenCalledWith('SelectAddress');
  });
});

describe('SelectAddress', () => {
  // These are the backend's names: `build_number` and `area` are what the form calls
  // `building_number` and `region`.
  const HELD = {
    name: 'Sara',
    phone: '050',
    city: 'Riyadh',
    street: 'King Fahd',
    build_number: '12',
    area: 'Olaya',
  };
  // `fromCart` sets the stored total, which the screen takes as the sign that the cart has already
  // asked for the address. With false and no address, the screen asks for itself.
  const render = (locationData: typeof HELD | null, navigation = nav(), fromCart = true) =>
    renderWithProviders(<SelectAddress navigation={navigation as never} />, {
      preloadedState: {
        auth: SIGNED_IN,
        addorder: {
          locationData: locationData ?? {},
          totalPrice: fromCart ? 39 : '',
          loading: false,
        },
      },
    });
  // Written out apart from the screen's own list, so a change of order there shows up as a failure
  // here.
  const FIELDS = ['fullName', 'city', 'region', 'building_number', 'street', 'phone'] as const;

  it('with a held address shows it and moves on with the first choice', () => {
    const fetch = installFakeFetch();
    const navigation = nav();
    render(HELD, navigation);
    // In its own direction, so an Arabic page keeps the number in front of a Latin street.
    expect(amount('address-current-subtitle')).toBe('\u206812 King Fahd- Olaya- Riyadh\u2069');
    // The form's fields are not mounted while the first choice is selected.
    expect(screen.queryByTestId('address-fullName')).toBeNull();
    fireEvent.press(screen.getByTestId('address-continue'));
    expect(navigation.navigate).toHaveBeenCalledWith('Payment');
    // Using the held address neither reads it again nor saves it.
    expect(fetch.requests).toEqual([]);
  });

  it('opened without the cart (a reload) asks for the held address once and stays', async () => {
    const fetch = installFakeFetch(() => envelope(200, { data: HELD }));
    const navigation = nav();
    const { unmount, store } = render(null, navigation, false);
    await act(flush);
    expect(fetch.only().path).toBe('/checkout');
    expect(amount('address-current-subtitle')).toBe('\u206812 King Fahd- Olaya- Riyadh\u2069');
    // The arrival of the address must not move the customer on; only the press below does.
    expect(navigation.navigate).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('address-continue'));
    expect(navigation.navigate).toHaveBeenCalledWith('Payment');
    unmount();
    // Asked once in this run: coming back after an empty answer does not ask again.
    store.dispatch({ type: 'SET_CHECK_OUT_DATA', payload: null });
    // The same store is passed in, because the record of having asked is kept by its dispatch. A
    // new store would be free to ask again.
    renderWithProviders(<SelectAddress navigation={navigation as never} />, { store });
    await act(flush);
    expect(fetch.requests).toHaveLength(1);
  });

  it('without one says so and stays', () => {
    installFakeFetch();
    const navigation = nav();
    render(null, navigation);
    expect(amount('address-current-subtitle')).toBe('you are not have any address');
    fireEvent.press(screen.getByTestId('address-continue'));
    // The row's subtitle and the alert use the same text, so the customer is told both before and
    // after pressing.
    expect(fakes.alert.texts).toEqual(['you are not have any address']);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('shows the six fields in order only for the second choice, and keeps their values', () => {
    installFakeFetch();
    render(HELD);
    fireEvent.press(screen.getByTestId('address-other'));
    const placeholders = FIELDS.map((f) => screen.getByTestId(`address-${f}`).props.placeholder);
    expect(placeholders).toEqual([
      'Name',
      'City',
      'Region',
      'Building number',
      'Street name',
      'Phone Number',
    ]);
    expect(screen.getByTestId('address-phone').props.keyboardType).toBe('number-pad');
    fireEvent.changeText(screen.getByTestId('address-city'), 'Jeddah');
    fireEvent.press(screen.getByTestId('address-current'));
    // The fields are gone from the tree here, so the value found again below cannot have been kept
    // by the input itself.
    expect(screen.queryByTestId('address-city')).toBeNull();
    fireEvent.press(screen.getByTestId('address-other'));
    expect(screen.getByTestId('address-city').props.value).toBe('Jeddah');
  });

  it('submitting the empty form shows every message under its field and sends nothing', async () => {
    const fetch = installFakeFetch();
    render(HELD);
    fireEvent.press(screen.getByTestId('address-other'));
    // Validation is asynchronous; without the flush the messages would not be there yet.
    await act(async () => {
      fireEvent.press(screen.getByTestId('address-continue'));
      await flush();
    });
    const messages = FIELDS.map((f) => screen.getByTestId(`address-${f}-error`).props.children);
    // In the order of FIELDS: region, building number and street share the general message, and
    // the phone comes last.
    expect(messages).toEqual([
      'You must add username',
      'You must add city',
      'You must fill this field',
      'You must fill this field',
      'You must fill this field',
      'You must add phone number',
    ]);
    expect(fetch.requests).toEqual([]);
  });

  it('blanks fail every field but the phone; values go out as typed', async () => {
    // The status does not matter for this test, which looks only at the body that was sent.
    const fetch = installFakeFetch(() => envelope(500));
    render(HELD);
    fireEvent.press(screen.getByTestId('address-other'));
    // Two blanks trim to an empty string and fail `required`; the phone is not trimmed in the
    // schema, so its blanks pass.
    for (const f of FIELDS) fireEvent.changeText(screen.getByTestId(`address-${f}`), '  ');
    await act(async () => {
      fireEvent.press(screen.getByTestId('address-continue'));
      await flush();
    });
    expect(screen.queryByTestId('address-phone-error')).toBeNull();
    expect(screen.getByTestId('address-fullName-error')).toBeOnTheScreen();
    expect(fetch.requests).toEqual([]);

    // Digits and blanks together: the digits must be converted while the blanks around them stay.
    fireEvent.changeText(screen.getByTestId('address-phone'), ' ٠٥٥١ ');
    const typed = {
      fullName: ' Sara ',
      city: 'Riyadh ',
      region: 'Olaya',
      building_number: '12',
      street: 'King Fahd',
    };
    for (const [f, v] of Object.entries(typed))
      fireEvent.changeText(screen.getByTestId(`address-${f}`), v);
    await act(async () => {
      fireEvent.press(screen.getByTestId('address-continue'));
      await flush();
    });
    // `only` also proves that the first, invalid press sent nothing. The form's names become the
    // backend's here: `fullName` is `name`, `region` is `area` and `building_number` is
    // `build_number`.
    expect(fetch.only().json).toEqual({
      name: ' Sara ',
      // Arabic-Indic digits are sent as the digits the shop reads.
      phone: ' 0551 ',
      city: 'Riyadh ',
      street: 'King Fahd',
      build_number: '12',
      area: 'Olaya',
    });
  });

  it('a refused address stays on the screen with the form as typed', async () => {
    // A refusal with its messages grouped by field; the text for the city is what the alert shows.
    installFakeFetch(() => envelope(422, { messages: { city: ['City is too long'] } }));
    const navigation = nav();
    render(null, navigation);
    fireEvent.press(screen.getByTestId('address-other'));
    for (const f of FIELDS) fireEvent.changeText(screen.getByTestId(`address-${f}`), 'x');
    await act(async () => {
      fireEvent.press(screen.getByTestId('address-continue'));
      await flush();
    });
    expect(fakes.alert.texts).toEqual(['City is too long']);
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(screen.getByTestId('address-city').props.value).toBe('x');
  });
});

describe('Payment', () => {
  // 2 × 10.5 plus the fee of 15 is 36, the total most of the tests below start from.
  const CART: CartMap = { '3': entry(3, 10.5, 2) };
  type Shop = {
    /**
     * Null makes a product unavailable, whereas leaving out its id keeps it as it is in CART.
     */
    products?: Record<number, Record<string, unknown> | null>;
    fee?: string;
    cards?: boolean;
  };
  /** The shop as the screen reads it again: products by id (null: not offered), the fee. */
  const shopNow =
    (
      { products = {}, fee = '15', cards = false }: Shop = {},
      order: Responder = () => envelope(200, { data: { id: 15 } }),
    ): Responder =>
    (req) => {
      // The flag for cards is left out when they are off, so the screen must treat its absence as
      // no.
      if (req.path === '/site-info') {
        return envelope(200, {
          data: { delivery_price: fee, ...(cards ? { card_payment: true } : {}) },
        });
      }
      const detail = /^\/product-details\/(\d+)$/.exec(req.path);
      if (detail) {
        const productId = Number(detail[1]);
        const known = CART[String(productId)];
        // `in` tells an id listed as null from one that is not listed: the first gives no product,
        // the second falls back to the entry in CART.
        const product =
          productId in products ? products[productId] : known && { ...known, qty: known.qty };
        // Without a product the answer is a 404, which the screen reports as a product no longer
        // available.
        return product
          ? envelope(200, { data: { product: { id: productId, ...product }, products: [] } })
          : envelope(404, { errors: 'Not found' });
      }
      // Whatever is not a read, such as '/new-order' or '/payment', goes to the responder the test
      // passed in.
      return order(req);
    };
  // A total stored by an earlier "Continue", before the counts changed.
  const render = async (
    navigation = nav(),
    cart = CART,
    about?: Record<string, unknown>,
    params?: { payment?: 'paid' | 'failed'; paymentId?: string },
  ) => {
    const route = { params };
    // 99 is the total of no cart used below, so a screen that showed the stored total in place of
    // the current one would fail.
    const rendered = renderWithProviders(
      <Payment navigation={navigation as never} route={route} />,
      {
        preloadedState: {
          ...state(cart, about),
          addorder: { locationData: {}, totalPrice: 99, loading: false },
        },
      },
    );
    // Lets the read made on opening finish, so that each test starts from the page's content and
    // not from the loading view.
    await act(flush);
    return rendered;
  };
  // Leaves out the reads of products and fee, so a test can count the orders alone.
  const orders = (fetch: { requests: RecordedRequest[] }) =>
    fetch.requests.filter((r) => r.path === '/new-order');

  it("reads the lines and fee again, shows the cart's total as it is now and starts on cash", async () => {
    const fetch = installFakeFetch(shopNow());
    await render();
    // Sorted, because the test does not depend on which of the two reads goes out first.
    expect(fetch.requests.map((r) => r.path).sort()).toEqual(['/product-details/3', '/site-info']);
    expect(amount('payment-total')).toBe('36 SAR');
    // The shop's figures equal the cart's, so there is nothing to tell and no notice.
    expect(screen.queryByTestId('payment-changes')).toBeNull();
    expect(screen.getByTestId('payment-cash-checked')).toBeOnTheScreen();
    expect(screen.getByTestId('payment-card-unchecked')).toBeOnTheScreen();
  });

  it('follows a count changed while it is open', async () => {
    installFakeFetch(shopNow());
    const { store } = await render();
    act(() => {
      // The count is added to the 2 already there: 3 × 10.5 + 15 = 46.5.
      store.dispatch({ type: 'ADD_TO_CART', product: CART['3'], count: 1 });
    });
    expect(amount('payment-total')).toBe('46.5 SAR');
  });

  it.each(['en', 'ar'] as const)(
    'shows a changed price, a lowered count, a product gone and the fee, with the new total (%s)',
    async (lang) => {
      act(() => setLanguage(lang));
      // Four lines for four kinds of change: a new price, a stock below the count, a product gone
      // and a stock of 0.
      const cart: CartMap = {
        '3': entry(3, 4999, 1),
        '4': entry(4, 100, 4),
        '5': entry(5, 20, 1),
        '6': entry(6, 30, 1),
      };
      const products = {
        3: { ...cart['3'], price: '5199' },
        4: { ...cart['4'], qty: 2 },
        5: null,
        6: { ...cart['6'], qty: 0 },
      };
      installFakeFetch(shopNow({ products, fee: '25' }));
      const { store } = await render(nav(), cart);
      const sar = lang === 'ar' ? ar.SAR : 'SAR';
      // The English text is also the key of its translation, so in English the key itself is what
      // is shown.
      const says = (key: keyof typeof arApp) => (lang === 'ar' ? arApp[key] : key);
      const texts = (testID: string) =>
        within(screen.getByTestId(testID))
          .getAllByText(/.+/)
          // Without the marks that keep a name in its own direction.
          .map((node) => String(node.props.children).replace(/[\u2066-\u2069]/g, ''));
      // The price comes as text from the shop and as a number from the cart, and both are shown
      // with the currency word.
      expect(texts('payment-change-3')).toEqual([
        'Phone 3',
        says('Price changed from {from} to {to}')
          .replace('{from}', `4999 ${sar}`)
          .replace('{to}', `5199 ${sar}`),
      ]);
      expect(texts('payment-change-4')).toEqual([
        'Phone 4',
        says('Only {n} left in stock').replace('{n}', '2'),
      ]);
      expect(texts('payment-change-5')).toEqual([
        'Phone 5',
        says('This product is no longer available'),
      ]);
      // A stock of 0 has its own text and must not read as 'Only 0 left in stock'.
      expect(texts('payment-change-6')).toEqual(['Phone 6', says('This product is out of stock')]);
      expect(screen.getByTestId('payment-change-fee').props.children).toBe(
        says('Delivery fee changed from {from} to {to}')
          .replace('{from}', `15 ${sar}`)
          .replace('{to}', `25 ${sar}`),
      );
      // 5199 + 2 × 100 + 25
      expect(amount('payment-total')).toBe(`5424 ${sar}`);
      expect(Object.keys(store.getState().cart.cart)).toEqual(['3', '4']);
      // The cart held 4 and the shop has 2, so the count is lowered to the stock.
      expect(store.getState().cart.cart['4']).toMatchObject({ count: 2, qty: 2 });
      // The corrected cart has to reach storage too, or a restart would bring the old counts and
      // prices back.
      expect(JSON.parse(fakes.storage.value('Cart') ?? '{}')).toEqual(store.getState().cart.cart);
    },
  );

  it('sends the total shown; refused for another, reads the lines again and orders at the new one', async () => {
    // Changed halfway through the test; the responder builds its shop anew for each request, so
    // the later reads and orders see the new price.
    let price = '10.5';
    // 'absent' can equal no total, so an order sent without one would be refused as well.
    const shownTotal = (req: RecordedRequest) =>
      new Map(formParts(req)).get('shown_total') ?? 'absent';
    const fetch = installFakeFetch((req) =>
      shopNow({ products: { 3: { ...CART['3'], price } } }, () => {
        // What the shop would charge: 36 while the price is 10.5, and 37 once it is 11.
        const charged = String(Number(price) * 2 + 15);
        return shownTotal(req) === charged
          ? envelope(200, { data: { id: 15 } })
          : envelope(422, { messages: { shown_total: [`The total is now ${charged} SAR`] } });
      })(req),
    );
    const navigation = nav();
    await render(navigation);
    expect(amount('payment-total')).toBe('36 SAR');
    // The shop raises the price between the screen's read and the press.
    price = '11';
    const press = () =>
      act(async () => {
        fireEvent.press(screen.getByTestId('payment-continue'));
        await flush();
      });
    await press();
    // The first order went out with 36 while the shop expected 37, so it must not count as placed.
    expect(navigation.navigate).not.toHaveBeenCalled();
    // This refusal is explained by the notice on the page, not by an alert with the shop's
    // message.
    expect(fakes.alert.texts).toEqual([]);
    expect(
      screen.getByText('The prices have changed. Please check the new total.'),
    ).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('payment-change-3')).getByText(/^Price changed/),
    ).toHaveTextContent('Price changed from 10.5 SAR to 11 SAR');
    expect(amount('payment-total')).toBe('37 SAR');
    await press();
    // Exactly two orders: the refused one, and one more that only the second press sent. Reading
    // the lines again does not order by itself.
    expect(orders(fetch).map(shownTotal)).toEqual(['36', '37']);
    expect(navigation.navigate).toHaveBeenCalledWith('SuccessOrder');
  });

  it('a fee that cannot be loaded shows the no-connection view, whose retry reads it again', async () => {
    // `fetch` rejects with a TypeError when the network fails; the products still answer, so the
    // fee alone breaks the read.
    const fetch = installFakeFetch((req) =>
      req.path === '/site-info' ? Promise.reject(new TypeError('offline')) : shopNow()(req),
    );
    // Clears the default fee, so no earlier value in the store can stand in for the one that fails
    // to load.
    await render(nav(), CART, { delivery_price: undefined });
    expect(screen.getByTestId('payment-no-internet')).toBeOnTheScreen();
    expect(screen.getByText('There is no internet connection')).toBeOnTheScreen();
    // The error view takes the place of the page, so no order can be placed before a read has
    // succeeded.
    expect(screen.queryByTestId('payment-continue')).toBeNull();
    // The connection comes back before the retry is pressed.
    fetch.respond(shopNow());
    await act(async () => {
      fireEvent.press(screen.getByTestId('payment-no-internet-reload'));
      await flush();
    });
    expect(amount('payment-total')).toBe('36 SAR');
    expect(screen.getByTestId('payment-continue')).toBeOnTheScreen();
  });

  it('an empty cart (back from the confirmation) says so and sends nothing', async () => {
    const fetch = installFakeFetch(shopNow());
    await render(nav(), {});
    expect(amount('payment-total')).toBe('-');
    // The total is null here as well, but the button stays enabled for an empty cart so that a
    // press can explain itself.
    fireEvent.press(screen.getByTestId('payment-continue'));
    expect(fakes.alert.texts).toEqual(['Your cart is empty']);
    expect(orders(fetch)).toEqual([]);
  });

  it('the card choice shows only the waiting message and sends nothing', async () => {
    const fetch = installFakeFetch(shopNow());
    const navigation = nav();
    await render(navigation);
    fireEvent.press(screen.getByTestId('payment-card'));
    expect(screen.getByTestId('payment-card-checked')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('payment-continue'));
    // Neither the store nor the shop's answer turns cards on here, so a press ends in this
    // message.
    expect(fakes.alert.texts).toEqual(['Waiting to be linked to the payment gateway']);
    expect(orders(fetch)).toEqual([]);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  describe('with card payment on', () => {
    // The shop's reply in its own field names; the page's route receives the two return addresses
    // as `callbackUrl` and `errorUrl`.
    const PAGE = {
      payment_url: 'https://pay.test/invoice/7',
      id: '7',
      callback_url: 'https://shop.test/cart/payment/paid',
      error_url: 'https://shop.test/cart/payment/failed',
    };
    // The card flow clears the route's params, which the plain `nav` has no mock for.
    const cardNav = () => ({ ...nav(), setParams: jest.fn() });

    it('asks the shop for a payment of the cart with the token and lang, then opens its page', async () => {
      // Only '/payment' is answered; an order sent too early would get the 404 and also show up in
      // the count of orders.
      const fetch = installFakeFetch(
        shopNow({ cards: true }, (req) =>
          req.path === '/payment' ? envelope(200, { data: PAGE }) : envelope(404, {}),
        ),
      );
      const navigation = cardNav();
      // Cards are on both in the store and in the shop's answer, so reading the site information
      // again does not switch them off.
      await render(navigation, CART, { card_payment: true });
      fireEvent.press(screen.getByTestId('payment-card'));
      fireEvent.press(screen.getByTestId('payment-continue'));
      await act(flush);
      const asked = fetch.requests.filter((r) => r.path === '/payment');
      expect(asked).toHaveLength(1);
      expect(asked[0].method).toBe('POST');
      expect(asked[0].headers.Authorization).toBe(SIGNED_IN.token);
      expect(asked[0].query).toEqual([['lang', 'en']]);
      // The exact list shows that lines and counts go out without any price or total.
      expect(formParts(asked[0])).toEqual([
        ['products[0][id]', '3'],
        ['products[0][qty]', '2'],
      ]);
      expect(fakes.alert.texts).toEqual([]);
      expect(fakes.paymentPage.opened).toEqual([PAGE.payment_url]);
      expect(navigation.navigate).toHaveBeenCalledWith('MFWebView', {
        url: PAGE.payment_url,
        callbackUrl: PAGE.callback_url,
        errorUrl: PAGE.error_url,
      });
      // Opening the payment page places nothing; the order waits for the paid return.
      expect(orders(fetch)).toEqual([]);
    });

    it.each(['en', 'ar'] as const)(
      'a payment the shop cannot start shows its text and opens nothing (%s)',
      async (lang) => {
        act(() => setLanguage(lang));
        // Written out here because this text comes from the shop's reply and not from the app's
        // translations.
        const said = lang === 'ar' ? 'تعذر بدء عملية الدفع.' : 'The payment could not be started.';
        installFakeFetch(shopNow({ cards: true }, () => envelope(502, { errors: said })));
        await render(cardNav(), CART, { card_payment: true });
        fireEvent.press(screen.getByTestId('payment-card'));
        fireEvent.press(screen.getByTestId('payment-continue'));
        await act(flush);
        expect(fakes.alert.texts).toEqual([said]);
        // Without a payment there is no address to open, so the page must stay closed.
        expect(fakes.paymentPage.opened).toEqual([]);
      },
    );

    it('back paid: places the card order for the payment id once', async () => {
      const fetch = installFakeFetch(shopNow({ cards: true }));
      const navigation = cardNav();
      // The id starts with a zero, so turning it into a number on the way would change it and fail
      // the check on the parts below.
      await render(
        navigation,
        CART,
        { card_payment: true },
        { payment: 'paid', paymentId: '0708' },
      );
      await act(flush);
      const sent = orders(fetch);
      // `setParams` is a mock, so the route still says 'paid' after the order; redraws must not
      // send it a second time.
      expect(sent).toHaveLength(1);
      // Compared in full: the payment id is present and there is no `shown_total`, which only the
      // cash order carries.
      expect(formParts(sent[0])).toEqual([
        ['products[0][id]', '3'],
        ['products[0][qty]', '2'],
        ['type', '1'],
        ['notes', 'test...'],
        ['PaymentId', '0708'],
      ]);
      expect(navigation.setParams).toHaveBeenCalledWith({
        payment: undefined,
        paymentId: undefined,
      });
      expect(navigation.navigate).toHaveBeenCalledWith('SuccessOrder');
    });

    it.each(['en', 'ar'] as const)(
      'back declined or abandoned: says so, keeps the cart, places nothing (%s)',
      async (lang) => {
        act(() => setLanguage(lang));
        const fetch = installFakeFetch(shopNow({ cards: true }));
        const { store } = await render(
          cardNav(),
          CART,
          { card_payment: true },
          { payment: 'failed' },
        );
        const text = 'The payment was not completed. Nothing was charged; you can try again.';
        expect(screen.getByTestId('payment-card-failed').props.children).toBe(
          lang === 'ar' ? arApp[text] : text,
        );
        // The failed payment keeps the card selected, so trying again takes a single press.
        expect(screen.getByTestId('payment-card-checked')).toBeOnTheScreen();
        expect(orders(fetch)).toEqual([]);
        // The cart is left as it was, since the customer still needs its lines for another try.
        expect(store.getState().cart.cart['3']).toMatchObject({ id: 3, count: 2 });
      },
    );
  });

  it('two presses in the same tick place one order; the button spins until the reply', async () => {
    const pending = deferred();
    const fetch = installFakeFetch(shopNow({}, pending.responder));
    const navigation = nav();
    await render(navigation);
    // Both presses land before React redraws the button, so only the service can refuse one.
    const button = screen.getByTestId('payment-continue');
    // One `act` around both presses holds the redraw back until the second has been handled.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(screen.getByTestId('payment-continue-spinner')).toBeOnTheScreen();
    // A third press, now that the button is redrawn and spinning, must have no effect either.
    fireEvent.press(screen.getByTestId('payment-continue'));
    await act(async () => {
      pending.resolve(envelope(200, { data: { id: 15 } }));
      await flush();
    });
    // Three presses in all, one order.
    expect(orders(fetch)).toHaveLength(1);
    expect(navigation.navigate).toHaveBeenCalledWith('SuccessOrder');
    expect(screen.queryByTestId('payment-continue-spinner')).toBeNull();
  });

  it('a press after a lost reply repeats the same key, so the backend answers the first order', async () => {
    // Only the orders are offline; the products and the fee still answer, so the page opens as
    // usual.
    const fetch = installFakeFetch(shopNow({}, offline()));
    await render();
    // Each press is flushed before the next, so these are two separate tries and not a double
    // press.
    for (let press = 0; press < 2; press += 1) {
      await act(async () => {
        fireEvent.press(screen.getByTestId('payment-continue'));
        await flush();
      });
    }
    expect(fakes.alert.texts).toEqual([
      'There is no internet connection',
      'There is no internet connection',
    ]);
    const keys = orders(fetch).map((r) => r.headers['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    // 32 hexadecimal digits, a hyphen and 8 more.
    expect(keys[0]).toMatch(/^[0-9a-f]{32}-[0-9a-f]{8}$/);
    // With an equal key the backend can recognise the second try as the order it may already have
    // taken.
    expect(keys[1]).toBe(keys[0]);
  });

  it('a new visit makes a new key once the last order was answered', async () => {
    // A 500 is still an answer, unlike the lost reply in the test before, so the key need not be
    // kept for a later visit.
    const fetch = installFakeFetch(shopNow({}, () => envelope(500)));
    for (let visit = 0; visit < 2; visit += 1) {
      const { unmount } = await render();
      await act(async () => {
        fireEvent.press(screen.getByTestId('payment-continue'));
        await flush();
      });
      // Ends the visit, so the next render mounts a fresh screen that asks for its own key.
      unmount();
    }
    const [first, second] = orders(fetch).map((r) => r.headers['Idempotency-Key']);
    expect(second).not.toBe(first);
  });
});

describe('SuccessOrder', () => {
  // Each row gives the stack index and the expected pop: index 3 gives min(4, 3) = 3 and index 6
  // gives min(4, 6) = 4.
  it.each([
    ['the ordinary path', 3, 3],
    ['a longer stack', 6, 4],
    ['the first screen', 0, null],
  ])(
    '"Back to home" from %s goes back at most four, never past the first',
    (_what, index, popped) => {
      const navigation = nav(index);
      renderWithProviders(<SuccessOrder navigation={navigation as never} />);
      fireEvent.press(screen.getByTestId('success-order-back'));
      // On the first screen `pop` must not be called at all, not even with 0.
      if (popped === null) expect(navigation.pop).not.toHaveBeenCalled();
      else expect(navigation.pop).toHaveBeenCalledWith(popped);
    },
  );
});
