import { ADD_TO_CART, REMOVE_FROM_CART, REMOVE_ONEITEM_FROM_CART, SET_CART } from './actionTypes';
import { log } from '../lib/log';
import { removeItem, setItem } from '../platform/storage';
import {
  type CartEntry,
  type CartMap,
  type CartProduct,
  isNumeric,
  productKey,
} from './slices/cart';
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

function parseEntry(key: string, value: unknown): CartEntry | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const e = value as Record<string, unknown>;
  const id = productKey(e.id);
  if (id === null || productKey(key) !== id) return null;
  if (!isNumeric(e.price) || !isNumeric(e.qty) || typeof e.name !== 'string') return null;
  if (typeof e.count !== 'number' || !Number.isSafeInteger(e.count) || e.count < 1) return null;
  if (e.image !== undefined && e.image !== null && typeof e.image !== 'string') return null;
  return {
    id,
    image: typeof e.image === 'string' ? e.image : '',
    price: e.price as number | string,
    qty: e.qty as number | string,
    name: e.name,
    count: e.count,
  };
}

/**
 * The stored cart, or null when nothing usable is stored: no value, an empty text, or a
 * value that is not a cart map (logged).
 */
export function parseStoredCart(text: string | null): CartMap | null {
  if (text === null || text === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    log('Stored cart is not JSON; starting with an empty cart');
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    log('Stored cart is not a map; starting with an empty cart');
    return null;
  }
  const map: CartMap = {};
  for (const [key, value] of Object.entries(parsed)) {
    const entry = parseEntry(key, value);
    if (entry === null) {
      log('Stored cart holds a malformed entry; starting with an empty cart');
      return null;
    }
    map[String(entry.id)] = entry;
  }
  return map;
}
