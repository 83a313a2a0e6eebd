/*
 * Checks how a signed-in client reacts when the server refuses its login token, and how it follows
 * login and cart changes made in other tabs. Each test seeds the fake stores, installs a fake
 * `fetch`, and starts the session keeping on a fresh signed-in store. A 401 then travels through
 * `request`, which waits for a renewal under way, reads the stored login again and either retries
 * once or ends the session. Outcomes are read from the store, the recorded requests, the alerts
 * and the fake storage. The stop functions collected in `stops` must run after each test, so that
 * nothing installed for one store acts on the next.
 */
import { setLanguage } from '../i18n';
import {
  CANARY_TOKEN,
  CUSTOMER_RECORD,
  deferred,
  envelope,
  fakes,
  flush,
  installFakeFetch,
  installLogGuard,
  signedInStore,
} from '../testing';
import { refreshToken } from './account';
import { getFavorites } from './catalogue';
import { request } from './request';
import { keepSignedIn } from './session';

installLogGuard();

const RENEWED = 'renewed-token-in-another-tab';
/**
 * Keyed by the product id as text, the shape that both the cart slice and the stored `Cart` value
 * use here.
 */
const CART = { '3': { id: 3, image: 'p3.png', price: 10, qty: 5, name: 'Phone 3', count: 2 } };
const stored = () => fakes.secureStore.value('userData');

let stops: (() => void)[] = [];
afterEach(() => {
  stops.forEach((stop) => stop());
  stops = [];
  // The Arabic case changes the language for the whole module, and later tests compare English
  // alerts.
  setLanguage('en');
});

/**
 * A signed-in store with a filled cart and the session keeping started; dispatching
 * `keepSignedIn()` returns the function that stops it.
 */
function kept() {
  const recorded = signedInStore();
  recorded.store.dispatch({ type: 'SET_CART', payload: CART });
  stops.push(recorded.store.dispatch(keepSignedIn()));
  return recorded;
}

/** 401 for the refused token, 200 for any other. */
const refusing =
  (...refused: string[]) =>
  (req: { headers: Record<string, string> }) =>
    refused.includes(req.headers.Authorization)
      ? envelope(401, { errors: 'Unauthenticated' })
      : envelope(200, { data: [] });

describe('a signed-in request refused with 401', () => {
  it('takes the token another tab stored and sends the request once more with it', async () => {
    fakes.secureStore.seed({ userData: JSON.stringify({ ...CUSTOMER_RECORD, token: RENEWED }) });
    const fetch = installFakeFetch(refusing(CANARY_TOKEN));
    const { store, run } = kept();
    await run(getFavorites());
    expect(fetch.requests.map((r) => [r.path, r.headers.Authorization])).toEqual([
      ['/favorites', CANARY_TOKEN],
      ['/favorites', RENEWED],
    ]);
    expect(store.getState().auth.token).toBe(RENEWED);
    // The slice never sees the first 401: `request` hands back only the outcome of the retry.
    expect(store.getState().favorite).toMatchObject({ error: false, loading: false });
    expect(fakes.alert.texts).toEqual([]);
  });

  it.each([
    ['en', 'Your session has ended. Please log in again.'],
    ['ar', 'انتهت جلستك، يُرجى تسجيل الدخول مرة أخرى.'],
  ] as const)(
    'refused again, ends the session once with a message, keeping the cart (%s)',
    async (language, text) => {
      setLanguage(language);
      fakes.secureStore.seed({ userData: JSON.stringify({ ...CUSTOMER_RECORD, token: RENEWED }) });
      // Both values must outlive the end of the session, so they are seeded in order to be found
      // unchanged below.
      fakes.storage.seed({ Cart: JSON.stringify(CART), pendingOrder: '{"key":"k"}' });
      const fetch = installFakeFetch(refusing(CANARY_TOKEN, RENEWED));
      const { store } = kept();
      // Two screens asking at once are told once.
      const outcomes = await Promise.all([
        request({ method: 'GET', path: '/favorites', token: CANARY_TOKEN }),
        request({ method: 'GET', path: '/orders', token: CANARY_TOKEN }),
      ]);
      await flush();
      // An outcome that is ok would map to `false` and fail the comparison.
      expect(outcomes.map((o) => !o.ok && o.problem)).toEqual(['session-ended', 'session-ended']);
      expect(fetch.requests[0].headers.Authorization).toBe(CANARY_TOKEN);
      // The two calls run side by side, so the number and order of retries are left open; at least
      // one must have used the stored token.
      expect(fetch.requests.some((r) => r.headers.Authorization === RENEWED)).toBe(true);
      expect(fakes.alert.texts).toEqual([text]);
      expect(store.getState().auth.token).toBeNull();
      expect(stored()).toBeNull();
      expect(store.getState().cart.cart).toEqual(CART);
      expect(fakes.storage.value('Cart')).toBe(JSON.stringify(CART));
      expect(fakes.storage.value('pendingOrder')).toBe('{"key":"k"}');
    },
  );

  it('with the refused token still stored, ends at once without a second send', async () => {
    // The stored token equals the refused one, so the re-read finds nothing newer and `request`
    // goes straight to ending the session.
    fakes.secureStore.seed({ userData: JSON.stringify(CUSTOMER_RECORD) });
    const fetch = installFakeFetch(refusing(CANARY_TOKEN));
    const { store, run } = kept();
    await run(getFavorites());
    expect(fetch.requests).toHaveLength(1);
    expect(store.getState().auth.token).toBeNull();
    // The list's failure view is never the no-connection one for an ended session: the shop
    // area is gone with the token.
    expect(fakes.alert.texts).toEqual(['Your session has ended. Please log in again.']);
  });

  it('leaves the renewal and signed-out requests to their callers', async () => {
    const fetch = installFakeFetch(() => envelope(401));
    const { store, run } = kept();
    const outcome = await request({ method: 'GET', path: '/home', token: null });
    // `ok` means that an envelope arrived, not that the server accepted the request: without a
    // token, `request` returns the 401 envelope untouched.
    expect(outcome.ok).toBe(true);
    await run(refreshToken());
    // The refused renewal is the logout of a stale login: one request, no re-read.
    expect(fetch.requests).toHaveLength(2);
    expect(fakes.alert.texts).toEqual([]);
    expect(store.getState().auth.token).toBeNull();
  });
});

