// The state tree record by record: every slice's fields with their first values, and what each
// action type makes of a slice whose every field holds something. The records are written out
// here, never taken from the slice modules, so a field added to a slice, or a first value
// changed, shows as a difference.
import type { UnknownAction } from '@reduxjs/toolkit';

import { type RootState, makeStore, rootReducer } from './store';

/**
 * The empty product, spelled out field by field. It is the first currentProduct in FIRST_TREE and,
 * spread with another id, the base of the current products in FILLED and in the table, so a field
 * added here reaches those records as well.
 */
const NO_PRODUCT = {
  id: 0,
  name: '',
  image: '',
  description: '',
  price: '',
  qty: '',
  sub_category_id: '',
  sub_category_name: '',
  favorite_count: 0,
  favorite: 0,
  images: [],
};

/**
 * The empty order, expected in the first tree. FILLED and the FETCH_ORDER_SUCCESS row spread it
 * with ids 6 and 4, so the order before and after that action differs.
 */
const NO_ORDER = {
  id: '',
  client_id: '',
  total_price: '',
  address: '',
  type: 0,
  status: 0,
  created_at: '',
  order_item: [],
};

/**
 * Serves both as the first value of auth and as what LOGOUT must give back. It differs from a
 * sign-in whose record lacks fields: there country and city become null, here they are {}.
 */
const SIGNED_OUT = {
  token: null,
  userId: '',
  phone: '',
  email: '',
  name: '',
  image: '',
  country: {},
  city: {},
};

/**
 * The three flags at rest, expected both at the start and after REPAIR_REQUEST_RESET.
 */
const REPAIR_START = { success: false, error: false, loading: false };

/**
 * The order of the slices counts here, since the first test compares the key lists position by
 * position. The order of fields inside a slice does not, because toStrictEqual ignores it. A new
 * slice needs an entry both here and in FILLED: without the one here the key lists differ, and
 * without the one there the transition tests never look at it.
 */
const FIRST_TREE = {
  auth: SIGNED_OUT,
  home: { loading: false, data: {}, error: false, selectedCatigory: null },
  products: {
    loading: false,
    products: [],
    error: false,
    subCatigoroes: [],
    selectedSubCatigory: null,
  },
  productdetailes: {
    loading: false,
    error: false,
    suggestProducts: [],
    currentProduct: NO_PRODUCT,
  },
  favorite: { favorites: [], error: false, loading: false },
  cart: { cart: {} },
  sections: { about: {}, cities: [], countries: [] },
  notifications: { notifications: [], error: false, loading: false, counter: 0 },
  orders: { orders: [], error: false, loading: false, canselLoading: false },
  orderdtailes: { loading: false, error: false, order: NO_ORDER },
  addorder: { locationData: {}, totalPrice: '', loading: false },
  offers: { offers: [], error: false, loading: false },
  search: { catigories: [], subCatiories: [], searchResult: [], error: false, loading: false },
  repair: REPAIR_START,
};

describe('the state tree as it starts', () => {
  // The store is made once, while the tests are being collected, and shared by them; they only
  // read its state and dispatch nothing.
  const tree = makeStore().getState();

  it('holds the fourteen slices, in order', () => {
    // A slice that is missing, added or moved shows here, apart from the comparison of its fields.
    expect(Object.keys(tree)).toEqual(Object.keys(FIRST_TREE));
  });

  // Makes one test per slice, so that a failure names the slice that differs.
  it.each(Object.keys(FIRST_TREE))(
    '%s holds exactly its fields with their first values',
    (name) => {
      // toStrictEqual, unlike toEqual, also reports a field that is present with the value
      // undefined. The casts are needed because Object.keys gives plain strings.
      expect(tree[name as keyof RootState]).toStrictEqual(FIRST_TREE[name as keyof RootState]);
    },
  );
});

// Every field holds something other than its first value, so a field that an action should
// leave alone shows when it moves.
const PHONE = { id: 7, name: 'Phone 7', image: 'p7.png', price: 100, qty: 3 };
/**
 * The start for every row of the table. Where a slice has both loading and error, both are true, a
 * pair that none of the flag sets in common.ts gives, so a fetch action that left its flags alone
 * cannot pass: failure must turn loading off, pending must turn error off, and success both. The
 * cart holds 1 of a stock of 3: the row adding 2 ends at 3, and the row adding 3 would reach 4 and
 * changes nothing.
 */
