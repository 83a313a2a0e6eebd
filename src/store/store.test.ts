/*
 * Drives the combined reducer and its middleware through stores that each test builds afresh with
 * makeStore, so no state carries over between tests. The usual pattern is to take the root state,
 * dispatch, take it again and compare by reference. That works because a reducer with nothing to
 * do hands back the object it was given, and combineReducers then hands back the old root as well.
 */
import * as T from './actionTypes';
import { type RootState, makeStore } from './store';
import { product } from '../services/catalogue.fixtures';

/**
 * Order counts here: the first test compares this list with the state's own key order, so a slice
 * added or moved in the root reducer must be added or moved here too.
 */
const SLICES = [
  'auth',
  'home',
  'products',
  'productdetailes',
  'favorite',
  'cart',
  'sections',
  'notifications',
  'orders',
  'orderdtailes',
  'addorder',
  'offers',
  'search',
  'repair',
] as const;

/**
 * Compares references, not contents: a reducer that rebuilds an equal object still counts as
 * having changed its slice.
 */
function changedSlices(before: RootState, after: RootState): string[] {
  return SLICES.filter((name) => before[name] !== after[name]);
}

describe('store', () => {
  it('holds the fourteen slices in order', () => {
    expect(Object.keys(makeStore().getState())).toEqual(SLICES);
  });

  it.each([
    ['an unknown type', { type: 'SOMETHING_ELSE', payload: [1] }],
    ['FETCH_PRODUCT_FAILER without its trailing blank', { type: 'FETCH_PRODUCT_FAILER' }],
    ['FETCH_FAVORITE_FAILER without its trailing blank', { type: 'FETCH_FAVORITE_FAILER' }],
    ['a lower-case type', { type: 'logout' }],
  ])('%s leaves every slice the very same object', (_name, action) => {
    // Filled slices make a wrongful reset visible, which empty initial ones could hide. A
    // preloaded slice must be complete, hence the spread of a throwaway store's products.
    const store = makeStore({
      products: { ...makeStore().getState().products, products: [product(1)] },
      favorite: { favorites: [product(2)], error: false, loading: false },
    });
    const before = store.getState();
    expect(store.dispatch(action)).toBe(action);
    const after = store.getState();
    expect(after).toBe(before);
    expect(changedSlices(before, after)).toEqual([]);
  });

  it('reaches products and favorite only with the trailing-blank values', () => {
    const store = makeStore();
    store.dispatch({ type: T.FETCH_PRODUCT_FAILER });
    store.dispatch({ type: T.FETCH_FAVORITE_FAILER });
    // Pins the literal, because the dispatches above use the constants and would pass with or
    // without the blank.
    expect(T.FETCH_PRODUCT_FAILER).toBe('FETCH_PRODUCT_FAILER ');
    expect(store.getState().products.error).toBe(true);
    expect(store.getState().favorite.error).toBe(true);
  });

  it('never offers an asynchronous action to a slice, whatever fields it carries', () => {
    const store = makeStore();
    const before = store.getState();
    // A function that also looks like a plain action: the thunk middleware goes by typeof, calls
    // it and returns its result, so the reducers never see the type.
    const thunk = Object.assign(() => 'ran', { type: T.LOGOUT, payload: 5 });
    expect(store.dispatch(thunk)).toBe('ran');
    expect(store.getState()).toBe(before);
  });

  it('runs an asynchronous action with dispatch and a reader of the current state', () => {
    const store = makeStore();
    const seen: number[] = [];
    store.dispatch((dispatch, getState) => {
      dispatch({ type: T.SET_COUNTER, payload: 4 });
      seen.push(getState().notifications.counter);
    });
    expect(seen).toEqual([4]);
  });

  it('changes at most one slice for each of the 53 types', () => {
    const types = [...T.ACTION_TYPES, T.PLUS_COUNTER];
    // The set drops duplicates, so two types sharing one string would bring the count below 53.
    expect(new Set(types).size).toBe(53);
    const payloads: unknown[] = [[{ id: 1, status: 0 }], { id: 1 }, 1, true, 'x'];
    for (const type of types) {
      for (const payload of payloads) {
        // A new store for each type and payload pair, 265 in all. The order with id 1 matches the
        // ids sent, so an action that looks an order up by id can find one.
        const store = makeStore({
          orders: {
            orders: [
              {
                id: 1,
                status: 0,
                client_id: '',
                total_price: '',
                transaction_id: '',
                address: '',
                reason: '',
                created_at: '',
              },
            ],
            error: false,

            loading: false,
            canselLoading: false,
          },
        });
        const before = store.getState();
        store.dispatch({ type, payload, productId: 1, product: { id: 1 }, count: 1 });
        // Zero is allowed, since a type may leave the state alone for a payload that does not suit
        // it.
        expect(changedSlices(before, store.getState()).length).toBeLessThanOrEqual(1);
      }
    }
  });

  it('PLUS_COUNTER raises the counter by one and touches nothing else', () => {
    const store = makeStore();
    store.dispatch({ type: T.SET_COUNTER, payload: 0 });
    const before = store.getState();
    store.dispatch({ type: 'PLUS_COUNTER' });
    expect(store.getState().notifications.counter).toBe(1);
    expect(changedSlices(before, store.getState())).toEqual(['notifications']);
  });

  it('tells subscribers only after the whole dispatch has been applied', () => {
    const store = makeStore();
    const seen: (string | null)[] = [];
    store.subscribe(() => seen.push(store.getState().auth.token));
    store.dispatch({ type: T.AUTHENTICATE, payload: { token: 't1', id: 3 } });
    // One entry holding the new token shows that the listener ran once, after the reducers.
    expect(seen).toEqual(['t1']);
  });

  it('makes independent stores', () => {
    const a = makeStore();
    const b = makeStore();
    a.dispatch({ type: T.SET_COUNTER, payload: 9 });
    expect(b.getState().notifications.counter).toBe(0);
  });
});
