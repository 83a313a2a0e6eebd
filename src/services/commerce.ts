// Checkout and orders: read and store the delivery address, place an order, list, read and
// cancel orders.
import {
  ADDING_ORDER,
  CANSEL_ORDER_LOADING,
  FETCH_ORDERS_FAILER,
  FETCH_ORDERS_PENDING,
  FETCH_ORDERS_SUCCESS,
  FETCH_ORDER_FAILER,
  FETCH_ORDER_PENDING,
  FETCH_ORDER_SUCCESS,
  HIDE_ORDER,
  SET_CHECK_OUT_DATA,
} from '../store/actionTypes';
import {
  type CartProduct,
  type LineChange,
  cartEntries,
  clearCart,
  saveOwnCart,
  setCart,
  withShopFigures,
} from '../store/cart';
import type { OrdersAction } from '../store/slices/orders';
import type { AppThunk, RootState } from '../store/store';
import { t } from '../i18n';
import { isList, isRecord, num, recordOf, text } from '../lib/guards';
import { readStored } from '../lib/stored';
import { log } from '../lib/log';
import { showAlert } from '../platform/alert';
import { allowsExtraHeaders } from '../platform/pageOrigin';
import { getItem, removeItem, setItem } from '../platform/storage';
import {
  readAddress,
  readOrderDetails,
  readOrderSummary,
  type DeliveryAddress,
} from '../records/commerce';
import { type Invoice, readInvoice } from '../records/invoice';
import { PENDING_ORDER_KEY } from './pendingOrder';
import { cartProductOf, readProductDetailsData } from '../records/catalogue';
import { getAbout } from './site';
import { fetchInto, listReader } from './fetchSlice';
import { DONE, type LoadOutcome, api, outcomeOf, succeeded } from './client';
import { alertFailure } from './pressed';
import { type Outcome, type Problem, alertServerText, buildUrl, firstServerText } from './request';
import { type NavigationHandle, isSuccess } from './types';

export type { DeliveryAddress, OrderDetails, OrderSummary } from '../records/commerce';
export type { Invoice } from '../records/invoice';

/** Payment type as sent: 0 cash, 1 card (only when the shop says it takes cards). */
export const CASH = 0;
export const CARD = 1;

/** The plain one-button alert, for the screens' own messages (already translated). */
export const alertText = (text: string): void => showAlert(text);

// Every checkout and order request carries the token and the JSON content type; all but the
// new order also `lang`.
const SIGNED_LANG = { token: true, jsonType: true, lang: true } as const;

// The stores (one per app run) that have asked for the held address: a reload or a typed
// address opens the address screen without the cart's "Continue" having asked.
const checkoutAsked = new WeakSet<() => unknown>();

/** Asks for the held address and keeps it; whether the reply was read with code 200. */
async function askHeldAddress(
  dispatch: (action: { type: typeof SET_CHECK_OUT_DATA; payload: DeliveryAddress | null }) => void,
  getState: () => RootState,
): Promise<Outcome | null> {
  checkoutAsked.add(getState);
  const outcome = await api(getState).get('/checkout', undefined, SIGNED_LANG);
  if (!succeeded(outcome)) return outcome;
  dispatch({ type: SET_CHECK_OUT_DATA, payload: readAddress(outcome.envelope.data) });
  return null;
}

export const checkOut =
  (navigation: NavigationHandle): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const failed = await askHeldAddress(dispatch, getState);
    if (failed) return alertFailure(failed);
    navigation.navigate('SelectAddress');
  };

/**
 * The same request for an address screen opened without it; it moves nowhere, and a failure
 * only leaves no address held (nothing was pressed).
 */
export const loadHeldAddress = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  if (checkoutAsked.has(getState)) return;
  if (await askHeldAddress(dispatch, getState)) {
    log('GET /checkout for the address screen got no address');
  }
};

export const updateCheckOut =
  (
    name: string,
    phone: string,
    city: string,
    street: string,
    buildNumber: string,
    area: string,
    navigation: NavigationHandle,
  ): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const address: DeliveryAddress = { name, phone, city, street, build_number: buildNumber, area };
    const outcome = await api(getState).post('/checkout', address, SIGNED_LANG);
    if (!succeeded(outcome)) return alertFailure(outcome);
    navigation.navigate('Payment');
    // Exactly what was sent, whatever the reply holds.
    dispatch({ type: SET_CHECK_OUT_DATA, payload: address });
  };

// --- the cart as the shop has it now ----------------------------------------------------------

/** The cart and fee read again: what changed, or why it could not be read. */
export type CartCheck =
  | { ok: true; changes: LineChange[]; fee?: { from: string; to: string } }
  | { ok: false; problem?: Problem };

const isEmpty = (value: unknown): boolean =>
  value === null ||
  value === undefined ||
  (isList(value) && value.length === 0) ||
  (isRecord(value) && Object.keys(value).length === 0);

