import type { UnknownAction } from '@reduxjs/toolkit';

import { isRecord } from '../../lib/guards';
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

/** A product id as a whole number ≥ 0, or null when it is not one. */
export function productKey(id: unknown): number | null {
  if (typeof id !== 'number' && typeof id !== 'string') return null;
  if (typeof id === 'string' && id.trim() === '') return null;
  const n = Number(id);
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

export function isNumeric(value: unknown): value is number | string {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

function add(cart: CartMap, product: unknown, count: unknown): CartMap {
  if (!isRecord(product)) return cart;
  const p = product;
  const id = productKey(p.id);
  // A count that is not a whole number ≥ 1 would leave an entry no screen can show.
  if (id === null || typeof count !== 'number' || !Number.isSafeInteger(count) || count < 1) {
    return cart;
  }
  if (!isNumeric(p.qty) || !isNumeric(p.price) || typeof p.name !== 'string') return cart;
  const old = cart[String(id)];
  const candidate: CartEntry = {
    id,
    image: typeof p.image === 'string' ? p.image : '',
    price: p.price,
    qty: p.qty,
    name: p.name,
    count: (old ? old.count : 0) + count,
  };
  if (Number(candidate.qty) < candidate.count) return cart;
  return { ...cart, [String(id)]: candidate };
}

function removeOne(cart: CartMap, productId: unknown): CartMap {
  const id = productKey(productId);
  const old = id === null ? undefined : cart[String(id)];
  if (!old) return cart;
  if (old.count > 1) return { ...cart, [String(id)]: { ...old, count: old.count - 1 } };
  return remove(cart, id);
}

function remove(cart: CartMap, productId: unknown): CartMap {
  const id = productKey(productId);
  if (id === null || !(String(id) in cart)) return cart;
  const next = { ...cart };
  delete next[String(id)];
  return next;
}

export function cartReducer(state: CartState = initialState, action: UnknownAction): CartState {
  // Fields are checked one by one below: a cart also arrives from storage.
  const a = sliceAction<CartAction>(action);
  switch (a.type) {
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
