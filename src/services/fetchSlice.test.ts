/*
 * Runs `fetchInto` against canned replies and compares everything it dispatches, using a plain
 * array in place of a store. A row of the table gives the reply, the action that must close the
 * run and, where a log line is expected, its exact text. The patterns at the end are a matter for
 * the type checker, not for a running test.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import {
  FETCH_FAVORITE_FAILER,
  FETCH_FAVORITE_PENDING,
  FETCH_FAVORITE_SUCCESS,
  FETCH_PRODUCT_SUCCESS,
} from '../store/actionTypes';
import type { FavoriteAction } from '../store/slices/favorite';
import { envelope, installFakeFetch, installLogGuard, type Responder } from '../testing';
import { readCategories, readProduct } from '../records/catalogue';
import { api } from './client';
import { type FetchPattern, fetchInto, listReader } from './fetchSlice';

const log = installLogGuard();

/**
 * The fake fetch goes in before the call that uses it. Actions land in `seen` in dispatch order,
 * and since `fetchInto` dispatches its closing action before it resolves, the array is complete
 * once awaited.
 */
async function fetchFavorites(responder: Responder): Promise<UnknownAction[]> {
  installFakeFetch(responder);
  const seen: UnknownAction[] = [];
  await fetchInto<FavoriteAction>(
    (action) => seen.push(action),
    { client: api(() => ({ auth: { token: null } })), path: '/f', carries: {} },
    {
      pending: FETCH_FAVORITE_PENDING,
      success: FETCH_FAVORITE_SUCCESS,
      failure: FETCH_FAVORITE_FAILER,
      read: listReader(readProduct),
    },
  );
  return seen;
}

// In the first row three items go in and one comes out: 'junk' is no record and the last has no
// id, while the kept one gets '' and null for its absent price and quantity. The 401 row carries a
// valid empty list, so the code alone makes it fail.
it.each<[string, Responder, UnknownAction, string | null]>([
  [
    'a list keeps the records it can read',
    () => envelope(200, { data: [{ id: 4, name: 'Case' }, 'junk', { name: 'no id' }] }),
    {
      type: FETCH_FAVORITE_SUCCESS,
      payload: [expect.objectContaining({ id: 4, name: 'Case', price: '', qty: null })],
    },
    null,
  ],
  [
    'data that is no list ends as a failure',
    () => envelope(200, { data: { id: 4 } }),
    { type: FETCH_FAVORITE_FAILER },
    'GET /f answered 200 with data of the wrong kind',
  ],
  [
    'another code ends as a failure',
    () => envelope(401, { data: [] }),
    { type: FETCH_FAVORITE_FAILER },
    'GET /f answered code 401',
  ],
])('%s', async (_name, responder, last, line) => {
  const seen = await fetchFavorites(responder);
  // Comparing the whole array also proves the order, and that exactly one action follows the
  // pending one.
  expect(seen).toEqual([{ type: FETCH_FAVORITE_PENDING }, last]);
  if (line !== null) expect(log.lines).toContain(line);
});

// Checked by the compiler: a pattern bound to a slice takes only that slice's action types and
// a reader of what its success carries (an expectation left unused fails the type check).
export const refusedPatterns: FetchPattern<FavoriteAction>[] = [
  {
    pending: FETCH_FAVORITE_PENDING,
    success: FETCH_FAVORITE_SUCCESS,
    failure: FETCH_FAVORITE_FAILER,
    // @ts-expect-error the favourites hold products, not categories
    read: readCategories,
  },
  {
    pending: FETCH_FAVORITE_PENDING,
    // @ts-expect-error another slice's action type
    success: FETCH_PRODUCT_SUCCESS,
    failure: FETCH_FAVORITE_FAILER,
    read: listReader(readProduct),
  },
  {
    // @ts-expect-error a misspelt action type is none
    pending: 'FETCH_FAVORITE_PENDIN',
    success: FETCH_FAVORITE_SUCCESS,
    failure: FETCH_FAVORITE_FAILER,
    read: listReader(readProduct),
  },
];
