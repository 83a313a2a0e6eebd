// Firebase Cloud Messaging (HTTP v1), for Android: an OAuth 2.0 access token from the service
// account, then one `messages:send` per device.
import {
  httpsRequest,
  oneLine,
  retryAfterMs,
  signJwt,
  Client,
  type Outcome,
  type PushMessage,
} from './shared';

export type FcmSettings = {
  projectId: string;
  /** From the service account's JSON key file. */
  clientEmail: string;
  privateKey: string;
  /**
   * Used twice: as the address the assertion is posted to and as its `aud` claim, so the two
   * always agree.
   */
  tokenUri: string;
  /** Where `messages:send` is (the tests' stand-in; Google's otherwise). */
  origin: string;
};

export const FCM_ORIGIN = 'https://fcm.googleapis.com';
export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

export class FcmClient extends Client<FcmSettings> {
  /**
   * `until` is in milliseconds since the epoch, unlike the seconds in the JWT claims.
   */
  private access: { token: string; until: number } | null = null;

  /** An OAuth 2.0 access token for the service account, kept until shortly before it expires. */
  private async accessToken(): Promise<string> {
    // Taken before the request, so the time spent waiting for the reply counts against the token's
    // life.
    const now = Date.now();
    if (this.access && now < this.access.until) return this.access.token;
    const iat = Math.floor(now / 1000);
    const assertion = signJwt(
      'RS256',
      this.s.privateKey,
      {},
      { iss: this.s.clientEmail, scope: FCM_SCOPE, aud: this.s.tokenUri, iat, exp: iat + 3600 },
    );
    const res = await httpsRequest(this.s.tokenUri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }).toString(),
      ca: this.ca,
      timeoutMs: this.timeoutMs,
    });
    let reply: { access_token?: unknown; expires_in?: unknown; error?: unknown };
    try {
      reply = JSON.parse(res.body) as typeof reply;
    } catch {
      // An unreadable reply has no `access_token`, so it ends in the error below, which then
      // quotes the raw body.
      reply = {};
    }
    if (res.status !== 200 || typeof reply.access_token !== 'string') {
      throw new Error(
        `the service account's token was refused (${res.status} ${oneLine(typeof reply.error === 'string' ? reply.error : res.body)})`,
      );
    }
    const seconds = typeof reply.expires_in === 'number' ? reply.expires_in : 3600;
    // Renewed a minute early: with `expires_in` 3600 the token is reused for 3540 seconds. With 60
    // or less, `until` equals `now` and the next send asks again.
    this.access = { token: reply.access_token, until: now + Math.max(0, seconds - 60) * 1000 };
    return reply.access_token;
  }

  async send(token: string, m: PushMessage): Promise<Outcome> {
    // A refused service account rejects the whole send instead of giving an `Outcome`, and no
    // message goes out.
    const bearer = await this.accessToken();
    const res = await httpsRequest(
      `${this.s.origin}/v1/projects/${encodeURIComponent(this.s.projectId)}/messages:send`,
      {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${bearer}`,
          'Content-Type': 'application/json; charset=utf-8',
        },
        body: JSON.stringify({
          message: {
            token,
            notification: { title: m.title, body: m.body },
            data: { path: m.path },
            android: { priority: 'high', ttl: '259200s' },
          },
        }),
        ca: this.ca,
        timeoutMs: this.timeoutMs,
      },
    );
    if (res.status === 200) return { ok: true };
    let error: { status?: string; message?: string; details?: { errorCode?: string }[] } = {};
    try {
      error = (JSON.parse(res.body) as { error?: typeof error }).error ?? {};
    } catch {
      // Not JSON: the status says enough.
    }
    // The first detail with an `errorCode` beats the broader status: details `[{}, { errorCode:
    // 'UNREGISTERED' }]` with status `NOT_FOUND` give `UNREGISTERED`, and so a dead token. With
    // neither, the code is empty and the HTTP status decides.
    const code = error.details?.find((d) => d.errorCode)?.errorCode ?? error.status ?? '';
    const answer = oneLine(`${res.status} ${code} ${error.message ?? ''}`);
    // Drops the cached token, so the next send fetches another; this one is not repeated here but
    // reported as retryable.
    if (res.status === 401) this.access = null;
    if (code === 'UNREGISTERED') return { ok: false, answer, dead: true };
    // The mismatch is matched by its code, whatever HTTP status came with it.
    if (res.status === 400 || code === 'SENDER_ID_MISMATCH')
      return { ok: false, answer, permanent: true };
    // What is left, such as 401, 429 or 503, says nothing final about the device or the message,
    // so it may be tried again.
    return {
      ok: false,
      answer,
      retryAfterMs: retryAfterMs(res.headers['retry-after'], Date.now()),
    };
  }
}
