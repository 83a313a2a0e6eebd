// What every route is given: the database, the clock, the limits, the public address.
import type { FastifyRequest } from 'fastify';

import type { Q, Store } from './data/store';
import type { RefundReason } from './orderPayments';
import type { Gateway } from './gateway';
import type { LogLine, Mailer } from './mailer';
import type { PushSettings } from './push/settings';
import type { Throttle, WorkQueue } from './limits';

/** The bounds on what one client, or all of them, can make the server do. */
export type Limits = {
  /** Failed logins and wrong codes per client address in 15 minutes. */
  addressFailures: number;
  /** Mails asked for (registration, new code, recovery) per client address in an hour. */
  addressMails: number;
  /** Password hashes computed at once (at most 4 are used), and how many may wait; beyond, 429. */
  hashConcurrency: number;
  hashQueue: number;
  /** Uploads received or processed at once, overall and per customer; beyond that, 429. */
  uploadsInFlight: number;
  uploadsPerCustomer: number;
  /** Repair pictures one customer may store in 24 hours. */
  picturesPerDay: number;
};

export const DEFAULT_LIMITS: Limits = {
  addressFailures: 30,
  addressMails: 20,
  hashConcurrency: 2,
  hashQueue: 32,
  uploadsInFlight: 16,
  uploadsPerCustomer: 2,
  picturesPerDay: 30,
};

export type Ctx = {
  store: Store;
  /** The store's query builder. */
  db: Q;
  clock: () => number;
  mailer: Mailer;
  /** The push services set, for the desk to say what is not sent. */
  push: PushSettings | null;
  log: LogLine;
  uploadsDir: string;
  limits: Limits;
  throttle: Throttle;
  /** Every password hash goes through it. */
  hashing: WorkQueue;
  /** Scheme and host put in front of picture addresses; set when the server listens. */
  publicUrl: string;
  /** Demo passwords that were published (the default one and the one this shop set). */
  publishedPasswords: readonly string[];
  /** Calling code of the shop's country, for phone numbers of accounts without a country. */
  phoneCode: string;
  /** The card gateway; null when the server has no gateway settings (cash only). */
  gateway: Gateway | null;
  /** Refunds a cancelled or returned card order's payment; 'none' for a cash order. */
  cardRefund: (
    orderId: number,
    why: RefundReason,
  ) => Promise<'refunded' | 'refund_failed' | 'none'>;
};

/** Picture addresses come from the setting, never from the request's `Host` header. */
export function baseUrl(ctx: Ctx, _req?: FastifyRequest): string {
  return ctx.publicUrl;
}

export function uploadUrl(base: string, file: string | null | undefined): string {
  return file ? `${base}/public/uploads/${encodeURIComponent(file)}` : '';
}
