// The unread counter, apart from the notifications' list: a login asks for it at once.
import { addNotificationListener } from '../platform/push';
import { PLUS_COUNTER, SET_COUNTER } from '../store/actionTypes';
import type { AppThunk } from '../store/store';
import { log } from '../lib/log';
import { api, succeeded } from './client';
import { isRecord, isWholeNumber } from './types';

export const setCounter = (count: number) => ({ type: SET_COUNTER, payload: count });

/** Every notifications call carries the token, the JSON content type and `lang`. */
export const SIGNED_LANG = { token: true, jsonType: true, lang: true } as const;

export const getCounter = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  dispatch(setCounter(0));
  const outcome = await api(getState).get('/notifications/counter', undefined, SIGNED_LANG);
  if (!succeeded(outcome)) return;
  const data = outcome.envelope.data;
  const counter = isRecord(data) ? data.counter : undefined;
  if (!isWholeNumber(counter)) {
    log('GET /notifications/counter answered 200 without a whole-number counter');
    return;
  }
  dispatch(setCounter(counter));
};

// By the store's getState: one listener per store, however many logins.
const listening = new WeakSet<() => unknown>();

/**
 * Each push message that arrives while the app runs raises the unread counter by one (the list
 * is read again only when opened). Once per store: at start with permission, or at a login whose
 * press gave the permission (the web asks there).
 */
export const listenForPushes = (): AppThunk<void> => (dispatch, getState) => {
  if (listening.has(getState)) return;
  listening.add(getState);
  addNotificationListener(() => dispatch({ type: PLUS_COUNTER }));
};
