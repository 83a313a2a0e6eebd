// Account operations: registration, activation, login, recovery, profile, refresh and logout,
// and the login record that keeps the customer signed in between starts.
import { AUTHENTICATE, LOGOUT } from '../store/actionTypes';
import { cartAtLogin, removeStoredCart, setCart } from '../store/cart';
import type { AppThunk, RootState } from '../store/store';
import { appendImage } from '../platform/imageParts';
import type { PickedImage } from '../platform/imagePicker';
import { removeLogin, writeLogin } from '../platform/loginStore';
import { noteRenewedToken } from '../platform/earlyAnswers';
import { deleteDeviceToken } from '../platform/push';
import { requestLanguage } from '../i18n';
import { log } from '../lib/log';
import { readStored } from '../lib/stored';
import { forgetPendingOrder } from './pendingOrder';
import { getCounter } from './notificationCounter';
import { reportUnreadablePicture } from './unreadablePicture';
import { type LoginRecord, type UserRecord, readLoginRecord, readUser } from '../records/account';
import { api, succeeded } from './client';
import { alertProblem, alertRefusal, pressed } from './pressed';
import { alertServerText, renewal } from './request';
import { type NavigationHandle, codeOf, isNonEmptyText, isRecord, isSuccess } from './types';

type Id = string | number;

// Registration, recovery and the login are public: `lang` and a JSON body, no token.
const PUBLIC_LANG = { lang: true } as const;

// --- the login record -------------------------------------------------------------------------

const filled = <T>(value: T | null | undefined | ''): value is T =>
  value !== undefined && value !== null && value !== '';

/** The record with its fields in the stored order; a missing or empty field is left out. */
function inOrder(record: LoginRecord): LoginRecord {
  const out: LoginRecord = { token: record.token };
  if (filled(record.id)) out.id = record.id;
  if (filled(record.phone)) out.phone = record.phone;
  if (filled(record.email)) out.email = record.email;
  if (filled(record.name)) out.name = record.name;
  if (filled(record.image)) out.image = record.image;
  if (filled(record.country)) out.country = record.country;
  if (filled(record.city)) out.city = record.city;
  return out;
}

/** Writes `userData`; not waited for, a failed write is ignored. */
export function saveLogin(record: LoginRecord): void {
  const text = JSON.stringify(inOrder(record));
  ignoreFailure(() => writeLogin(text), 'saving the login');
}

/** The stored login, or null when nothing usable is stored (a corrupt value is logged). */
export function parseStoredLogin(text: string | null | undefined): LoginRecord | null {
  const record = readStored(text, readLoginRecord, 'login');
  return record && inOrder(record);
}

/** The profile as the `auth` slice holds it now. */
function authProfile(state: RootState): UserRecord {
  const { auth } = state;
  return (
    readUser({
      id: auth.userId,
      phone: auth.phone,
      email: auth.email,
      name: auth.name,
      image: auth.image,
      country: auth.country,
      city: auth.city,
    }) ?? {}
  );
}

function ignoreFailure(task: () => Promise<unknown>, what: string): void {
  try {
    task().catch(() => log(`${what} failed`));
  } catch {
    log(`${what} failed`);
  }
}

/**
 * How a flow moves on: a route already in the stack is returned to, so a late second
 * acceptance of the same step never stacks a second copy.
 */
const RETURN_TO_STACKED = { pop: true } as const;

// --- plain actions ----------------------------------------------------------------------------

export const authenticate = (record: LoginRecord) => ({ type: AUTHENTICATE, payload: record });

/**
 * Signs out on this device; works offline. The push token, `userData`, `Cart` and the pending
 * order key go without waiting, failures ignored; the cart slice is emptied by the next login.
 */
export function logout(): { type: typeof LOGOUT } {
  return signOut(true);
}

/**
 * `forgetCart` false: a login the server no longer takes, which the customer did not end, so
 * the cart and the pending order key stay for their next login, as an ended session keeps them.
 */
function signOut(forgetCart: boolean): { type: typeof LOGOUT } {
  ignoreFailure(() => deleteDeviceToken(), 'deleting the push token');
  ignoreFailure(() => removeLogin(), 'removing the login');
  if (forgetCart) {
    // Queued behind any cart save still in flight, so none lands after the removal.
    ignoreFailure(() => removeStoredCart(), 'removing the cart');
    ignoreFailure(() => forgetPendingOrder(), 'removing the pending order key');
  }
  return { type: LOGOUT };
}

