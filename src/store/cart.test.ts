/*
 * Runs the cart's thunks against a fresh store and a fake storage, and checks that the map in the
 * store and the JSON under `CART_KEY` stay in step. An accepted change makes a new map and then a
 * write; tests that hold the writes back let them finish in reverse, to show that the stored text
 * still follows the order of the changes. On the way back, `cartAtLogin` and `parseStoredCart`
 * turn stored text into a valid map or into none. Storage and alerts are shared through `fakes`,
 * which the tests expect to find empty when they start.
 */
import * as fc from 'fast-check';

import { SET_CART } from './actionTypes';
import {
  CART_KEY,
  CART_OWNER_KEY,
  type CartMap,
  type CartProduct,
  addToCart,
  cartAtLogin,
  cartEntries,
  cartItemCount,
  cartTotal,
  clearCart,
  formatAmount,
  parseStoredCart,
  removeFromCart,
  removeOneItemFromcart,
  roundAmount,
  saveCart,
  setCart,
} from './cart';
import { setLanguage } from '../i18n';
import { NO_ABOUT } from './slices/sections';
import { makeStore } from './store';
import { fakes, flush } from '../testing';

/**
 * A product as a screen hands it over, without a `count`, which only a cart entry has. Stock and
 * price may be text because the shop's values can arrive that way.
 */
const phone = (id: number, qty: number | string = 5, price: number | string = 10): CartProduct => ({
  id,
  image: `p${id}.png`,
  price,
  qty,
  name: `Phone ${id}`,
});

/**
 * Null means the key is absent, while a stored '{}' gives an empty map; the tests rely on telling
 * the two apart.
 */
function storedCart(): unknown {
  const text = fakes.storage.value(CART_KEY);
  return text === null ? null : JSON.parse(text);
}

describe("the shop's caps", () => {
  // Starts from the empty site information and lays the caps over it, so `{}` means that the site
  // states none.
  const sections = (caps: { max_line_qty?: number; max_order_qty?: number }) => ({
    about: { ...NO_ABOUT, ...caps },
    cities: [],
    countries: [],
  });
  // In order: name, the site's caps, product, the counts added one after another, the count left
  // at the end, and the alerts.
  type Case = [string, Record<string, number>, CartProduct, number[], number, string[]];
  // The last press of each row goes past a limit and is refused whole, not topped up: under a cap
  // of 4, adding 3 and then 2 leaves 3. For the cap per order, the 3 pieces of product 9 count as
  // well, so 2 more reach 5 and the next one is refused. An alert appears only when a cap stopped
  // the press, not when the stock did.
  it.each<Case>([
    ['no caps stated: the stock alone, silent', {}, phone(1, 12), [12, 1], 12, []],
    [
      "the product's cap",
      {},
      { ...phone(1, 12), max_qty: 10 },
      [10, 1],
      10,
      ['The shop takes at most 10 pieces of one product in an order'],
    ],
    [
      "the site's cap per product",
      { max_line_qty: 4 },
      phone(1, 12),
      [3, 2],
      3,
      ['The shop takes at most 4 pieces of one product in an order'],
    ],
    ['the stock below the cap stays silent', { max_line_qty: 10 }, phone(1, 3), [3, 1], 3, []],
    [
      'the cap per order counts every line',
      { max_order_qty: 5 },
      phone(2, 12),
      [2, 1],
      2,
      ['The shop takes at most 5 pieces in one order'],
    ],
  ])('%s', async (_name, caps, product, presses, count, alerts) => {
    // Product 9 is in the cart from the start; its 3 pieces matter only to the row with the cap
    // per order.
    const store = makeStore({
      cart: { cart: { '9': { ...phone(9, 12), id: 9, image: 'p9.png', count: 3 } } },
      sections: sections(caps),
    });
    for (const n of presses) await store.dispatch(addToCart(product, n));
    expect(store.getState().cart.cart[String(product.id)]?.count).toBe(count);
    expect(fakes.alert.texts).toEqual(alerts);
    // Stored entries keep their six fields: the cap is not kept with them.
    expect(Object.keys(store.getState().cart.cart[String(product.id)])).toEqual([
      'id',
      'image',
      'price',
      'qty',
      'name',
      'count',
    ]);
  });

  it('tells the cap in Arabic', async () => {
    setLanguage('ar');
    try {
      const store = makeStore({ sections: sections({ max_line_qty: 1 }) });
      await store.dispatch(addToCart(phone(1), 2));
      expect(fakes.alert.texts).toEqual(['يقبل المتجر 1 قطع على الأكثر من المنتج الواحد في الطلب']);
    } finally {
      // The language is shared by the tests that follow, so it is put back even when the
      // expectation fails.
      setLanguage('en');
    }
  });
});

