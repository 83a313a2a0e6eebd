/*
 * Holds the offers list with the flags of its load. Pending empties the list, success stores the
 * payload, and a payload that is not a list becomes an empty one so readers can map over it.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import { FETCH_OFFERS_FAILER, FETCH_OFFERS_PENDING, FETCH_OFFERS_SUCCESS } from '../actionTypes';
import type { Offer } from '../../records/offers';
import { isList } from '../../lib/guards';
import { failedFlags, loadedFlags, pendingFlags, sliceAction } from './common';

export type OffersState = {
  offers: Offer[];
  error: boolean;
  loading: boolean;
};

export const initialState: OffersState = {
  offers: [],
  error: false,
  loading: false,
};

export type OffersAction =
  | { type: typeof FETCH_OFFERS_SUCCESS; payload: Offer[] }
  | { type: typeof FETCH_OFFERS_PENDING }
  | { type: typeof FETCH_OFFERS_FAILER };

export function offersReducer(
  state: OffersState = initialState,
  action: UnknownAction,
): OffersState {
  const a = sliceAction<OffersAction>(action);
  switch (a?.type) {
    case FETCH_OFFERS_SUCCESS:
      return {
        ...state,
        ...loadedFlags,
        offers: isList(a.payload) ? a.payload : [],
      };
    case FETCH_OFFERS_PENDING:
      return { ...state, ...pendingFlags, offers: [] };
    // Failure changes the flags alone, so the list stays empty from the pending before it, or
    // keeps its offers when no pending came first.
    case FETCH_OFFERS_FAILER:
      return { ...state, ...failedFlags };
    default:
      return state;
  }
}

export const selectOffers = (state: { offers: OffersState }): OffersState => state.offers;
