// The fetch-slice pattern: pending, then success with a checked payload, else failure. A reply
// whose code is not 200, or whose data is not what the slice needs, ends like a failed request
// so the screen can offer its retry instead of loading for ever.
import type { UnknownAction } from '@reduxjs/toolkit';

import type { ActionType } from '../store/actionTypes';
import type { PayloadOf, SliceAction } from '../store/slices/common';
import { listOf } from '../lib/guards';
import { log } from '../lib/log';
import { type RequestOptions, request } from './request';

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

export async function fetchInto<A extends SliceAction = Untyped>(
  dispatch: (action: UnknownAction) => unknown,
  opts: RequestOptions,
  pattern: FetchPattern<A>,
): Promise<void> {
  dispatch({ type: pattern.pending });
  const outcome = await request(opts);
  if (outcome.ok && outcome.envelope.code === 200) {
    const payload: unknown = pattern.read(outcome.envelope.data);
    if (payload !== null) {
      dispatch({ type: pattern.success, payload });
      return;
    }
    log(`${opts.method} ${opts.path} answered 200 with data of the wrong kind`);
  } else if (outcome.ok) {
    log(`${opts.method} ${opts.path} answered code ${String(outcome.envelope.code)}`);
  }
  dispatch({ type: pattern.failure });
}

/** `read` for slices that hold a list: the items `readItem` accepts, or null when `data` is no list. */
export const listReader =
  <T>(readItem: (item: unknown) => T | null) =>
  (data: unknown): T[] | null =>
    Array.isArray(data) ? listOf(data, readItem) : null;
