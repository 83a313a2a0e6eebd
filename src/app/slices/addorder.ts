/*
 * Keeps what checkout gathers before an order goes out: a delivery address, a total and a sending
 * flag. Each action replaces one field and copies the rest. The reducer accepts any action, so
 * payloads are tested at run time, and an unsuitable one resets its field rather than keeping the
 * earlier value.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import { ADDING_ORDER, SET_CHECK_OUT_DATA, SET_TOTAL_PRICE } from '../actionTypes';
import type { DeliveryAddress } from '../../services/commerce.records';
import { isRecord } from '../../lib/guards';
import { payloadOf } from './common';

export type AddorderState = {
  /** The delivery address the backend holds for checkout; null while there is none. */
  locationData: DeliveryAddress | null;
  /** The cart total put here by the cart's "Continue"; "" before that. */
  totalPrice: number | '';
  /** An order is being sent. */
  loading: boolean;
};

export const initialState: AddorderState = { locationData: null, totalPrice: '', loading: false };

export type AddorderAction =
  | { type: typeof SET_CHECK_OUT_DATA; payload: DeliveryAddress | null }
  | { type: typeof SET_TOTAL_PRICE; payload: number | '' }
  | { type: typeof ADDING_ORDER; payload: boolean };

export function addorderReducer(
  state: AddorderState = initialState,
  action: UnknownAction,
): AddorderState {
  switch (action.type) {
    case SET_CHECK_OUT_DATA: {
      const p = payloadOf<unknown>(action);
      return { ...state, locationData: isRecord(p) ? (p as DeliveryAddress) : null };
    }
    case SET_TOTAL_PRICE: {
      const p = payloadOf<unknown>(action);
      // NaN, Infinity and numeric text such as "12.5" all become '', while 0 is kept. Readers
      // should compare with '' rather than test for a falsy value.
      return { ...state, totalPrice: typeof p === 'number' && Number.isFinite(p) ? p : '' };
    }
    case ADDING_ORDER:
      return { ...state, loading: payloadOf<unknown>(action) === true };
    default:
      return state;
  }
}

export const selectAddorder = (state: { addorder: AddorderState }): AddorderState => state.addorder;
