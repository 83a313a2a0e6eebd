// The one request helper: every backend call goes through `request`, which never throws and
// answers with a closed set of outcomes.
import { isRTL } from '../i18n';
import { showAlert } from '../platform/alert';
import { settings } from '../platform/settings';
import { log } from '../lib/log';
import { errorText } from '../lib/text';
import { type ApiEnvelope, isList, parseEnvelope } from './types';

export type Problem = 'offline' | 'bad-data' | 'unknown';

export type Outcome =
  | { ok: true; envelope: ApiEnvelope; status: number }
  // `status` is there when a response arrived but its body was no envelope.
  | { ok: false; problem: Problem; status?: number };

export type RequestOptions = {
  method: 'GET' | 'POST';
  /** Endpoint path after `API`, starting with "/". */
  path: string;
  /** Query keys, sent in this order, each percent-encoded. */
  query?: Record<string, string | number>;
  /** The bare login token; nothing is sent when it is missing or empty. */
  token?: string | null;
  /** A JSON body; implies `Content-Type` "application/json". */
  json?: Record<string, unknown>;
  /** A multipart body; the platform adds its `Content-Type` with the boundary. */
  form?: FormData;
  /** Send `Content-Type` "application/json" on a request without a JSON body. */
  contentTypeJson?: boolean;
  /** Further headers a single call needs (never a token: that is `token`). */
  headers?: Record<string, string>;
};

/** The language value: fixed by the layout direction for the whole run. */
export const lang = (): 'ar' | 'en' => (isRTL() ? 'ar' : 'en');

export function buildUrl(path: string, query?: Record<string, string | number>): string {
  const base = `${settings.API}${path}`;
  if (!query) return base;
  const pairs = Object.entries(query).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
  );
  return pairs.length > 0 ? `${base}?${pairs.join('&')}` : base;
}

const OFFLINE_MESSAGES = [
  'network request failed', // React Native
  'failed to fetch', // Chromium
  'load failed', // Safari
  'networkerror when attempting to fetch resource', // Firefox
];

/** Whether a rejected `fetch` means the backend could not be reached. */
export function isOfflineError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const message = error.message.toLowerCase();
  if (OFFLINE_MESSAGES.some((known) => message.includes(known))) return true;
  // fetch rejects with a TypeError for every transport failure.
  return error instanceof TypeError;
}

function buildInit(opts: RequestOptions): RequestInit {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.token) headers.Authorization = opts.token;
  let body: RequestInit['body'];
  if (opts.form) {
    // No Content-Type by hand: the browser and React Native both add it with the boundary,
    // and a header without the boundary leaves the body unreadable on the web.
    body = opts.form;
  } else if (opts.json) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(opts.json);
  } else if (opts.contentTypeJson) {
    headers['Content-Type'] = 'application/json';
  }
  return { method: opts.method, headers, body };
}

export async function request(opts: RequestOptions): Promise<Outcome> {
  const where = `${opts.method} ${opts.path}`;
  let response: Response;
  try {
    response = await fetch(buildUrl(opts.path, opts.query), buildInit(opts));
  } catch (error) {
    const problem: Problem = isOfflineError(error) ? 'offline' : 'unknown';
    log(`${where} failed (${problem}): ${errorText(error)}`);
    return { ok: false, problem };
  }
  const status = typeof response.status === 'number' ? response.status : 0;
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    const problem: Problem = isOfflineError(error) ? 'offline' : 'unknown';
    log(`${where} body unreadable (${problem}, status ${status}): ${errorText(error)}`);
    return { ok: false, problem, status };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    log(`${where} answered with a body that is not JSON (status ${status})`);
    return { ok: false, problem: 'bad-data', status };
  }
  const envelope = parseEnvelope(parsed);
  if (!envelope) {
    log(`${where} answered with JSON that is no envelope (status ${status})`);
    return { ok: false, problem: 'bad-data', status };
  }
  return { ok: true, envelope, status };
}

/** Shows a server text as it is, a list of texts joined with ", "; anything else is not shown. */
export function alertServerText(value: unknown): void {
  const text = serverText(value);
  if (text) showAlert(text);
}

export function serverText(value: unknown): string | null {
  if (typeof value === 'string') return value.length > 0 ? value : null;
  if (isList(value)) {
    const texts = value.filter((item): item is string => typeof item === 'string' && item !== '');
    return texts.length > 0 ? texts.join(', ') : null;
  }
  return null;
}

/** The first text of a server message that is a text or a list of texts. */
export function firstServerText(value: unknown): string | null {
  if (typeof value === 'string') return value.length > 0 ? value : null;
  if (isList(value)) {
    const first = value.find((item): item is string => typeof item === 'string' && item !== '');
    return first ?? null;
  }
  return null;
}
