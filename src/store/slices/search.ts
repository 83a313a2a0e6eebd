import type { UnknownAction } from '@reduxjs/toolkit';

import {
  FETCH_SEARCH_FAILER,
  FETCH_SEARCH_PENDING,
  FETCH_SEARCH_SUCCESS,
  SET_SEARCH_CATIOGRIES,
  SET_SEARCH_SUB_CATIOGRIES,
} from '../actionTypes';
import type { Category, Product } from '../../services/catalogue.records';
import { isList, isRecord } from '../../lib/guards';
import { failedFlags, loadedFlags, pendingFlags, sliceAction } from './common';

export type SearchState = {
  catigories: Category[];
  subCatiories: Category[];
  searchResult: Product[];
  error: boolean;
  /** The last load got no answer in time. */
  timedOut: boolean;
  loading: boolean;
  /** The server's texts for a search it refused (422); empty otherwise. */
  refusal: string[];
};

export const initialState: SearchState = {
  catigories: [],
  subCatiories: [],
  searchResult: [],
  error: false,
  timedOut: false,
  loading: false,
  refusal: [],
};

export type SearchAction =
  | { type: typeof SET_SEARCH_CATIOGRIES; payload: Category[] }
  | { type: typeof SET_SEARCH_SUB_CATIOGRIES; payload: Category[] }
  | { type: typeof FETCH_SEARCH_SUCCESS; payload: Product[] }
  | { type: typeof FETCH_SEARCH_PENDING }
  | { type: typeof FETCH_SEARCH_FAILER; timedOut?: boolean; payload?: { refusal: string[] } };

export function searchReducer(
  state: SearchState = initialState,
  action: UnknownAction,
): SearchState {
  const a = sliceAction<SearchAction>(action);
  switch (a?.type) {
    case SET_SEARCH_CATIOGRIES:
      return { ...state, catigories: isList(a.payload) ? a.payload : [] };
    case SET_SEARCH_SUB_CATIOGRIES:
      return { ...state, subCatiories: isList(a.payload) ? a.payload : [] };
    case FETCH_SEARCH_SUCCESS:
      return {
        ...state,
        ...loadedFlags,
        searchResult: isList(a.payload) ? a.payload : [],
        refusal: [],
      };
    case FETCH_SEARCH_PENDING:
      return { ...state, ...pendingFlags, searchResult: [], refusal: [] };
    case FETCH_SEARCH_FAILER: {
      // A refusal is an answer, not a lost connection: it is shown, not retried.
      const texts = isRecord(a.payload) && isList(a.payload.refusal) ? a.payload.refusal : [];
      const refusal = texts.filter((text): text is string => typeof text === 'string');
      const flags = refusal.length > 0 ? loadedFlags : failedFlags(a);
      return { ...state, ...flags, searchResult: [], refusal };
    }
    default:
      return state;
  }
}

export const selectSearch = (state: { search: SearchState }): SearchState => state.search;
