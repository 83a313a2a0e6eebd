// The page's start script asks for the signed-in home's answers before the app has arrived
// (src/web/start.ts) and leaves them in `window.__earlyAnswers`, keyed by address. The API
// client takes one only for the same request with the same login, once, while it is fresh.
import { isRecord } from '../lib/guards';
import type { EarlyReply, NoteRenewedToken, TakeEarlyAnswer } from './earlyAnswers.types';

export type { EarlyReply } from './earlyAnswers.types';

/** Past this, counted from the page's start, an answer asked ahead is too old to show. */
export const EARLY_FRESH_MS = 30_000;

type Early = { token: string | null; at: number; reply: Promise<unknown> };

function entries(): Record<string, unknown> | undefined {
  if (typeof window === 'undefined') return undefined;
  const found: unknown = (window as { __earlyAnswers?: unknown }).__earlyAnswers;
  return isRecord(found) ? found : undefined;
}

function readEarly(value: unknown): Early | null {
  if (!isRecord(value)) return null;
  const { token, at, reply } = value;
  if (token !== null && typeof token !== 'string') return null;
  if (typeof at !== 'number' || !(reply instanceof Promise)) return null;
  return { token, at, reply };
}

/** A 200 reply whose body is JSON; anything else is asked for again. */
function readReply(value: unknown): EarlyReply | null {
  if (!isRecord(value) || value.status !== 200 || typeof value.text !== 'string') return null;
  try {
    JSON.parse(value.text);
  } catch {
    return null;
  }
  return { status: value.status, text: value.text };
}

// Each renewed token → the token it renewed.
const renewed = new Map<string, string>();

export const noteRenewedToken: NoteRenewedToken = (previous, next) => {
  if (previous !== next) renewed.set(next, previous);
};

/** Whether `token` is `asked` or a renewal of it (a renewal keeps the same login). */
function sameLogin(asked: string | null, token: string | null): boolean {
  const seen = new Set<string>();
  let current = token;
  while (current !== null && !seen.has(current)) {
    if (current === asked) return true;
    seen.add(current);
    current = renewed.get(current) ?? null;
  }
  return asked === token;
}

export const takeEarlyAnswer: TakeEarlyAnswer = (url, token, waitMs) => {
  const all = entries();
  if (!all || !Object.prototype.hasOwnProperty.call(all, url)) return undefined;
  const early = readEarly(all[url]);
  // Used once, whatever it holds: a later request for the same address wants a new answer.
  delete all[url];
  if (!early || !sameLogin(early.token, token)) return undefined;
  if (typeof performance === 'undefined' || performance.now() - early.at > EARLY_FRESH_MS) {
    return undefined;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), waitMs);
  });
  return Promise.race([early.reply.then(readReply, () => null), late])
    .finally(() => clearTimeout(timer))
    .then(inTaskOfItsOwn);
};

/**
 * Hands a reply over in a task of its own, as one from the network comes: otherwise the answers
 * already held feed each other's screens in one unbroken run, and the page cannot paint or take
 * a tap until the whole chain is drawn.
 */
function inTaskOfItsOwn<T>(value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), 0));
}