const FILLED = {
  auth: {
    token: 'old-token',
    userId: 9,
    phone: '0500',
    email: 'sara@shop.test',
    name: 'Sara',
    image: 'me.png',
    country: { id: 1, name: 'SA', name_ar: 'س', name_en: 'SA' },
    city: { id: 2, name: 'Riyadh', name_ar: 'ر', name_en: 'Riyadh' },
  },
  home: {
    loading: true,
    data: { ads: [], categories: [{ id: 4 }] },
    error: true,
    selectedCatigory: 4,
  },
  products: {
    loading: true,
    products: [{ id: 1 }],
    error: true,
    subCatigoroes: [{ id: 8 }],
    selectedSubCatigory: 8,
  },
  productdetailes: {
    loading: true,
    error: true,
    suggestProducts: [{ id: 2 }],
    currentProduct: { ...NO_PRODUCT, id: 5, favorite: 0, favorite_count: 3 },
  },
  favorite: { favorites: [{ id: 3 }], error: true, loading: true },
  cart: { cart: { '7': { ...PHONE, count: 1 } } },
  sections: { about: { about_en: 'We fix phones' }, cities: [{ id: 2 }], countries: [{ id: 1 }] },
  notifications: { notifications: [{ id: 1 }], error: true, loading: true, counter: 4 },
  orders: {
    orders: [
      { id: 1, status: 0 },
      { id: 2, status: 2 },
    ],
    error: true,
    loading: true,
    canselLoading: true,
  },
  orderdtailes: { loading: true, error: true, order: { ...NO_ORDER, id: 6 } },
  addorder: { locationData: { city: 'Jeddah' }, totalPrice: 10, loading: true },
  offers: { offers: [{ id: 1 }], error: true, loading: true },
  search: {
    catigories: [{ id: 1 }],
    subCatiories: [{ id: 2 }],
    searchResult: [{ id: 3 }],
    error: true,
    loading: true,
  },
  repair: { success: true, error: true, loading: true },
};

/**
 * Taken from the keys of FILLED, so a row of the table can name only a slice that has a filled
 * record to start from.
 */
type Slice = keyof typeof FILLED;