/** The product as the shop offers it now; null when it offers it no longer; else the failure. */
async function productNow(
  productId: number,
  getState: () => RootState,
): Promise<{ ok: true; product: CartProduct | null } | { ok: false; problem?: Problem }> {
  const path = `/product-details/${encodeURIComponent(String(productId))}`;
  const outcome = await api(getState).get(path, undefined, SIGNED_LANG);
  if (!outcome.ok) return { ok: false, problem: outcome.problem };
  const { code, data } = outcome.envelope;
  if (code === 404) return { ok: true, product: null };
  if (code !== 200) {
    log(`GET /product-details answered code ${String(code)}`);
    return { ok: false };
  }
  const read = readProductDetailsData(data);
  if (read) return { ok: true, product: cartProductOf(read.product) };
  if (isEmpty(data) || (isRecord(data) && isEmpty(data.product)))
    return { ok: true, product: null };
  log('GET /product-details answered 200 without a product');
  return { ok: false };
}

/**
 * Reads every line of the cart and the delivery fee again, so that the total shown is the one
 * the shop charges: prices, names and pictures follow the shop's, a count above the stock is
 * lowered to it, a product no longer offered leaves the cart. The cart is saved when it changed.
 */
export const readCartAgain = (): AppThunk<Promise<CartCheck>> => async (dispatch, getState) => {
  const feeBefore = getState().sections.about.delivery_price;
  const ids = cartEntries(getState().cart.cart).map((entry) => entry.id);
  const [feeRead, lines] = await Promise.all([
    dispatch(getAbout()),
    Promise.all(
      ids.map(async (productId) => [productId, await productNow(productId, getState)] as const),
    ),
  ]);
  const failed = lines.find(([, line]) => !line.ok)?.[1];
  if (failed && !failed.ok) return { ok: false, problem: failed.problem };
  const feeNow = getState().sections.about.delivery_price;
  if (!feeRead || num(feeNow) === null) return { ok: false };
  const fresh = new Map(
    lines.map(([productId, line]) => [productId, line.ok ? line.product : null]),
  );
  // The cart as it is now: another tab may have changed it meanwhile.
  const before = getState().cart.cart;
  const { cart, changes } = withShopFigures(before, fresh);
  if (JSON.stringify(cart) !== JSON.stringify(before)) {
    dispatch(setCart(cart));
    await saveOwnCart(getState());
  }
  const feeChanged = num(feeBefore) !== null && num(feeBefore) !== num(feeNow);
  return feeChanged
    ? { ok: true, changes, fee: { from: text(feeBefore), to: text(feeNow) } }
    : { ok: true, changes };
};

// --- placing an order -------------------------------------------------------------------------

