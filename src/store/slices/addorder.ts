import type { UnknownAction } from '@reduxjs/toolkit';

import { ADDING_ORDER, SET_CHECK_OUT_DATA, SET_TOTAL_PRICE } from '../actionTypes';
import type { DeliveryAddress } from '../../records/commerce';
import { isRecord } from '../../lib/guards';
import { sliceAction } from './common';

export type AddorderState = {
  /** The delivery address the backend holds for checkout; the empty record while there is none. */
  locationData: DeliveryAddress | NoAddress;
  /** The cart total put here by the cart's "Continue"; "" before that. */
  totalPrice: number | '';
  /** An order is being sent. */
  loading: boolean;
};

type NoAddress = Record<string, never>;

export const initialState: AddorderState = { locationData: {}, totalPrice: '', loading: false };

export type AddorderAction =
  | { type: typeof SET_CHECK_OUT_DATA; payload: DeliveryAddress | null }
  | { type: typeof SET_TOTAL_PRICE; payload: number | '' }
  | { type: typeof ADDING_ORDER; payload: boolean };

export function addorderReducer(
  state: AddorderState = initialState,
  action: UnknownAction,
): AddorderState {
  const a = sliceAction<AddorderAction>(action);
  switch (a?.type) {
    case SET_CHECK_OUT_DATA:
      return { ...state, locationData: isRecord(a.payload) ? a.payload : {} };
    case SET_TOTAL_PRICE: {
      const p = a.payload;
      return { ...state, totalPrice: typeof p === 'number' && Number.isFinite(p) ? p : '' };
    }
    case ADDING_ORDER:
      return { ...state, loading: a.payload === true };
    default:
      return state;
  }
}

export const selectAddorder = (state: { addorder: AddorderState }): AddorderState => state.addorder;

/** The held address, or null while `locationData` is the empty record. */
export const selectHeldAddress = (state: { addorder: AddorderState }): DeliveryAddress | null => {
  const held = state.addorder.locationData;
  return isHeld(held) ? held : null;
};

function isHeld(address: DeliveryAddress | NoAddress): address is DeliveryAddress {
  return Object.keys(address).length > 0;
}
