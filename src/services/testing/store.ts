// A fresh store per test whose dispatch records every plain action, nested thunks included.
import type { UnknownAction } from '@reduxjs/toolkit';

import { type AppThunk, type RootState, makeStore } from '../../app/store';
import type { AuthState } from '../../app/slices/auth';
import { CANARY_TOKEN } from './logGuard';

export const SIGNED_IN: AuthState = {
  token: CANARY_TOKEN,
  userId: 7,
  phone: '0501234567',
  email: 'sara@example.com',
  name: 'Sara',
  image: 'https://shop.test/public/uploads/sara.jpg',
  country: { id: 1, name_ar: 'السعودية', name_en: 'Saudi Arabia' },
  city: { id: 4, name_ar: 'الرياض', name_en: 'Riyadh' },
};

type Dispatch = (action: UnknownAction | AppThunk<unknown>) => unknown;

export function recordingStore(preloadedState?: Partial<RootState>) {
  const store = makeStore(preloadedState);
  const actions: UnknownAction[] = [];
  const dispatch: Dispatch = (action) => {
    if (typeof action === 'function') return action(dispatch as never, store.getState, undefined);
    actions.push(action);
    return store.dispatch(action);
  };
  return {
    store,
    actions,
    /** Action types in dispatch order. */
    types: () => actions.map((action) => action.type),
    run: <R>(thunk: AppThunk<R>): R => thunk(dispatch as never, store.getState, undefined),
  };
}

export const signedInStore = (auth: Partial<AuthState> = {}) =>
  recordingStore({ auth: { ...SIGNED_IN, ...auth } });
