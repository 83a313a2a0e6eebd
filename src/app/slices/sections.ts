/*
 * Keeps the site information and the country and city lists used by the place pickers. Each action
 * replaces one of the three and leaves the others, so setting countries does not clear the cities.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import type { Place } from '../../services/account.records';
import type { About } from '../../services/site.records';
import { SET_ABOUT, SET_CITIES, SET_COUNTRIES } from '../actionTypes';
import { payloadList, payloadOf } from './common';

export type { About } from '../../services/site.records';

/** Site information before any has been loaded. */
export const NO_ABOUT: About = {
  about_ar: '',
  about_en: '',
  terms_ar: '',
  terms_en: '',
  whatsapp: '',
  delivery_price: null,
};

export type SectionsState = { about: About; cities: Place[]; countries: Place[] };

export const initialState: SectionsState = { about: NO_ABOUT, cities: [], countries: [] };

// Payloads are read by the site service before they are dispatched.
export function sectionsReducer(
  state: SectionsState = initialState,
  action: UnknownAction,
): SectionsState {
  switch (action.type) {
    case SET_ABOUT:
      // The fallback keeps about from being null or undefined, so its fields can be read without a
      // check.
      return { ...state, about: payloadOf<About>(action) ?? NO_ABOUT };
    case SET_COUNTRIES:
      return { ...state, countries: payloadList<Place>(action) };
    case SET_CITIES:
      // The list is replaced, not merged, so one country's cities do not mix with the next one's;
      // an action without a list empties it.
      return { ...state, cities: payloadList<Place>(action) };
    default:
      return state;
  }
}

export const selectSections = (state: { sections: SectionsState }): SectionsState => state.sections;
