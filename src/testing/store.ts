// A fresh store per test whose dispatch records every plain action, nested thunks included.
import type { UnknownAction } from '@reduxjs/toolkit';

import { type AppThunk, type RootState, makeStore } from '../store/store';
import type { AuthState } from '../store/slices/auth';
import { SIGNED_IN } from './customer';

type Dispatch = (action: UnknownAction | AppThunk<unknown>) => unknown;

/**
 * Only actions sent through run or the recording dispatch are listed; calling store.dispatch
 * directly changes the state without leaving a record.
 */
export function recordingStore(preloadedState?: Partial<RootState>) {
  const store = makeStore(preloadedState);
  const actions: UnknownAction[] = [];
  const dispatch: Dispatch = (action) => {
    // Thunks are called here with this same dispatch. Handed to store.dispatch, they would receive
    // the store's own dispatch and their nested actions would go unrecorded.
    if (typeof action === 'function') return action(dispatch, store.getState, undefined);
    actions.push(action);
    return store.dispatch(action);
  };
  return {
    store,
    actions,
    /** Action types in dispatch order. */
    types: () => actions.map((action) => action.type),
    run: <R>(thunk: AppThunk<R>): R => thunk(dispatch, store.getState, undefined),
  };
}

/**
 * Given fields override the signed-in customer's, and the rest stay.
 */
export const signedInStore = (auth: Partial<AuthState> = {}) =>
  recordingStore({ auth: { ...SIGNED_IN, ...auth } });