// The action, the slice that answers it, and the fields it names; the others keep their value.
const TRANSITIONS: [string, UnknownAction, Slice, Record<string, unknown>][] = [
  [
    'AUTHENTICATE: the whole slice from the record, a missing field none',
    { type: 'AUTHENTICATE', payload: { token: 't2', id: 3, name: 'Omar' } },
    'auth',
    {
      token: 't2',
      userId: 3,
      phone: null,
      email: null,
      name: 'Omar',
      image: null,
      country: null,
      city: null,
    },
  ],
  ['REFRESH_TOKEN', { type: 'REFRESH_TOKEN', payload: 't3' }, 'auth', { token: 't3' }],
  ['LOGOUT', { type: 'LOGOUT' }, 'auth', SIGNED_OUT],
  [
    'FETCH_HOME_SUCCESS',
    { type: 'FETCH_HOME_SUCCESS', payload: { ads: [{ id: 1 }], categories: [{ id: 6 }] } },
    'home',
    {
      loading: false,
      error: false,
      data: { ads: [{ id: 1 }], categories: [{ id: 6 }] },
      selectedCatigory: 6,
    },
  ],
  [
    'FETCH_HOME_SUCCESS without categories',
    { type: 'FETCH_HOME_SUCCESS', payload: { ads: [], categories: [] } },
    'home',
    { loading: false, error: false, data: { ads: [], categories: [] }, selectedCatigory: null },
  ],
  [
    'FETCH_HOME_FAILER',
    { type: 'FETCH_HOME_FAILER' },
    'home',
    { loading: false, error: true, data: {} },
  ],
  [
    'FETCH_HOM_PENDING',
    { type: 'FETCH_HOM_PENDING' },
    'home',
    { loading: true, error: false, data: {} },
  ],
  [
    'SET_SUB_CATIGORIES',
    { type: 'SET_SUB_CATIGORIES', payload: [{ id: 9 }, { id: 3 }] },
    'products',
    { subCatigoroes: [{ id: 9 }, { id: 3 }], selectedSubCatigory: 9 },
  ],
  [
    'SET_SUB_CATIGORIES with none',
    { type: 'SET_SUB_CATIGORIES', payload: [] },
    'products',
    { subCatigoroes: [], selectedSubCatigory: null },
  ],
  [
    'FETCH_PRODUCT_SUCCESS',
    { type: 'FETCH_PRODUCT_SUCCESS', payload: [{ id: 4 }] },
    'products',
    { products: [{ id: 4 }], loading: false, error: false },
  ],
  [
    'FETCH_PRODUCT_PENDING',
    { type: 'FETCH_PRODUCT_PENDING' },
    'products',
    { loading: true, error: false },
  ],
  [
    'FETCH_PRODUCT_FAILER, its value with the trailing blank',
    { type: 'FETCH_PRODUCT_FAILER ' },
    'products',
    { products: [], loading: false, error: true },
  ],
  [
    'FETCH_CURRENT_PRODUCT_SUCCESS',
    {
      type: 'FETCH_CURRENT_PRODUCT_SUCCESS',
      payload: { product: { ...NO_PRODUCT, id: 8 }, products: [{ id: 9 }] },
    },
    'productdetailes',
    {
      currentProduct: { ...NO_PRODUCT, id: 8 },
      suggestProducts: [{ id: 9 }],
      error: false,
      loading: false,
    },
  ],
  [
    'FETCH_CURRENT_PRODUCT_PENDING',
    { type: 'FETCH_CURRENT_PRODUCT_PENDING' },
    'productdetailes',
    { currentProduct: null, error: false, loading: true },
  ],
  [
    'FETCH_CURRENT_PRODUCT_FAILER',
    { type: 'FETCH_CURRENT_PRODUCT_FAILER' },
    'productdetailes',
    { currentProduct: null, error: true, loading: false },
  ],
  [
    'ADD_LIKE',
    { type: 'ADD_LIKE' },
    'productdetailes',
    { currentProduct: { ...NO_PRODUCT, id: 5, favorite: 1, favorite_count: 4 } },
  ],
  [
    'REMOVE_LIKE',
    { type: 'REMOVE_LIKE' },
    'productdetailes',
    { currentProduct: { ...NO_PRODUCT, id: 5, favorite: 0, favorite_count: 2 } },
  ],
  [
    'FETCH_FAVORITE_SUCCESS',
    { type: 'FETCH_FAVORITE_SUCCESS', payload: [{ id: 5 }] },
    'favorite',
    { favorites: [{ id: 5 }], loading: false, error: false },
  ],
  [
    'FETCH_FAVORITE_PENDING',
    { type: 'FETCH_FAVORITE_PENDING' },
    'favorite',
    { favorites: [], loading: true, error: false },
  ],
  [
    'FETCH_FAVORITE_FAILER, its value with the trailing blank',
    { type: 'FETCH_FAVORITE_FAILER ' },
    'favorite',
    { loading: false, error: true },
  ],
  [
    'ADD_TO_CART: a product already held adds to its count and refreshes the rest',
    { type: 'ADD_TO_CART', product: { ...PHONE, price: 90 }, count: 2 },
    'cart',
    { cart: { '7': { ...PHONE, price: 90, count: 3 } } },
  ],
  [
    'ADD_TO_CART beyond the stock changes nothing',
    { type: 'ADD_TO_CART', product: PHONE, count: 3 },
    'cart',
    {},
  ],
  [
    // The one departure the design notes record for the tree: the shop's caps on pieces.
    "departure: ADD_TO_CART stops at the shop's cap on a line, below the stock",
    { type: 'ADD_TO_CART', product: PHONE, count: 1, caps: { line: 1, order: null } },
    'cart',
    {},
  ],
  [
    "departure: ADD_TO_CART stops at the shop's cap on an order",
    { type: 'ADD_TO_CART', product: { ...PHONE, id: 8 }, count: 2, caps: { line: null, order: 2 } },
    'cart',
    {},
  ],
  [
    'REMOVE_ONEITEM_FROM_CART of the last unit',
    { type: 'REMOVE_ONEITEM_FROM_CART', productId: 7 },
    'cart',
    { cart: {} },
  ],
  ['REMOVE_FROM_CART', { type: 'REMOVE_FROM_CART', productId: 7 }, 'cart', { cart: {} }],
  ['SET_CART', { type: 'SET_CART', payload: {} }, 'cart', { cart: {} }],
  [
    'FETCH_NOTIFICATIONS_SUCCESS',
    { type: 'FETCH_NOTIFICATIONS_SUCCESS', payload: [{ id: 2 }] },
    'notifications',
    { notifications: [{ id: 2 }], loading: false, error: false },
  ],
  [
    'FETCH_NOTIFICATIONS_PENDING',
    { type: 'FETCH_NOTIFICATIONS_PENDING' },
    'notifications',
    { notifications: [], loading: true, error: false },
  ],
  [
    'FETCH_NOTIFICATIONS_FAILER',
    { type: 'FETCH_NOTIFICATIONS_FAILER' },
    'notifications',
    { notifications: [], loading: false, error: true },
  ],
  ['SET_COUNTER', { type: 'SET_COUNTER', payload: 0 }, 'notifications', { counter: 0 }],
  ['PLUS_COUNTER', { type: 'PLUS_COUNTER' }, 'notifications', { counter: 5 }],
  [
    'FETCH_ORDERS_SUCCESS',
    { type: 'FETCH_ORDERS_SUCCESS', payload: [{ id: 3, status: 3 }] },
    'orders',
    { orders: [{ id: 3, status: 3 }], loading: false, error: false },
  ],
  [
    'FETCH_ORDERS_PENDING',
    { type: 'FETCH_ORDERS_PENDING' },
    'orders',
    { orders: [], loading: true, error: false },
  ],
  [
    'FETCH_ORDERS_FAILER',
    { type: 'FETCH_ORDERS_FAILER' },
    'orders',
    { loading: false, error: true },
  ],
  [
    'HIDE_ORDER',
    { type: 'HIDE_ORDER', payload: 1 },
    'orders',
    {
      orders: [
        { id: 1, status: 1 },
        { id: 2, status: 2 },
      ],
    },
  ],
  ['HIDE_ORDER of an id no order has', { type: 'HIDE_ORDER', payload: 99 }, 'orders', {}],
  [
    'CANSEL_ORDER_LOADING',
    { type: 'CANSEL_ORDER_LOADING', payload: false },
    'orders',
    { canselLoading: false },
  ],
  [
    'FETCH_ORDER_SUCCESS',
    { type: 'FETCH_ORDER_SUCCESS', payload: { ...NO_ORDER, id: 4 } },
    'orderdtailes',
    { order: { ...NO_ORDER, id: 4 }, error: false, loading: false },
  ],
  [
    'FETCH_ORDER_PENDING',
    { type: 'FETCH_ORDER_PENDING' },
    'orderdtailes',
    { order: null, error: false, loading: true },
  ],
  [
    'FETCH_ORDER_FAILER',
    { type: 'FETCH_ORDER_FAILER' },
    'orderdtailes',
    { order: null, error: true, loading: false },
  ],
  [
    'SET_CHECK_OUT_DATA',
    { type: 'SET_CHECK_OUT_DATA', payload: { city: 'Riyadh' } },
    'addorder',
    { locationData: { city: 'Riyadh' } },
  ],
  ['SET_TOTAL_PRICE', { type: 'SET_TOTAL_PRICE', payload: 24 }, 'addorder', { totalPrice: 24 }],
  ['ADDING_ORDER', { type: 'ADDING_ORDER', payload: false }, 'addorder', { loading: false }],
  [
    'FETCH_OFFERS_SUCCESS',
    { type: 'FETCH_OFFERS_SUCCESS', payload: [{ id: 2 }] },
    'offers',
    { offers: [{ id: 2 }], loading: false, error: false },
  ],
  [
    'FETCH_OFFERS_PENDING',
    { type: 'FETCH_OFFERS_PENDING' },
    'offers',
    { offers: [], loading: true, error: false },
  ],
  [
    'FETCH_OFFERS_FAILER',
    { type: 'FETCH_OFFERS_FAILER' },
    'offers',
    { loading: false, error: true },
  ],
  [
    'SET_ABOUT',
    { type: 'SET_ABOUT', payload: { about_en: 'Since 2010' } },
    'sections',
    { about: { about_en: 'Since 2010' } },
  ],
  [
    'SET_COUNTRIES',
    { type: 'SET_COUNTRIES', payload: [{ id: 5 }] },
    'sections',
    { countries: [{ id: 5 }] },
  ],
  ['SET_CITIES', { type: 'SET_CITIES', payload: [{ id: 6 }] }, 'sections', { cities: [{ id: 6 }] }],
  [
    'SET_SEARCH_CATIOGRIES',
    { type: 'SET_SEARCH_CATIOGRIES', payload: [{ id: 7 }] },
    'search',
    { catigories: [{ id: 7 }] },
  ],
  [
    'SET_SEARCH_SUB_CATIOGRIES',
    { type: 'SET_SEARCH_SUB_CATIOGRIES', payload: [{ id: 8 }] },
    'search',
    { subCatiories: [{ id: 8 }] },
  ],
  [
    'FETCH_SEARCH_SUCCESS',
    { type: 'FETCH_SEARCH_SUCCESS', payload: [{ id: 9 }] },
    'search',
    { searchResult: [{ id: 9 }], loading: false, error: false },
  ],
  [
    'FETCH_SEARCH_PENDING',
    { type: 'FETCH_SEARCH_PENDING' },
    'search',
    { searchResult: [], loading: true, error: false },
  ],
  [
    'FETCH_SEARCH_FAILER',
    { type: 'FETCH_SEARCH_FAILER' },
    'search',
    { searchResult: [], loading: false, error: true },
  ],
  [
    'REPAIR_REQUEST_SUCCESS',
    { type: 'REPAIR_REQUEST_SUCCESS' },
    'repair',
    { success: true, loading: false, error: false },
  ],
  [
    'REPAIR_REQUEST_PENDING',
    { type: 'REPAIR_REQUEST_PENDING' },
    'repair',
    { success: false, loading: true, error: false },
  ],
  [
    'REPAIR_REQUEST_FAILER',
    { type: 'REPAIR_REQUEST_FAILER' },
    'repair',
    { success: false, loading: false, error: true },
  ],
  ['REPAIR_REQUEST_RESET', { type: 'REPAIR_REQUEST_RESET' }, 'repair', REPAIR_START],
];

