/*
 * Holds the site information and the lists of countries and cities. Each of its three actions
 * replaces one field and leaves the other two; there are no load flags, so the state alone does
 * not tell a load under way from one that has not started.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import type { Place } from '../../records/account';
import type { About } from '../../records/site';
import { SET_ABOUT, SET_CITIES, SET_COUNTRIES } from '../actionTypes';
import { isList, isRecord } from '../../lib/guards';
import { type EmptyRecord, sliceAction } from './common';

/** Site information with every field empty. */
export const NO_ABOUT: About = {
  about_ar: '',
  about_en: '',
  terms_ar: '',
  terms_en: '',
  whatsapp: '',
  delivery_price: null,
};

/** The empty record until the site information has been loaded. */
export type SectionsState = { about: About | EmptyRecord; cities: Place[]; countries: Place[] };

export const initialState: SectionsState = { about: {}, cities: [], countries: [] };

export type SectionsAction =
  | { type: typeof SET_ABOUT; payload: About }
  | { type: typeof SET_COUNTRIES; payload: Place[] }
  | { type: typeof SET_CITIES; payload: Place[] };

// Payloads are read by the site and account services before they are dispatched.
export function sectionsReducer(
  state: SectionsState = initialState,
  action: UnknownAction,
): SectionsState {
  const a = sliceAction<SectionsAction>(action);
  switch (a?.type) {
    case SET_ABOUT:
      // A payload that is no record puts back the empty record, so readers must expect every field
      // of about to be absent.
      return { ...state, about: isRecord(a.payload) ? a.payload : {} };
    case SET_COUNTRIES:
      return { ...state, countries: isList(a.payload) ? a.payload : [] };
    case SET_CITIES:
      return { ...state, cities: isList(a.payload) ? a.payload : [] };
    default:
      return state;
  }
}

export const selectSections = (state: { sections: SectionsState }): SectionsState => state.sections;