describe('adding to the cart', () => {
  // The counts add up, 2 + 1 = 3, while the other fields come from the latest product. The price
  // '12.5' stays the text it was given as.
  it('adds to the count and refreshes name, price, image and qty from the product given', async () => {
    const store = makeStore();
    await store.dispatch(addToCart(phone(1, 5, 10), 2));
    await store.dispatch(
      addToCart({ id: 1, image: 'new.png', price: '12.5', qty: 6, name: 'Renamed' }, 1),
    );
    expect(store.getState().cart.cart).toEqual({
      1: { id: 1, image: 'new.png', price: '12.5', qty: 6, name: 'Renamed', count: 3 },
    });
    expect(storedCart()).toEqual(store.getState().cart.cart);
  });

  // In each row the last count is the one refused, and those before it fill the cart. With a stock
  // of 3, for example, 3 pieces go in and 1 more is turned away.
  it.each([
    ['count would exceed qty 3', phone(1, 3), [3, 1]],
    ['qty 0', phone(1, 0), [1]],
    ['qty as text "2" compared as a number', phone(1, '2'), [2, 1]],
    ['qty "10" is not below count 9 as text would be', phone(1, '10'), [9, 2]],
    ['a qty that is not a number', phone(1, 'many'), [1]],
    ['a price that is not a number', phone(1, 5, 'free'), [1]],
    ['count 0', phone(1), [0]],
    ['count 1.5', phone(1), [1.5]],
    ['a negative count', phone(1), [-1]],
    ['an id that is not a whole number', { ...phone(1), id: 'abc' }, [1]],
  ])('refuses when %s and saves the unchanged map again', async (_name, product, counts) => {
    const store = makeStore();
    // Stays empty for rows with a single count, where nothing was accepted before the refusal.
    let accepted: CartMap = {};
    for (const [i, count] of counts.entries()) {
      const before = store.getState().cart;
      await store.dispatch(addToCart(product, count));
      // `toBe` asks for the same object, not an equal one: a refusal must leave the cart's state
      // untouched.
      if (i < counts.length - 1) accepted = store.getState().cart.cart;
      else expect(store.getState().cart).toBe(before);
    }
    expect(store.getState().cart.cart).toEqual(accepted);
    // For rows with a single count this needs '{}' in storage, not an absent key, so a refused add
    // has to write too.
    expect(storedCart()).toEqual(accepted);
  });

  // The entry passed in has a `count` of its own, which must not be taken as the amount to add.
  // With a stock of 2, the second piece goes in and the third is refused.
  it('takes a cart entry itself (the cart screen plus button)', async () => {
    const store = makeStore();
    await store.dispatch(addToCart(phone(4, 2), 1));
    await store.dispatch(addToCart(store.getState().cart.cart['4'], 1));
    expect(store.getState().cart.cart['4'].count).toBe(2);
    await store.dispatch(addToCart(store.getState().cart.cart['4'], 1));
    expect(cartItemCount(store.getState().cart.cart)).toBe(2);
  });

  it('never changes the old map', async () => {
    const store = makeStore();
    await store.dispatch(addToCart(phone(1), 1));
    const old = store.getState().cart.cart;
    // A copy as text, because `old` is only a reference and would show a change made in place as
    // its own content.
    const frozen = JSON.stringify(old);
    await store.dispatch(addToCart(phone(1), 1));
    await store.dispatch(removeOneItemFromcart(1));
    await store.dispatch(removeFromCart(1));
    expect(JSON.stringify(old)).toBe(frozen);
  });
});

