// The one API client. A call site says what its request is and which of the shared parts it
// carries (the login token, `lang`, the JSON content type); the client adds them in one place,
// so every header and query key a request carries is one that its call site asked for.
import { log } from '../lib/log';
import { requestLanguage } from '../i18n';
import { type Query, withLanguage } from './address';
import { type Outcome, type Problem, request } from './request';
import { type ApiEnvelope, isSuccess } from './types';

export type { Query } from './address';

/** A JSON body; it always travels with `Content-Type` "application/json". */
export type JsonBody = Record<string, unknown>;

export type Carries = {
  /** `Authorization`: the bare login token from `auth`, when there is one. */
  token?: boolean;
  /** The `lang` query key, after the call's own keys. */
  lang?: boolean;
  /** `Content-Type` "application/json" on a request without a JSON body. */
  jsonType?: boolean;
  /** A header of this one call only. */
  headers?: Record<string, string>;
  /** The call answers a refused token itself (the renewal): no re-read, no retry. */
  ownRefusal?: boolean;
};

/** What the client needs of the store. */
export type AuthState = { auth: { token: string | null } };

/** A 200 reply's `data` as its reader saw it, or why there is none. */
export type Read<T> =
  | { ok: true; value: T; envelope: ApiEnvelope }
  /** `problem` when no reply was read; else a reply with another code or unfit data. */
  | { ok: false; problem?: Problem; envelope?: ApiEnvelope };

export type Client = {
  get(path: string, query: Query | undefined, carries: Carries): Promise<Outcome>;
  post(path: string, body: JsonBody | FormData | undefined, carries: Carries): Promise<Outcome>;
  /** A GET whose 200 `data` goes through `reader`; null from the reader means unfit data. */
  read<T>(
    path: string,
    query: Query | undefined,
    reader: (data: unknown) => T | null,
    carries: Carries,
  ): Promise<Read<T>>;
};

/** The reply as `reader` reads it: a code other than 200, or unfit data, is logged. */
export function readOutcome<T>(
  outcome: Outcome,
  reader: (data: unknown) => T | null,
  where: string,
): Read<T> {
  if (!outcome.ok) return { ok: false, problem: outcome.problem };
  const { envelope } = outcome;
  if (!isSuccess(envelope)) {
    log(`${where} answered code ${String(envelope.code)}`);
    return { ok: false, envelope };
  }
  const value = reader(envelope.data);
  if (value === null) {
    log(`${where} answered 200 with data of the wrong kind`);
    return { ok: false, envelope };
  }
  return { ok: true, value, envelope };
}

export function api(getState: () => AuthState): Client {
  const shared = (carries: Carries, query: Query | undefined) => ({
    query: withLanguage(query, carries.lang ? requestLanguage() : null),
    token: carries.token ? getState().auth.token : undefined,
    contentTypeJson: carries.jsonType,
    headers: carries.headers,
    ownRefusal: carries.ownRefusal,
  });
  const get: Client['get'] = (path, query, carries) =>
    request({ method: 'GET', path, ...shared(carries, query) });
  return {
    get,
    post: (path, body, carries) =>
      request({
        method: 'POST',
        path,
        ...shared(carries, undefined),
        ...(body instanceof FormData ? { form: body } : { json: body }),
      }),
    read: async (path, query, reader, carries) =>
      readOutcome(await get(path, query, carries), reader, `GET ${path}`),
  };
}

/** A reply was read and its `code` is 200. */
export const succeeded = (
  outcome: Outcome,
): outcome is Extract<Outcome, { ok: true }> & { envelope: { code: 200 } } =>
  outcome.ok && isSuccess(outcome.envelope);

/**
 * What a screen's load came to: the slice holds the data, the screen keeps this to tell why
 * its retry shows (a server that never answered is not a lost connection).
 */
export type LoadOutcome = { ok: true } | { ok: false; problem?: Problem };

export const DONE: LoadOutcome = { ok: true };

export const outcomeOf = (result: { ok: boolean; problem?: Problem }): LoadOutcome =>
  result.ok ? DONE : { ok: false, problem: result.problem };

/** Whether the load got no answer in time. */
export const timedOut = (outcome: LoadOutcome | null | undefined): boolean =>
  outcome?.ok === false && outcome.problem === 'timeout';
