/*
 * Holds the home data, the flags of its load and the category picked from it. Success stores the
 * data and takes its first category through firstId; pending and failure empty the data and keep
 * the picked id. firstId is exported because products.ts uses it to pick the first sub-category.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import { FETCH_HOME_FAILER, FETCH_HOME_SUCCESS, FETCH_HOM_PENDING } from '../actionTypes';
import type { Banner, Category } from '../../records/catalogue';
import { isRecord } from '../../lib/guards';
import { failedFlags, loadedFlags, pendingFlags, sliceAction } from './common';

/** The empty record until a home answer is held. */
export type HomeData = { ads?: Banner[]; categories?: Category[] };

export type HomeState = {
  loading: boolean;
  data: HomeData;
  error: boolean;
  selectedCatigory: number | string | null;
};

export const initialState: HomeState = {
  loading: false,
  data: {},
  error: false,
  selectedCatigory: null,
};

export type HomeAction =
  | { type: typeof FETCH_HOME_SUCCESS; payload: HomeData }
  | { type: typeof FETCH_HOME_FAILER }
  | { type: typeof FETCH_HOM_PENDING };

/** The `id` of the first item of a list, or null when there is none. */
export function firstId(list: unknown): number | string | null {
  // Home data without categories passes undefined here and so selects nothing, as an empty list
  // does.
  if (!Array.isArray(list) || list.length === 0) return null;
  const first: unknown = list[0];
  if (!isRecord(first)) return null;
  const id = first.id;
  // The type is tested, not truthiness, so an id of 0 is kept.
  return typeof id === 'number' || typeof id === 'string' ? id : null;
}

export function homeReducer(state: HomeState = initialState, action: UnknownAction): HomeState {
  const a = sliceAction<HomeAction>(action);
  switch (a?.type) {
    case FETCH_HOME_SUCCESS: {
      // Read by the catalogue service before it was dispatched.
      const data: HomeData = isRecord(a.payload) ? a.payload : {};
      // Each success picks afresh: categories with ids 4 and 2 give 4, whatever was picked before.
      return {
        ...state,
        ...loadedFlags,
        data,
        selectedCatigory: firstId(data.categories),
      };
    }
    case FETCH_HOME_FAILER:
      return { ...state, ...failedFlags, data: {} };
    case FETCH_HOM_PENDING:
      return { ...state, ...pendingFlags, data: {} };
    default:
      return state;
  }
}

export const selectHome = (state: { home: HomeState }): HomeState => state.home;
