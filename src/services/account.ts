// Account operations: registration, activation, login, recovery, profile, refresh and logout,
// and the login record that keeps the customer signed in between starts.
import { AUTHENTICATE, LOGOUT } from '../app/actionTypes';
import { removeStoredCart, setCart } from '../app/cart';
import type { LoginRecord, Place } from '../app/slices/auth';
import type { AppThunk, RootState } from '../app/store';
import { type PickedImage, appendImage } from '../platform/imagePicker';
import { removeLogin, writeLogin } from '../platform/loginStore';
import { deleteDeviceToken } from '../platform/push';
import { log } from '../lib/log';
import { getCounter } from './notifications';
import { reportUnreadablePicture } from './picture';
import { alertServerText, firstServerText, lang, request } from './request';
import { type JsonRecord, type NavigationHandle, codeOf, isNonEmptyText, isRecord } from './types';

type Id = string | number;
type ProfileFields = Omit<LoginRecord, 'token' | 'id'>;

// Written in this order; a missing field is left out.
const LOGIN_FIELDS = ['token', 'id', 'phone', 'email', 'name', 'image', 'country', 'city'] as const;
const TEXT_FIELDS = ['phone', 'email', 'name', 'image'] as const;
const PLACE_FIELDS = ['country', 'city'] as const;

// --- the login record -------------------------------------------------------------------------

function inOrder(record: LoginRecord): LoginRecord {
  const out: Record<string, unknown> = {};
  for (const key of LOGIN_FIELDS) {
    if (record[key] !== undefined && record[key] !== null) out[key] = record[key];
  }
  return out as LoginRecord;
}

/** Writes `userData`; not waited for, a failed write is ignored. */
export function saveLogin(record: LoginRecord): void {
  const text = JSON.stringify(inOrder(record));
  ignoreFailure(() => writeLogin(text), 'saving the login');
}

const isId = (value: unknown): value is Id =>
  (typeof value === 'number' && Number.isFinite(value)) || isNonEmptyText(value);

/** A text field: text as is, a number (some backends send the phone so) as its digits. */
function textField(value: unknown): string | undefined | false {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return false;
}

function placeField(value: unknown): Place | undefined | false {
  if (value === undefined || value === null) return undefined;
  return isRecord(value) ? (value as Place) : false;
}

/**
 * The profile fields of a backend record. `strict` rejects the whole record on a wrongly typed
 * field (a reply); otherwise such a field is dropped (a stored value).
 */
function profileFields(source: JsonRecord, strict: boolean): ProfileFields | null {
  const out: ProfileFields = {};
  for (const key of TEXT_FIELDS) {
    const value = textField(source[key]);
    if (value === false) {
      if (strict) return null;
    } else if (value !== undefined) out[key] = value;
  }
  for (const key of PLACE_FIELDS) {
    const value = placeField(source[key]);
    if (value === false) {
      if (strict) return null;
    } else if (value !== undefined) out[key] = value;
  }
  return out;
}

/** The stored login, or null when nothing usable is stored (a corrupt value is logged). */
export function parseStoredLogin(text: string | null | undefined): LoginRecord | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    log('stored login is not JSON; starting signed out');
    return null;
  }
  if (!isRecord(value) || !isNonEmptyText(value.token)) {
    log('stored login has no token; starting signed out');
    return null;
  }
  const record: LoginRecord = { token: value.token };
  if (isId(value.id)) record.id = value.id;
  return inOrder({ ...record, ...profileFields(value, false) });
}

/** The login record carried by a login reply's `data`, or null when it is unusable. */
function loginFromReply(data: unknown): LoginRecord | null {
  if (!isRecord(data) || !isNonEmptyText(data.token)) return null;
  if (data.id !== undefined && data.id !== null && !isId(data.id)) return null;
  const profile = profileFields(data, true);
  if (!profile) return null;
  const record: LoginRecord = { token: data.token, ...profile };
  if (isId(data.id)) record.id = data.id;
  return inOrder(record);
}

function authProfile(state: RootState): ProfileFields & { id?: Id } {
  const { auth } = state;
  const out: ProfileFields & { id?: Id } = {};
  if (auth.userId !== null && auth.userId !== undefined) out.id = auth.userId;
  for (const key of TEXT_FIELDS) {
    const value = auth[key];
    if (typeof value === 'string') out[key] = value;
  }
  for (const key of PLACE_FIELDS) {
    const value = auth[key];
    if (value) out[key] = value;
  }
  return out;
}

