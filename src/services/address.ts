// How a request's address and shared headers are made: the API client's, and the page's start
// script's for the requests it asks ahead, so both send the same by construction.

export type Query = Record<string, string | number>;

/** `base` + `path`, then the query keys in their order, each percent-encoded. */
export function requestUrl(base: string, path: string, query?: Query): string {
  const address = `${base}${path}`;
  if (!query) return address;
  const pairs = Object.entries(query).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
  );
  return pairs.length > 0 ? `${address}?${pairs.join('&')}` : address;
}

/** The call's own keys, then `lang` when the call carries it. */
export const withLanguage = (query: Query | undefined, lang: string | null): Query | undefined =>
  lang === null ? query : { ...query, lang };

/** The headers every request shares: the bare login token, the JSON content type. */
export function sharedHeaders(
  token: string | null | undefined,
  json: boolean,
): Record<string, string> {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = token;
  if (json) headers['Content-Type'] = 'application/json';
  return headers;
}
