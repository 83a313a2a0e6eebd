/*
 * Runs the slice reducers as plain functions and checks the state each action gives. A test passes
 * undefined as the first state, so the reducer starts from its own initialState, and feeds the
 * result into later calls where it follows a sequence of actions. The last block goes through
 * rootReducer instead, to check payloads of the wrong shape in the slices as they are joined in
 * the store.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import * as T from '../actionTypes';
import { rootReducer } from '../store';
import * as addorder from './addorder';
import * as auth from './auth';
import * as favorite from './favorite';
import * as home from './home';
import * as notifications from './notifications';
import * as orderdtailes from './orderdtailes';
import * as orders from './orders';
import * as productdetailes from './productdetailes';
import * as products from './products';
import * as repair from './repair';
import * as search from './search';

/**
 * Leaves the payload key out altogether when none is given, so act(T.LOGOUT) is { type } alone. An
 * explicit undefined does the same, while null is passed on as a payload.
 */
const act = (type: string, payload?: unknown): UnknownAction =>
  payload === undefined ? { type } : { type, payload };

describe('auth', () => {
  // The record calls its key `id`; the state must hold it as userId and carry no id of its own,
  // which the comparison below would report.
  const record = {
    token: 'tok',
    id: 7,
    phone: '050',
    email: 'a@b.c',
    name: 'Sara',
    image: 'p.png',
    country: { id: 1, name_ar: 'س', name_en: 'SA' },
    city: { id: 2, name_ar: 'ر', name_en: 'Riyadh' },
  };

  it('AUTHENTICATE takes the record, id into userId', () => {
    expect(auth.authReducer(undefined, act(T.AUTHENTICATE, record))).toEqual({
      token: 'tok',
      userId: 7,
      phone: '050',
      email: 'a@b.c',
      name: 'Sara',
      image: 'p.png',
      country: record.country,
      city: record.city,
    });
  });

  it('AUTHENTICATE with a record lacking fields sets them to none, not their old values', () => {
    // Starting from a filled state matters: a reducer that merged the record over the old state
    // would still hold userId 7 and phone 050 here.
    const signedIn = auth.authReducer(undefined, act(T.AUTHENTICATE, record));
    const next = auth.authReducer(signedIn, act(T.AUTHENTICATE, { token: 'new' }));
    expect(next).toEqual({
      token: 'new',
      userId: null,
      phone: null,
      email: null,
      name: null,
      image: null,
      country: null,
      city: null,
    });
  });

  // Since act drops an undefined payload, the last value sends AUTHENTICATE with no payload at
  // all.
  it.each([null, 'text', 5, undefined])('AUTHENTICATE with payload %p signs nobody in', (p) => {
    expect(auth.authReducer(undefined, act(T.AUTHENTICATE, p)).token).toBeNull();
  });

  it('REFRESH_TOKEN replaces only the token; LOGOUT restores every field', () => {
    const signedIn = auth.authReducer(undefined, act(T.AUTHENTICATE, record));
    const refreshed = auth.authReducer(signedIn, act(T.REFRESH_TOKEN, 'tok2'));
    expect(refreshed).toEqual({ ...signedIn, token: 'tok2' });
    expect(auth.authReducer(refreshed, act(T.LOGOUT))).toEqual(auth.initialState);
    // The comparison above would also hold if initialState itself carried a token, so its null is
    // checked apart.
    expect(auth.initialState.token).toBeNull();
  });
});

