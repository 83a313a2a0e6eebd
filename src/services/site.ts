// Site information, countries, cities and the contact form.
import { SET_ABOUT, SET_CITIES, SET_COUNTRIES } from '../store/actionTypes';
import type { AppThunk } from '../store/store';
import { log } from '../lib/log';
import { api, succeeded } from './client';
import { alertRefusal, pressed } from './pressed';
import { alertServerText } from './request';
import { readAbout, readPlaces } from '../records/site';
import { isRecord, isSuccess, isSuccessLoose } from './types';

// Public: `lang` only.
const PUBLIC_LANG = { lang: true } as const;

/** Resolves to whether the site information arrived and is stored. */
export const getAbout = (): AppThunk<Promise<boolean>> => async (dispatch, getState) => {
  const outcome = await api(getState).get('/site-info', undefined, PUBLIC_LANG);
  if (!outcome.ok) return false;
  // Logged before the code is checked, so a refused answer leaves its envelope in the log as well.
  log('GET /site-info', outcome.envelope);
  // Only the number 200 passes here; the text "200" counts as a refusal.
  if (!isSuccess(outcome.envelope)) return false;
  // Null when `data` is not a record, a list for example; the information stored earlier then
  // stays.
  const about = readAbout(outcome.envelope.data);
  if (!about) {
    log('GET /site-info answered 200 without a site-information record');
    return false;
  }
  dispatch({ type: SET_ABOUT, payload: about });
  return true;
};

export const getCountries = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const outcome = await api(getState).get('/countries', undefined, PUBLIC_LANG);
  // Leaves without a dispatch, so countries loaded before remain. The caller gets no sign of the
  // failure.
  if (!succeeded(outcome)) return;
  const countries = readPlaces(outcome.envelope.data);
  if (!countries) {
    log('GET /countries answered 200 without a list');
    return;
  }
  // Replaces the whole list; an empty list from the shop is a valid answer and empties it.
  dispatch({ type: SET_COUNTRIES, payload: countries });
};

export const getCities =
  (countryId: string | number | null | undefined): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    // A customer without a country has no cities to ask for.
    if (countryId === null || countryId === undefined || countryId === '') return;
    // An id of 0 gets past the check above and is sent.
    const outcome = await api(getState).get('/cities', { country_id: countryId }, PUBLIC_LANG);
    if (!succeeded(outcome)) return;
    const cities = readPlaces(outcome.envelope.data);
    if (!cities) {
      log('GET /cities answered 200 without a list');
      return;
    }
    // Of two overlapping calls, the one whose answer arrives last fills the list, whichever
    // country was asked for last.
    dispatch({ type: SET_CITIES, payload: cities });
  };

/** Resolves to whether the shop accepted the message; a refusal or failure has been shown. */
export const addContantus =
  (name: string, email: string, phone: string, message: string): AppThunk<Promise<boolean>> =>
  async (_dispatch, getState) => {
    const envelope = await pressed(
      api(getState).post(
        '/contact-us',
        { name, email, phone, subject: '', message },
        { token: true, lang: true },
      ),
    );
    // Without an envelope there is no text of the shop to show, and the message counts as not
    // accepted.
    if (!envelope) return false;
    log('POST /contact-us', envelope);
    // Looser than the loaders above: the text "200" is a success here too.
    if (!isSuccessLoose(envelope)) {
      // `first` sets the order of the field messages: with complaints about `message` and `email`,
      // the email's comes first.
      alertRefusal(envelope, { first: ['name', 'email', 'phone', 'message'] });
      return false;
    }
    const data = envelope.data;
    // A missing success text shows no alert, yet the message still counts as accepted.
    alertServerText(isRecord(data) ? data.success : undefined);
    return true;
  };
