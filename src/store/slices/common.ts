import type { UnknownAction } from '@reduxjs/toolkit';

import { ACTION_TYPES, type ActionType, PLUS_COUNTER } from '../actionTypes';

/** The shape of a slice's own actions: one of the action-type constants, and what it carries. */
export type SliceAction = { type: ActionType };

const KNOWN: ReadonlySet<string> = new Set([...ACTION_TYPES, PLUS_COUNTER]);

const isKnown = <A extends SliceAction>(action: UnknownAction): action is UnknownAction & A =>
  KNOWN.has(action.type);

/**
 * The action as one of the slice's own, whose union declares what each type carries; null for
 * an action of no type of the catalogue. Every action reaches every reducer: one of another
 * slice's type falls through to `default`. Backend data was read by the services' readers
 * before it was dispatched, so a reducer only guards against an action dispatched without its
 * payload.
 */
export function sliceAction<A extends SliceAction>(action: UnknownAction): A | null {
  return isKnown<A>(action) ? action : null;
}

/** The payload a slice's union `A` declares for the action type `T`. */
export type PayloadOf<A extends SliceAction, T extends A['type']> =
  Extract<A, { type: T }> extends { payload?: infer P } ? P : undefined;

// A fetch slice's flags while its load runs, once its data has arrived, and after a failure.
export const pendingFlags = { loading: true, error: false } as const;
export const loadedFlags = { loading: false, error: false } as const;
export const failedFlags = { loading: false, error: true } as const;

/** A record that holds no field: what a slice holds before its record has come. */
export type EmptyRecord = Record<string, never>;
