/*
 * Keeps the one order being shown in detail and the flags of its load. The pending, success and
 * failure actions all set `order` anew, so a previously opened order is not left on view while the
 * next one loads or after that load fails.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import { FETCH_ORDER_FAILER, FETCH_ORDER_PENDING, FETCH_ORDER_SUCCESS } from '../actionTypes';
import type { OrderDetails } from '../../services/commerce.records';
import { isRecord } from '../../lib/guards';
import { failedFlags, loadedFlags, pendingFlags, sliceAction } from './common';

export type { OrderDetails } from '../../services/commerce.records';

export type OrderdtailesState = {
  loading: boolean;
  error: boolean;
  /** The last load got no answer in time. */
  timedOut: boolean;
  /** null while loading, after a failed load and when the reply carried no order. */
  order: OrderDetails | null;
};

export const initialState: OrderdtailesState = {
  loading: false,
  error: false,
  timedOut: false,
  order: null,
};

export type OrderdtailesAction =
  | { type: typeof FETCH_ORDER_SUCCESS; payload: OrderDetails | null }
  | { type: typeof FETCH_ORDER_PENDING }
  | { type: typeof FETCH_ORDER_FAILER; timedOut?: boolean };

export function orderdtailesReducer(
  state: OrderdtailesState = initialState,
  action: UnknownAction,
): OrderdtailesState {
  const a = sliceAction<OrderdtailesAction>(action);
  switch (a?.type) {
    case FETCH_ORDER_SUCCESS:
      // A reply without an order still counts as loaded: `order` is null and `error` false. Since
      // a failed load also leaves `order` null, `error` is what tells the two apart.
      return {
        ...state,
        ...loadedFlags,
        order: isRecord(a.payload) ? a.payload : null,
      };
    case FETCH_ORDER_PENDING:
      return { ...state, ...pendingFlags, order: null };
    case FETCH_ORDER_FAILER:
      return { ...state, ...failedFlags(a), order: null };
    default:
      return state;
  }
}

export const selectOrderdtailes = (state: { orderdtailes: OrderdtailesState }): OrderdtailesState =>
  state.orderdtailes;
