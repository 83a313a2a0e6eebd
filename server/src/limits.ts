import { isIP } from 'node:net';

import * as counters from './data/limits';
import type { Rule } from './data/limits';
import type { Q } from './data/store';

export type { Rule } from './data/limits';

/** Thrown when a work queue has no room left; the request is answered 429. */
export class QueueFull extends Error {
  constructor() {
    super('work queue full');
  }
}

/**
 * Runs at most `concurrency` jobs at once and lets at most `depth` wait. Password hashing goes
 * through one, so a flood of logins can neither take every worker thread nor pile up without end.
 * `reserved` of the waiting places are kept for priority jobs (logins of e-mails that belong to
 * an account), which also start before the others: a flood of guesses at unknown e-mails leaves
 * real customers a way in.
 */
export class WorkQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly waitingFirst: (() => void)[] = [];

  constructor(
    readonly concurrency: number,
    readonly depth: number,
    readonly reserved = 0,
  ) {}

  /** True when a job given now would be refused. */
  full(priority = false): boolean {
    if (this.running < this.concurrency) return false;
    const queued = this.waiting.length + this.waitingFirst.length;
    return queued >= (priority ? this.depth : this.depth - this.reserved);
  }

  run<T>(job: () => Promise<T>, priority = false): Promise<T> {
    if (this.full(priority)) return Promise.reject(new QueueFull());
    const free = this.running < this.concurrency;
    const start = free
      ? Promise.resolve()
      : new Promise<void>((resolve) => (priority ? this.waitingFirst : this.waiting).push(resolve));
    if (free) this.running += 1;
    return start.then(job).finally(() => {
      const next = this.waitingFirst.shift() ?? this.waiting.shift();
      // A waiting job takes over the slot; otherwise the slot is free again.
      if (next) next();
      else this.running -= 1;
    });
  }
}

const SWEEP_EVERY_MS = 60 * 1000;

/** A guess refused at the bound of `blocked`, or checked at `after`. */
export type Guess = { blocked: string } | { right: boolean; after: number };

/**
 * Counters of attempts per key (an e-mail, a client address). An attempt is counted before the
 * work it guards and given back only when it turned out right, so requests in parallel cannot
 * slip past a limit; a lock that is set is never lowered. Expired rows are swept away.
 */
export class Throttle {
  private lastSweep = 0;

  constructor(private readonly db: Q) {}

  blocked(key: string, rule: Rule, now: number): Promise<boolean> {
    return counters.isBlocked(this.db, key, rule, now);
  }

  /** Counts one attempt on every key, or on none (false) when one of them is blocked. */
  async take(entries: [key: string, rule: Rule][], now: number): Promise<boolean> {
    return (await this.takeOrBlocked(entries, now)) === null;
  }

  /** As `take`, giving the key that was blocked (null when all were counted). */
  async takeOrBlocked(entries: [key: string, rule: Rule][], now: number): Promise<string | null> {
    await this.sweep(now);
    return counters.take(this.db, entries, now);
  }

  confirm(key: string, rule: Rule, now: number): Promise<void> {
    return counters.confirm(this.db, key, rule, now);
  }

  release(key: string): Promise<void> {
    return counters.release(this.db, key);
  }

  pass(key: string, now: number): Promise<void> {
    return counters.pass(this.db, key, now);
  }

  clear(key: string): Promise<void> {
    return counters.clear(this.db, key);
  }

  /**
   * One guess at a password for `own` (an e-mail), counted on it and on `client` before `check`
   * runs, so guesses sent together are refused once a count is full: the key at its bound is
   * given back. A guess that was never checked (`check` threw) counts nothing; a right one clears
   * the e-mail's count and gives the client's back; `after` is the time once it was checked.
   */
  async guess(
    own: [key: string, rule: Rule],
    client: [key: string, rule: Rule],
    now: number,
    clock: () => number,
    check: () => Promise<boolean>,
  ): Promise<Guess> {
    const [key, rule] = own;
    const [clientKey, clientRule] = client;
    if (await this.blocked(key, rule, now)) return { blocked: key };
    const blocked = await this.takeOrBlocked([own, client], now);
    if (blocked !== null) return { blocked };
    let right: boolean;
    try {
      right = await check();
    } catch (err) {
      await this.release(key);
      await this.release(clientKey);
      throw err;
    }
    const after = clock();
    if (right) {
      await this.pass(key, after);
      await this.release(clientKey);
    } else {
      await this.confirm(key, rule, after);
      await this.confirm(clientKey, clientRule, after);
    }
    return { right, after };
  }

  async sweep(now: number): Promise<void> {
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    await counters.sweep(this.db, now);
  }
}

/**
 * The key a client address is counted under: IPv4 as it is (also when mapped into IPv6), IPv6
 * by its /64 network, since one subscriber usually holds a whole /64.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (mapped) return mapped[1];
  if (isIP(ip) !== 6) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::')
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
