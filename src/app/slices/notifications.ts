/*
 * Keeps the notification list with its load status, plus an unread counter that moves
 * independently of the list. A load goes through pending and then success or failure; pending and
 * failure both empty the list, so entries of an earlier load do not outlive a new one.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import {
  FETCH_NOTIFICATIONS_FAILER,
  FETCH_NOTIFICATIONS_PENDING,
  FETCH_NOTIFICATIONS_SUCCESS,
  PLUS_COUNTER,
  SET_COUNTER,
} from '../actionTypes';
import type { NotificationRecord } from '../../services/notifications.records';
import { payloadList, payloadOf } from './common';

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

/**
 * Numeric text counts, so "5" gives 5; undefined and "abc" become NaN and end as 0. Negative and
 * fractional numbers pass unchanged.
 */
function count(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

export function notificationsReducer(
  state: NotificationsState = initialState,
  action: UnknownAction,
): NotificationsState {
  switch (action.type) {
    case FETCH_NOTIFICATIONS_SUCCESS:
      return {
        ...state,
        notifications: payloadList<NotificationRecord>(action),
        loading: false,
        error: false,
      };
    case FETCH_NOTIFICATIONS_PENDING:
      return { ...state, notifications: [], loading: true, error: false };
    case FETCH_NOTIFICATIONS_FAILER:
      return { ...state, notifications: [], loading: false, error: true };
    case SET_COUNTER:
      return { ...state, counter: count(payloadOf(action)) };
    case PLUS_COUNTER:
      // The old value goes through count as well: 3 becomes 4, and a counter that is not a finite
      // number restarts at 1.
      return { ...state, counter: count(state.counter) + 1 };
    default:
      return state;
  }
}

export const selectNotifications = (state: {
  notifications: NotificationsState;
}): NotificationsState => state.notifications;
