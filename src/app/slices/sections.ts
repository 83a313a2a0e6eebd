import type { UnknownAction } from '@reduxjs/toolkit';

import { SET_ABOUT, SET_CITIES, SET_COUNTRIES } from '../actionTypes';
import type { Place } from './auth';
import { type BackendRecord, listOr, payloadOf } from './common';

/** Site information; screens read the fields named here. */
export type About = BackendRecord & {
  about_ar?: string;
  about_en?: string;
  terms_ar?: string;
  terms_en?: string;
  whatsapp?: string | number;
  delivery_price?: string | number;
};

export type SectionsState = { about: About; cities: Place[]; countries: Place[] };

export const initialState: SectionsState = { about: {}, cities: [], countries: [] };

export type SectionsAction =
  | { type: typeof SET_ABOUT; payload: About }
  | { type: typeof SET_COUNTRIES; payload: Place[] }
  | { type: typeof SET_CITIES; payload: Place[] };

export function sectionsReducer(
  state: SectionsState = initialState,
  action: UnknownAction,
): SectionsState {
  switch (action.type) {
    case SET_ABOUT: {
      const p = payloadOf<About>(action);
      return { ...state, about: p !== null && typeof p === 'object' ? p : {} };
    }
    case SET_COUNTRIES:
      return { ...state, countries: listOr<Place>(payloadOf(action)) };
    case SET_CITIES:
      return { ...state, cities: listOr<Place>(payloadOf(action)) };
    default:
      return state;
  }
}

export const selectSections = (state: { sections: SectionsState }): SectionsState => state.sections;
