// Push messages that leave the server: each is a row of the outbox (channel `push`), written with
// its cause; the push sender of each process claims what is due and sends it through the service
// the device's token is for: Firebase Cloud Messaging (HTTP v1) for Android, APNs for iOS, web
// push (VAPID, aes128gcm) for the browser. Only node's own crypto, https and http2.
import { markFailed, markSent, type Claimed } from '../data/outbox';
import { dropToken, ownerOf, tokenKind } from '../data/pushTokens';
import type { PushKind } from '../data/schema';
import type { Q } from '../data/store';
import { OutboxSender, type LogLine, type RetryPolicy } from '../outboxSender';
import { ApnsClient } from './apns';
import { FcmClient } from './fcm';
import { unsentReason, type PushSettings } from './settings';
import { oneLine, pushPath, type Client, type Outcome } from './shared';
import { WebPushClient } from './webPush';

/**
 * Empties the outbox's push messages. A message whose device has since been signed in to another
 * account, or whose token is gone, is not sent: the news is not that customer's.
 */
export class PushSender extends OutboxSender {
  private readonly clients: Partial<Record<PushKind, Client>>;

  constructor(
    db: Q,
    private readonly settings: PushSettings,
    log: LogLine,
    clock: () => number,
    policy: Partial<RetryPolicy> = {},
  ) {
    super(db, 'push', 'push', 4 * settings.timeoutMs, log, clock, policy);
    const { ca, timeoutMs } = settings;
    this.clients = {
      ...(settings.fcm ? { fcm: new FcmClient(settings.fcm, ca, timeoutMs) } : {}),
      ...(settings.apns ? { apns: new ApnsClient(settings.apns, ca, timeoutMs) } : {}),
      ...(settings.vapid ? { webpush: new WebPushClient(settings.vapid, ca, timeoutMs) } : {}),
    };
  }

  override async stop(): Promise<void> {
    await super.stop();
    for (const c of Object.values(this.clients)) c.close();
  }

  protected async deliver(claim: Claimed): Promise<void> {
    const kind = tokenKind(claim.to_addr);
    // The token itself is a device's address, not shown in the log.
    const what = `push #${claim.id} (${claim.kind}, ${kind ?? 'unknown'})`;
    const client = kind ? this.clients[kind] : undefined;
    if (!kind || !client) {
      await markFailed(
        this.db,
        claim,
        kind ? unsentReason(this.settings, kind)! : 'not a device token',
      );
      return;
    }
    const recipient =
      claim.notification_id === null
        ? undefined
        : await this.db
            .selectFrom('notifications')
            .select('user_id')
            .where('id', '=', claim.notification_id)
            .executeTakeFirst();
    const owner = await ownerOf(this.db, claim.to_addr);
    if (!recipient || owner !== recipient.user_id) {
      await markFailed(
        this.db,
        claim,
        'not sent: the device was signed in to another account or removed',
      );
      return;
    }
    if (claim.interrupted) {
      this.log(
        `${what} is sent again: the process sending it stopped first, so it may arrive twice`,
      );
    }
    let outcome: Outcome;
    try {
      outcome = await client.send(claim.to_addr, {
        title: claim.subject,
        body: claim.body,
        lang: claim.lang,
        path: pushPath(claim.order_id),
      });
    } catch (err) {
      outcome = { ok: false, answer: oneLine(err instanceof Error ? err.message : String(err)) };
    }
    if (outcome.ok) {
      await markSent(this.db, claim, this.clock());
      return;
    }
    if (outcome.dead) {
      await dropToken(this.db, claim.to_addr);
      await markFailed(
        this.db,
        claim,
        `the device's token is no longer valid, removed: ${outcome.answer}`,
      );
      this.log(`${what}: the service says the device is gone; its token is removed`);
      return;
    }
    if (outcome.permanent) {
      await markFailed(this.db, claim, outcome.answer);
      this.log(`${what} refused by the service, not sent: ${outcome.answer}`);
      return;
    }
    await this.retryOrFail(claim, what, outcome.answer, outcome.retryAfterMs);
  }
}
