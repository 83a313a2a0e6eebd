// The customer's notifications and the unread counter. Every call carries the token, the JSON
// content type and `lang`, and no body.
import {
  FETCH_NOTIFICATIONS_FAILER,
  FETCH_NOTIFICATIONS_PENDING,
  FETCH_NOTIFICATIONS_SUCCESS,
} from '../store/actionTypes';
import type { NotificationsAction } from '../store/slices/notifications';
import type { AppThunk } from '../store/store';
import { fetchInto, listReader } from './fetchSlice';
import { readNotification } from '../records/notifications';
import { type LoadOutcome, api, succeeded } from './client';
import { SIGNED_LANG, setCounter } from './notificationCounter';

export { getCounter } from './notificationCounter';

/**
 * Resolves after the closing action has been dispatched. Items that `readNotification` refuses are
 * dropped one by one, so a list with nothing readable in it still succeeds, as an empty list; only
 * data that is no array fails.
 */
export const getNotifications = (): AppThunk<Promise<LoadOutcome>> => (dispatch, getState) =>
  fetchInto<NotificationsAction>(
    dispatch,
    { client: api(getState), path: '/notifications', carries: SIGNED_LANG },
    {
      pending: FETCH_NOTIFICATIONS_PENDING,
      success: FETCH_NOTIFICATIONS_SUCCESS,
      failure: FETCH_NOTIFICATIONS_FAILER,
      read: listReader(readNotification),
    },
  );

/**
 * The counter is cleared only once the server has confirmed. On failure nothing is dispatched, and
 * the promise resolves without telling the caller.
 */
export const makeAllRead = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const outcome = await api(getState).post('/notifications/mark-as-read', undefined, SIGNED_LANG);
  if (succeeded(outcome)) dispatch(setCounter(0));
};

export const deleteAllNotifications = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const outcome = await api(getState).post('/notifications/delete', undefined, SIGNED_LANG);
  if (!succeeded(outcome)) return;
  // Reuses the fetch's success action with an empty payload, which empties the list without a
  // pending state or a second request.
  dispatch({ type: FETCH_NOTIFICATIONS_SUCCESS, payload: [] });
  dispatch(setCounter(0));
};