describe('removing from the cart', () => {
  // An emptied cart is still stored as '{}'; only clearCart takes the key away.
  it('removes one unit, then the entry; removing the last entry stores "{}"', async () => {
    const store = makeStore();
    await store.dispatch(addToCart(phone(2), 2));
    await store.dispatch(removeOneItemFromcart(2));
    expect(store.getState().cart.cart['2'].count).toBe(1);
    await store.dispatch(removeOneItemFromcart(2));
    expect(store.getState().cart.cart).toEqual({});
    expect(fakes.storage.value(CART_KEY)).toBe('{}');
  });

  // Both removals must hand back the very same state object when there is nothing to remove.
  it('an id with no entry leaves the cart as it is', async () => {
    const store = makeStore();
    await store.dispatch(addToCart(phone(2), 1));
    const before = store.getState().cart;
    await store.dispatch(removeOneItemFromcart(9));
    await store.dispatch(removeFromCart(9));
    expect(store.getState().cart).toBe(before);
  });

  // All 3 pieces go at once. The map's keys are text, so '2' and 2 name the same entry, and
  // product 5 shows that the others stay.
  it('deletes the whole entry, given the id as text or number', async () => {
    const store = makeStore();
    await store.dispatch(addToCart(phone(2), 3));
    await store.dispatch(addToCart(phone(5), 1));
    await store.dispatch(removeFromCart('2'));
    expect(Object.keys(store.getState().cart.cart)).toEqual(['5']);
  });
});

describe('setCart and clearCart', () => {
  // The follower in session.ts passes on carts that another tab has just stored, so a save here
  // would write them back again. Seeding the storage does not count as a write.
  it('setCart replaces the map without saving', () => {
    const store = makeStore();
    fakes.storage.seed({ [CART_KEY]: '{"1":{}}' });
    store.dispatch(setCart({}));
    expect(store.getState().cart.cart).toEqual({});
    expect(fakes.storage.writesTo(CART_KEY)).toEqual([]);
  });

  it('clearCart empties the store and removes the stored key after earlier saves', async () => {
    const store = makeStore();
    fakes.storage.deferWrites();
    // Not awaited: the write is held back until `settleAll`, so waiting here would never end.
    void store.dispatch(addToCart(phone(1), 1));
    // A plain action comes back rather than a promise, so the caller has nothing to wait for.
    expect(store.dispatch(clearCart())).toEqual({ type: SET_CART, payload: {} });
    await fakes.storage.settleAll('reverse');
    expect(store.getState().cart.cart).toEqual({});
    expect(fakes.storage.value(CART_KEY)).toBeNull();
    // The removal must be issued after the save, although storage is told to finish in reverse;
    // otherwise the late save would bring the cart back.
    expect(fakes.storage.writesTo(CART_KEY).map((op) => op.op)).toEqual(['setItem', 'removeItem']);
  });
});

describe('whose cart it is', () => {
  it('each change stores the signed-in customer beside the cart; a signed-out change none', async () => {
    await makeStore().dispatch(addToCart(phone(1), 1));
    expect(fakes.storage.value(CART_OWNER_KEY)).toBeNull();
    // Takes the signed-out auth state of a fresh store and changes only the customer's id.
    const store = makeStore({ auth: { ...makeStore().getState().auth, userId: 7 } });
    // Nothing is in this cart, yet the owner is stored all the same, as the text '7'.
    await store.dispatch(removeFromCart(1));
    expect(fakes.storage.value(CART_OWNER_KEY)).toBe('7');
  });

  // Columns: name, the stored owner, the customer logging in, and whether the cart is kept. A cart
  // is handed over only when both ids are present and equal as text.
  it.each([
    ['its owner gets it back', '7', 7, true],
    ['the owner compared as text', '7', '7', true],
    ['anyone else finds none, and it is removed', '8', 7, false],
    ["a cart without an owner is nobody's", null, 7, false],
    ['a login without an id finds none', '7', null, false],
  ] as const)('at login: %s', async (_what, owner, customer, kept) => {
    const map = { '1': { id: 1, image: '', price: 10, qty: 5, name: 'A', count: 1 } };
    // Without an owner the key is left out altogether, rather than stored with a null in it.
    fakes.storage.seed(
      owner === null
        ? { [CART_KEY]: JSON.stringify(map) }
        : { [CART_KEY]: JSON.stringify(map), [CART_OWNER_KEY]: owner },
    );
    await expect(cartAtLogin(customer)).resolves.toEqual(kept ? map : {});
    // A cart that is not kept has its key removed, so the next login can't find it either.
    expect(storedCart()).toEqual(kept ? map : null);
    // After a login with an id the owner is that customer, even when the former cart was dropped.
    // A login without an id leaves no owner behind.
    expect(fakes.storage.value(CART_OWNER_KEY)).toBe(customer === null ? null : '7');
  });

  it('reads after the writes issued before it, and a storage failure gives an empty cart', async () => {
    fakes.storage.deferWrites();
    void saveCart({ '2': { id: 2, image: '', price: 1, qty: 5, name: 'B', count: 1 } }, 7);
    // Asked for while the save is still held back. Product 2 can be found only if the read waits
    // for the writes queued before it.
    const read = cartAtLogin(7);
    await fakes.storage.settleAll('reverse');
    await expect(read).resolves.toHaveProperty('2');
    fakes.storage.failing.add('getItem');
    await expect(cartAtLogin(7)).resolves.toEqual({});
  });
});

