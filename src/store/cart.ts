import { ADD_TO_CART, REMOVE_FROM_CART, REMOVE_ONEITEM_FROM_CART, SET_CART } from './actionTypes';
import { getItem, removeItem, setItem } from '../platform/storage';
import { t } from '../i18n';
import { count, id, isRecord, numeric, recordOf } from '../lib/guards';
import { readStored } from '../lib/stored';
import { showAlert } from '../platform/alert';
import {
  type AddRefusal,
  type CartCaps,
  type CartEntry,
  type CartMap,
  type CartProduct,
  tryAdd,
} from './slices/cart';
import type { AppThunk, RootState } from './store';

export type { CartEntry, CartMap, CartProduct } from './slices/cart';

export const CART_KEY = 'Cart';

/** The id of the customer the stored cart belongs to, as text. */
export const CART_OWNER_KEY = 'CartOwner';

type Owner = string | number | null | undefined;

const ownerText = (owner: Owner): string | null =>
  owner === null || owner === undefined || String(owner) === '' ? null : String(owner);

// Storage may complete writes out of order; each step starts only after the previous one
// has settled, so the stored cart always ends equal to the last map saved.
let queue: Promise<unknown> = Promise.resolve();

function enqueue<T>(step: () => Promise<T>, failed: T): Promise<T> {
  const run = queue.then(step).catch(() => failed);
  queue = run;
  return run;
}

/**
 * Writes the map under `Cart`, and beside it whose cart it is when a customer is signed in;
 * failures are ignored. Resolves once this write has settled.
 */
export function saveCart(map: CartMap, owner?: Owner): Promise<void> {
  const text = JSON.stringify(map);
  const who = ownerText(owner);
  return enqueue(async () => {
    await setItem(CART_KEY, text);
    if (who !== null) await setItem(CART_OWNER_KEY, who);
  }, undefined);
}

/** Removes `Cart` and its owner, in order with the saves issued before it. */
export function removeStoredCart(): Promise<void> {
  return enqueue(async () => {
    await removeItem(CART_KEY);
    await removeItem(CART_OWNER_KEY);
  }, undefined);
}

/**
 * The cart a customer finds at login: the stored one when it is theirs (kept through a session
 * that ended without a logout), else none, and another customer's stored cart is removed. The
 * stored cart is theirs from now on. Storage failures give an empty cart.
 */
export function cartAtLogin(customer: Owner): Promise<CartMap> {
  const who = ownerText(customer);
  return enqueue(async () => {
    const [owner, stored] = await Promise.all([getItem(CART_OWNER_KEY), getItem(CART_KEY)]);
    const kept = who !== null && owner === who ? parseStoredCart(stored) : null;
    if (kept === null && stored !== null) await removeItem(CART_KEY);
    if (who === null) await removeItem(CART_OWNER_KEY);
    else await setItem(CART_OWNER_KEY, who);
    return kept ?? {};
  }, {});
}

/** A cap's text for the customer. */
function capText(refused: AddRefusal | null): string | null {
  if (refused?.reason === 'line') {
    return t('The shop takes at most {n} pieces of one product in an order').replace(
      '{n}',
      String(refused.cap),
    );
  }
  if (refused?.reason === 'order') {
    return t('The shop takes at most {n} pieces in one order').replace('{n}', String(refused.cap));
  }
  return null;
}

/** Saves the store's cart as the signed-in customer's. */
export const saveOwnCart = (state: RootState): Promise<void> =>
  saveCart(state.cart.cart, state.auth.userId);

export function addToCart(product: CartProduct, count: number): AppThunk<Promise<void>> {
  return (dispatch, getState) => {
    const { about } = getState().sections;
    const caps: CartCaps = { line: about.max_line_qty ?? null, order: about.max_order_qty ?? null };
    // The same rule the reducer applies, asked first: only a cap is told, never the stock.
    const refusal = capText(tryAdd(getState().cart.cart, product, count, caps).refused);
    dispatch({ type: ADD_TO_CART, product, count, caps });
    if (refusal) showAlert(refusal);
    return saveOwnCart(getState());
  };
}

export function removeFromCart(id: number | string): AppThunk<Promise<void>> {
  return (dispatch, getState) => {
    dispatch({ type: REMOVE_FROM_CART, productId: id });
    return saveOwnCart(getState());
  };
}

export function removeOneItemFromcart(id: number | string): AppThunk<Promise<void>> {
  return (dispatch, getState) => {
    dispatch({ type: REMOVE_ONEITEM_FROM_CART, productId: id });
    return saveOwnCart(getState());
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

/** What reading a line again at the shop found, when it differs from the cart. */
export type LineChange = {
  id: number;
  name: string;
  /** The unit price in the cart and the shop's price now. */
  price?: { from: number | string; to: number | string };
  /** The stock now, below the count: the count is lowered to it (0 takes the line out). */
  stock?: number;
  /** The shop no longer offers the product: the line left the cart. */
  gone?: true;
};

/**
 * The cart with the shop's figures now. `fresh` holds, per product id, the product as the shop
 * offers it, or null when it offers it no longer (a product without a price or a stock figure
 * cannot be ordered either); a line it has no answer for stays as it is. Each entry takes the
 * product's name, picture, price and stock, and a count above the stock is lowered to it.
 */
export function withShopFigures(
  map: CartMap,
  fresh: ReadonlyMap<number, CartProduct | null>,
): { cart: CartMap; changes: LineChange[] } {
  const cart: CartMap = {};
  const changes: LineChange[] = [];
  for (const entry of cartEntries(map)) {
    const key = String(entry.id);
    if (!fresh.has(entry.id)) {
      cart[key] = entry;
      continue;
    }
    const product = fresh.get(entry.id);
    const price = product ? numeric(product.price) : null;
    const qty = product ? numeric(product.qty) : null;
    if (!product || price === null || qty === null || typeof product.name !== 'string') {
      changes.push({ id: entry.id, name: entry.name, gone: true });
      continue;
    }
    const stock = Math.max(0, Math.floor(Number(qty)));
    const change: LineChange = { id: entry.id, name: product.name };
    if (Number(price) !== Number(entry.price)) change.price = { from: entry.price, to: price };
    if (entry.count > stock) change.stock = stock;
    if (change.price || change.stock !== undefined) changes.push(change);
    if (stock === 0) continue;
    cart[key] = {
      id: entry.id,
      image: typeof product.image === 'string' ? product.image : '',
      price,
      qty,
      name: product.name,
      count: Math.min(entry.count, stock),
    };
  }
  return { cart, changes };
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
