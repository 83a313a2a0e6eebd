// The fetch-slice pattern: pending, then success with a checked payload, else failure. A reply
// whose code is not 200, or whose data is not what the slice needs, ends like a failed request
// so the screen can offer its retry instead of loading for ever.
import type { UnknownAction } from '@reduxjs/toolkit';

import type { ActionType } from '../app/actionTypes';
import { listOf } from '../lib/guards';
import { log } from '../lib/log';
import { type RequestOptions, request } from './request';

export type FetchPattern<T> = {
  pending: ActionType;
  success: ActionType;
  failure: ActionType;
  /** The success payload read from `data`, or null when `data` does not fit. */
  read(data: unknown): T | null;
};

export async function fetchInto<T>(
  dispatch: (action: UnknownAction) => unknown,
  opts: RequestOptions,
  pattern: FetchPattern<T>,
): Promise<void> {
  dispatch({ type: pattern.pending });
  const outcome = await request(opts);
  if (outcome.ok && outcome.envelope.code === 200) {
    const payload = pattern.read(outcome.envelope.data);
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