function ignoreFailure(task: () => Promise<unknown>, what: string): void {
  try {
    task().catch(() => log(`${what} failed`));
  } catch {
    log(`${what} failed`);
  }
}

// --- plain actions ----------------------------------------------------------------------------

export const authenticate = (record: LoginRecord) => ({ type: AUTHENTICATE, payload: record });

/**
 * Signs out on this device; works offline. The push token, `userData` and `Cart` go without
 * waiting, failures ignored; the cart slice is emptied by the next login.
 */
export function logout(): { type: typeof LOGOUT } {
  ignoreFailure(() => deleteDeviceToken(), 'deleting the push token');
  ignoreFailure(() => removeLogin(), 'removing the login');
  // Queued behind any cart save still in flight, so none lands after the removal.
  ignoreFailure(() => removeStoredCart(), 'removing the cart');
  return { type: LOGOUT };
}

// --- registration and recovery ----------------------------------------------------------------

export const signup =
  (
    name: string,
    phone: string,
    email: string,
    password: string,
    countryId: Id,
    cityId: Id,
    navigation: NavigationHandle,
  ): AppThunk<Promise<void>> =>
  async () => {
    const outcome = await request({
      method: 'POST',
      path: '/register',
      query: { lang: lang() },
      json: { name, email, password, phone, country_id: countryId, city_id: cityId },
    });
    if (!outcome.ok) return;
    const { envelope } = outcome;
    if (envelope.code === 422) {
      const messages = isRecord(envelope.messages) ? envelope.messages : {};
      alertServerText(messages.email);
      alertServerText(messages.phone);
    } else if (envelope.code === 200) {
      navigation.navigate('RegisterActivation', { email });
    }
  };

export const resendCode =
  (email: string): AppThunk<Promise<void>> =>
  async () => {
    const outcome = await request({
      method: 'GET',
      path: '/resend',
      query: { email, lang: lang() },
    });
    if (outcome.ok && outcome.envelope.code === 200) {
      alertServerText(isRecord(outcome.envelope.data) ? outcome.envelope.data.success : undefined);
    }
  };

export const activeCode =
  (email: string, code: string, navigation: NavigationHandle): AppThunk<Promise<void>> =>
  async () => {
    const outcome = await request({
      method: 'POST',
      path: '/activation-code',
      query: { lang: lang() },
      json: { email, code },
    });
    if (!outcome.ok) return;
    const { envelope } = outcome;
    if (envelope.code === 422) {
      const first = firstServerText(fieldMessage(envelope.messages, 'code'));
      if (first) alertServerText(first);
    } else if (envelope.code === 200) {
      navigation.navigate('ActiveSuccess');
    }
  };

export const forgetPassword =
  (email: string, navigation: NavigationHandle): AppThunk<Promise<void>> =>
  async () => {
    const outcome = await request({
      method: 'POST',
      path: '/forgot-password',
      query: { lang: lang() },
      json: { email },
    });
    if (!outcome.ok) return;
    const { envelope } = outcome;
    if (envelope.code === 422) alertServerText(fieldMessage(envelope.messages, 'email'));
    else if (envelope.code === 200) navigation.navigate('EnterCode', { email });
  };

export const checkCode =
  (email: string, code: string, navigation: NavigationHandle): AppThunk<Promise<void>> =>
  async () => {
    const outcome = await request({
      method: 'POST',
      path: '/check-code',
      query: { lang: lang() },
      json: { email, code },
    });
    if (!outcome.ok) return;
    const { envelope } = outcome;
    if (envelope.code === 422) alertServerText(fieldMessage(envelope.messages, 'code'));
    else if (envelope.code === 403) alertServerText(envelope.errors);
    else if (envelope.code === 200) navigation.navigate('SetNewPassword', { code, email });
  };

export const resetPassword =
  (
    email: string,
    code: string,
    password: string,
    navigation: NavigationHandle,
  ): AppThunk<Promise<void>> =>
  async () => {
    const outcome = await request({
      method: 'POST',
      path: '/reset-password',
      query: { lang: lang() },
      json: { email, code, password },
    });
    if (!outcome.ok) return;
    const { envelope } = outcome;
    if (envelope.code === 403) alertServerText(envelope.errors);
    else if (envelope.code === 200) navigation.navigate('SuccessChange');
  };

