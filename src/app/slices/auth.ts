/*
 * Holds the signed-in customer's token and profile. Signing in rebuilds the whole state from the
 * login record, a refresh swaps the token alone, and logging out goes back to the initial state.
 * Nothing of the previous customer is merged into a new sign-in.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import { AUTHENTICATE, LOGOUT, REFRESH_TOKEN } from '../actionTypes';
import { payloadOf } from './common';

/** A country or city as the backend gives it. */
export type Place = { id?: number; name_ar?: string; name_en?: string; name?: string };

/** The stored login; a field the backend did not give is left out. */
export type LoginRecord = {
  token: string;
  id?: number | string;
  phone?: string;
  email?: string;
  name?: string;
  image?: string;
  country?: Place;
  city?: Place;
};

export type AuthState = {
  token: string | null;
  userId: number | string | null;
  phone: string | null;
  email: string | null;
  name: string | null;
  image: string | null;
  country: Place | null;
  city: Place | null;
};

/**
 * Not given is written '' or {} here but null after AUTHENTICATE, so code reading these fields has
 * to accept both forms.
 */
export const initialState: AuthState = {
  token: null,
  userId: '',
  phone: '',
  email: '',
  name: '',
  image: '',
  country: {},
  city: {},
};

export type AuthAction =
  | { type: typeof AUTHENTICATE; payload: Partial<LoginRecord> }
  | { type: typeof REFRESH_TOKEN; payload: string }
  | { type: typeof LOGOUT };

/**
 * Changes only undefined to null; '', 0 and null pass through as they are. T is a cast, not a
 * check of the value.
 */
function field<T>(record: Record<string, unknown>, key: string): T | null {
  const value = record[key];
  return value === undefined ? null : (value as T);
}

export function authReducer(state: AuthState = initialState, action: UnknownAction): AuthState {
  switch (action.type) {
    case AUTHENTICATE: {
      const p = payloadOf<unknown>(action);
      // Without an object payload the record is empty, so every field, the token included, becomes
      // null.
      const record: Record<string, unknown> = p !== null && typeof p === 'object' ? { ...p } : {};
      return {
        token: field<string>(record, 'token'),
        userId: field<number | string>(record, 'id'),
        phone: field<string>(record, 'phone'),
        email: field<string>(record, 'email'),
        name: field<string>(record, 'name'),
        image: field<string>(record, 'image'),
        country: field<Place>(record, 'country'),
        city: field<Place>(record, 'city'),
      };
    }
    case REFRESH_TOKEN:
      // A refresh carrying no token clears it but leaves the profile, so a filled-in name does not
      // prove a login.
      return { ...state, token: payloadOf<string>(action) ?? null };
    case LOGOUT:
      return initialState;
    default:
      return state;
  }
}

export const selectAuth = (state: { auth: AuthState }): AuthState => state.auth;
export const selectToken = (state: { auth: AuthState }): string | null => state.auth.token;
