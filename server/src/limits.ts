import { isIP } from 'node:net';

import type { DB } from './db';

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

/** At most `max` counted attempts per key within `windowMs`. */
export type Rule = { max: number; windowMs: number };

type ThrottleRow = { failures: number; window_start: number; locked_until: number };

const SWEEP_EVERY_MS = 60 * 1000;

/**
 * Counters of attempts per key (an e-mail, a client address). An attempt is counted before the
 * work it guards and given back only when it turned out right, so requests in parallel cannot
 * slip past a limit; a lock that is set is never lowered. Expired rows are swept away.
 */
export class Throttle {
  private lastSweep = 0;

  constructor(private readonly db: DB) {}

  private row(key: string): ThrottleRow | undefined {
    return this.db
      .prepare('SELECT failures, window_start, locked_until FROM throttle WHERE key = ?')
      .get(key) as ThrottleRow | undefined;
  }

  private static blockedRow(row: ThrottleRow | undefined, rule: Rule, now: number): boolean {
    if (!row) return false;
    if (row.locked_until > now) return true;
    return row.window_start + rule.windowMs > now && row.failures >= rule.max;
  }

  blocked(key: string, rule: Rule, now: number): boolean {
    return Throttle.blockedRow(this.row(key), rule, now);
  }

  /** Counts one attempt on every key, or on none (false) when one of them is blocked. */
  take(entries: [key: string, rule: Rule][], now: number): boolean {
    this.sweep(now);
    return this.db.transaction(() => {
      const rows = entries.map(([key]) => this.row(key));
      if (entries.some(([, rule], i) => Throttle.blockedRow(rows[i], rule, now))) return false;
      entries.forEach(([key, rule], i) => {
        const row = rows[i];
        const fresh = !row || row.window_start + rule.windowMs <= now;
        const start = fresh ? now : row.window_start;
        const lockedUntil = row?.locked_until ?? 0;
        this.db
          .prepare(
            `INSERT INTO throttle (key, failures, window_start, locked_until, expires_at)
             VALUES (?, ?, ?, ?, ?)
             ON CONFLICT(key) DO UPDATE SET failures = excluded.failures,
               window_start = excluded.window_start, expires_at = excluded.expires_at`,
          )
          .run(
            key,
            fresh ? 1 : row.failures + 1,
            start,
            lockedUntil,
            Math.max(start + rule.windowMs, lockedUntil),
          );
      });
      return true;
    })();
  }

  /** A counted attempt was wrong: at the limit the key stays locked for a window from now. */
  confirm(key: string, rule: Rule, now: number): void {
    const lockUntil = now + rule.windowMs;
    this.db
      .prepare(
        `UPDATE throttle SET locked_until = MAX(locked_until, ?), expires_at = MAX(expires_at, ?)
         WHERE key = ? AND failures >= ? AND window_start + ? > ?`,
      )
      .run(lockUntil, lockUntil, key, rule.max, rule.windowMs, now);
  }

  /** Counts a wrong attempt that needed no expensive work (a code check). */
  fail(key: string, rule: Rule, now: number): void {
    this.db.transaction(() => {
      // Counted even when the key is already blocked, so the lock is pushed on.
      if (!this.take([[key, rule]], now)) {
        this.db.prepare('UPDATE throttle SET failures = failures + 1 WHERE key = ?').run(key);
      }
      this.confirm(key, rule, now);
    })();
  }

  /** Gives back an attempt that was never checked (the server was too busy to check it). */
  release(key: string): void {
    this.db.prepare('UPDATE throttle SET failures = MAX(failures - 1, 0) WHERE key = ?').run(key);
  }

  /** A right answer starts the count again, unless a lock is set. */
  pass(key: string, now: number): void {
    this.db.prepare('DELETE FROM throttle WHERE key = ? AND locked_until <= ?').run(key, now);
  }

  clear(key: string): void {
    this.db.prepare('DELETE FROM throttle WHERE key = ?').run(key);
  }

  sweep(now: number): void {
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    this.db.prepare('DELETE FROM throttle WHERE expires_at <= ?').run(now);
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