function fieldMessage(messages: unknown, field: string): unknown {
  return isRecord(messages) ? messages[field] : undefined;
}

// --- login and the profile --------------------------------------------------------------------

/** `fcmToken` is what the push client gave; without one the login is sent with "". */
export const login =
  (email: string, password: string, fcmToken?: string | null): AppThunk<Promise<void>> =>
  async (dispatch) => {
    const outcome = await request({
      method: 'POST',
      path: '/login',
      query: { lang: lang() },
      json: { email, password, fcm_token: fcmToken ?? '' },
    });
    if (!outcome.ok) return;
    const { envelope } = outcome;
    if (envelope.code === 403) {
      alertServerText(envelope.errors);
    } else if (envelope.code === 200) {
      const record = loginFromReply(envelope.data);
      if (!record) {
        log('POST /login answered 200 without a usable user record');
        return;
      }
      dispatch(authenticate(record));
      saveLogin(record);
      dispatch(setCart({}));
    }
  };

export const changeUserData =
  (
    name: string,
    email: string,
    password: string,
    countryId: Id,
    cityId: Id,
    phone: string,
  ): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const outcome = await request({
      method: 'POST',
      path: '/update-profile',
      token: getState().auth.token,
      json: {
        name,
        email,
        password,
        country_id: countryId,
        city_id: cityId,
        phone,
        lang: lang(),
      },
    });
    if (!outcome.ok) return;
    const { envelope } = outcome;
    if (envelope.code === 422) {
      alertServerText(fieldMessage(envelope.messages, 'email'));
      // A refused phone would otherwise leave the customer with no word at all.
      alertServerText(fieldMessage(envelope.messages, 'phone'));
    } else if (envelope.code === 200) {
      void dispatch(getUserInfo());
      alertServerText(envelope.message);
    }
  };

export const updateProfilePic =
  (picture: PickedImage): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const token = getState().auth.token;
    const form = new FormData();
    try {
      // Phones send the file by its local path (also its name); the web sends its bytes.
      await appendImage(form, 'image', picture);
    } catch {
      log('the picked picture could not be read; nothing sent');
      reportUnreadablePicture();
      return;
    }
    const outcome = await request({ method: 'POST', path: '/update-image', token, form });
    // Whatever the code: the profile is re-read once a reply has been read.
    if (outcome.ok) void dispatch(getUserInfo());
  };

export const getUserInfo = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const token = getState().auth.token;
  if (!token) return;
  const outcome = await request({ method: 'GET', path: '/my-profile', token });
  if (!outcome.ok || outcome.envelope.code !== 200) return;
  const state = getState();
  // A reply for a login that has since ended (logout, another login) changes nothing.
  if (state.auth.token !== token) return;
  const data = outcome.envelope.data;
  const profile = isRecord(data) ? profileFields(data, true) : null;
  if (!profile) {
    log('GET /my-profile answered 200 without a usable profile');
    return;
  }
  const record: LoginRecord = { token, ...profile };
  const { userId } = state.auth;
  if (userId !== null && userId !== undefined) record.id = userId;
  const ordered = inOrder(record);
  dispatch(authenticate(ordered));
  saveLogin(ordered);
};

export const refreshToken = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const token = getState().auth.token;
  if (!token) return;
  const outcome = await request({
    method: 'POST',
    path: '/refresh',
    token,
    contentTypeJson: true,
  });
  // Whatever the reply says, it belongs to a login that may have ended meanwhile.
  if (getState().auth.token !== token) return;
  const rejected = outcome.status === 401 || (outcome.ok && codeOf(outcome.envelope) === 401);
  if (rejected) {
    log('POST /refresh: the stored login is no longer accepted; signing out');
    dispatch(logout());
    return;
  }
  if (!outcome.ok || outcome.envelope.code !== 200) return;
  const data = outcome.envelope.data;
  if (!isRecord(data) || !isNonEmptyText(data.token)) {
    log('POST /refresh answered 200 without a token');
    return;
  }
  const record = inOrder({ ...authProfile(getState()), token: data.token });
  dispatch(authenticate(record));
  saveLogin(record);
  void dispatch(getCounter());
};
