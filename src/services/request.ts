// The one request helper: every backend call goes through `request`, which never throws and
// answers with a closed set of outcomes.
import { showAlert } from '../platform/alert';
import { takeEarlyAnswer } from '../platform/earlyAnswers';
import { settings } from '../platform/settings';
import { log } from '../lib/log';
import { errorText } from '../lib/text';
import { requestUrl, sharedHeaders } from './address';
import { type ApiEnvelope, isList, parseEnvelope } from './types';

/**
 * Why a request gave no envelope: no connection, no answer in time, an unreadable body, else;
 * `session-ended`: the token was refused, also after a re-read, and the customer has been told.
 */
export type Problem = 'offline' | 'timeout' | 'bad-data' | 'unknown' | 'session-ended';

export type Outcome =
  | { ok: true; envelope: ApiEnvelope; status: number }
  // `status` is there when a response arrived but its body was no envelope; `json` is that body
  // when it was JSON all the same.
  | { ok: false; problem: Problem; status?: number; json?: unknown };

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
  /** The call answers a refused token itself (the renewal): no re-read, no retry. */
  ownRefusal?: boolean;
};

/** What the request helper asks when a signed-in request is refused with code 401. */
export type SessionKeeper = {
  /** The token stored now, when another tab has renewed `refused`; else null. */
  renewed(refused: string): Promise<string | null>;
  /** `refused` is not accepted and no newer one is stored: the session is over. */
  ended(refused: string): void;
};

let keeper: SessionKeeper | null = null;

/** Installed once the store exists; null removes it. */
export function keepSession(next: SessionKeeper | null): void {
  keeper = next;
}

// Renewals under way, by the token they renew: the server may already have retired that token
// while its successor is still on its way back.
const renewals = new Map<string, Promise<unknown>>();

/**
 * Runs the renewal of `token`; a request refused that token meanwhile waits until it has
 * ended before it reads the login again.
 */
export function renewal<T>(token: string, run: () => Promise<T>): Promise<T> {
  const running = run();
  const settled = running.then(
    () => undefined,
    () => undefined,
  );
  renewals.set(token, settled);
  void settled.then(() => {
    if (renewals.get(token) === settled) renewals.delete(token);
  });
  return running;
}

const refusedToken = (outcome: Outcome): boolean =>
  outcome.status === 401 || (outcome.ok && outcome.envelope.code === 401);

export function buildUrl(path: string, query?: Record<string, string | number>): string {
  return requestUrl(settings.API, path, query);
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

function buildInit(opts: RequestOptions): RequestInit & { headers: Record<string, string> } {
  // No Content-Type by hand for a form: the browser and React Native both add it with the
  // boundary, and a header without the boundary leaves the body unreadable on the web.
  const json = !opts.form && Boolean(opts.json || opts.contentTypeJson);
  const headers = { ...opts.headers, ...sharedHeaders(opts.token, json) };
  const body = opts.form ?? (opts.json ? JSON.stringify(opts.json) : undefined);
  return { method: opts.method, headers, body };
}

class TimedOut extends Error {
  override name = 'TimedOut';
}

/**
 * A count of `ms` that `touch()` starts again; when it runs out, `expired` rejects with
 * `TimedOut` and `onExpire` stops the request. A server that takes the connection and never
 * answers would otherwise leave a screen loading for ever.
 */
function watchdog(ms: number, onExpire: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fail: (error: TimedOut) => void = () => undefined;
  let ran = false;
  const expired = new Promise<never>((_resolve, reject) => {
    fail = reject;
  });
  // Raced against each stage; a stage that has already settled leaves nobody waiting on it.
  expired.catch(() => undefined);
  const stop = () => clearTimeout(timer);
  const touch = () => {
    stop();
    timer = setTimeout(() => {
      ran = true;
      fail(new TimedOut(`no answer within ${ms} ms`));
      onExpire();
    }, ms);
    // Under Node (the tests) a request left waiting must not hold the process open.
    if (typeof timer === 'object' && 'unref' in timer) timer.unref();
  };
  touch();
  // The stop makes the request fail with an error of its own (the browser's AbortError): once
  // the count has run out, that failure is the timeout.
  const named = (error: unknown): unknown =>
    ran && !(error instanceof TimedOut) ? new TimedOut(`no answer within ${ms} ms`) : error;
  return { expired, touch, stop, named };
}

type Arrived = { status: number; text: () => Promise<string> };

async function viaFetch(url: string, init: RequestInit, ms: number): Promise<Arrived> {
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  const dog = watchdog(ms, () => controller?.abort());
  let response: Response;
  try {
    response = await Promise.race([
      fetch(url, { ...init, signal: controller?.signal }),
      dog.expired,
    ]);
  } catch (error) {
    dog.stop();
    throw dog.named(error);
  }
  return {
    status: typeof response.status === 'number' ? response.status : 0,
    // The body has the rest of the same time.
    text: () =>
      Promise.race([response.text(), dog.expired])
        .catch((error: unknown) => {
          throw dog.named(error);
        })
        .finally(dog.stop),
  };
}

/**
 * An upload: bounded by the time without progress, so a large picture on a slow connection
 * goes through while a stalled one still ends. `fetch` reports no upload progress.
 */
function viaXhr(
  url: string,
  init: { method: string; headers: Record<string, string>; body: FormData },
  ms: number,
): Promise<Arrived> {
  return new Promise<Arrived>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const dog = watchdog(ms, () => xhr.abort());
    dog.expired.catch(reject);
    xhr.open(init.method, url);
    for (const [key, value] of Object.entries(init.headers)) xhr.setRequestHeader(key, value);
    if (xhr.upload) xhr.upload.onprogress = dog.touch;
    xhr.onprogress = dog.touch;
    xhr.onload = () => {
      dog.stop();
      const text = typeof xhr.responseText === 'string' ? xhr.responseText : '';
      resolve({ status: xhr.status, text: () => Promise.resolve(text) });
    };
    xhr.onerror = () => {
      dog.stop();
      // As `fetch` words it, so the offline check reads both alike.
      reject(new TypeError('Network request failed'));
    };
    xhr.send(init.body);
  });
}

