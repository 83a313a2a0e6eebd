/*
 * Holds the product being viewed, the products suggested beside it and the flags of the load that
 * brings both. Pending and failure set the product to null but leave the suggestions of the last
 * success in place. ADD_LIKE and REMOVE_LIKE carry no payload: they act on whichever product is
 * held, the empty record included, and do nothing while it is null.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import {
  ADD_LIKE,
  FETCH_CURRENT_PRODUCT_FAILER,
  FETCH_CURRENT_PRODUCT_PENDING,
  FETCH_CURRENT_PRODUCT_SUCCESS,
  REMOVE_LIKE,
} from '../actionTypes';
import type { Product, ProductDetails } from '../../records/catalogue';
import { isList, isRecord } from '../../lib/guards';
import { failedFlags, loadedFlags, pendingFlags, sliceAction } from './common';

/**
 * The product being viewed, with its pictures. Before any load it is the empty record, whose
 * stock and sub-category are "" rather than a number.
 */
export type CurrentProduct = Omit<ProductDetails, 'qty'> & {
  qty: ProductDetails['qty'] | '';
  sub_category_id?: number | '';
  sub_category_name?: string;
};

export type ProductdetailesState = {
  loading: boolean;
  error: boolean;
  suggestProducts: Product[];
  /** null while loading and after a failed load. */
  currentProduct: CurrentProduct | null;
};

export const emptyProduct: CurrentProduct = {
  id: 0,
  name: '',
  image: '',
  description: '',
  price: '',
  qty: '',
  sub_category_id: '',
  sub_category_name: '',
  favorite_count: 0,
  favorite: 0,
  images: [],
};

export const initialState: ProductdetailesState = {
  loading: false,
  error: false,
  suggestProducts: [],
  currentProduct: emptyProduct,
};

export type ProductdetailesAction =
  | {
      type: typeof FETCH_CURRENT_PRODUCT_SUCCESS;
      /** `product` null: the product is not there (any more). */
      payload: { product: CurrentProduct | null; products: Product[] };
    }
  | { type: typeof FETCH_CURRENT_PRODUCT_FAILER }
  | { type: typeof FETCH_CURRENT_PRODUCT_PENDING }
  | { type: typeof ADD_LIKE }
  | { type: typeof REMOVE_LIKE };

/**
 * Turns the held count into a number before the sum, so that "3" plus 1 gives 4 rather than "31";
 * a value that is no finite number counts as 0.
 */
function likeCount(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

export function productdetailesReducer(
  state: ProductdetailesState = initialState,
  action: UnknownAction,
): ProductdetailesState {
  const a = sliceAction<ProductdetailesAction>(action);
  switch (a?.type) {
    case FETCH_CURRENT_PRODUCT_SUCCESS: {
      // With a payload that is no record, p is null and the optional reads below yield no product
      // and an empty suggestion list.
      const p = isRecord(a.payload) ? a.payload : null;
      return {
        ...state,
        ...loadedFlags,
        currentProduct: isRecord(p?.product) ? p.product : null,
        suggestProducts: isList(p?.products) ? p.products : [],
      };
    }
    case FETCH_CURRENT_PRODUCT_PENDING:
      return { ...state, ...pendingFlags, currentProduct: null };
    case FETCH_CURRENT_PRODUCT_FAILER:
      return {
        ...state,
        ...failedFlags,
        currentProduct: null,
      };
    case ADD_LIKE:
    case REMOVE_LIKE: {
      const current = state.currentProduct;
      if (current === null) return state;
      // Both types share this branch and differ in mark and step: a count of 3 becomes 4 on adding
      // and 2 on removing. The held mark is not looked at, so two ADD_LIKE in a row add 2, and
      // removing at 0 gives -1.
      const adding = a.type === ADD_LIKE;
      return {
        ...state,
        currentProduct: {
          ...current,
          favorite: adding ? 1 : 0,
          favorite_count: likeCount(current.favorite_count) + (adding ? 1 : -1),
        },
      };
    }
    default:
      return state;
  }
}

export const selectProductdetailes = (state: {
  productdetailes: ProductdetailesState;
}): ProductdetailesState => state.productdetailes;