// --- registration and recovery ----------------------------------------------------------------
// Each operation the customer presses resolves to whether the server accepted it; anything
// else has been told to the customer by then.

export const signup =
  (
    name: string,
    phone: string,
    email: string,
    password: string,
    countryId: Id,
    cityId: Id,
    navigation: NavigationHandle,
  ): AppThunk<Promise<boolean>> =>
  async (_dispatch, getState) => {
    const envelope = await pressed(
      api(getState).post(
        '/register',
        { name, email, password, phone, country_id: countryId, city_id: cityId },
        PUBLIC_LANG,
      ),
    );
    if (!envelope) return false;
    if (!isSuccess(envelope)) {
      alertRefusal(envelope, { first: ['email', 'phone'] });
      return false;
    }
    navigation.navigate('RegisterActivation', { email }, RETURN_TO_STACKED);
    return true;
  };

export const resendCode =
  (email: string): AppThunk<Promise<boolean>> =>
  async (_dispatch, getState) => {
    const envelope = await pressed(api(getState).get('/resend', { email }, PUBLIC_LANG));
    if (!envelope) return false;
    if (!isSuccess(envelope)) {
      alertRefusal(envelope, { first: ['email'] });
      return false;
    }
    alertServerText(isRecord(envelope.data) ? envelope.data.success : undefined);
    return true;
  };

export const activeCode =
  (email: string, code: string, navigation: NavigationHandle): AppThunk<Promise<boolean>> =>
  async (_dispatch, getState) => {
    const envelope = await pressed(
      api(getState).post('/activation-code', { email, code }, PUBLIC_LANG),
    );
    if (!envelope) return false;
    if (!isSuccess(envelope)) {
      alertRefusal(envelope, { first: ['code'], firstTextOnly: ['code'] });
      return false;
    }
    navigation.navigate('ActiveSuccess', undefined, RETURN_TO_STACKED);
    return true;
  };

export const forgetPassword =
  (email: string, navigation: NavigationHandle): AppThunk<Promise<boolean>> =>
  async (_dispatch, getState) => {
    const envelope = await pressed(api(getState).post('/forgot-password', { email }, PUBLIC_LANG));
    if (!envelope) return false;
    if (!isSuccess(envelope)) {
      alertRefusal(envelope, { first: ['email'] });
      return false;
    }
    navigation.navigate('EnterCode', { email }, RETURN_TO_STACKED);
    return true;
  };

export const checkCode =
  (email: string, code: string, navigation: NavigationHandle): AppThunk<Promise<boolean>> =>
  async (_dispatch, getState) => {
    const envelope = await pressed(api(getState).post('/check-code', { email, code }, PUBLIC_LANG));
    if (!envelope) return false;
    if (!isSuccess(envelope)) {
      alertRefusal(envelope, { first: ['code'] });
      return false;
    }
    navigation.navigate('SetNewPassword', { code, email }, RETURN_TO_STACKED);
    return true;
  };

export const resetPassword =
  (
    email: string,
    code: string,
    password: string,
    navigation: NavigationHandle,
  ): AppThunk<Promise<boolean>> =>
  async (_dispatch, getState) => {
    const envelope = await pressed(
      api(getState).post('/reset-password', { email, code, password }, PUBLIC_LANG),
    );
    if (!envelope) return false;
    if (!isSuccess(envelope)) {
      alertRefusal(envelope, { first: ['password'] });
      return false;
    }
    navigation.navigate('SuccessChange', undefined, RETURN_TO_STACKED);
    return true;
  };

// --- login and the profile --------------------------------------------------------------------

