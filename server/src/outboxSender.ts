// What every sender of the outbox does the same way, whatever the channel: claim what is due one
// message at a time, deliver it, settle it, retry with backoff until the limit, and keep going
// through trouble with the database.
import {
  claimNext,
  expireDue,
  markFailed,
  markRetry,
  type Channel,
  type Claimed,
} from './data/outbox';
import type { Q } from './data/store';

export type LogLine = (line: string) => void;

export type RetryPolicy = {
  /** Attempts before a message is marked failed. */
  attempts: number;
  /** The wait after the first failed attempt; doubled after each one, up to `maxDelayMs`. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** How often the outbox is looked at (for messages other processes wrote, and retries). */
  pollMs: number;
};

// About 2 hours from the first attempt to the last.
export const RETRY_DEFAULTS: RetryPolicy = {
  attempts: 10,
  firstDelayMs: 15_000,
  maxDelayMs: 60 * 60_000,
  pollMs: 2_000,
};

export function retryDelay(policy: RetryPolicy, failures: number): number {
  return Math.min(policy.maxDelayMs, policy.firstDelayMs * 2 ** Math.max(0, failures - 1));
}

export abstract class OutboxSender {
  protected readonly policy: RetryPolicy;
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  protected stopped = true;
  private databaseTrouble: string | null = null;
  /** No claims before this (the service asked for a pause, or is down). */
  protected pausedUntil = 0;

  constructor(
    protected readonly db: Q,
    private readonly channel: Channel,
    /** `mail`, `push`: the sender's name in the log. */
    private readonly name: string,
    /** A claim older than this belongs to a sender that stopped: longer than any send may take. */
    protected readonly leaseMs: number,
    protected readonly log: LogLine,
    protected readonly clock: () => number,
    policy: Partial<RetryPolicy>,
  ) {
    this.policy = { ...RETRY_DEFAULTS, ...policy };
  }

  /** Sends one claimed message and settles it. */
  protected abstract deliver(claim: Claimed): Promise<void>;

  start(): void {
    this.stopped = false;
    this.soon(0);
  }

  /** Ends the sending; a message being sent is finished first. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    await this.running;
  }

  protected soon(ms: number): void {
    if (this.stopped) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.run(), ms);
  }

  private async run(): Promise<void> {
    this.timer = null;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.drain().then(
      () => {
        if (this.databaseTrouble) this.log(`${this.name} sender reaches the database again`);
        this.databaseTrouble = null;
      },
      (err: unknown) => {
        const why = err instanceof Error ? err.message : String(err);
        if (!this.databaseTrouble) this.log(`${this.name} sender cannot use the database: ${why}`);
        this.databaseTrouble = why;
      },
    );
    await this.running;
    this.running = null;
    this.soon(this.again ? 0 : this.policy.pollMs);
    this.again = false;
  }

  private async drain(): Promise<void> {
    await expireDue(this.db, this.channel, this.clock(), this.leaseMs);
    while (!this.stopped && Date.now() >= this.pausedUntil) {
      const claim = await claimNext(this.db, this.channel, this.clock(), this.leaseMs);
      if (!claim) return;
      await this.deliver(claim);
    }
  }

  /**
   * A try that did not go through and may later: tried again after the backoff (or the wait the
   * service asked for, when longer), failed with the last answer after the last attempt.
   */
  protected async retryOrFail(
    claim: Claimed,
    what: string,
    answer: string,
    waitAtLeastMs = 0,
  ): Promise<void> {
    if (claim.attempts >= this.policy.attempts) {
      await markFailed(this.db, claim, answer);
      this.log(`${what} failed after ${claim.attempts} attempts: ${answer}`);
      return;
    }
    const wait = Math.max(waitAtLeastMs, retryDelay(this.policy, claim.attempts));
    await markRetry(this.db, claim, this.clock() + wait, answer);
  }
}
