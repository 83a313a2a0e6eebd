// APNs, for iOS: one HTTP/2 connection kept open, each message signed with the provider token.
import http2 from 'node:http2';
import { rootCertificates } from 'node:tls';

import { oneLine, retryAfterMs, signJwt, Client, type Outcome, type PushMessage } from './shared';

export type ApnsSettings = {
  keyId: string;
  teamId: string;
  /** The `.p8` signing key (PEM). */
  key: string;
  /** The app's bundle id. */
  topic: string;
  /** api.push.apple.com, or the sandbox for development builds (or the tests' stand-in). */
  origin: string;
};

export const APNS_ORIGIN = 'https://api.push.apple.com';
export const APNS_SANDBOX_ORIGIN = 'https://api.sandbox.push.apple.com';

/**
 * The session and the signed token are shared by all sends of one client. Either may be dropped at
 * any moment; the next send makes a new one.
 */
export class ApnsClient extends Client<ApnsSettings> {
  private session: http2.ClientHttp2Session | null = null;
  private jwt: { token: string; until: number } | null = null;

  /** The provider token: Apple takes one up to an hour old and refuses a new one too often. */
  private providerToken(): string {
    const now = Date.now();
    if (this.jwt && now < this.jwt.until) return this.jwt.token;
    const token = signJwt(
      'ES256',
      this.s.key,
      { kid: this.s.keyId },
      { iss: this.s.teamId, iat: Math.floor(now / 1000) },
    );
    // Reused for 40 minutes, which leaves 20 to spare before the hour is up.
    this.jwt = { token, until: now + 40 * 60_000 };
    return token;
  }

  private connection(): http2.ClientHttp2Session {
    if (this.session && !this.session.closed && !this.session.destroyed) return this.session;
    // `ca` replaces Node's default roots instead of adding to them, so the built-in ones are
    // listed again beside the extra one.
    const session = http2.connect(this.s.origin, {
      ca: this.ca ? [...rootCertificates, this.ca] : undefined,
    });
    // Without a listener, a session error would be thrown as an uncaught exception. Destroying the
    // session makes the next `connection()` open another.
    session.on('error', () => session.destroy());
    // `close()` lets requests in flight finish, but marks the session closed, so new ones go to a
    // fresh connection.
    session.on('goaway', () => session.close());
    session.setTimeout(5 * 60_000, () => session.close());
    this.session = session;
    return session;
  }

  send(token: string, m: PushMessage): Promise<Outcome> {
    const payload = JSON.stringify({
      aps: { alert: { title: m.title, body: m.body }, sound: 'default' },
      path: m.path,
    });
    return new Promise((resolve, reject) => {
      // Inside the executor, an exception from connecting or signing becomes a rejection of the
      // promise.
      const req = this.connection().request({
        ':method': 'POST',
        ':path': `/3/device/${token}`,
        authorization: `bearer ${this.providerToken()}`,
        'apns-topic': this.s.topic,
        'apns-push-type': 'alert',
        'apns-priority': '10',
        'apns-expiration': String(Math.floor(Date.now() / 1000) + 3 * 24 * 3600),
        'content-type': 'application/json',
      });
      // Cancels this stream alone; other sends on the session go on. The `close` handler then
      // settles the promise.
      req.setTimeout(this.timeoutMs, () => req.close(http2.constants.NGHTTP2_CANCEL));
      let status = 0;
      let headers: http2.IncomingHttpHeaders = {};
      let body = '';
      req.on('response', (h) => {
        headers = h;
        status = Number(h[':status']);
      });
      req.setEncoding('utf8');
      req.on('data', (c: string) => (body += c));
      // `close` follows an error too, but the first settlement wins, so the caller gets the real
      // cause.
      req.on('error', reject);
      req.on('close', () => {
        // Status 0 means no response headers ever arrived.
        if (status === 0) return reject(new Error(`no answer within ${this.timeoutMs} ms`));
        if (status === 200) return resolve({ ok: true });
        let reason = '';
        try {
          const r = (JSON.parse(body) as { reason?: unknown }).reason;
          reason = typeof r === 'string' ? r : '';
        } catch {
          reason = body;
        }
        const answer = oneLine(`${status} ${reason}`);
        // Forgets the refused token, so the next send signs a new one; this message still ends as
        // a retryable failure below.
        if (status === 403 && reason.includes('ProviderToken')) this.jwt = null;
        // Must come before the general 400 check: 400 `BadDeviceToken` condemns the device token,
        // while any other 400 condemns only the message.
        if (
          status === 410 ||
          (status === 400 && (reason === 'BadDeviceToken' || reason === 'DeviceTokenNotForTopic'))
        ) {
          return resolve({ ok: false, answer, dead: true });
        }
        if (status === 400 || status === 413)
          return resolve({ ok: false, answer, permanent: true });
        resolve({
          ok: false,
          answer,
          retryAfterMs: retryAfterMs(headers['retry-after'], Date.now()),
        });
      });
      req.end(payload);
    });
  }

  override close(): void {
    // Nothing is cut off, and a later send would simply connect again.
    this.session?.close();
  }
}
