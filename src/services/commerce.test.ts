/*
 * Runs the checkout and order thunks against a fake fetch, a fake storage and a recording store,
 * then checks what left, what the store took in and what the customer was told. The tests that
 * need a cart start from `checkoutStore`, which merges navigation calls and actions into one
 * timeline so that their order can be compared; the others use `signedInStore` directly. The
 * answers come from the responder given to `installFakeFetch`, so it has to be installed before a
 * thunk runs. Alerts, stored values and writing direction are read or set through the shared
 * `fakes`.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import type { CartMap } from '../store/cart';
import {
  CANARY_TOKEN,
  deferred,
  envelope,
  fakes,
  flush,
  installFakeFetch,
  installLogGuard,
  notJson,
  offline,
  type RecordedRequest,
  reply,
  type Responder,
  signedInStore,
} from '../testing';
import { setLanguage } from '../i18n';
import {
  addNewOrder,
  cancelOrder,
  checkOut,
  getCurrentOrder,
  getOrders,
  PENDING_ORDER_KEY,
  newOrderKey,
  orderDigest,
  readCartAgain,
  updateCheckOut,
} from './commerce';

// Jest lifts this call above the imports, so the service under test gets the fake as well. The
// default of true lets the key header be sent; a test that needs a refusal overrides it for one
// call.
jest.mock('../platform/pageOrigin', () => ({
  allowsExtraHeaders: jest.fn(() => true),
}));
/**
 * This is the same mock function that the service calls, so a return value queued here reaches
 * `addNewOrder`.
 */
const { allowsExtraHeaders } = jest.requireMock<{ allowsExtraHeaders: jest.Mock }>(
  '../platform/pageOrigin',
);

installLogGuard();

/**
 * `qty` is the stock and `count` the amount in the cart. The price may be a number or a text,
 * because a cart that was read again holds the shop's own text, such as '10.50'.
 */
const entry = (id: number, price: number | string, count: number) => ({
  id,
  image: `p${id}.png`,
  price,
  qty: 10,
  name: `Phone ${id}`,
  count,
});

// Added in the order 12, 3, 7: the lines must still go out in ascending id.
const CART: CartMap = { '12': entry(12, 100, 1), '3': entry(3, 10.5, 2), '7': entry(7, 3, 4) };

/** A store whose navigation calls land in the same timeline as its actions. */
function checkoutStore(cart: CartMap = CART) {
  const recorded = signedInStore();
  // The cart goes in before the recording is emptied, so a test sees just the actions of the thunk
  // it runs. Setting the length to 0 keeps the same array, which the lines below rely on.
  recorded.store.dispatch({ type: 'SET_CART', payload: cart });
  recorded.actions.length = 0;
  const timeline: string[] = [];
  const original = recorded.actions.push.bind(recorded.actions);
  // Shadows `push` on the very array the recorder fills, so each action type lands in the timeline
  // at the moment it is recorded. Actions added in another way than `push` would not show up
  // there.
  recorded.actions.push = (...items: UnknownAction[]) => {
    timeline.push(...items.map((a) => a.type));
    return original(...items);
  };
  const navigation = {
    navigate: jest.fn((route: string) => {
      timeline.push(`navigate ${route}`);
    }),
  };
  return { ...recorded, timeline, navigation };
}

/**
 * Works out the digest independently of the thunk, for payment type 0. The digest depends on the
 * order of the lines, hence the sort: for `CART` the digested text is `3x2,7x4,12x1|0`.
 */
const orderDigestOf = (cart: CartMap) =>
  orderDigest(
    Object.values(cart)
      .sort((a, b) => a.id - b.id)
      .map((e) => ({ id: e.id, count: e.count })),
    0,
  );

// Node's FormData under Jest, React Native's on phones: both yield their parts in order.
function formParts(req: RecordedRequest): [string, string][] {
  const body = req.body as {
    entries?: () => Iterable<[string, unknown]>;
    _parts?: [string, unknown][];
  };
  const parts = body.entries ? [...body.entries()] : (body._parts ?? []);
  return parts.map(([key, value]) => [key, String(value)]);
}

/**
 * The six fields an address keeps. Replies add others, such as `user_id`, to show that they are
 * dropped.
 */
const ADDRESS = {
  name: 'Sara',
  phone: '0501234567',
  city: 'Riyadh',
  street: 'King Fahd',
  build_number: '12',
  area: 'Olaya',
};

