/*
 * Keeps the one order opened in detail and the status of its load. Pending drops the previous
 * order, so its details are not left standing while another one loads. Before the first load the
 * state holds a blank order instead of null.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import { FETCH_ORDER_FAILER, FETCH_ORDER_PENDING, FETCH_ORDER_SUCCESS } from '../actionTypes';
import { type BackendRecord, payloadOf } from './common';

/**
 * Other fields the backend sends can still be read, but as unknown, because BackendRecord admits
 * any string key. The reducer casts to this type without checking the listed fields.
 */
export type OrderRecord = BackendRecord & {
  id: number | string;
  client_id: number | string;
  total_price: number | string;
  address: unknown;
  /** 0 cash, any other value card. */
  type: number | string;
  status: number | string;
  created_at: string;
  order_item: unknown[];
};

export type OrderdtailesState = {
  loading: boolean;
  error: boolean;
  /** null while loading and after a failed load. */
  order: OrderRecord | null;
};

export const emptyOrder: OrderRecord = {
  id: '',
  client_id: '',
  total_price: '',
  address: '',
  type: 0,
  status: 0,
  created_at: '',
  order_item: [],
};

export const initialState: OrderdtailesState = { loading: false, error: false, order: emptyOrder };

export type OrderdtailesAction =
  | { type: typeof FETCH_ORDER_SUCCESS; payload: OrderRecord }
  | { type: typeof FETCH_ORDER_PENDING }
  | { type: typeof FETCH_ORDER_FAILER };

export function orderdtailesReducer(
  state: OrderdtailesState = initialState,
  action: UnknownAction,
): OrderdtailesState {
  switch (action.type) {
    case FETCH_ORDER_SUCCESS: {
      const p = payloadOf<unknown>(action);
      // typeof also answers 'object' for null and arrays, hence the two extra tests. An unsuitable
      // payload gives a null order with error false, so null alone does not show that a load
      // failed.
      return {
        ...state,
        order: p !== null && typeof p === 'object' && !Array.isArray(p) ? (p as OrderRecord) : null,
        error: false,
        loading: false,
      };
    }
    case FETCH_ORDER_PENDING:
      return { ...state, order: null, error: false, loading: true };
    case FETCH_ORDER_FAILER:
      return { ...state, order: null, error: true, loading: false };
    default:
      return state;
  }
}

export const selectOrderdtailes = (state: { orderdtailes: OrderdtailesState }): OrderdtailesState =>
  state.orderdtailes;
