/*
 * Holds the orders list with its load flags, plus a separate flag for a cancellation. Loading
 * replaces the whole list, while HIDE_ORDER changes one order within it, so it works only on an
 * order already loaded. canselLoading is set by its own action and no load touches it.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import {
  CANSEL_ORDER_LOADING,
  FETCH_ORDERS_FAILER,
  FETCH_ORDERS_PENDING,
  FETCH_ORDERS_SUCCESS,
  HIDE_ORDER,
} from '../actionTypes';
import type { OrderSummary } from '../../records/commerce';
import { isList } from '../../lib/guards';
import { failedFlags, loadedFlags, pendingFlags, sliceAction } from './common';

export type OrdersState = {
  orders: OrderSummary[];
  error: boolean;
  loading: boolean;
  /** A cancellation is in flight. */
  canselLoading: boolean;
};

export const initialState: OrdersState = {
  orders: [],
  error: false,
  loading: false,
  canselLoading: false,
};

export type OrdersAction =
  | { type: typeof FETCH_ORDERS_SUCCESS; payload: OrderSummary[] }
  | { type: typeof FETCH_ORDERS_PENDING }
  | { type: typeof FETCH_ORDERS_FAILER }
  | { type: typeof HIDE_ORDER; payload: number }
  | { type: typeof CANSEL_ORDER_LOADING; payload: boolean };

export function ordersReducer(
  state: OrdersState = initialState,
  action: UnknownAction,
): OrdersState {
  const a = sliceAction<OrdersAction>(action);
  switch (a?.type) {
    case FETCH_ORDERS_SUCCESS:
      return {
        ...state,
        ...loadedFlags,
        orders: isList(a.payload) ? a.payload : [],
      };
    case FETCH_ORDERS_PENDING:
      return { ...state, ...pendingFlags, orders: [] };
    case FETCH_ORDERS_FAILER:
      return { ...state, ...failedFlags };
    case HIDE_ORDER: {
      const index = state.orders.findIndex((order) => order.id === a.payload);
      // Returning the same state object for an unknown id keeps the slice's reference, so nothing
      // counts as changed.
      if (index < 0) return state;
      // Copies only the order at the found index and gives it status 1; it keeps its place, and
      // the other orders keep their object identity.
      const orders = state.orders.map((order, i) =>
        i === index ? { ...order, status: 1 } : order,
      );
      return { ...state, orders };
    }
    case CANSEL_ORDER_LOADING:
      // Anything but true, a missing payload included, turns the flag off.
      return { ...state, canselLoading: a.payload === true };
    default:
      return state;
  }
}

export const selectOrders = (state: { orders: OrdersState }): OrdersState => state.orders;
