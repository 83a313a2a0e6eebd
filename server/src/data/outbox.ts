// The outbox: the one queue of what leaves the server. A message is written in the transaction
// of its cause, claimed by one sender, and ends sent, failed or expired. Mail is its one channel
// so far; push joins as another.
import type { Lang } from '../texts';
import type { OutboxState } from './schema';
import { isPostgres, type Q } from './store';

export type Channel = 'mail';

export type NewMessage = {
  channel: Channel;
  kind: string;
  lang: Lang;
  to: string;
  subject: string;
  text: string;
  html: string;
  /** Not sent after this (a code that has expired); null: no end. */
  expiresAt: number | null;
};

export async function queueMessage(q: Q, m: NewMessage, now: number): Promise<number> {
  const row = await q
    .insertInto('outbox')
    .values({
      channel: m.channel,
      kind: m.kind,
      lang: m.lang,
      to_addr: m.to,
      subject: m.subject,
      body: m.text,
      html: m.html,
      next_attempt_at: now,
      claimed_at: null,
      expires_at: m.expiresAt,
      last_error: null,
      sent_at: null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * What a claim writes as the last error of a message whose earlier claim was never settled: the
 * process that held it stopped, maybe after the mail server had taken it.
 */
export const INTERRUPTED = 'a sender stopped before it recorded the result: it may have been delivered';

export type Claimed = {
  id: number;
  kind: string;
  lang: Lang;
  to_addr: string;
  subject: string;
  body: string;
  html: string;
  attempts: number;
  /** Claimed before by a process that stopped while sending it. */
  interrupted: boolean;
};

/**
 * Takes the next message that is due, or one whose claim is older than `leaseMs` (its sender
 * stopped), for this sender alone: one statement, so of two senders (processes) only one takes
 * it; on PostgreSQL the row is locked with SKIP LOCKED, so a second sender takes the next one
 * rather than waiting. The claim counts as an attempt.
 */
export async function claimNext(
  q: Q,
  channel: Channel,
  now: number,
  leaseMs: number,
): Promise<Claimed | undefined> {
  const due = q
    .selectFrom('outbox')
    .select('id')
    .where('channel', '=', channel)
    .where((eb) =>
      eb.or([
        eb.and([eb('state', '=', 'waiting'), eb('next_attempt_at', '<=', now)]),
        eb.and([eb('state', '=', 'sending'), eb('claimed_at', '<=', now - leaseMs)]),
      ]),
    )
    .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', now)]))
    .orderBy('next_attempt_at')
    .orderBy('id')
    .limit(1)
    .$if(isPostgres(q), (s) => s.forUpdate().skipLocked());
  const row = await q
    .updateTable('outbox')
    .set((eb) => ({
      state: 'sending',
      claimed_at: now,
      attempts: eb('attempts', '+', 1),
      // The right-hand side reads the row as it was: 'sending' means an unsettled claim.
      last_error: eb
        .case()
        .when('state', '=', 'sending')
        .then(INTERRUPTED)
        .else(eb.ref('last_error'))
        .end(),
    }))
    .where('id', 'in', due)
    .returning(['id', 'kind', 'lang', 'to_addr', 'subject', 'body', 'html', 'attempts', 'last_error'])
    .executeTakeFirst();
  if (!row) return undefined;
  const { last_error: lastError, ...claimed } = row;
  return { ...claimed, interrupted: lastError === INTERRUPTED };
}

/**
 * Settles a claim: only the claim that is still current (the same attempt, still sending), so a
 * sender that outlived its lease cannot undo what the next one recorded. A message that has left
 * or never will keeps who, what kind, when and why, not its words: they may hold a code.
 */
async function settle(
  q: Q,
  claim: Pick<Claimed, 'id' | 'attempts'>,
  values: { state: OutboxState; next_attempt_at?: number; last_error?: string; sent_at?: number },
): Promise<boolean> {
  const done = values.state !== 'waiting';
  const r = await q
    .updateTable('outbox')
    .set({
      ...values,
      claimed_at: null,
      ...(done ? { subject: '', body: '', html: '' } : {}),
    })
    .where('id', '=', claim.id)
    .where('state', '=', 'sending')
    .where('attempts', '=', claim.attempts)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export const markSent = (q: Q, claim: Claimed, now: number) =>
  settle(q, claim, { state: 'sent', sent_at: now });

export const markRetry = (q: Q, claim: Claimed, at: number, error: string) =>
  settle(q, claim, { state: 'waiting', next_attempt_at: at, last_error: error });

export const markFailed = (q: Q, claim: Claimed, error: string) =>
  settle(q, claim, { state: 'failed', last_error: error });

/** Messages past their end that no sender holds are expired, unsent; gives how many. */
export async function expireDue(q: Q, channel: Channel, now: number, leaseMs: number): Promise<number> {
  const r = await q
    .updateTable('outbox')
    .set({ state: 'expired', claimed_at: null, subject: '', body: '', html: '' })
    .where('channel', '=', channel)
    .where('expires_at', '<=', now)
    .where((eb) =>
      eb.or([
        eb('state', '=', 'waiting'),
        eb.and([eb('state', '=', 'sending'), eb('claimed_at', '<=', now - leaseMs)]),
      ]),
    )
    .executeTakeFirst();
  return Number(r.numUpdatedRows);
}

/** The newest mail to an address (how a shop without a mail server reads a code). */
export function lastMail(q: Q, to: string) {
  return q
    .selectFrom('outbox')
    .select(['subject', 'body', 'state'])
    .where('channel', '=', 'mail')
    .where('to_addr', '=', to)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** The kinds whose words a shop without a mail server may read on the desk: a customer's code. */
const READABLE_KINDS = ['activation', 'reset'];

export type OutboxEntry = {
  id: number;
  kind: string;
  lang: Lang;
  to_addr: string;
  /** A message past its end that no sender has settled yet is shown expired. */
  state: OutboxState;
  attempts: number;
  next_attempt_at: number;
  expires_at: number | null;
  last_error: string | null;
  sent_at: number | null;
  created_at: number;
  /** The words, only for a customer's code still waiting while no mail server is set. */
  words: { subject: string; body: string } | null;
};

/**
 * The outbox newest first, a page at a time (`before`: an id; `limit` rows, one more read to
 * tell of a next page). Words are read only when `showWaiting` (no mail server is set), and
 * given only for a code still waiting and not past its end: a message that has left, failed or
 * expired, or one the shop's mail server will send, never shows its code on the desk.
 */
export async function listOutbox(
  q: Q,
  o: { before: number | null; limit: number; showWaiting: boolean; now: number },
): Promise<{ rows: OutboxEntry[]; more: boolean }> {
  const found = await q
    .selectFrom('outbox')
    .select([
      'id',
      'kind',
      'lang',
      'to_addr',
      'state',
      'attempts',
      'next_attempt_at',
      'expires_at',
      'last_error',
      'sent_at',
      'created_at',
    ])
    .$if(o.showWaiting, (s) => s.select(['subject', 'body']))
    .where('channel', '=', 'mail')
    .$if(o.before !== null, (s) => s.where('id', '<', o.before ?? 0))
    .orderBy('id', 'desc')
    .limit(o.limit + 1)
    .execute();
  const rows = found.slice(0, o.limit).map(({ subject, body, ...row }): OutboxEntry => {
    const past = row.expires_at !== null && row.expires_at <= o.now;
    const state = row.state === 'waiting' && past ? 'expired' : row.state;
    const readable =
      o.showWaiting && state === 'waiting' && READABLE_KINDS.includes(row.kind) && !!subject;
    return { ...row, state, words: readable ? { subject, body: body ?? '' } : null };
  });
  return { rows, more: found.length > o.limit };
}
