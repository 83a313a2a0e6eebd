// The fetch-slice pattern: pending, then success with a checked payload, else failure. A reply
// whose code is not 200, or whose data is not what the slice needs, ends like a failed request
// so the screen can offer its retry instead of loading for ever; a request that was never
// answered ends so too, and says so in the outcome it returns.
import type { UnknownAction } from '@reduxjs/toolkit';

import type { ActionType } from '../store/actionTypes';
import type { PayloadOf, SliceAction } from '../store/slices/common';
import { listOf } from '../lib/guards';
import { type Carries, type Client, type LoadOutcome, type Query, outcomeOf } from './client';

/** Any action type carrying anything: for callers that name no slice union. */
type Untyped = { type: ActionType; payload?: unknown };

/**
 * How a slice is fetched: its three action types, and the reader of the success payload. Given
 * the slice's action union `A`, the reader must return what `A` declares for the success type.
 */
export type FetchPattern<A extends SliceAction = Untyped> = {
  [S in A['type']]: {
    pending: A['type'];
    success: S;
    failure: A['type'];
    /** The success payload read from `data`, or null when `data` does not fit. */
    read(
      data: unknown,
    ): ([Extract<A, { type: S }>] extends [never] ? unknown : PayloadOf<A, S>) | null;
  };
}[A['type']];

/** One GET of the client: where it goes and what it carries. */
type FetchCall = { client: Client; path: string; query?: Query; carries: Carries };

export async function fetchInto<A extends SliceAction = Untyped>(
  dispatch: (action: UnknownAction) => unknown,
  call: FetchCall,
  pattern: FetchPattern<A>,
): Promise<LoadOutcome> {
  dispatch({ type: pattern.pending });
  const read = (data: unknown): unknown => pattern.read(data);
  const result = await call.client.read(call.path, call.query, read, call.carries);
  dispatch(
    result.ok ? { type: pattern.success, payload: result.value } : { type: pattern.failure },
  );
  return outcomeOf(result);
}

/** `read` for slices that hold a list: the items `readItem` accepts, or null when `data` is no list. */
export const listReader =
  <T>(readItem: (item: unknown) => T | null) =>
  (data: unknown): T[] | null =>
    Array.isArray(data) ? listOf(data, readItem) : null;
