import type { UnknownAction } from '@reduxjs/toolkit';

import { count, id, isRecord, numeric } from '../../lib/guards';
import { ADD_TO_CART, REMOVE_FROM_CART, REMOVE_ONEITEM_FROM_CART, SET_CART } from '../actionTypes';
import { sliceAction } from './common';

/** One product in the cart; `id` equals the entry's key in the map. */
export type CartEntry = {
  id: number;
  image: string;
  price: number | string;
  /** The product's stock at the last addition. */
  qty: number | string;
  name: string;
  /** Whole number of at least 1. */
  count: number;
};

/** Product id (written as text) → entry. */
export type CartMap = Record<string, CartEntry>;

/** What an addition needs: a product of a list, of the details screen, or a cart entry. */
export type CartProduct = {
  id: number | string;
  image?: string | null;
  price: number | string;
  qty: number | string;
  name: string;
};

export type CartState = { cart: CartMap };

export const initialState: CartState = { cart: {} };

export type CartAction =
  | { type: typeof ADD_TO_CART; product: CartProduct; count: number }
  | { type: typeof REMOVE_FROM_CART; productId: number | string }
  | { type: typeof REMOVE_ONEITEM_FROM_CART; productId: number | string }
  | { type: typeof SET_CART; payload: CartMap };

function add(cart: CartMap, product: unknown, amount: unknown): CartMap {
  if (!isRecord(product)) return cart;
  const p = product;
  const productId = id(p.id);
  // A count that is not a whole number ≥ 1 would leave an entry no screen can show.
  const added = count(amount);
  const qty = numeric(p.qty);
  const price = numeric(p.price);
  if (productId === null || added === null || qty === null || price === null) return cart;
  if (typeof p.name !== 'string') return cart;
  const old = cart[String(productId)];
  const candidate: CartEntry = {
    id: productId,
    image: typeof p.image === 'string' ? p.image : '',
    price,
    qty,
    name: p.name,
    count: (old ? old.count : 0) + added,
  };
  if (Number(candidate.qty) < candidate.count) return cart;
  return { ...cart, [String(productId)]: candidate };
}

function removeOne(cart: CartMap, productId: unknown): CartMap {
  const key = id(productId);
  const old = key === null ? undefined : cart[String(key)];
  if (!old) return cart;
  if (old.count > 1) return { ...cart, [String(key)]: { ...old, count: old.count - 1 } };
  return remove(cart, key);
}

function remove(cart: CartMap, productId: unknown): CartMap {
  const key = id(productId);
  if (key === null || !(String(key) in cart)) return cart;
  const next = { ...cart };
  delete next[String(key)];
  return next;
}

export function cartReducer(state: CartState = initialState, action: UnknownAction): CartState {
  // Fields are checked one by one below: a cart also arrives from storage.
  const a = sliceAction<CartAction>(action);
  switch (a?.type) {
    case ADD_TO_CART: {
      const cart = add(state.cart, a.product, a.count);
      return cart === state.cart ? state : { ...state, cart };
    }
    case REMOVE_ONEITEM_FROM_CART: {
      const cart = removeOne(state.cart, a.productId);
      return cart === state.cart ? state : { ...state, cart };
    }
    case REMOVE_FROM_CART: {
      const cart = remove(state.cart, a.productId);
      return cart === state.cart ? state : { ...state, cart };
    }
    case SET_CART: {
      return { ...state, cart: isRecord(a.payload) ? a.payload : {} };
    }
    default:
      return state;
  }
}

export const selectCartMap = (state: { cart: CartState }): CartMap => state.cart.cart;
