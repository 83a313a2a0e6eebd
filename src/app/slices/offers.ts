/*
 * Keeps the offers and the status of their load. Pending empties the list and success fills it,
 * while a failure changes just the flags, so a failed load ends with the empty list that pending
 * left.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import { FETCH_OFFERS_FAILER, FETCH_OFFERS_PENDING, FETCH_OFFERS_SUCCESS } from '../actionTypes';
import { type BackendRecord, listOr, payloadOf } from './common';

export type OffersState = { offers: BackendRecord[]; error: boolean; loading: boolean };

export const initialState: OffersState = { offers: [], error: false, loading: false };

export type OffersAction =
  | { type: typeof FETCH_OFFERS_SUCCESS; payload: BackendRecord[] }
  | { type: typeof FETCH_OFFERS_PENDING }
  | { type: typeof FETCH_OFFERS_FAILER };

export function offersReducer(
  state: OffersState = initialState,
  action: UnknownAction,
): OffersState {
  switch (action.type) {
    case FETCH_OFFERS_SUCCESS:
      return {
        ...state,
        offers: listOr<BackendRecord>(payloadOf(action)),
        loading: false,
        error: false,
      };
    case FETCH_OFFERS_PENDING:
      return { ...state, offers: [], loading: true, error: false };
    case FETCH_OFFERS_FAILER:
      return { ...state, loading: false, error: true };
    default:
      return state;
  }
}

export const selectOffers = (state: { offers: OffersState }): OffersState => state.offers;
