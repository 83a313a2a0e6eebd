// The shop's offers: public, so the request carries `lang` only: no token, no headers at all.
import {
  FETCH_OFFERS_FAILER,
  FETCH_OFFERS_PENDING,
  FETCH_OFFERS_SUCCESS,
} from '../store/actionTypes';
import type { OffersAction } from '../store/slices/offers';
import type { AppThunk } from '../store/store';
import { fetchInto, listReader } from './fetchSlice';
import { readOffer } from '../records/offers';
import { type LoadOutcome, api } from './client';

export const getOffers = (): AppThunk<Promise<LoadOutcome>> => (dispatch, getState) =>
  fetchInto<OffersAction>(
    dispatch,
    { client: api(getState), path: '/offers', carries: { lang: true } },
    {
      pending: FETCH_OFFERS_PENDING,
      success: FETCH_OFFERS_SUCCESS,
      failure: FETCH_OFFERS_FAILER,
      read: listReader(readOffer),
    },
  );
