// The customer's notifications and the unread counter. Every call carries the token, the JSON
// content type and `lang`, and no body.
import {
  FETCH_NOTIFICATIONS_FAILER,
  FETCH_NOTIFICATIONS_PENDING,
  FETCH_NOTIFICATIONS_SUCCESS,
  SET_COUNTER,
} from '../store/actionTypes';
import type { NotificationsAction } from '../store/slices/notifications';
import type { AppThunk } from '../store/store';
import { fetchInto, listReader } from './fetchSlice';
import { readNotification } from './notifications.records';
import { log } from '../lib/log';
import { type Outcome, type RequestOptions, lang, request } from './request';
import { isRecord, isWholeNumber } from './types';

const setCounter = (count: number) => ({ type: SET_COUNTER, payload: count });

function notificationsRequest(method: 'GET' | 'POST', path: string, token: string | null) {
  return request(notificationsOptions(method, path, token));
}

const notificationsOptions = (
  method: 'GET' | 'POST',
  path: string,
  token: string | null,
): RequestOptions => ({ method, path, query: { lang: lang() }, token, contentTypeJson: true });

const succeeded = (outcome: Outcome): boolean => outcome.ok && outcome.envelope.code === 200;

export const getNotifications = (): AppThunk<Promise<void>> => (dispatch, getState) =>
  fetchInto<NotificationsAction>(
    dispatch,
    notificationsOptions('GET', '/notifications', getState().auth.token),
    {
      pending: FETCH_NOTIFICATIONS_PENDING,
      success: FETCH_NOTIFICATIONS_SUCCESS,
      failure: FETCH_NOTIFICATIONS_FAILER,
      read: listReader(readNotification),
    },
  );

export const getCounter = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  dispatch(setCounter(0));
  const outcome = await notificationsRequest(
    'GET',
    '/notifications/counter',
    getState().auth.token,
  );
  if (!outcome.ok || outcome.envelope.code !== 200) return;
  const data = outcome.envelope.data;
  const counter = isRecord(data) ? data.counter : undefined;
  if (!isWholeNumber(counter)) {
    log('GET /notifications/counter answered 200 without a whole-number counter');
    return;
  }
  dispatch(setCounter(counter));
};

export const makeAllRead = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const outcome = await notificationsRequest(
    'POST',
    '/notifications/mark-as-read',
    getState().auth.token,
  );
  if (succeeded(outcome)) dispatch(setCounter(0));
};

export const deleteAllNotifications = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const outcome = await notificationsRequest(
    'POST',
    '/notifications/delete',
    getState().auth.token,
  );
  if (!succeeded(outcome)) return;
  dispatch({ type: FETCH_NOTIFICATIONS_SUCCESS, payload: [] });
  dispatch(setCounter(0));
};