describe('saving', () => {
  // Five changes leave product 7 with 2 pieces and products 3 and 5 with 1 each. If the writes
  // overtook one another, an earlier map would be the last to land.
  it('lands in the order of the changes even when storage completes writes in reverse', async () => {
    const store = makeStore();
    fakes.storage.deferWrites();
    void store.dispatch(addToCart(phone(7), 1));
    void store.dispatch(addToCart(phone(3), 2));
    void store.dispatch(addToCart(phone(7), 1));
    void store.dispatch(removeOneItemFromcart(3));
    void store.dispatch(addToCart(phone(5), 1));
    await fakes.storage.settleAll('reverse');
    // One write for each change: none is merged or skipped.
    expect(fakes.storage.writesTo(CART_KEY)).toHaveLength(5);
    expect(storedCart()).toEqual(store.getState().cart.cart);
  });

  it('a failed write is ignored and later writes still land', async () => {
    fakes.storage.failing.add('setItem');
    // The promise resolves instead of rejecting, so callers need no catch.
    await expect(saveCart({})).resolves.toBeUndefined();
    fakes.storage.failing.clear();
    // The queue must not stay stuck on the failed write: with storage working again, this save has
    // to land.
    const store = makeStore();
    await store.dispatch(addToCart(phone(1), 1));
    expect(storedCart()).toEqual(store.getState().cart.cart);
  });

  // JavaScript lists whole-number keys in ascending order, so adding 7, 3 and 5 is written as 3,
  // 5, 7.
  it('writes ids in ascending order in the JSON text', async () => {
    const store = makeStore();
    for (const id of [7, 3, 5]) void store.dispatch(addToCart(phone(id), 1));
    await flush();
    expect(Object.keys(JSON.parse(fakes.storage.value(CART_KEY) ?? 'null'))).toEqual([
      '3',
      '5',
      '7',
    ]);
  });
});

describe('derived numbers', () => {
  // The stock of 99 plays no part in the sums; only price and count do.
  const entry = (id: number, price: number | string, count: number) => ({
    id,
    image: '',
    price,
    qty: 99,
    name: `n${id}`,
    count,
  });

  // By number, not as text, where '10' would come before '3'.
  it('lists entries in ascending numeric id, whatever the order of addition', () => {
    const map: CartMap = { 10: entry(10, 1, 1), 7: entry(7, 1, 1), 3: entry(3, 1, 1) };
    expect(cartEntries(map).map((e) => e.id)).toEqual([3, 7, 10]);
  });

  // 10.5 × 2 + 3 × 1 = 24, with the text '3' counted as a number. The badge counts pieces, 2 + 1,
  // not lines.
  it('counts units for the badge and sums the total', () => {
    const map: CartMap = { 1: entry(1, 10.5, 2), 2: entry(2, '3', 1) };
    expect(cartItemCount(map)).toBe(3);
    expect(cartTotal(map)).toBe(24);
    expect(formatAmount(cartTotal(map))).toBe('24');
    expect(cartTotal({})).toBe(0);
  });

  // The line with the unreadable price adds nothing, and the other line's 5 remains.
  it('never gives NaN for a price that is not a number', () => {
    expect(cartTotal({ 1: entry(1, 'n/a', 2), 2: entry(2, 5, 1) })).toBe(5);
  });

  // In binary, 1.005 × 100 falls just below 100.5, so plain rounding would give 1.00 instead of
  // 1.01. Halves go away from zero, as -1.255 shows, and -0.004 must give '0' without a sign.
  // Trailing zeros are left out, and what is not finite reads as '0'.
  it.each([
    [0.1 + 0.2, '0.3'],
    [10.5 * 2 + 3, '24'],
    [1.005, '1.01'],
    [19.999, '20'],
    [2.675, '2.68'],
    [-0.004, '0'],
    [-1.255, '-1.26'],
    [1234567.891, '1234567.89'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
  ])('formatAmount(%p) is %p', (n, text) => {
    expect(formatAmount(n)).toBe(text);
  });

  it('rounds to at most 2 decimals for any price × count sum', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.integer({ min: 0, max: 10_000_00 }), fc.integer({ min: 1, max: 50 }))),
        (lines) => {
          // The expected sum is taken in whole cents, where nothing is lost. A price of 10 cents
          // taken 3 times gives 30 here, while 0.1 × 3 in the cart gives slightly more than 0.3
          // and has to be rounded back.
          const cents = lines.reduce((sum, [p, c]) => sum + p * c, 0);
          const map: CartMap = {};
          lines.forEach(([p, c], i) => {
            map[String(i)] = entry(i, p / 100, c);
          });
          expect(roundAmount(cartTotal(map))).toBe(cents / 100);
        },
      ),
    );
  });
});

