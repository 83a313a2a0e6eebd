/*
 * Holds the notifications list with its load flags, and a counter that lives apart from the list.
 * The three fetch actions replace or empty the list and leave the counter alone; SET_COUNTER and
 * PLUS_COUNTER change only the counter.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import {
  FETCH_NOTIFICATIONS_FAILER,
  FETCH_NOTIFICATIONS_PENDING,
  FETCH_NOTIFICATIONS_SUCCESS,
  PLUS_COUNTER,
  SET_COUNTER,
} from '../actionTypes';
import type { NotificationRecord } from '../../records/notifications';
import { isList } from '../../lib/guards';
import { failedFlags, loadedFlags, pendingFlags, sliceAction } from './common';

export type NotificationsState = {
  notifications: NotificationRecord[];
  error: boolean;
  loading: boolean;
  counter: number;
};

export const initialState: NotificationsState = {
  notifications: [],
  error: false,
  loading: false,
  counter: 0,
};

export type NotificationsAction =
  | { type: typeof FETCH_NOTIFICATIONS_SUCCESS; payload: NotificationRecord[] }
  | { type: typeof FETCH_NOTIFICATIONS_PENDING }
  | { type: typeof FETCH_NOTIFICATIONS_FAILER }
  | { type: typeof SET_COUNTER; payload: number }
  | { type: typeof PLUS_COUNTER };

/**
 * Converts with Number and keeps only a finite result: "5" gives 5 and null gives 0, while
 * undefined or "abc" give NaN and fall back to 0.
 */
function count(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

export function notificationsReducer(
  state: NotificationsState = initialState,
  action: UnknownAction,
): NotificationsState {
  const a = sliceAction<NotificationsAction>(action);
  switch (a?.type) {
    case FETCH_NOTIFICATIONS_SUCCESS:
      return {
        ...state,
        ...loadedFlags,
        notifications: isList(a.payload) ? a.payload : [],
      };
    case FETCH_NOTIFICATIONS_PENDING:
      return { ...state, ...pendingFlags, notifications: [] };
    case FETCH_NOTIFICATIONS_FAILER:
      return {
        ...state,
        ...failedFlags,
        notifications: [],
      };
    case SET_COUNTER:
      return { ...state, counter: count(a.payload) };
    case PLUS_COUNTER:
      // The held counter is read through count as well, so a value that is not a finite number
      // restarts from 0 and becomes 1 instead of spreading NaN.
      return { ...state, counter: count(state.counter) + 1 };
    default:
      return state;
  }
}

export const selectNotifications = (state: {
  notifications: NotificationsState;
}): NotificationsState => state.notifications;
