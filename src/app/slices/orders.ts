/*
 * Keeps the customer's orders, the status of their load and a separate flag for a cancellation in
 * progress. A load empties the list first, then fills it or sets the error. Once an order is
 * cancelled, HIDE_ORDER updates that row in place, so the list need not be fetched again.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import {
  CANSEL_ORDER_LOADING,
  FETCH_ORDERS_FAILER,
  FETCH_ORDERS_PENDING,
  FETCH_ORDERS_SUCCESS,
  HIDE_ORDER,
} from '../actionTypes';
import { type BackendRecord, listOr, payloadOf } from './common';

/** 0 pending, 1 cancelled, 2 accepted, 3 finished. */
export type OrderSummary = BackendRecord & { id: number | string; status: number | string };

export type OrdersState = {
  orders: OrderSummary[];
  error: boolean;
  loading: boolean;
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
  | { type: typeof HIDE_ORDER; payload: number | string }
  | { type: typeof CANSEL_ORDER_LOADING; payload: boolean };

// Ids may come back as numbers or numeric texts.
function sameId(a: unknown, b: unknown): boolean {
  // Missing ids are ruled out first, since two undefined values would otherwise turn into equal
  // texts and match. 7 and "7" are the same id; 7 and "07" are not.
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

export function ordersReducer(
  state: OrdersState = initialState,
  action: UnknownAction,
): OrdersState {
  switch (action.type) {
    case FETCH_ORDERS_SUCCESS:
      return {
        ...state,
        orders: listOr<OrderSummary>(payloadOf(action)),
        loading: false,
        error: false,
      };
    case FETCH_ORDERS_PENDING:
      return { ...state, orders: [], loading: true, error: false };
    case FETCH_ORDERS_FAILER:
      return { ...state, loading: false, error: true };
    case HIDE_ORDER: {
      const id = payloadOf<unknown>(action);
      const index = state.orders.findIndex(
        (order) => order !== null && typeof order === 'object' && sameId(order.id, id),
      );
      // Returning the same state object for an unknown id tells subscribers that nothing changed.
      if (index < 0) return state;
      // The row stays in the list with status 1, cancelled. Its object is copied, not mutated, and
      // the other orders keep their identity.
      const orders = state.orders.map((order, i) =>
        i === index ? { ...order, status: 1 } : order,
      );
      return { ...state, orders };
    }
    case CANSEL_ORDER_LOADING:
      return { ...state, canselLoading: payloadOf<unknown>(action) === true };
    default:
      return state;
  }
}

export const selectOrders = (state: { orders: OrdersState }): OrdersState => state.orders;
