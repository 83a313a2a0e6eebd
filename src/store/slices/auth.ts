import type { UnknownAction } from '@reduxjs/toolkit';

import type { LoginRecord, Place, UserId } from '../../records/account';
import { AUTHENTICATE, LOGOUT, REFRESH_TOKEN } from '../actionTypes';
import { isRecord } from '../../lib/guards';
import { type EmptyRecord, sliceAction } from './common';

export type { LoginRecord, Place } from '../../records/account';

/** The login token and the signed-in customer's profile; none (null) for a field not given. */
export type AuthState = {
  token: string | null;
  userId: UserId | null;
  phone: string | null;
  email: string | null;
  name: string | null;
  image: string | null;
  /** The empty record until a customer signs in. */
  country: Place | EmptyRecord | null;
  city: Place | EmptyRecord | null;
};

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
  | { type: typeof AUTHENTICATE; payload: LoginRecord }
  | { type: typeof REFRESH_TOKEN; payload: string }
  | { type: typeof LOGOUT };

export function authReducer(state: AuthState = initialState, action: UnknownAction): AuthState {
  const a = sliceAction<AuthAction>(action);
  switch (a?.type) {
    case AUTHENTICATE: {
      // The record was read by the account service; a field it lacks becomes none.
      const p: Partial<LoginRecord> = isRecord(a.payload) ? a.payload : {};
      // Built without spreading `state`, so nothing of a previously signed-in customer survives: a
      // record with only an id and a token gives null for phone, email, name, image, country and
      // city.
      return {
        token: p.token ?? null,
        userId: p.id ?? null,
        phone: p.phone ?? null,
        email: p.email ?? null,
        name: p.name ?? null,
        image: p.image ?? null,
        country: p.country ?? null,
        city: p.city ?? null,
      };
    }
    case REFRESH_TOKEN:
      // A payload that is not a string turns the token to null while the profile stays.
      return { ...state, token: typeof a.payload === 'string' ? a.payload : null };
    case LOGOUT:
      return initialState;
    default:
      return state;
  }
}

export const selectAuth = (state: { auth: AuthState }): AuthState => state.auth;