// The actions in the table spell their types as plain strings instead of using the constants, so a
// changed constant value fails its row. Matching is exact: 'FETCH_PRODUCT_FAILER ' and
// 'FETCH_FAVORITE_FAILER ' need their trailing blank, and sliceAction answers null to a type
// outside the catalogue.
describe('the transitions', () => {
  // The four entries of a row arrive as the four arguments in that order, and %s prints the first
  // as the test's title.
  it.each(TRANSITIONS)('%s', (_name, action, slice, named) => {
    // FILLED holds shortened records such as { id: 1 }, hence the cast through unknown. It makes
    // no copy: all rows start from the same object, so a reducer that wrote into its input would
    // spoil the start of the rows after it.
    const before = FILLED as unknown as RootState;
    // The whole root reducer runs, not just one slice's, because the loop below needs to see how
    // the other slices answered the same action.
    const after = rootReducer(before, action);
    // The expected slice is the filled one with the row's fields laid over it. For PLUS_COUNTER
    // that is the counter going from 4 to 5 with the list and both flags still as filled; a row
    // with {} expects the slice to keep every value, as for HIDE_ORDER with id 99.
    expect(after[slice]).toStrictEqual({ ...FILLED[slice], ...named });
    // No other slice moves.
    for (const other of Object.keys(FILLED) as Slice[]) {
      // toBe asks for the same object, not an equal one: a reducer that answered a foreign action
      // with a fresh copy would fail here. It matters to code that compares slices by reference to
      // see whether they changed.
      if (other !== slice) expect(after[other]).toBe(before[other]);
    }
  });

  // Looks at field names only, whatever the values, so an action that replaces a whole slice, such
  // as AUTHENTICATE or LOGOUT, must give the same fields as the filled record has.
  it('leave no slice carrying a field its record does not have', () => {
    // Only the action is taken from each row; the leading comma skips the title.
    for (const [, action] of TRANSITIONS) {
      // Every action starts again from FILLED, so no row builds on what an earlier one gave.
      const after = rootReducer(FILLED as unknown as RootState, action);
      for (const slice of Object.keys(FILLED) as Slice[]) {
        // Both lists are sorted because only the set of names matters here, not the order in which
        // a reducer builds them. Object.keys also lists a field whose value is undefined, so a
        // stray one is caught. Sorting works on the arrays Object.keys returns and leaves the
        // state untouched.
        expect(Object.keys(after[slice]).sort()).toEqual(Object.keys(FILLED[slice]).sort());
      }
    }
  });
});