/** A fresh random id for one order; the payment screen makes it when it is shown. */
export function newOrderKey(): string {
  const bytes = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } })
    .crypto;
  if (typeof crypto?.getRandomValues === 'function') {
    crypto.getRandomValues(bytes);
  } else {
    // Uniqueness per customer is all the key needs; it guards nothing secret.
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  }
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** FNV-1a over the text, as 8 hex digits. */
function digest(value: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < value.length; i += 1) {
    hash ^= value.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

type Line = { id: number; count: number };

/** What is ordered, as 8 hex digits: the same lines and type give the same text. */
export function orderDigest(lines: Line[], type: number): string {
  return digest(`${lines.map((l) => `${l.id}x${l.count}`).join(',')}|${type}`);
}

export { PENDING_ORDER_KEY, forgetPendingOrder } from './pendingOrder';
const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

type PendingOrder = { key: string; digest: string; user: string; at: number };

const readPendingOrder = (value: unknown): PendingOrder | null =>
  recordOf(value, ({ key, digest: sent, user, at }) =>
    typeof key === 'string' &&
    typeof sent === 'string' &&
    typeof user === 'string' &&
    typeof at === 'number'
      ? { key, digest: sent, user, at }
      : null,
  );

/** The key of an order sent without a readable answer; null makes a new key. */
async function pendingOrder(): Promise<PendingOrder | null> {
  const text = await getItem(PENDING_ORDER_KEY).catch(() => null);
  return readStored(text, readPendingOrder, 'pending order');
}

const ignoreFailure = (write: Promise<void>) => write.catch(() => undefined);

/** How a press ended: placed, refused because the shop's total is not the one shown, or not. */
export type OrderResult = 'placed' | 'total-changed' | 'not-placed';

// The total the customer was shown travels with the order; the shop refuses another under it.
const SHOWN_TOTAL = 'shown_total';

export const addNewOrder =
  (
    type: number,
    navigation: NavigationHandle,
    paymentId?: string | number | null,
    orderKey?: string,
    shownTotal?: number | null,
  ): AppThunk<Promise<OrderResult>> =>
  async (dispatch, getState) => {
    // Set before the request leaves, so a second press in the same tick finds it.
    if (getState().addorder.loading) return 'not-placed';
    const { auth, cart } = getState();
    const lines: Line[] = cartEntries(cart.cart).map((e) => ({ id: e.id, count: e.count }));
    // Back from the confirmation the cart is empty: an order without lines is never sent.
    if (lines.length === 0) {
      showAlert(t('Your cart is empty'));
      return 'not-placed';
    }
    dispatch({ type: ADDING_ORDER, payload: true });
    const form = new FormData();
    lines.forEach((line, i) => {
      form.append(`products[${i}][id]`, String(line.id));
      form.append(`products[${i}][qty]`, String(line.count));
    });
    form.append('type', String(type));
    form.append('notes', 'test...');
    form.append(
      'PaymentId',
      paymentId === undefined || paymentId === null ? 'null' : String(paymentId),
    );
    if (typeof shownTotal === 'number' && Number.isFinite(shownTotal)) {
      form.append(SHOWN_TOTAL, String(shownTotal));
    }
    const headers: Record<string, string> = {};
    const keyed = Boolean(orderKey) && allowsExtraHeaders(buildUrl('/new-order'));
    if (orderKey && keyed) {
      const content = orderDigest(lines, type);
      const user = String(auth.userId ?? '');
      const now = Date.now();
      const earlier = await pendingOrder();
      const reuse =
        earlier !== null &&
        earlier.digest === content &&
        earlier.user === user &&
        now - earlier.at < KEY_LIFETIME_MS;
      const key = reuse ? earlier.key : orderKey;
      headers['Idempotency-Key'] = `${key}-${content}`;
      await ignoreFailure(
        setItem(PENDING_ORDER_KEY, JSON.stringify({ key, digest: content, user, at: now })),
      );
    }
    // The token and the one header of its own; no `lang`, and the form's own content type.
    const outcome = await api(getState).post('/new-order', form, { token: true, headers });
    // A readable answer settles the order either way; only a lost one keeps its key.
    if (keyed && outcome.ok) void ignoreFailure(removeItem(PENDING_ORDER_KEY));
    dispatch({ type: ADDING_ORDER, payload: false });
    if (outcome.ok && outcome.envelope.code === 422) {
      const { messages } = outcome.envelope;
      // Told on the payment screen, which reads the cart again and shows the new total.
      if (isRecord(messages) && SHOWN_TOTAL in messages) return 'total-changed';
    }
    if (!succeeded(outcome)) {
      alertFailure(outcome);
      return 'not-placed';
    }
    void dispatch(getOrders());
    navigation.navigate('SuccessOrder');
    dispatch(clearCart());
    return 'placed';
  };

// --- orders -----------------------------------------------------------------------------------

export const getOrders = (): AppThunk<Promise<LoadOutcome>> => (dispatch, getState) =>
  fetchInto<OrdersAction>(
    dispatch,
    { client: api(getState), path: '/orders', carries: SIGNED_LANG },
    {
      pending: FETCH_ORDERS_PENDING,
      success: FETCH_ORDERS_SUCCESS,
      failure: FETCH_ORDERS_FAILER,
      read: listReader(readOrderSummary),
    },
  );

/** Takes the reply's order whatever its code; a reply without one leaves no order held. */
export const getCurrentOrder =
  (orderId: number | string): AppThunk<Promise<LoadOutcome>> =>
  async (dispatch, getState) => {
    dispatch({ type: FETCH_ORDER_PENDING });
    const path = `/order-details/${encodeURIComponent(String(orderId))}`;
    const outcome = await api(getState).get(path, undefined, SIGNED_LANG);
    if (!outcome.ok) {
      dispatch({ type: FETCH_ORDER_FAILER });
      return outcomeOf(outcome);
    }
    if (!isSuccess(outcome.envelope)) {
      log(`GET /order-details answered code ${String(outcome.envelope.code)}`);
    }
    dispatch({ type: FETCH_ORDER_SUCCESS, payload: readOrderDetails(outcome.envelope.data) });
    return DONE;
  };

/** The invoice's load: the invoice, or why there is none (`refusal`: the server's own text). */
export type InvoiceOutcome =
  { ok: true; invoice: Invoice } | { ok: false; problem?: Problem; refusal?: string };

/** Reads a finished order's invoice; the screen holds it, no other screen needs it. */
export const getInvoice =
  (orderId: number | string): AppThunk<Promise<InvoiceOutcome>> =>
  async (_dispatch, getState) => {
    const path = `/orders/${encodeURIComponent(String(orderId))}/invoice`;
    const read = await api(getState).read(path, undefined, readInvoice, SIGNED_LANG);
    if (read.ok) return { ok: true, invoice: read.value };
    // A reply that says why (not this customer's order, not finished yet) is shown as it is.
    const refusal = read.envelope ? firstServerText(read.envelope.errors) : null;
    return refusal ? { ok: false, refusal } : { ok: false, problem: read.problem };
  };

export const cancelOrder =
  (orderId: number): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    dispatch({ type: CANSEL_ORDER_LOADING, payload: true });
    const path = `/cancel-order/${encodeURIComponent(String(orderId))}`;
    const outcome = await api(getState).post(path, undefined, SIGNED_LANG);
    // Cleared before any alert, so the busy box is gone when the text shows.
    dispatch({ type: CANSEL_ORDER_LOADING, payload: false });
    if (!succeeded(outcome)) return alertFailure(outcome);
    const data = outcome.envelope.data;
    alertServerText(isRecord(data) ? data.success : undefined);
    dispatch({ type: HIDE_ORDER, payload: orderId });
  };
