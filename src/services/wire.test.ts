// Every request, service by service, with exactly the headers and query keys it carries: the
// client adds the token, `lang` and the JSON content type only where a call site asks for them.
import type { AppThunk } from '../store/store';
import {
  CANARY_TOKEN,
  envelope,
  installFakeFetch,
  installLogGuard,
  signedInStore,
} from '../testing';
import {
  activeCode,
  changeUserData,
  checkCode,
  forgetPassword,
  getUserInfo,
  login,
  refreshToken,
  resendCode,
  resetPassword,
  signup,
  updateProfilePic,
} from './account';
import {
  addLikeToProduct,
  getCatigoriesForSearch,
  getFavorites,
  getHomeData,
  getSearch,
  getSubCatigoriesForSearch,
  loadCurrentAd,
  loadProduct,
  removeLikefromProduct,
} from './catalogue';
import {
  addNewOrder,
  cancelOrder,
  checkOut,
  getCurrentOrder,
  getInvoice,
  getOrders,
  updateCheckOut,
} from './commerce';
import { deleteAllNotifications, getCounter, getNotifications, makeAllRead } from './notifications';
import { getOffers } from './offers';
import { sendRepairRequest } from './repair';
import { addContantus, getCities, getCountries, getAbout } from './site';

// Fixes the answer to true for the whole file, so the expected headers don't depend on what the
// real module would say in the test environment.
jest.mock('../platform/pageOrigin', () => ({ allowsExtraHeaders: () => true }));

// Called for its set-up alone; no test here reads the collected lines.
installLogGuard();

/**
 * Gives the calls that take a navigation something to call. Where they move to is not checked
 * here.
 */
const navigation = { navigate: jest.fn() };
/**
 * Shared by the profile picture and the repair request. Both rows expect the token but no content
 * type, unlike the calls that send JSON.
 */
const picture = { uri: 'file:///p.jpg', type: 'image/jpeg', name: 'p.jpg' };

/**
 * Building blocks for the header column: the token alone, the JSON type alone, and both together.
 * `{}` in a row stands for a call that carries neither.
 */
const T = { Authorization: CANARY_TOKEN };
const J = { 'Content-Type': 'application/json' };
const TJ = { ...T, ...J };

// [call, method, path, query keys in order, headers]
type Wire = [AppThunk<unknown>, 'GET' | 'POST', string, string[], Record<string, unknown>];

/**
 * The thunks are built while the file loads, before any fake fetch is installed, which works
 * because a request leaves only once a thunk is run. Each row is run once, in its own test. The
 * fourth column lists query keys in the order they are sent: for getCities `country_id`, then
 * `lang`. An empty list there means no query at all. The order key is matched by a pattern,
 * `visit-` and eight hex digits, because only its form is fixed here.
 */
