/*
 * Holds the favourites list with the two flags of its load. A load moves from pending, which
 * empties the list, to success, which stores the new one, or to failure, which sets the error
 * flag.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import {
  FETCH_FAVORITE_FAILER,
  FETCH_FAVORITE_PENDING,
  FETCH_FAVORITE_SUCCESS,
} from '../actionTypes';
import type { Product } from '../../records/catalogue';
import { isList } from '../../lib/guards';
import { failedFlags, loadedFlags, pendingFlags, sliceAction } from './common';

export type FavoriteState = {
  favorites: Product[];
  error: boolean;
  loading: boolean;
};

export const initialState: FavoriteState = {
  favorites: [],
  error: false,
  loading: false,
};

export type FavoriteAction =
  | { type: typeof FETCH_FAVORITE_SUCCESS; payload: Product[] }
  | { type: typeof FETCH_FAVORITE_FAILER }
  | { type: typeof FETCH_FAVORITE_PENDING };

export function favoriteReducer(
  state: FavoriteState = initialState,
  action: UnknownAction,
): FavoriteState {
  const a = sliceAction<FavoriteAction>(action);
  switch (a?.type) {
    case FETCH_FAVORITE_SUCCESS:
      return {
        ...state,
        ...loadedFlags,
        favorites: isList(a.payload) ? a.payload : [],
      };
    case FETCH_FAVORITE_PENDING:
      return { ...state, ...pendingFlags, favorites: [] };
    // The list is not touched here: after a pending it is already empty, but a failure with no
    // pending before it keeps the items held so far.
    case FETCH_FAVORITE_FAILER:
      return { ...state, ...failedFlags };
    default:
      return state;
  }
}

export const selectFavorite = (state: { favorite: FavoriteState }): FavoriteState => state.favorite;