describe('fetch slices', () => {
  it('home: success selects the first category; an empty list selects none', () => {
    // The ids run 4 then 2, so the expected 4 shows that the first category wins, not the lowest
    // id.
    const data = { ads: [], categories: [{ id: 4 }, { id: 2 }] };
    const s = home.homeReducer(undefined, act(T.FETCH_HOME_SUCCESS, data));
    expect(s).toEqual({ loading: false, error: false, data, selectedCatigory: 4 });
    expect(
      home.homeReducer(s, act(T.FETCH_HOME_SUCCESS, { categories: [] })).selectedCatigory,
    ).toBe(null);
    // Pending and failure are both applied to s, the loaded state, and not to each other;
    // spreading s expects the selection 4 to survive both.
    expect(home.homeReducer(s, act(T.FETCH_HOM_PENDING))).toEqual({
      ...s,
      loading: true,
      data: {},
    });
    expect(home.homeReducer(s, act(T.FETCH_HOME_FAILER))).toEqual({ ...s, error: true, data: {} });
  });

  it('products: sub-categories select the first; failure without payload empties products', () => {
    let s = products.productsReducer(undefined, act(T.SET_SUB_CATIGORIES, [{ id: 9 }, { id: 3 }]));
    expect(s.selectedSubCatigory).toBe(9);
    s = products.productsReducer(s, act(T.SET_SUB_CATIGORIES, []));
    expect(s.selectedSubCatigory).toBeNull();
    s = products.productsReducer(s, act(T.FETCH_PRODUCT_SUCCESS, [{ id: 1 }]));
    // Pending keeps the product with id 1 in this slice, so the empty list after the failure is
    // the work of FETCH_PRODUCT_FAILER alone.
    s = products.productsReducer(s, act(T.FETCH_PRODUCT_PENDING));
    expect(s).toMatchObject({ loading: true, error: false, products: [{ id: 1 }] });
    s = products.productsReducer(s, act(T.FETCH_PRODUCT_FAILER));
    expect(s).toMatchObject({ loading: false, error: true, products: [] });
  });

  it('product details start with the empty record: stock and sub-category are ""', () => {
    // The record is written out because comparing with emptyProduct would compare the initial
    // state with itself.
    expect(productdetailes.initialState.currentProduct).toEqual({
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
    });
  });

  it('product details: likes move the count with no clamp; pending and failure drop the product', () => {
    const product = { ...productdetailes.emptyProduct, id: 5, favorite_count: 0, favorite: 1 };
    let s = productdetailes.productdetailesReducer(
      undefined,
      act(T.FETCH_CURRENT_PRODUCT_SUCCESS, { product, products: [{ id: 6 }] }),
    );
    expect(s.suggestProducts).toEqual([{ id: 6 }]);
    // The count starts at 0, goes to -1 here, and the two likes that follow bring it through 0 to
    // 1.
    s = productdetailes.productdetailesReducer(s, act(T.REMOVE_LIKE));
    expect(s.currentProduct).toMatchObject({ favorite: 0, favorite_count: -1 });
    s = productdetailes.productdetailesReducer(s, act(T.ADD_LIKE));
    s = productdetailes.productdetailesReducer(s, act(T.ADD_LIKE));
    expect(s.currentProduct).toMatchObject({ id: 5, favorite: 1, favorite_count: 1 });
    s = productdetailes.productdetailesReducer(s, act(T.FETCH_CURRENT_PRODUCT_PENDING));
    expect(s).toMatchObject({ currentProduct: null, loading: true, error: false });
    // With no product held a like must return the very same state object, which toBe checks by
    // identity.
    expect(productdetailes.productdetailesReducer(s, act(T.ADD_LIKE))).toBe(s);
    s = productdetailes.productdetailesReducer(s, act(T.FETCH_CURRENT_PRODUCT_FAILER));
    expect(s).toMatchObject({ currentProduct: null, loading: false, error: true });
  });

  it('favourites: failure after pending leaves the list empty', () => {
    let s = favorite.favoriteReducer(undefined, act(T.FETCH_FAVORITE_SUCCESS, [{ id: 1 }]));
    s = favorite.favoriteReducer(s, act(T.FETCH_FAVORITE_PENDING));
    // The failure branch does not touch the list; the empty one expected here was made by the
    // pending step.
    s = favorite.favoriteReducer(s, act(T.FETCH_FAVORITE_FAILER));
    expect(s).toEqual({ favorites: [], loading: false, error: true });
  });

  it('notifications: PLUS_COUNTER after SET_COUNTER 0 gives 1; failure empties the list', () => {
    let s = notifications.notificationsReducer(undefined, act(T.SET_COUNTER, 5));
    s = notifications.notificationsReducer(s, act(T.SET_COUNTER, 0));
    // SET_COUNTER replaced 5 with 0 and did not add to it, so one step more gives 1.
    s = notifications.notificationsReducer(s, act(T.PLUS_COUNTER));
    expect(s.counter).toBe(1);
    s = notifications.notificationsReducer(s, act(T.FETCH_NOTIFICATIONS_SUCCESS, [{ id: 1 }]));
    s = notifications.notificationsReducer(s, act(T.FETCH_NOTIFICATIONS_FAILER));
    // The counter is still 1 after a load and a failure, as the fetch actions leave it out.
    expect(s).toEqual({
      notifications: [],
      loading: false,
      error: true,
      counter: 1,
    });
  });

  it('orders: HIDE_ORDER cancels the matching order in place; an unknown id changes nothing', () => {
    const list = [
      { id: 1, status: 0 },
      { id: 2, status: 0 },
      { id: 3, status: 2 },
    ];
    const s = orders.ordersReducer(undefined, act(T.FETCH_ORDERS_SUCCESS, list));
    const hidden = orders.ordersReducer(s, act(T.HIDE_ORDER, 2));
    expect(hidden.orders).toEqual([
      { id: 1, status: 0 },
      { id: 2, status: 1 },
      { id: 3, status: 2 },
    ]);
    // Orders that did not match keep their identity, and the check after this one shows that the
    // earlier state was not written to.
    expect(hidden.orders[0]).toBe(s.orders[0]);
    expect(s.orders[1]).toEqual({ id: 2, status: 0 });
    expect(orders.ordersReducer(s, act(T.HIDE_ORDER, 99))).toBe(s);
    expect(orders.ordersReducer(s, act(T.CANSEL_ORDER_LOADING, true)).canselLoading).toBe(true);
  });

  it('order details: success keeps the record; pending and failure drop it', () => {
    const order = {
      id: 4,
      client_id: '7',
      total_price: '39',
      address: 'Riyadh',
      type: 0,
      status: 0,
      created_at: '2026-12-24',
      order_item: [],
    };
    let s = orderdtailes.orderdtailesReducer(undefined, act(T.FETCH_ORDER_SUCCESS, order));
    // Identity is checked: the reducer stores the payload itself, not a copy.
    expect(s.order).toBe(order);
    s = orderdtailes.orderdtailesReducer(s, act(T.FETCH_ORDER_PENDING));
    expect(s).toEqual({ order: null, loading: true, error: false });
    s = orderdtailes.orderdtailesReducer(s, act(T.FETCH_ORDER_FAILER));
    expect(s).toEqual({ order: null, loading: false, error: true });
  });

  it('search: pending and failure clear results but keep the categories', () => {
    let s = search.searchReducer(undefined, act(T.SET_SEARCH_CATIOGRIES, [{ id: 1 }]));
    s = search.searchReducer(s, act(T.SET_SEARCH_SUB_CATIOGRIES, [{ id: 2 }]));
    s = search.searchReducer(s, act(T.FETCH_SEARCH_SUCCESS, [{ id: 3 }]));
    expect(s.searchResult).toEqual([{ id: 3 }]);
    // Failure follows success directly, so the results are emptied by this action itself, and the
    // two category lists must stay.
    s = search.searchReducer(s, act(T.FETCH_SEARCH_FAILER));
    expect(s).toEqual({
      catigories: [{ id: 1 }],
      subCatiories: [{ id: 2 }],
      searchResult: [],
      loading: false,
      error: true,
    });
  });

  it('addorder and repair follow their flags; REPAIR_REQUEST_RESET restores the start', () => {
    let a = addorder.addorderReducer(undefined, act(T.SET_TOTAL_PRICE, 24));
    a = addorder.addorderReducer(a, act(T.ADDING_ORDER, true));
    a = addorder.addorderReducer(a, act(T.SET_CHECK_OUT_DATA, { city: 'Riyadh' }));
    // Each of the three actions sets one field, so the state gathers all three values.
    expect(a).toEqual({ totalPrice: 24, loading: true, locationData: { city: 'Riyadh' } });
    let r = repair.repairReducer(undefined, act(T.REPAIR_REQUEST_PENDING));
    expect(r).toEqual({ success: false, loading: true, error: false });
    r = repair.repairReducer(r, act(T.REPAIR_REQUEST_SUCCESS));
    expect(r).toEqual({ success: true, loading: false, error: false });
    expect(repair.repairReducer(r, act(T.REPAIR_REQUEST_RESET))).toEqual(repair.initialState);
  });

  // Services guard shapes; this is the last line so a bad payload never reaches a screen's map().
  it.each([
    [T.FETCH_PRODUCT_SUCCESS, 'products', 'products'],
    [T.FETCH_FAVORITE_SUCCESS, 'favorite', 'favorites'],
    [T.FETCH_NOTIFICATIONS_SUCCESS, 'notifications', 'notifications'],
    [T.FETCH_ORDERS_SUCCESS, 'orders', 'orders'],
    [T.FETCH_OFFERS_SUCCESS, 'offers', 'offers'],
    [T.FETCH_SEARCH_SUCCESS, 'search', 'searchResult'],
    [T.SET_COUNTRIES, 'sections', 'countries'],
    [T.SET_CITIES, 'sections', 'cities'],
  ] as const)('%s with a payload that is not a list stores an empty list', (type, slice, field) => {
    // The values cover null, text, a plain object and a number. 'oops' has a length as a list has,
    // and { a: 1 } is an object as a list is, so a check on either trait alone would let one of
    // them through.
    for (const payload of [null, 'oops', { a: 1 }, 3]) {
      const state = rootReducer(undefined, act(type, payload));
      // The cast lets one line read a different field from each slice named in the table.
      expect((state[slice] as Record<string, unknown>)[field]).toEqual([]);
    }
  });
});
