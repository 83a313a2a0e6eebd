/*
 * Tracks the sending of a repair request through three flags. Each handled action sets all of
 * them, so no more than one is true at a time: pending raises `loading`, then success or failure
 * raises its own. A reset lowers them all, so an earlier result does not linger.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import {
  REPAIR_REQUEST_FAILER,
  REPAIR_REQUEST_PENDING,
  REPAIR_REQUEST_RESET,
  REPAIR_REQUEST_SUCCESS,
} from '../actionTypes';
import { sliceAction } from './common';

export type RepairState = { success: boolean; error: boolean; loading: boolean };

export const initialState: RepairState = { success: false, error: false, loading: false };

export type RepairAction = {
  type:
    | typeof REPAIR_REQUEST_SUCCESS
    | typeof REPAIR_REQUEST_PENDING
    | typeof REPAIR_REQUEST_FAILER
    | typeof REPAIR_REQUEST_RESET;
};

export function repairReducer(
  state: RepairState = initialState,
  action: UnknownAction,
): RepairState {
  switch (sliceAction<RepairAction>(action)?.type) {
    case REPAIR_REQUEST_SUCCESS:
      return { ...state, success: true, loading: false, error: false };
    case REPAIR_REQUEST_PENDING:
      return { ...state, success: false, loading: true, error: false };
    case REPAIR_REQUEST_FAILER:
      return { ...state, success: false, loading: false, error: true };
    case REPAIR_REQUEST_RESET:
      // Returns the shared starting object, so a second reset in a row changes nothing for
      // selectors.
      return initialState;
    default:
      return state;
  }
}

export const selectRepair = (state: { repair: RepairState }): RepairState => state.repair;