function transmit(opts: RequestOptions): Promise<Arrived> {
  const url = buildUrl(opts.path, opts.query);
  const init = buildInit(opts);
  const ms = settings.REQUEST_TIMEOUT_MS;
  if (opts.form && typeof XMLHttpRequest === 'function') {
    return viaXhr(url, { method: opts.method, headers: init.headers, body: opts.form }, ms);
  }
  const early = opts.method === 'GET' ? takeEarlyAnswer(url, opts.token || null, ms) : undefined;
  if (early) {
    return early.then((reply) => {
      if (!reply) return viaFetch(url, init, ms);
      return { status: reply.status, text: () => Promise.resolve(reply.text) };
    });
  }
  return viaFetch(url, init, ms);
}

const problemOf = (error: unknown): Problem =>
  error instanceof TimedOut ? 'timeout' : isOfflineError(error) ? 'offline' : 'unknown';

/**
 * Sends one request. A signed-in request refused with 401 is not "no connection": a renewal
 * under way, or another tab, may have renewed the token, so once that renewal has ended the
 * login is read again and the request sent once more with it; refused again, the session ends.
 */
export async function request(opts: RequestOptions): Promise<Outcome> {
  const outcome = await send(opts);
  const session = keeper;
  if (!opts.token || opts.ownRefusal || !session || !refusedToken(outcome)) return outcome;
  const underWay = renewals.get(opts.token);
  if (underWay) {
    log(`${opts.method} ${opts.path} refused the token; waiting for its renewal`);
    await underWay;
  }
  log(`${opts.method} ${opts.path} refused the token; reading the stored login again`);
  const renewed = await session.renewed(opts.token).catch(() => null);
  if (renewed !== null) {
    const retried = await send({ ...opts, token: renewed });
    if (!refusedToken(retried)) return retried;
    session.ended(renewed);
  } else {
    session.ended(opts.token);
  }
  return { ok: false, problem: 'session-ended', status: 401 };
}

async function send(opts: RequestOptions): Promise<Outcome> {
  const where = `${opts.method} ${opts.path}`;
  let arrived: Arrived;
  try {
    arrived = await transmit(opts);
  } catch (error) {
    const problem = problemOf(error);
    log(`${where} failed (${problem}): ${errorText(error)}`);
    return { ok: false, problem };
  }
  const { status } = arrived;
  let text: string;
  try {
    text = await arrived.text();
  } catch (error) {
    const problem = problemOf(error);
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
    return { ok: false, problem: 'bad-data', status, json: parsed };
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