const services: Record<string, Record<string, Wire>> = {
  account: {
    signup: [signup('n', 'p', 'e', 'pw', 1, 2, navigation), 'POST', '/register', ['lang'], J],
    resendCode: [resendCode('e'), 'GET', '/resend', ['email', 'lang'], {}],
    activeCode: [activeCode('e', '1', navigation), 'POST', '/activation-code', ['lang'], J],
    forgetPassword: [forgetPassword('e', navigation), 'POST', '/forgot-password', ['lang'], J],
    checkCode: [checkCode('e', '1', navigation), 'POST', '/check-code', ['lang'], J],
    resetPassword: [
      resetPassword('e', '1', 'pw', navigation),
      'POST',
      '/reset-password',
      ['lang'],
      J,
    ],
    login: [login('e', 'pw', 'fcm'), 'POST', '/login', ['lang'], J],
    // `lang` in the body, not in the query.
    changeUserData: [changeUserData('n', 'e', 'pw', 1, 2, 'p'), 'POST', '/update-profile', [], TJ],
    updateProfilePic: [updateProfilePic(picture), 'POST', '/update-image', [], T],
    getUserInfo: [getUserInfo(), 'GET', '/my-profile', [], T],
    refreshToken: [refreshToken(), 'POST', '/refresh', [], TJ],
  },
  catalogue: {
    getHomeData: [getHomeData(), 'GET', '/home', ['lang'], TJ],
    getSubCatigoriesForSearch: [
      getSubCatigoriesForSearch(3),
      'GET',
      '/sub-categories/',
      ['category_id', 'lang'],
      {},
    ],
    loadProduct: [loadProduct(5), 'GET', '/products', ['sub_category_id', 'lang'], TJ],
    loadCurrentAd: [loadCurrentAd(12), 'GET', '/product-details/12', ['lang'], TJ],
    addLikeToProduct: [addLikeToProduct(12), 'POST', '/add-favorite/12', [], TJ],
    removeLikefromProduct: [removeLikefromProduct(12), 'GET', '/delete-favorite/12', [], TJ],
    getFavorites: [getFavorites(), 'GET', '/favorites', ['lang'], TJ],
    getCatigoriesForSearch: [getCatigoriesForSearch(), 'GET', '/categories', ['lang'], {}],
    getSearch: [
      getSearch('x', 1, 2, '9', '1'),
      'GET',
      '/search',
      ['name', 'sub_category_id', 'category_id', 'min_price', 'max_price', 'lang'],
      TJ,
    ],
  },
  commerce: {
    checkOut: [checkOut(navigation), 'GET', '/checkout', ['lang'], TJ],
    updateCheckOut: [
      updateCheckOut('n', 'p', 'c', 's', 'b', 'a', navigation),
      'POST',
      '/checkout',
      ['lang'],
      TJ,
    ],
    // The one documented extra header.
    addNewOrder: [
      addNewOrder(0, navigation, null, 'visit'),
      'POST',
      '/new-order',
      [],
      { ...T, 'Idempotency-Key': expect.stringMatching(/^visit-[0-9a-f]{8}$/) },
    ],
    getOrders: [getOrders(), 'GET', '/orders', ['lang'], TJ],
    getCurrentOrder: [getCurrentOrder(4), 'GET', '/order-details/4', ['lang'], TJ],
    getInvoice: [getInvoice(4), 'GET', '/orders/4/invoice', ['lang'], TJ],
    cancelOrder: [cancelOrder(4), 'POST', '/cancel-order/4', ['lang'], TJ],
  },
  notifications: {
    getNotifications: [getNotifications(), 'GET', '/notifications', ['lang'], TJ],
    getCounter: [getCounter(), 'GET', '/notifications/counter', ['lang'], TJ],
    makeAllRead: [makeAllRead(), 'POST', '/notifications/mark-as-read', ['lang'], TJ],
    deleteAllNotifications: [
      deleteAllNotifications(),
      'POST',
      '/notifications/delete',
      ['lang'],
      TJ,
    ],
  },
  offers: {
    getOffers: [getOffers(), 'GET', '/offers', ['lang'], {}],
  },
  repair: {
    sendRepairRequest: [
      sendRepairRequest(1, 't', 'p', 'd', [picture], navigation),
      'POST',
      '/request-service',
      ['lang'],
      T,
    ],
  },
  site: {
    getAbout: [getAbout(), 'GET', '/site-info', ['lang'], {}],
    getCountries: [getCountries(), 'GET', '/countries', ['lang'], {}],
    getCities: [getCities(3), 'GET', '/cities', ['country_id', 'lang'], {}],
    addContantus: [addContantus('n', 'e', 'p', 'm'), 'POST', '/contact-us', ['lang'], TJ],
  },
};

// One describe for each service and one test for each row, so a new call is covered by adding a
// row to the table.
describe.each(Object.entries(services))('%s', (_service, calls) => {
  it.each(Object.entries(calls))('%s', async (_name, [thunk, method, path, keys, headers]) => {
    // A 200 without data is enough, since what a thunk makes of the answer is not looked at here.
    const fetch = installFakeFetch(() => envelope(200));
    const { store, run } = signedInStore();
    // All calls, the order call among them, run with one line in the cart, so none meets an empty
    // one. The key matches the id, and the count of 1 lies within the stock of 5.
    store.dispatch({ type: 'SET_CART', payload: { '3': { id: 3, count: 1, price: 1, qty: 5 } } });
    await run(thunk);
    // Only the first request is examined; a thunk may send more after its answer without failing
    // the test.
    const sent = fetch.requests[0];
    expect([sent.method, sent.path]).toEqual([method, path]);
    // Compares keys and their order but not the values, so a failure here means a key was added,
    // lost or moved.
    expect(sent.query.map(([key]) => key)).toEqual(keys);
    // The whole set is compared: a header too many fails just as a missing one does.
    expect(sent.headers).toEqual(headers);
  });
});
