/*
 * Holds the results of a search with its load flags, next to the category and sub-category lists.
 * The two SET actions each replace one of those lists, and the fetch actions touch only the
 * results and flags, so the lists outlast every search.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import {
  FETCH_SEARCH_FAILER,
  FETCH_SEARCH_PENDING,
  FETCH_SEARCH_SUCCESS,
  SET_SEARCH_CATIOGRIES,
  SET_SEARCH_SUB_CATIOGRIES,
} from '../actionTypes';
import type { Category, Product } from '../../records/catalogue';
import { isList } from '../../lib/guards';
import { failedFlags, loadedFlags, pendingFlags, sliceAction } from './common';

export type SearchState = {
  catigories: Category[];
  subCatiories: Category[];
  searchResult: Product[];
  error: boolean;
  loading: boolean;
};

export const initialState: SearchState = {
  catigories: [],
  subCatiories: [],
  searchResult: [],
  error: false,
  loading: false,
};

export type SearchAction =
  | { type: typeof SET_SEARCH_CATIOGRIES; payload: Category[] }
  | { type: typeof SET_SEARCH_SUB_CATIOGRIES; payload: Category[] }
  | { type: typeof FETCH_SEARCH_SUCCESS; payload: Product[] }
  | { type: typeof FETCH_SEARCH_PENDING }
  | { type: typeof FETCH_SEARCH_FAILER };

export function searchReducer(
  state: SearchState = initialState,
  action: UnknownAction,
): SearchState {
  const a = sliceAction<SearchAction>(action);
  switch (a?.type) {
    // Replacing the categories leaves subCatiories as they were; those change only by their own
    // action.
    case SET_SEARCH_CATIOGRIES:
      return { ...state, catigories: isList(a.payload) ? a.payload : [] };
    case SET_SEARCH_SUB_CATIOGRIES:
      return { ...state, subCatiories: isList(a.payload) ? a.payload : [] };
    case FETCH_SEARCH_SUCCESS:
      return {
        ...state,
        ...loadedFlags,
        searchResult: isList(a.payload) ? a.payload : [],
      };
    case FETCH_SEARCH_PENDING:
      return { ...state, ...pendingFlags, searchResult: [] };
    // Failure empties the results itself, so none remain even when no pending came before it.
    case FETCH_SEARCH_FAILER:
      return { ...state, ...failedFlags, searchResult: [] };
    default:
      return state;
  }
}

export const selectSearch = (state: { search: SearchState }): SearchState => state.search;
