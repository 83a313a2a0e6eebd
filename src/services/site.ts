// Site information, countries, cities and the contact form.
import { SET_ABOUT, SET_CITIES, SET_COUNTRIES } from '../app/actionTypes';
import type { AppThunk } from '../app/store';
import { log } from '../lib/log';
import { alertServerText, lang, request } from './request';
import { isList, isRecord, isSuccess, isSuccessLoose } from './types';

export const getAbout = (): AppThunk<Promise<void>> => async (dispatch) => {
  const outcome = await request({ method: 'GET', path: '/site-info', query: { lang: lang() } });
  if (!outcome.ok) return;
  log('GET /site-info', outcome.envelope);
  if (!isSuccess(outcome.envelope)) return;
  if (!isRecord(outcome.envelope.data)) {
    log('GET /site-info answered 200 without a site-information record');
    return;
  }
  dispatch({ type: SET_ABOUT, payload: outcome.envelope.data });
};

export const getCountries = (): AppThunk<Promise<void>> => async (dispatch) => {
  const outcome = await request({ method: 'GET', path: '/countries', query: { lang: lang() } });
  if (!outcome.ok || !isSuccess(outcome.envelope)) return;
  if (!isList(outcome.envelope.data)) {
    log('GET /countries answered 200 without a list');
    return;
  }
  dispatch({ type: SET_COUNTRIES, payload: outcome.envelope.data });
};

export const getCities =
  (countryId: string | number | null | undefined): AppThunk<Promise<void>> =>
  async (dispatch) => {
    // A customer without a country has no cities to ask for.
    if (countryId === null || countryId === undefined || countryId === '') return;
    const outcome = await request({
      method: 'GET',
      path: '/cities',
      query: { country_id: countryId, lang: lang() },
    });
    if (!outcome.ok || !isSuccess(outcome.envelope)) return;
    if (!isList(outcome.envelope.data)) {
      log('GET /cities answered 200 without a list');
      return;
    }
    dispatch({ type: SET_CITIES, payload: outcome.envelope.data });
  };

export const addContantus =
  (name: string, email: string, phone: string, message: string): AppThunk<Promise<void>> =>
  async (_dispatch, getState) => {
    const outcome = await request({
      method: 'POST',
      path: '/contact-us',
      query: { lang: lang() },
      token: getState().auth.token,
      json: { name, email, phone, subject: '', message },
    });
    if (!outcome.ok) return;
    log('POST /contact-us', outcome.envelope);
    if (!isSuccessLoose(outcome.envelope)) return;
    const data = outcome.envelope.data;
    alertServerText(isRecord(data) ? data.success : undefined);
  };