/** `fcmToken` is what the push client gave; without one the login is sent with "". */
export const login =
  (email: string, password: string, fcmToken?: string | null): AppThunk<Promise<boolean>> =>
  async (dispatch, getState) => {
    const envelope = await pressed(
      api(getState).post('/login', { email, password, fcm_token: fcmToken ?? '' }, PUBLIC_LANG),
    );
    if (!envelope) return false;
    if (!isSuccess(envelope)) {
      alertRefusal(envelope, { first: ['email', 'password'] });
      return false;
    }
    const record = readLoginRecord(envelope.data);
    if (!record) {
      log('POST /login answered 200 without a token');
      alertProblem('bad-data');
      return false;
    }
    const ordered = inOrder(record);
    // Read before the shop area opens, so it never shows another customer's cart.
    const cart = await cartAtLogin(ordered.id);
    dispatch(authenticate(ordered));
    saveLogin(ordered);
    dispatch(setCart(cart));
    return true;
  };

export const changeUserData =
  (
    name: string,
    email: string,
    password: string,
    countryId: Id,
    cityId: Id,
    phone: string,
  ): AppThunk<Promise<boolean>> =>
  async (dispatch, getState) => {
    // `lang` travels in the body here, not in the query.
    const envelope = await pressed(
      api(getState).post(
        '/update-profile',
        {
          name,
          email,
          password,
          country_id: countryId,
          city_id: cityId,
          phone,
          lang: requestLanguage(),
        },
        { token: true },
      ),
    );
    if (!envelope) return false;
    if (!isSuccess(envelope)) {
      alertRefusal(envelope, { first: ['email', 'phone'] });
      return false;
    }
    void dispatch(getUserInfo());
    alertServerText(envelope.message);
    return true;
  };

export const updateProfilePic =
  (picture: PickedImage): AppThunk<Promise<boolean>> =>
  async (dispatch, getState) => {
    const form = new FormData();
    try {
      // Phones send the file by its local path (also its name); the web sends its bytes.
      await appendImage(form, 'image', picture);
    } catch {
      log('the picked picture could not be read; nothing sent');
      reportUnreadablePicture();
      return false;
    }
    const envelope = await pressed(api(getState).post('/update-image', form, { token: true }));
    if (!envelope) return false;
    // Whatever the code: the profile is re-read once a reply has been read.
    void dispatch(getUserInfo());
    if (isSuccess(envelope)) return true;
    alertRefusal(envelope, { first: ['image'] });
    return false;
  };

/** Re-reads the profile into `auth` and the stored login, keeping the token and the id. */
export const getUserInfo = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const token = getState().auth.token;
  if (!token) return;
  const outcome = await api(getState).get('/my-profile', undefined, { token: true });
  if (!succeeded(outcome)) return;
  const state = getState();
  // A reply for a login that has since ended (logout, another login) changes nothing.
  if (state.auth.token !== token) return;
  const profile = readUser(outcome.envelope.data);
  if (!profile) {
    log('GET /my-profile answered 200 without a profile record');
    return;
  }
  const { userId } = state.auth;
  const record: LoginRecord = { ...profile, token };
  delete record.id;
  if (userId !== null && userId !== '') record.id = userId;
  const ordered = inOrder(record);
  dispatch(authenticate(ordered));
  saveLogin(ordered);
};

export const refreshToken = (): AppThunk<Promise<void>> => (dispatch, getState) => {
  const token = getState().auth.token;
  if (!token) return Promise.resolve();
  return renewal(token, () => renew(token, dispatch, getState));
};

async function renew(
  token: string,
  dispatch: Parameters<AppThunk>[0],
  getState: () => RootState,
): Promise<void> {
  // A refused renewal signs out below, never re-read and retried.
  const outcome = await api(getState).post('/refresh', undefined, {
    token: true,
    jsonType: true,
    ownRefusal: true,
  });
  // Whatever the reply says, it belongs to a login that may have ended meanwhile.
  if (getState().auth.token !== token) return;
  const rejected = outcome.status === 401 || (outcome.ok && codeOf(outcome.envelope) === 401);
  if (rejected) {
    log('POST /refresh: the stored login is no longer accepted; signing out');
    dispatch(signOut(false));
    return;
  }
  if (!succeeded(outcome)) return;
  const data = outcome.envelope.data;
  if (!isRecord(data) || !isNonEmptyText(data.token)) {
    log('POST /refresh answered 200 without a token');
    return;
  }
  noteRenewedToken(token, data.token);
  const record = inOrder({ ...authProfile(getState()), token: data.token });
  dispatch(authenticate(record));
  saveLogin(record);
  void dispatch(getCounter());
}
