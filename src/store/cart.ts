import { ADD_TO_CART, REMOVE_FROM_CART, REMOVE_ONEITEM_FROM_CART, SET_CART } from './actionTypes';
import { removeItem, setItem } from '../platform/storage';
import { count, id, isRecord, numeric, recordOf } from '../lib/guards';
import { readStored } from '../lib/stored';
import type { CartEntry, CartMap, CartProduct } from './slices/cart';
import type { AppThunk } from './store';

export type { CartEntry, CartMap, CartProduct } from './slices/cart';

export const CART_KEY = 'Cart';

// Storage may complete writes out of order; each write starts only after the previous one
// has settled, so the stored cart always ends equal to the last map saved.
let queue: Promise<void> = Promise.resolve();

function enqueue(write: () => Promise<void>): Promise<void> {
  queue = queue.then(write).catch(() => undefined);
  return queue;
}

/** Writes the map under `Cart`; failures are ignored. Resolves once this write has settled. */
export function saveCart(map: CartMap): Promise<void> {
  const text = JSON.stringify(map);
  return enqueue(() => setItem(CART_KEY, text));
}

/** Removes `Cart`, in order with the saves issued before it. */
export function removeStoredCart(): Promise<void> {
  return enqueue(() => removeItem(CART_KEY));
}

export function addToCart(product: CartProduct, count: number): AppThunk<Promise<void>> {
  return (dispatch, getState) => {
    dispatch({ type: ADD_TO_CART, product, count });
    return saveCart(getState().cart.cart);
  };
}

export function removeFromCart(id: number | string): AppThunk<Promise<void>> {
  return (dispatch, getState) => {
    dispatch({ type: REMOVE_FROM_CART, productId: id });
    return saveCart(getState().cart.cart);
  };
}

export function removeOneItemFromcart(id: number | string): AppThunk<Promise<void>> {
  return (dispatch, getState) => {
    dispatch({ type: REMOVE_ONEITEM_FROM_CART, productId: id });
    return saveCart(getState().cart.cart);
  };
}

export function setCart(map: CartMap): { type: typeof SET_CART; payload: CartMap } {
  return { type: SET_CART, payload: map };
}

/** Empties the cart in the store and removes the stored copy (not waited for). */
export function clearCart(): { type: typeof SET_CART; payload: CartMap } {
  void removeStoredCart();
  return setCart({});
}

/** The entries in ascending product id, whatever the order of addition. */
export function cartEntries(map: CartMap): CartEntry[] {
  return Object.values(map).sort((a, b) => a.id - b.id);
}

export function cartItemCount(map: CartMap): number {
  return Object.values(map).reduce((sum, entry) => sum + entry.count, 0);
}

/** Sum of price × count; a price that is not a number counts as 0 so no total shows NaN. */
export function cartTotal(map: CartMap): number {
  const total = cartEntries(map).reduce((sum, entry) => {
    const price = Number(entry.price);
    return sum + (Number.isFinite(price) ? price * entry.count : 0);
  }, 0);
  return roundAmount(total);
}

/** Rounds to 2 decimals, half away from zero, absorbing binary noise (1.005 → 1.01). */
export function roundAmount(n: number): number {
  if (!Number.isFinite(n)) return 0;
  const scaled = Math.round(Math.abs(n) * 100 * (1 + Number.EPSILON)) / 100;
  return n < 0 && scaled !== 0 ? -scaled : scaled;
}

/** Shortest form of a rounded amount: 24 shows "24", 0.1 + 0.2 shows "0.3". */
export function formatAmount(n: number): string {
  return String(roundAmount(n));
}

/** One stored entry; `key` is its key in the stored map, which must be its own id. */
const readEntry = (key: string, value: unknown): CartEntry | null =>
  recordOf(value, (e) => {
    const entryId = id(e.id);
    const price = numeric(e.price);
    const qty = numeric(e.qty);
    const entryCount = count(e.count);
    const image = e.image === undefined || e.image === null ? '' : e.image;
    if (entryId === null || id(key) !== entryId || price === null || qty === null) return null;
    if (typeof e.name !== 'string' || typeof image !== 'string' || entryCount === null) return null;
    return { id: entryId, image, price, qty, name: e.name, count: entryCount };
  });

/** A stored cart map: every entry readable, or none of it (a cart is not half kept). */
function readCartMap(value: unknown): CartMap | null {
  if (!isRecord(value)) return null;
  const map: CartMap = {};
  for (const [key, item] of Object.entries(value)) {
    const entry = readEntry(key, item);
    if (entry === null) return null;
    map[String(entry.id)] = entry;
  }
  return map;
}

/**
 * The stored cart, or null when nothing usable is stored: no value, an empty text, or a
 * value that is not a cart map (logged).
 */
export const parseStoredCart = (text: string | null): CartMap | null =>
  readStored(text, readCartMap, 'cart');
