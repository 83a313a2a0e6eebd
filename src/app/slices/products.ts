/*
 * Keeps the products on show, the status of their load, and the subcategories with the selected
 * one. Subcategories and products arrive through separate actions, and setting the former touches
 * neither the products nor the flags.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import {
  FETCH_PRODUCT_FAILER,
  FETCH_PRODUCT_PENDING,
  FETCH_PRODUCT_SUCCESS,
  SET_SUB_CATIGORIES,
} from '../actionTypes';
import { type BackendRecord, listOr, payloadOf } from './common';
import { firstId } from './home';

export type ProductsState = {
  loading: boolean;
  products: BackendRecord[];
  error: boolean;
  subCatigoroes: BackendRecord[];
  selectedSubCatigory: number | string | null;
};

export const initialState: ProductsState = {
  loading: false,
  products: [],
  error: false,
  subCatigoroes: [],
  selectedSubCatigory: null,
};

export type ProductsAction =
  | { type: typeof SET_SUB_CATIGORIES; payload: BackendRecord[] }
  | { type: typeof FETCH_PRODUCT_SUCCESS; payload: BackendRecord[] }
  | { type: typeof FETCH_PRODUCT_FAILER; payload?: BackendRecord[] }
  | { type: typeof FETCH_PRODUCT_PENDING };

export function productsReducer(
  state: ProductsState = initialState,
  action: UnknownAction,
): ProductsState {
  switch (action.type) {
    case SET_SUB_CATIGORIES: {
      const list = listOr<BackendRecord>(payloadOf(action));
      // The selection is worked out from the new list in the same step, so an id picked from the
      // former list is not carried over.
      return { ...state, subCatigoroes: list, selectedSubCatigory: firstId(list) };
    }
    case FETCH_PRODUCT_SUCCESS:
      return {
        ...state,
        products: listOr<BackendRecord>(payloadOf(action)),
        loading: false,
        error: false,
      };
    case FETCH_PRODUCT_PENDING:
      // The old products stay in place during a load, so loading is what marks them as out of
      // date.
      return { ...state, loading: true, error: false };
    // A failure replaces the list too: an array payload becomes the new list beside error true,
    // and without one the list is emptied.
    case FETCH_PRODUCT_FAILER:
      return {
        ...state,
        products: listOr<BackendRecord>(payloadOf(action)),
        loading: false,
        error: true,
      };
    default:
      return state;
  }
}

export const selectProducts = (state: { products: ProductsState }): ProductsState => state.products;
