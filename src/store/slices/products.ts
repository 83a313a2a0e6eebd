/*
 * Holds a product list with its load flags, and the sub-categories with the one picked from them.
 * SET_SUB_CATIGORIES and the fetch actions change separate fields, so loading products never moves
 * the selection. Pending keeps the old products; both success and failure replace them.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import {
  FETCH_PRODUCT_FAILER,
  FETCH_PRODUCT_PENDING,
  FETCH_PRODUCT_SUCCESS,
  SET_SUB_CATIGORIES,
} from '../actionTypes';
import type { Category, Product } from '../../records/catalogue';
import { isList } from '../../lib/guards';
import { failedFlags, loadedFlags, pendingFlags, sliceAction } from './common';
import { firstId } from './home';

export type ProductsState = {
  loading: boolean;
  products: Product[];
  error: boolean;
  subCatigoroes: Category[];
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
  | { type: typeof SET_SUB_CATIGORIES; payload: Category[] }
  | { type: typeof FETCH_PRODUCT_SUCCESS; payload: Product[] }
  | { type: typeof FETCH_PRODUCT_FAILER; payload?: Product[] }
  | { type: typeof FETCH_PRODUCT_PENDING };

export function productsReducer(
  state: ProductsState = initialState,
  action: UnknownAction,
): ProductsState {
  const a = sliceAction<ProductsAction>(action);
  switch (a?.type) {
    case SET_SUB_CATIGORIES: {
      const list = isList(a.payload) ? a.payload : [];
      // The list and its selection are set together, so the selected id never refers to an earlier
      // list; an empty list gives null.
      return { ...state, subCatigoroes: list, selectedSubCatigory: firstId(list) };
    }
    case FETCH_PRODUCT_SUCCESS:
      return {
        ...state,
        ...loadedFlags,
        products: isList(a.payload) ? a.payload : [],
      };
    case FETCH_PRODUCT_PENDING:
      return { ...state, ...pendingFlags };
    // A failure may carry products, which are then stored beside the error flag; without a list
    // the products are emptied.
    case FETCH_PRODUCT_FAILER:
      return {
        ...state,
        ...failedFlags,
        products: isList(a.payload) ? a.payload : [],
      };
    default:
      return state;
  }
}

export const selectProducts = (state: { products: ProductsState }): ProductsState => state.products;
