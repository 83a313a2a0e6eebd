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
import { cartEntries, clearCart } from '../store/cart';
import type { OrdersAction } from '../store/slices/orders';
import type { AppThunk, RootState } from '../store/store';
import { t } from '../i18n';
import { isRecord, recordOf } from '../lib/guards';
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
} from './commerce.records';
import { PENDING_ORDER_KEY } from './pendingOrder';
import { fetchInto, listReader } from './fetchSlice';
import { DONE, type LoadOutcome, api, outcomeOf, succeeded } from './client';
import { alertFailure } from './pressed';
import { type Outcome, alertServerText, buildUrl } from './request';
import { type NavigationHandle, isSuccess } from './types';

export type { DeliveryAddress, OrderDetails, OrderLine, OrderSummary } from './commerce.records';

/** Payment type as sent: 0 cash; the payment screen places cash orders only. */
export const CASH = 0;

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

export const addNewOrder =
  (
    type: number,
    navigation: NavigationHandle,
    paymentId?: string | number | null,
    orderKey?: string,
  ): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    // Set before the request leaves, so a second press in the same tick finds it.
    if (getState().addorder.loading) return;
    const { auth, cart } = getState();
    const lines: Line[] = cartEntries(cart.cart).map((e) => ({ id: e.id, count: e.count }));
    // Back from the confirmation the cart is empty: an order without lines is never sent.
    if (lines.length === 0) {
      showAlert(t('Your cart is empty'));
      return;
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
    if (!succeeded(outcome)) return alertFailure(outcome);
    void dispatch(getOrders());
    navigation.navigate('SuccessOrder');
    dispatch(clearCart());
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