describe('a request refused while the renewal is on its way', () => {
  it('waits for the renewal and is sent again with its token; the session stays', async () => {
    fakes.secureStore.seed({ userData: JSON.stringify(CUSTOMER_RECORD) });
    // The server has retired the old token as the renewal reached it; its answer comes late.
    const renewal = deferred();
    // The renewal stays open until the test resolves it, while other paths refuse the old token at
    // once.
    const fetch = installFakeFetch((req) =>
      req.path === '/refresh' ? renewal.responder(req) : refusing(CANARY_TOKEN)(req),
    );
    const { store, run } = kept();
    const renewing = run(refreshToken());
    const favourites = run(getFavorites());
    // Lets the 401 for the favourites arrive while the renewal is still open; the list must then
    // be loading, neither failed nor signed out.
    await flush();
    expect(store.getState().favorite.loading).toBe(true);
    renewal.resolve(envelope(200, { data: { token: RENEWED } }));
    await Promise.all([renewing, favourites]);
    // The order matters: the retry of `/favorites` comes last, after the renewed token is already
    // in use for the counter.
    expect(fetch.requests.map((r) => [r.path, r.headers.Authorization])).toEqual([
      ['/refresh', CANARY_TOKEN],
      ['/favorites', CANARY_TOKEN],
      ['/notifications/counter', RENEWED],
      ['/favorites', RENEWED],
    ]);
    expect(store.getState().auth.token).toBe(RENEWED);
    expect(store.getState().favorite).toMatchObject({ error: false, loading: false });
    expect(JSON.parse(stored() ?? '{}')).toMatchObject({ token: RENEWED });
    expect(fakes.alert.texts).toEqual([]);
  });

  it('a renewal that fails leaves the request to end the session as before', async () => {
    fakes.secureStore.seed({ userData: JSON.stringify(CUSTOMER_RECORD) });
    const renewal = deferred();
    installFakeFetch((req) =>
      req.path === '/refresh' ? renewal.responder(req) : refusing(CANARY_TOKEN)(req),
    );
    const { store, run } = kept();
    const renewing = run(refreshToken());
    const favourites = run(getFavorites());
    await flush();
    // No message may appear before the renewal has settled, since it could still bring a valid
    // token.
    expect(fakes.alert.texts).toEqual([]);
    // A failed renewal also ends the wait. The stored login still holds the refused token, so no
    // retry follows and the session ends.
    renewal.resolve(envelope(500));
    await Promise.all([renewing, favourites]);
    expect(store.getState().auth.token).toBeNull();
    expect(fakes.alert.texts).toEqual(['Your session has ended. Please log in again.']);
  });
});

describe('other tabs', () => {
  it('a login or renewal stored by another tab is taken up; its logout signs this tab out', () => {
    installFakeFetch();
    const { store } = kept();
    fakes.tabs.emit('userData', JSON.stringify({ ...CUSTOMER_RECORD, token: RENEWED }));
    expect(store.getState().auth.token).toBe(RENEWED);
    // A null value stands for the removed key, which is how a logout in another tab shows here.
    fakes.tabs.emit('userData', null);
    expect(store.getState().auth.token).toBeNull();
    // Taken up from the signed-out state too, with the customer's name as well as the token.
    fakes.tabs.emit('userData', JSON.stringify(CUSTOMER_RECORD));
    expect(store.getState().auth).toMatchObject({ token: CANARY_TOKEN, name: 'Sara' });
  });

  it('follows the cart another tab stored; a removed or corrupt cart is empty', () => {
    const { store } = kept();
    const other = { ...CART, '5': { ...CART['3'], id: 5, count: 1 } };
    fakes.tabs.emit('Cart', JSON.stringify(other));
    expect(store.getState().cart.cart).toEqual(other);
    // Cut off in the middle, so it cannot be parsed as JSON.
    fakes.tabs.emit('Cart', '{"5":');
    expect(store.getState().cart.cart).toEqual({});
    // Fills the cart again first; otherwise the removal would be checked against a cart that is
    // already empty.
    fakes.tabs.emit('Cart', JSON.stringify(CART));
    fakes.tabs.emit('Cart', null);
    expect(store.getState().cart.cart).toEqual({});
    // Nothing is written back: the other tab's value stands.
    expect(fakes.storage.ops.filter((op) => op.op !== 'getItem')).toEqual([]);
  });
});