describe('addNewOrder', () => {
  it('sends the lines in ascending product id with their counts, then the fixed fields', async () => {
    // A refusal ends the thunk after its one request. A 200 would also start the request for the
    // orders, and `fetch.only()` would no longer fit.
    const fetch = installFakeFetch(() => envelope(422, { messages: {} }));
    const { run, navigation } = checkoutStore();
    await run(addNewOrder(0, navigation, undefined, 'key-1'));
    const sent = fetch.only();
    expect([sent.method, sent.path, sent.query]).toEqual(['POST', '/new-order', []]);
    // A payment id left undefined is sent as the text 'null', and no shown total is sent because
    // none was passed.
    expect(formParts(sent)).toEqual([
      ['products[0][id]', '3'],
      ['products[0][qty]', '2'],
      ['products[1][id]', '7'],
      ['products[1][qty]', '4'],
      ['products[2][id]', '12'],
      ['products[2][qty]', '1'],
      ['type', '0'],
      ['notes', 'test...'],
      ['PaymentId', 'null'],
    ]);
    // No Content-Type by hand: the platform adds it with the boundary.
    expect(Object.keys(sent.headers).sort()).toEqual(['Authorization', 'Idempotency-Key']);
    expect(sent.headers.Authorization).toBe(CANARY_TOKEN);
  });

  it('on 200 refreshes the orders, opens the confirmation and then empties the cart', async () => {
    // The saved cart is seeded so that the null read at the end proves a removal and not just a
    // storage that was empty all along.
    fakes.storage.seed({ Cart: JSON.stringify(CART) });
    const fetch = installFakeFetch((req) =>
      req.path === '/orders' ? envelope(200, { data: [] }) : envelope(200, { data: { id: 15 } }),
    );
    const { run, navigation, timeline, store } = checkoutStore();
    await run(addNewOrder(0, navigation, undefined, 'key-1'));
    // The thunk starts `getOrders` without waiting for it, so the orders' reply is still under way
    // when `run` resolves.
    await flush();
    // The two ADDING_ORDER entries raise and clear the flag. `getOrders` dispatches its pending
    // action synchronously, so that comes before the navigation, while its success has to wait for
    // the reply and comes last.
    expect(timeline).toEqual([
      'ADDING_ORDER',
      'ADDING_ORDER',
      'FETCH_ORDERS_PENDING',
      'navigate SuccessOrder',
      'SET_CART',
      'FETCH_ORDERS_SUCCESS',
    ]);
    expect(fetch.requests.map((r) => r.path)).toEqual(['/new-order', '/orders']);
    expect(store.getState().cart.cart).toEqual({});
    expect(store.getState().addorder.loading).toBe(false);
    expect(fakes.storage.value('Cart')).toBeNull();
  });

  it('holds the flag from before the request until the reply', async () => {
    const pending = deferred();
    installFakeFetch(pending.responder);
    const { run, navigation, store } = checkoutStore();
    const placing = run(addNewOrder(0, navigation, undefined, 'key-1'));
    // Checked without awaiting anything: the flag must be set in the synchronous part of the
    // thunk, or a second press in the same tick would get through.
    expect(store.getState().addorder.loading).toBe(true);
    pending.resolve(envelope(500));
    await placing;
    expect(store.getState().addorder.loading).toBe(false);
  });

  it('places one order for two presses in the same tick and for a press during the request', async () => {
    const pending = deferred();
    const fetch = installFakeFetch(pending.responder);
    const { run, navigation } = checkoutStore();
    const first = run(addNewOrder(0, navigation, undefined, 'key-1'));
    // The first call has already run up to its first await, so this one finds the flag set and
    // returns 'not-placed' without a request.
    const second = run(addNewOrder(0, navigation, undefined, 'key-1'));
    // Lets the first press get past its storage reads and writes to the open request, so the third
    // press arrives while the answer is outstanding.
    await flush();
    const third = run(addNewOrder(0, navigation, undefined, 'key-1'));
    pending.resolve(envelope(200, { data: { id: 15 } }));
    await Promise.all([first, second, third]);
    // Filtered by path because the successful order is followed by a request for the orders.
    expect(fetch.requests.filter((r) => r.path === '/new-order')).toHaveLength(1);
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
  });

  // The last column lists the alerts in order. Several texts for one field are joined into a
  // single alert, as the two stock messages show; a reply without a usable text gives the general
  // message.
  it.each<[string, Responder, string[]]>([
    [
      'refused for stock (422)',
      () =>
        envelope(422, {
          messages: { products: ['Only 1 of Phone 3 left', 'Only 0 of Phone 7 left'] },
        }),
      ['Only 1 of Phone 3 left, Only 0 of Phone 7 left'],
    ],
    [
      'refused (403)',
      () => envelope(403, { errors: 'Your account is blocked' }),
      ['Your account is blocked'],
    ],
    ['answered offline', offline(), ['There is no internet connection']],
    ['answered with no JSON', notJson, ['Something went wrong. Please try again.']],
    ['answered an unknown code', () => envelope(500), ['Something went wrong. Please try again.']],
  ])('%s: keeps the cart, shows the reason, clears the flag', async (_what, responder, alerts) => {
    installFakeFetch(responder);
    const { run, navigation, store } = checkoutStore();
    await run(addNewOrder(0, navigation, undefined, 'key-1'));
    // The cart is emptied after a success and nowhere earlier in the thunk, so whatever the
    // customer chose survives a failed attempt.
    expect(store.getState().cart.cart).toEqual(CART);
    expect(store.getState().addorder.loading).toBe(false);
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(fakes.alert.texts).toEqual(alerts);
  });

  it('repeats its key for a retry of the same order and changes it for a changed cart', async () => {
    const fetch = installFakeFetch(offline());
    const { run, navigation, store } = checkoutStore();
    await run(addNewOrder(0, navigation, undefined, 'visit-1'));
    await run(addNewOrder(0, navigation, undefined, 'visit-1'));
    // Without product 3 the digested text goes from `3x2,7x4,12x1|0` to `7x4,12x1|0`. The stored
    // digest no longer matches, so the earlier key is not taken over, and the suffix of the header
    // changes too.
    store.dispatch({ type: 'REMOVE_ONEITEM_FROM_CART', productId: 3 });
    await run(addNewOrder(0, navigation, undefined, 'visit-1'));
    const keys = fetch.requests.map((r) => r.headers['Idempotency-Key']);
    // The header is the screen's key, a dash and the digest as 8 hex digits.
    expect(keys[0]).toMatch(/^visit-1-[0-9a-f]{8}$/);
    // The screen's key and what is ordered: the same cart and payment type give the same value.
    expect(keys[0]).toBe(`visit-1-${orderDigestOf(CART)}`);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('a lost answer keeps its key on the device: a later visit or a restart sends it again', async () => {
    const fetch = installFakeFetch(offline());
    await checkoutStore().run(addNewOrder(0, { navigate: jest.fn() }, undefined, 'visit-1'));
    // The stored record also holds the digest and the time of sending. The user id is kept as
    // text, since it is compared with `String(auth.userId)`.
    expect(JSON.parse(fakes.storage.value(PENDING_ORDER_KEY) ?? '{}')).toMatchObject({
      key: 'visit-1',
      user: '7',
    });
    // A new store stands for the app started again, the cart restored as it was.
    fetch.respond(() => envelope(200, { data: { id: 15 } }));
    // The screen offers 'visit-2', but the stored record has the same digest and user and is
    // younger than 24 hours, so 'visit-1' is sent. That lets the shop recognise an order whose
    // answer was lost instead of taking it twice.
    await checkoutStore().run(addNewOrder(0, { navigate: jest.fn() }, undefined, 'visit-2'));
    const [lost, again] = fetch.requests
      .filter((r) => r.path === '/new-order')
      .map((r) => r.headers['Idempotency-Key']);
    expect(again).toBe(lost);
    // Settled: the next order of the same cart is a new one.
    expect(fakes.storage.value(PENDING_ORDER_KEY)).toBeNull();
    // The 200 removed the stored record, so the same cart now goes out under the key the screen
    // offers.
    await checkoutStore().run(addNewOrder(0, { navigate: jest.fn() }, undefined, 'visit-3'));
    const orders = fetch.requests.filter((r) => r.path === '/new-order');
    expect(orders.at(-1)?.headers['Idempotency-Key']).toMatch(/^visit-3-/);
  });

  it.each<[string, string | null, Responder]>([
    ['a readable refusal settles the key', null, () => envelope(422, { messages: {} })],
    ['another customer does not take it over', 'other', offline()],
    ['a stored value that is unreadable is ignored', '{oops', offline()],
  ])('%s', async (what, stored, responder) => {
    // The record of the other customer has the matching digest and the present time. It differs in
    // the user alone, so it is that comparison which must turn it down.
    fakes.storage.seed({
      [PENDING_ORDER_KEY]:
        stored === 'other'
          ? JSON.stringify({ key: 'old', digest: orderDigestOf(CART), user: '99', at: Date.now() })
          : (stored ?? ''),
    });
    const fetch = installFakeFetch(responder);
    const { run, navigation } = checkoutStore();
    await run(addNewOrder(0, navigation, undefined, 'visit-1'));
    // The branch is chosen by the row's title, so the title of the first row and this prefix have
    // to change together.
    if (what.startsWith('a readable')) {
      // A 422 is a readable answer and settles the order, so its key is removed. The same cart
      // then goes out under 'visit-2', not under a leftover 'visit-1'.
      await run(addNewOrder(0, navigation, undefined, 'visit-2'));
      expect(fetch.requests[1].headers['Idempotency-Key']).toMatch(/^visit-2-/);
    } else {
      expect(fetch.only().headers['Idempotency-Key']).toMatch(/^visit-1-/);
    }
  });

  it('sends no key where extra headers may be refused, or without a key from the screen', async () => {
    const fetch = installFakeFetch(() => envelope(500));
    const { run, navigation } = checkoutStore();
    // Holds for the first press alone. The second has the permission back but brings no key, so
    // the two conditions are tested one at a time.
    allowsExtraHeaders.mockReturnValueOnce(false);
    await run(addNewOrder(0, navigation, undefined, 'key-1'));
    await run(addNewOrder(0, navigation));
    // The permission is asked for the full address, and without `lang`, because this request
    // carries none.
    expect(allowsExtraHeaders).toHaveBeenCalledWith('https://shop.test/api/new-order');
    expect(fetch.requests.map((r) => r.headers['Idempotency-Key'])).toEqual([undefined, undefined]);
  });

  it.each([
    ['en', 'Your cart is empty'],
    ['ar', 'سلتك فارغة'],
  ] as const)('an emptied cart sends nothing and says so (%s)', async (language, text) => {
    fakes.direction.rtl = language === 'ar';
    setLanguage(language);
    const fetch = installFakeFetch(() => envelope(200));
    const { run, navigation, actions } = checkoutStore({});
    // The language is shared by the whole module. Restoring it even after a failure keeps later
    // tests, which expect English texts, from failing along with this one.
    try {
      await run(addNewOrder(0, navigation, null, 'key-1'));
    } finally {
      setLanguage('en');
    }
    expect(fetch.requests).toEqual([]);
    expect(fakes.alert.texts).toEqual([text]);
    // The thunk returns before it raises the flag. Raising it first would leave it set, as no
    // request would follow to clear it, and later presses would be ignored.
    expect(actions.map((a) => a.type)).not.toContain('ADDING_ORDER');
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(fakes.storage.value(PENDING_ORDER_KEY)).toBeNull();
  });

  it('a payment id travels as text', async () => {
    const fetch = installFakeFetch(() => envelope(500));
    const { run, navigation } = checkoutStore({ '3': entry(3, 10.5, 2) });
    await run(addNewOrder(0, navigation, 'PAY-77'));
    expect(formParts(fetch.only())).toEqual([
      ['products[0][id]', '3'],
      ['products[0][qty]', '2'],
      ['type', '0'],
      ['notes', 'test...'],
      ['PaymentId', 'PAY-77'],
    ]);
  });

  it('makes a different random key each time', () => {
    // A key is 16 random bytes with two hex digits each, which makes 32. A byte such as 10 is
    // padded to '0a'; without the padding the length would vary.
    const keys = new Set(Array.from({ length: 50 }, () => newOrderKey()));
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('checkOut', () => {
  it('asks with the token and the JSON type, stores the address and then moves on', async () => {
    // The writing direction decides the `lang` that is sent: right to left gives 'ar', otherwise
    // the tests expect 'en'.
    fakes.direction.rtl = true;
    const fetch = installFakeFetch(() => envelope(200, { data: { ...ADDRESS, user_id: 3 } }));
    const { run, navigation, timeline, store } = checkoutStore();
    await run(checkOut(navigation));
    const sent = fetch.only();
    expect([sent.method, sent.path, sent.query, sent.body]).toEqual([
      'GET',
      '/checkout',
      [['lang', 'ar']],
      undefined,
    ]);
    expect(sent.headers).toEqual({
      Authorization: CANARY_TOKEN,
      'Content-Type': 'application/json',
    });
    // The address is stored before the screen opens, so the form can start from it.
    // `updateCheckOut` does these two steps the other way round.
    expect(timeline).toEqual(['SET_CHECK_OUT_DATA', 'navigate SelectAddress']);
    expect(store.getState().addorder.locationData).toEqual(ADDRESS);
  });

  // None of these replies is an error: the code is 200, so the customer still moves on and finds
  // an empty form. The literal 4.5e400 exceeds the number range and becomes Infinity, which is no
  // usable city.
  it.each<[string, unknown]>([
    ['no data', undefined],
    ['null', null],
    ['an empty list', []],
    ['an empty object', {}],
    ['a record of blanks and wrong types', { name: ' ', city: 4.5e400, street: {} }],
  ])('a reply with %s holds no address', async (_what, data) => {
    // For the first row the `data` key is left out altogether, which is a different reply from one
    // holding null.
    installFakeFetch(() => envelope(200, data === undefined ? {} : { data }));
    const { run, navigation, store } = checkoutStore();
    await run(checkOut(navigation));
    expect(store.getState().addorder.locationData).toEqual({});
    expect(navigation.navigate).toHaveBeenCalledWith('SelectAddress');
  });

  it.each<[string, Responder, string[]]>([
    ['refused', () => envelope(403, { errors: 'Not allowed' }), ['Not allowed']],
    ['an unknown code', () => envelope(401), ['Something went wrong. Please try again.']],
    ['offline', offline('Failed to fetch'), ['There is no internet connection']],
    ['not JSON', notJson, ['Something went wrong. Please try again.']],
  ])('%s stays on the cart', async (_what, responder, alerts) => {
    installFakeFetch(responder);
    const { run, navigation, timeline } = checkoutStore();
    await run(checkOut(navigation));
    // An empty timeline covers both halves: no address was stored and no screen was opened.
    expect(timeline).toEqual([]);
    expect(fakes.alert.texts).toEqual(alerts);
  });
});

describe('updateCheckOut', () => {
  // The blanks around the name and the blank phone show that the values are neither trimmed nor
  // checked on the device.
  const send = (navigation: { navigate: jest.Mock }) =>
    updateCheckOut(' Sara ', '  ', 'Riyadh', 'King Fahd', '12', 'Olaya', navigation);

  it('posts the six keys in order, as typed, then moves on and holds exactly what was sent', async () => {
    // The reply names somebody else and adds fields. None of it may reach the store, which keeps
    // the address that was sent.
    const fetch = installFakeFetch(() =>
      envelope(200, { data: { name: 'Other', success: 'Saved', extra: 1 } }),
    );
    const { run, navigation, timeline, store } = checkoutStore();
    await run(send(navigation));
    const sent = fetch.only();
    expect([sent.method, sent.path, sent.query]).toEqual(['POST', '/checkout', [['lang', 'en']]]);
    expect(sent.headers).toEqual({
      Authorization: CANARY_TOKEN,
      'Content-Type': 'application/json',
    });
    // Compared as text, not as a parsed object, so that the order of the keys is checked too.
    expect(sent.body).toBe(
      '{"name":" Sara ","phone":"  ","city":"Riyadh","street":"King Fahd","build_number":"12","area":"Olaya"}',
    );
    expect(timeline).toEqual(['navigate Payment', 'SET_CHECK_OUT_DATA']);
    expect(store.getState().addorder.locationData).toEqual({
      name: ' Sara ',
      phone: '  ',
      city: 'Riyadh',
      street: 'King Fahd',
      build_number: '12',
      area: 'Olaya',
    });
  });

  it('a refusal shows every server text and stays', async () => {
    // One field answers with a list and the other with a plain text. Both forms are read, and each
    // field gets its own alert.
    installFakeFetch(() =>
      envelope(422, { messages: { city: ['City is too long'], name: 'Name is required' } }),
    );
    const { run, navigation, timeline } = checkoutStore();
    await run(send(navigation));
    expect(timeline).toEqual([]);
    expect(fakes.alert.texts).toEqual(['City is too long', 'Name is required']);
  });
});

describe('getOrders', () => {
  it('fills the list with read records: bad fields empty, records without an id dropped', async () => {
    fakes.direction.rtl = true;
    // The second record has its id and status as text, its total as a number and a list for an
    // address. It is kept, with 16, 2, '12' and an empty address; the record without an id and the
    // bare string are dropped.
    const fetch = installFakeFetch(() =>
      envelope(200, {
        data: [
          { id: 15, client_id: 7, status: 0, total_price: '39.00', created_at: '2026-12-24 10:00' },
          { id: '16', status: '2', total_price: 12, created_at: null, address: ['x'] },
          { status: 0 },
          'junk',
        ],
      }),
    );
    const { run, store, types } = signedInStore();
    await run(getOrders());
    expect(fetch.only().headers).toEqual({
      Authorization: CANARY_TOKEN,
      'Content-Type': 'application/json',
    });
    expect(fetch.only().query).toEqual([['lang', 'ar']]);
    expect(types()).toEqual(['FETCH_ORDERS_PENDING', 'FETCH_ORDERS_SUCCESS']);
    expect(store.getState().orders.orders).toEqual([
      {
        id: 15,
        client_id: '7',
        status: 0,
        total_price: '39.00',
        transaction_id: '',
        address: '',
        reason: '',
        created_at: '2026-12-24 10:00',
      },
      {
        id: 16,
        client_id: '',
        status: 2,
        total_price: '12',
        transaction_id: '',
        address: '',
        reason: '',
        created_at: '',
      },
    ]);
  });

  // The 401 row carries a valid list and still fails, because the list of orders is taken with
  // code 200 alone. `getCurrentOrder` below is more lenient.
  it.each<[string, Responder]>([
    ['offline', offline()],
    ['not JSON', notJson],
    ['a code other than 200', () => envelope(401, { data: [] })],
    ['data that is no list', () => envelope(200, { data: { orders: [] } })],
  ])('%s ends in the failure state', async (_what, responder) => {
    installFakeFetch(responder);
    const { run, store, types } = signedInStore();
    await run(getOrders());
    expect(types()).toEqual(['FETCH_ORDERS_PENDING', 'FETCH_ORDERS_FAILER']);
    expect(store.getState().orders).toMatchObject({ loading: false, error: true });
  });
});

describe('getCurrentOrder', () => {
  const ORDER = {
    id: 15,
    client_id: 7,
    total_price: '39.00',
    address: 'Sara, Olaya, Riyadh',
    type: 0,
    status: 2,
    created_at: '2026-12-24 10:00',
    order_item: [{ name: 'Phone 3', qty: 2, price: '10.50' }, { qty: {} }, null],
  };

  it('asks for the one order and keeps it, whatever the code', async () => {
    // Code 201 is not the usual success code. The thunk logs it and takes the order all the same.
    const fetch = installFakeFetch(() => reply({ code: 201, data: ORDER }));
    const { run, store, types } = signedInStore();
    await run(getCurrentOrder(15));
    expect(fetch.only().path).toBe('/order-details/15');
    expect(fetch.only().headers).toEqual({
      Authorization: CANARY_TOKEN,
      'Content-Type': 'application/json',
    });
    expect(types()).toEqual(['FETCH_ORDER_PENDING', 'FETCH_ORDER_SUCCESS']);
    // The numeric quantity 2 becomes '2'. An item with an unreadable quantity stays as a line of
    // empty texts, while the null item is dropped.
    expect(store.getState().orderdtailes).toEqual({
      loading: false,
      error: false,
      order: {
        ...ORDER,
        client_id: '7',
        order_item: [
          { name: 'Phone 3', qty: '2', price: '10.50' },
          { name: '', qty: '', price: '' },
        ],
      },
    });
  });

  it('an id from a route parameter cannot change the path', async () => {
    const fetch = installFakeFetch(() => envelope(404));
    // Encoding turns the slash into %2F and the question mark into %3F, so the id remains one path
    // segment. Unencoded, the dots would climb out of `/order-details` and the rest would be read
    // as a query.
    await signedInStore().run(getCurrentOrder('../orders?x=1'));
    expect(fetch.only().url).toBe(
      'https://shop.test/api/order-details/..%2Forders%3Fx%3D1?lang=en',
    );
  });

  // A readable reply without an order ends in success with a null order and no error. The failure
  // state is kept for an answer that was lost or is not JSON, so a screen can tell the two apart.
  it.each<[string, Responder, string, boolean]>([
    [
      'a reply without an order',
      () => envelope(404, { errors: 'Not found' }),
      'FETCH_ORDER_SUCCESS',
      false,
    ],
    ['offline', offline(), 'FETCH_ORDER_FAILER', true],
    ['not JSON', notJson, 'FETCH_ORDER_FAILER', true],
  ])('%s holds no order', async (_what, responder, end, error) => {
    installFakeFetch(responder);
    const { run, store, types } = signedInStore();
    await run(getCurrentOrder(15));
    expect(types()).toEqual(['FETCH_ORDER_PENDING', end]);
    expect(store.getState().orderdtailes).toEqual({
      loading: false,
      error,
      order: null,
    });
  });
});

describe('cancelOrder', () => {
  // Puts two pending orders straight into the slice, without a request, so that `fetch.only()`
  // sees just the cancellation.
  const listed = (store: ReturnType<typeof signedInStore>['store']) =>
    store.dispatch({
      type: 'FETCH_ORDERS_SUCCESS',
      payload: [15, 16].map((id) => ({
        id,
        status: 0,
        client_id: '',
        total_price: '1',
        transaction_id: '',
        address: '',
        reason: '',
        created_at: '',
      })),
    });

  it('clears its flag before the alert, then marks the order cancelled in place', async () => {
    const fetch = installFakeFetch(() => envelope(200, { data: { success: 'Order cancelled' } }));
    const recorded = signedInStore();
    listed(recorded.store);
    recorded.actions.length = 0;
    const seenAtAlert: boolean[] = [];
    // Reads the flag at the moment of the alert. A check after the thunk has ended would pass
    // whichever of the two came first.
    fakes.alert.showAlert.mockImplementation(() => {
      seenAtAlert.push(recorded.store.getState().orders.canselLoading);
    });
    await recorded.run(cancelOrder(16));
    const sent = fetch.only();
    expect([sent.method, sent.path, sent.query, sent.body]).toEqual([
      'POST',
      '/cancel-order/16',
      [['lang', 'en']],
      undefined,
    ]);
    expect(sent.headers).toEqual({
      Authorization: CANARY_TOKEN,
      'Content-Type': 'application/json',
    });
    expect(recorded.actions).toEqual([
      { type: 'CANSEL_ORDER_LOADING', payload: true },
      { type: 'CANSEL_ORDER_LOADING', payload: false },
      { type: 'HIDE_ORDER', payload: 16 },
    ]);
    expect(seenAtAlert).toEqual([false]);
    // The cancelled order stays in the list, its status going from 0 to 1, and its neighbour 15 is
    // left as it was.
    expect(recorded.store.getState().orders.orders.map((o) => o.status)).toEqual([0, 1]);
  });

  it.each<[string, Responder, string[]]>([
    [
      'refused',
      () => envelope(403, { errors: 'The order is no longer pending' }),
      ['The order is no longer pending'],
    ],
    ['offline', offline(), ['There is no internet connection']],
    ['not JSON', notJson, ['Something went wrong. Please try again.']],
  ])('%s only clears the flag', async (_what, responder, alerts) => {
    installFakeFetch(responder);
    const recorded = signedInStore();
    listed(recorded.store);
    recorded.actions.length = 0;
    await recorded.run(cancelOrder(16));
    // The flag is raised and cleared, but HIDE_ORDER must not follow a failure, since the shop
    // still holds the order as pending.
    expect(recorded.types()).toEqual(['CANSEL_ORDER_LOADING', 'CANSEL_ORDER_LOADING']);
    expect(recorded.store.getState().orders.orders.map((o) => o.status)).toEqual([0, 0]);
    expect(fakes.alert.texts).toEqual(alerts);
  });
});

describe('readCartAgain', () => {
  const ABOUT = { delivery_price: '25' };
  const details = (product: Record<string, unknown>) =>
    envelope(200, { data: { product, products: [] } });
  // Splits the parallel requests by path: the fee gets a fixed answer, the others go to `line`
  // with the id from the last segment, so '/product-details/12' gives 12.
  const answering =
    (line: (id: number) => Response | Promise<Response>): Responder =>
    (req) =>
      req.path === '/site-info'
        ? envelope(200, { data: ABOUT })
        : line(Number(req.path.split('/').pop()));

  it('follows the shop: name and picture silently, price and stock told, a product gone leaves', async () => {
    // Product 3 goes from 10.5 to '10.50', the same amount, so nothing is told although the new
    // text is stored. Product 7 goes from 3 to '4', and its count of 4 is lowered to the stock of
    // 2. Product 12 gets a 404 and leaves the cart.
    installFakeFetch(
      answering((id) => {
        if (id === 3) return details({ ...entry(3, '10.50', 0), name: 'New name', qty: 10 });
        if (id === 7) return details({ ...entry(7, '4', 0), qty: 2 });
        return envelope(404, { errors: 'Not found' });
      }),
    );
    const { run, store } = checkoutStore();
    const found = await run(readCartAgain());
    expect(found).toEqual({
      ok: true,
      changes: [
        { id: 7, name: 'Phone 7', price: { from: 3, to: '4' }, stock: 2 },
        { id: 12, name: 'Phone 12', gone: true },
      ],
    });
    expect(store.getState().cart.cart).toEqual({
      '3': { ...entry(3, '10.50', 2), name: 'New name' },
      '7': { ...entry(7, '4', 2), qty: 2 },
    });
    expect(store.getState().sections.about.delivery_price).toBe('25');
    await flush();
    // The saved copy has to match the store, or a restart would bring the old prices and the
    // withdrawn product back.
    expect(JSON.parse(fakes.storage.value('Cart') ?? '{}')).toEqual(store.getState().cart.cart);
  });

  it.each([
    ['a line without an answer', offline(), undefined],
    [
      'a line that was not answered in time',
      () => new Promise<Response>(() => undefined),
      'timeout',
    ],
    ['a line answered with another code', () => envelope(500), undefined],
    [
      'a line answered without a product',
      () => envelope(200, { data: { product: 'x' } }),
      undefined,
    ],
  ] as [string, (id: number) => Response | Promise<Response>, string | undefined][])(
    '%s: the cart is not changed and the screen offers its retry',
    async (_what, line, problem) => {
      // One row never answers, and its request has to run into the time limit. Fake timers let
      // that pass without a real wait.
      jest.useFakeTimers();
      try {
        installFakeFetch(answering(line));
        const { run, store } = checkoutStore();
        const reading = run(readCartAgain());
        // The asynchronous form also lets pending promises run between the timers, which the
        // chained requests need in order to move on.
        await jest.advanceTimersByTimeAsync(60_000);
        const found = await reading;
        expect(found.ok).toBe(false);
        if (problem) expect(found).toEqual({ ok: false, problem });
        // A single failed line gives up the whole read before the cart is touched, so no mixture
        // of old and new figures is left behind.
        expect(store.getState().cart.cart).toEqual(CART);
      } finally {
        jest.useRealTimers();
      }
    },
  );

  // The product is answered correctly here, yet without a numeric fee the total cannot be worked
  // out, so the result is a failure without a named problem.
  it('a fee that cannot be read fails the read, whatever the lines say', async () => {
    installFakeFetch((req) =>
      req.path === '/site-info' ? envelope(200, { data: {} }) : details(entry(3, 10.5, 0)),
    );
    const { run } = checkoutStore({ '3': entry(3, 10.5, 1) });
    expect(await run(readCartAgain())).toEqual({ ok: false });
  });

  it('a 422 on the shown total is left to the screen; any other refusal is told', async () => {
    // What counts is that the key `shown_total` is present among the messages. Its text is not
    // read, as the payment screen reads the cart again and shows the new total itself.
    installFakeFetch(() => envelope(422, { messages: { shown_total: ['now 40'] } }));
    const { run, navigation } = checkoutStore();
    await expect(run(addNewOrder(0, navigation, undefined, 'k', 39))).resolves.toBe(
      'total-changed',
    );
    expect(fakes.alert.texts).toEqual([]);
    // The same store can press again because the first attempt cleared the flag and left the cart
    // filled. This 422 names another field, so it takes the ordinary way through an alert.
    installFakeFetch(() => envelope(422, { messages: { products: ['Not enough stock'] } }));
    await expect(run(addNewOrder(0, navigation, undefined, 'k', 39))).resolves.toBe('not-placed');
    expect(fakes.alert.texts).toEqual(['Not enough stock']);
  });
});