describe('parseStoredCart', () => {
  let logged: jest.SpyInstance;
  beforeEach(() => {
    // Keeps the expected complaints out of the test output and lets the tests count them.
    logged = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  // Restored after each test, so every count starts at zero.
  afterEach(() => logged.mockRestore());

  const good = { 3: { id: 3, image: 'a.png', price: '10', qty: 4, name: 'A', count: 2 } };

  it('reads a stored map', () => {
    expect(parseStoredCart(JSON.stringify(good))).toEqual(good);
    expect(parseStoredCart('{}')).toEqual({});
  });

  // Most entry rows break a single rule of an otherwise valid entry, and that alone makes the
  // whole result null. The last row is there because `JSON.parse` makes `__proto__` an ordinary
  // key of the object.
  it.each([
    ['nothing stored', null],
    ['an empty text', ''],
    ['not JSON', '{"3":'],
    ['a list', '[]'],
    ['null', 'null'],
    ['a number', '5'],
    ['an entry that is not a record', '{"3":"x"}'],
    [
      'an id that differs from the key',
      '{"3":{"id":4,"image":"","price":1,"qty":1,"name":"a","count":1}}',
    ],
    ['a count of 0', '{"3":{"id":3,"image":"","price":1,"qty":1,"name":"a","count":0}}'],
    ['a fractional count', '{"3":{"id":3,"image":"","price":1,"qty":1,"name":"a","count":1.5}}'],
    ['a count as text', '{"3":{"id":3,"image":"","price":1,"qty":1,"name":"a","count":"1"}}'],
    ['no name', '{"3":{"id":3,"image":"","price":1,"qty":1,"count":1}}'],
    [
      'a price that is not a number',
      '{"3":{"id":3,"image":"","price":"x","qty":1,"name":"a","count":1}}',
    ],
    ['a __proto__ key', '{"__proto__":{"id":3,"image":"","price":1,"qty":1,"name":"a","count":1}}'],
  ])('gives null for %s', (_name, text) => {
    expect(parseStoredCart(text)).toBeNull();
    // Corrupt values are logged; an absent one is simply absent.
    expect(logged).toHaveBeenCalledTimes(text ? 1 : 0);
  });

  it('never throws and only ever returns a valid map', () => {
    // Entries that are nearly right: each field may be valid, of the wrong kind or, since no key
    // is required, missing.
    const anyEntry = fc.record(
      {
        id: fc.oneof(fc.nat(), fc.string(), fc.double()),
        image: fc.oneof(fc.string(), fc.constant(null), fc.nat()),
        price: fc.oneof(fc.double(), fc.string(), fc.constant(null)),
        qty: fc.oneof(fc.nat(), fc.string()),
        name: fc.oneof(fc.string(), fc.nat()),
        count: fc.oneof(fc.integer({ min: -2, max: 9 }), fc.double(), fc.string()),
      },
      { requiredKeys: [] },
    );
    // Three sources that reach different depths: arbitrary text, mostly stopped by the parser,
    // arbitrary JSON, and maps whose entries come close to valid ones.
    const texts = fc.oneof(
      fc.string(),
      fc.json(),
      fc
        .dictionary(fc.oneof(fc.nat().map(String), fc.string()), anyEntry)
        .map((m) => JSON.stringify(m)),
    );
    fc.assert(
      fc.property(texts, (text) => {
        const map = parseStoredCart(text);
        // Null is an allowed answer for any text; the rules below bind only a map that was
        // returned.
        if (map === null) return;
        for (const [key, e] of Object.entries(map)) {
          expect(String(e.id)).toBe(key);
          expect(Number.isInteger(e.count) && e.count >= 1).toBe(true);
          expect(Number.isFinite(Number(e.price))).toBe(true);
          expect(typeof e.name).toBe('string');
          expect(typeof e.image).toBe('string');
        }
        // Follows from whole counts and finite prices, and is what lets the screens show a total
        // without checking it again.
        expect(Number.isFinite(cartTotal(map))).toBe(true);
      }),
    );
  });
});
