import type { UnknownAction } from '@reduxjs/toolkit';

import { FETCH_ORDER_FAILER, FETCH_ORDER_PENDING, FETCH_ORDER_SUCCESS } from '../actionTypes';
import type { OrderDetails } from '../../records/commerce';
import { isRecord } from '../../lib/guards';
import { failedFlags, loadedFlags, pendingFlags, sliceAction } from './common';

export type OrderdtailesState = {
  loading: boolean;
  error: boolean;
  /**
   * The empty order record before any load; null (no order) while loading, after a failed load
   * and when the reply carried none.
   */
  order: OrderDetails | NoOrder | null;
};

/** The order record before any order has been loaded: no id yet. */
export type NoOrder = Omit<OrderDetails, 'id'> & { id: '' };

export const emptyOrder: NoOrder = {
  id: '',
  client_id: '',
  total_price: '',
  address: '',
  type: 0,
  status: 0,
  created_at: '',
  order_item: [],
};

export const initialState: OrderdtailesState = {
  loading: false,
  error: false,
  order: emptyOrder,
};

export type OrderdtailesAction =
  | { type: typeof FETCH_ORDER_SUCCESS; payload: OrderDetails | null }
  | { type: typeof FETCH_ORDER_PENDING }
  | { type: typeof FETCH_ORDER_FAILER };

export function orderdtailesReducer(
  state: OrderdtailesState = initialState,
  action: UnknownAction,
): OrderdtailesState {
  const a = sliceAction<OrderdtailesAction>(action);
  switch (a?.type) {
    case FETCH_ORDER_SUCCESS:
      return {
        ...state,
        ...loadedFlags,
        order: isRecord(a.payload) ? a.payload : null,
      };
    case FETCH_ORDER_PENDING:
      return { ...state, ...pendingFlags, order: null };
    case FETCH_ORDER_FAILER:
      return { ...state, ...failedFlags, order: null };
    default:
      return state;
  }
}

export const selectOrderdtailes = (state: { orderdtailes: OrderdtailesState }): OrderdtailesState =>
  state.orderdtailes;
