import type { UnknownAction } from '@reduxjs/toolkit';

import type { ActionType } from '../actionTypes';

/** The shape of a slice's own actions: one of the action-type constants, and what it carries. */
export type SliceAction = { type: ActionType };

/**
 * The action seen as one of the slice's own, whose union declares what each type carries.
 * Every action reaches every reducer: one of another type falls through to `default`. Backend
 * data was read by the services' readers before it was dispatched, so a reducer only guards
 * against an action dispatched without its payload.
 */
export function sliceAction<A extends SliceAction>(action: UnknownAction): A {
  return action as unknown as A;
}

/** The payload a slice's union `A` declares for the action type `T`. */
export type PayloadOf<A extends SliceAction, T extends A['type']> =
  Extract<A, { type: T }> extends { payload?: infer P } ? P : undefined;
