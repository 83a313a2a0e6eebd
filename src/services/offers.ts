// The shop's offers: public, so the request carries no token and no headers at all.
import {
  FETCH_OFFERS_FAILER,
  FETCH_OFFERS_PENDING,
  FETCH_OFFERS_SUCCESS,
} from '../store/actionTypes';
import type { OffersAction } from '../store/slices/offers';
import type { AppThunk } from '../store/store';
import { fetchInto, listReader } from './fetchSlice';
import { readOffer } from './offers.records';
import { lang } from './request';

export const getOffers = (): AppThunk<Promise<void>> => (dispatch) =>
  fetchInto<OffersAction>(
    dispatch,
    { method: 'GET', path: '/offers', query: { lang: lang() } },
    {
      pending: FETCH_OFFERS_PENDING,
      success: FETCH_OFFERS_SUCCESS,
      failure: FETCH_OFFERS_FAILER,
      read: listReader(readOffer),
    },
  );
