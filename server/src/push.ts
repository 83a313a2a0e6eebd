// Push messages that leave the server: each is a row of the outbox (channel `push`), written with
// its cause; the push sender of each process claims what is due and sends it through the service
// the device's token is for: Firebase Cloud Messaging (HTTP v1) for Android, APNs for iOS, web
// push (VAPID, aes128gcm) for the browser. Only node's own crypto, https and http2.
import {
  createCipheriv,
  createECDH,
  createHmac,
  createPrivateKey,
  randomBytes,
  sign,
  type KeyObject,
} from 'node:crypto';
import { readFileSync } from 'node:fs';
import http2 from 'node:http2';
import https from 'node:https';
import { rootCertificates } from 'node:tls';

import { markFailed, markSent, type Claimed } from './data/outbox';
import { dropToken, ownerOf, parseSubscription, tokenKind } from './data/pushTokens';
import type { PushKind } from './data/schema';
import type { Q } from './data/store';
import { OutboxSender, type LogLine, type RetryPolicy } from './outboxSender';

export type FcmSettings = {
  projectId: string;
  /** From the service account's JSON key file. */
  clientEmail: string;
  privateKey: string;
  tokenUri: string;
  /** Where `messages:send` is (the tests' stand-in; Google's otherwise). */
  origin: string;
};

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

export type VapidSettings = {
  /** The uncompressed P-256 public key, 65 bytes, as the browser build was given it. */
  publicKey: Buffer;
  privateKey: KeyObject;
  /** `mailto:` or `https:`: whom a push service may contact. */
  subject: string;
  /** The hosts a subscription may name (the browsers' push services, and PUSH_WEB_HOSTS). */
  hosts: readonly string[];
};

/**
 * The browsers' push services. A subscription is whatever a customer sends at login, so the
 * server posts only to these: never to an address of the customer's choosing.
 */
export const PUSH_SERVICE_HOSTS = [
  'fcm.googleapis.com',
  '.push.services.mozilla.com',
  '.notify.windows.com',
  '.push.apple.com',
] as const;

export function isPushServiceHost(host: string, hosts: readonly string[]): boolean {
  const h = host.toLowerCase();
  return hosts.some((allowed) => (allowed.startsWith('.') ? h.endsWith(allowed) : h === allowed));
}

export type PushSettings = {
  fcm: FcmSettings | null;
  apns: ApnsSettings | null;
  vapid: VapidSettings | null;
  /** Certificate authorities trusted besides the system's (the tests' own). */
  ca: string | null;
  /** Each wait on a push service. */
  timeoutMs: number;
};

export const FCM_ORIGIN = 'https://fcm.googleapis.com';
export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
export const APNS_ORIGIN = 'https://api.push.apple.com';
export const APNS_SANDBOX_ORIGIN = 'https://api.sandbox.push.apple.com';

const SERVICE_NAMES: Record<PushKind, string> = {
  fcm: 'FCM (Android)',
  apns: 'APNs (iOS)',
  webpush: 'web push (browser)',
};

const UNSET: Record<PushKind, string> = {
  fcm: 'FCM_PROJECT_ID and FCM_SERVICE_ACCOUNT_FILE are not set',
  apns: 'APNS_KEY_ID, APNS_TEAM_ID, APNS_KEY_FILE and APNS_TOPIC are not set',
  webpush: 'VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY and VAPID_SUBJECT are not set',
};

/** Why a push message to this kind of device is not sent, or null when it is. */
export function unsentReason(settings: PushSettings | null, kind: PushKind): string | null {
  const set = kind === 'fcm' ? settings?.fcm : kind === 'apns' ? settings?.apns : settings?.vapid;
  return set ? null : `not sent: ${UNSET[kind]}`;
}

/** A push message as the desk shows it: to which kind of device, how it went, and why. */
export function pushView(
  settings: PushSettings | null,
  row: { to_addr: string; state: string; last_error: string | null },
): { kind: PushKind | 'unknown'; state: string; why: string | null } {
  const kind = tokenKind(row.to_addr);
  const unset = kind && row.state === 'waiting' ? unsentReason(settings, kind) : null;
  return { kind: kind ?? 'unknown', state: row.state, why: unset ?? row.last_error };
}

const b64url = (b: Buffer | string) => Buffer.from(b).toString('base64url');

/** A compact JWT signed RS256 or ES256 (ES256 as the raw r‖s pair JOSE asks for). */
export function signJwt(
  alg: 'RS256' | 'ES256',
  key: KeyObject | string,
  header: Record<string, string>,
  claims: Record<string, string | number>,
): string {
  const input = `${b64url(JSON.stringify({ alg, typ: 'JWT', ...header }))}.${b64url(JSON.stringify(claims))}`;
  const signature =
    alg === 'RS256'
      ? sign('sha256', Buffer.from(input), key)
      : sign('sha256', Buffer.from(input), {
          key: typeof key === 'string' ? createPrivateKey(key) : key,
          dsaEncoding: 'ieee-p1363',
        });
  return `${input}.${b64url(signature)}`;
}

function readFile(name: string, file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    throw new Error(`${name} cannot be read: ${file}`);
  }
}

/** Settings given as a group: all of them or none. */
function group(env: NodeJS.ProcessEnv, names: string[]): Record<string, string> | null {
  const set = names.filter((n) => env[n]?.trim());
  if (set.length === 0) return null;
  if (set.length < names.length) {
    throw new Error(`${names.join(', ')} go together: set all of them or none`);
  }
  return Object.fromEntries(names.map((n) => [n, env[n]!.trim()]));
}

/** The push settings from the environment; each service is optional; a wrong setting throws. */
export function readPushSettings(env: NodeJS.ProcessEnv): PushSettings | null {
  const fcmEnv = group(env, ['FCM_PROJECT_ID', 'FCM_SERVICE_ACCOUNT_FILE']);
  let fcm: FcmSettings | null = null;
  if (fcmEnv) {
    const file = fcmEnv.FCM_SERVICE_ACCOUNT_FILE;
    let account: { client_email?: unknown; private_key?: unknown; token_uri?: unknown };
    try {
      account = JSON.parse(readFile('FCM_SERVICE_ACCOUNT_FILE', file)) as typeof account;
    } catch (err) {
      throw err instanceof Error && err.message.includes('cannot be read')
        ? err
        : new Error(`FCM_SERVICE_ACCOUNT_FILE is not a service account's JSON key: ${file}`);
    }
    const { client_email: clientEmail, private_key: privateKey, token_uri: tokenUri } = account;
    if (
      typeof clientEmail !== 'string' ||
      typeof privateKey !== 'string' ||
      typeof tokenUri !== 'string' ||
      !tokenUri.startsWith('https://')
    ) {
      throw new Error(
        `FCM_SERVICE_ACCOUNT_FILE lacks client_email, private_key or an https token_uri: ${file}`,
      );
    }
    createPrivateKey(privateKey);
    fcm = {
      projectId: fcmEnv.FCM_PROJECT_ID,
      clientEmail,
      privateKey,
      tokenUri,
      origin: FCM_ORIGIN,
    };
  }
  const apnsEnv = group(env, ['APNS_KEY_ID', 'APNS_TEAM_ID', 'APNS_KEY_FILE', 'APNS_TOPIC']);
  let apns: ApnsSettings | null = null;
  if (apnsEnv) {
    const key = readFile('APNS_KEY_FILE', apnsEnv.APNS_KEY_FILE);
    try {
      createPrivateKey(key);
    } catch {
      throw new Error(
        `APNS_KEY_FILE holds no private key (the .p8 file): ${apnsEnv.APNS_KEY_FILE}`,
      );
    }
    const sandbox = env.APNS_SANDBOX ?? '';
    if (!['', '0', '1'].includes(sandbox)) throw new Error('APNS_SANDBOX must be 1 or 0');
    apns = {
      keyId: apnsEnv.APNS_KEY_ID,
      teamId: apnsEnv.APNS_TEAM_ID,
      key,
      topic: apnsEnv.APNS_TOPIC,
      origin: sandbox === '1' ? APNS_SANDBOX_ORIGIN : APNS_ORIGIN,
    };
  }
  const vapidEnv = group(env, ['VAPID_PUBLIC_KEY', 'VAPID_PRIVATE_KEY', 'VAPID_SUBJECT']);
  const vapid = vapidEnv
    ? vapidKeys(
        vapidEnv.VAPID_PUBLIC_KEY,
        vapidEnv.VAPID_PRIVATE_KEY,
        vapidEnv.VAPID_SUBJECT,
        (env.PUSH_WEB_HOSTS ?? '')
          .split(',')
          .map((h: string) => h.trim())
          .filter(Boolean),
      )
    : null;
  const ca = env.PUSH_CA_FILE ? readFile('PUSH_CA_FILE', env.PUSH_CA_FILE) : null;
  if (ca !== null && !ca.includes('-----BEGIN CERTIFICATE-----')) {
    throw new Error(`PUSH_CA_FILE holds no PEM certificate: ${env.PUSH_CA_FILE}`);
  }
  const rawTimeout = env.PUSH_TIMEOUT_SECONDS || '30';
  if (!/^[1-9][0-9]{0,2}$/.test(rawTimeout)) {
    throw new Error(
      `PUSH_TIMEOUT_SECONDS must be a whole number from 1 to 999, not "${rawTimeout}"`,
    );
  }
  if (!fcm && !apns && !vapid) return null;
  return { fcm, apns, vapid, ca, timeoutMs: Number(rawTimeout) * 1000 };
}

/** The VAPID key pair from its two base64url halves (as `web-push generate-vapid-keys` prints). */
export function vapidKeys(
  publicKey: string,
  privateKey: string,
  subject: string,
  moreHosts: readonly string[] = [],
): VapidSettings {
  const pub = Buffer.from(publicKey, 'base64url');
  // A scalar whose first bytes are zero may be written without them (Node's ECDH does so).
  const given = Buffer.from(privateKey, 'base64url');
  const d =
    given.length >= 30 && given.length < 32
      ? Buffer.concat([Buffer.alloc(32 - given.length), given])
      : given;
  if (pub.length !== 65 || pub[0] !== 4) {
    throw new Error('VAPID_PUBLIC_KEY must be an uncompressed P-256 key (65 bytes, base64url)');
  }
  if (d.length !== 32) throw new Error('VAPID_PRIVATE_KEY must be 32 bytes, base64url');
  if (!/^(mailto:|https:\/\/)/.test(subject)) {
    throw new Error('VAPID_SUBJECT must be a mailto: or https: address of the shop');
  }
  const key = createPrivateKey({
    format: 'jwk',
    key: {
      kty: 'EC',
      crv: 'P-256',
      d: b64url(d),
      x: b64url(pub.subarray(1, 33)),
      y: b64url(pub.subarray(33)),
    },
  });
  return { publicKey: pub, privateKey: key, subject, hosts: [...PUSH_SERVICE_HOSTS, ...moreHosts] };
}

/** One line for the start: which services push goes through, never a key. */
export function describePush(s: PushSettings | null): string {
  const kinds: PushKind[] = ['fcm', 'apns', 'webpush'];
  const on = kinds.filter((k) => !unsentReason(s, k)).map((k) => SERVICE_NAMES[k]);
  const off = kinds.filter((k) => unsentReason(s, k)).map((k) => SERVICE_NAMES[k]);
  if (on.length === 0) return 'kept in the outbox table, not sent (no push settings)';
  return `sent through ${on.join(', ')}${off.length ? `; not to ${off.join(', ')} (not set)` : ''}${
    s?.apns && s.apns.origin === APNS_SANDBOX_ORIGIN ? '; APNs sandbox' : ''
  }`;
}

/**
 * RFC 8291: the message encrypted for one subscription, as one `aes128gcm` record (RFC 8188):
 * salt, record size, the sender's ephemeral public key, then the ciphertext and its tag.
 */
export function encryptForSubscription(
  p256dh: Buffer,
  auth: Buffer,
  plaintext: Buffer,
  fixed: { salt?: Buffer; senderPrivate?: Buffer } = {},
): Buffer {
  const ecdh = createECDH('prime256v1');
  if (fixed.senderPrivate) ecdh.setPrivateKey(fixed.senderPrivate);
  else ecdh.generateKeys();
  const senderPublic = ecdh.getPublicKey();
  const secret = ecdh.computeSecret(p256dh);
  const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();
  const one = Buffer.from([1]);
  const prkKey = hmac(auth, secret);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), p256dh, senderPublic, one]);
  const ikm = hmac(prkKey, keyInfo);
  const salt = fixed.salt ?? randomBytes(16);
  const prk = hmac(salt, ikm);
  const cek = hmac(
    prk,
    Buffer.concat([Buffer.from('Content-Encoding: aes128gcm\0'), one]),
  ).subarray(0, 16);
  const nonce = hmac(prk, Buffer.concat([Buffer.from('Content-Encoding: nonce\0'), one])).subarray(
    0,
    12,
  );
  const cipher = createCipheriv('aes-128-gcm', cek, nonce);
  // 0x02: the last (and only) record, no padding.
  const body = Buffer.concat([
    cipher.update(Buffer.concat([plaintext, Buffer.from([2])])),
    cipher.final(),
    cipher.getAuthTag(),
  ]);
  const header = Buffer.alloc(21);
  salt.copy(header, 0);
  header.writeUInt32BE(4096, 16);
  header.writeUInt8(senderPublic.length, 20);
  return Buffer.concat([header, senderPublic, body]);
}

/** What a push service said to one message. */
export type Outcome =
  | { ok: true }
  | {
      ok: false;
      answer: string;
      /** The token is dead: removed, never tried again. */
      dead?: boolean;
      /** This message will never be taken: failed at once. */
      permanent?: boolean;
      /** The service asked for this wait (`Retry-After`). */
      retryAfterMs?: number;
    };

/** `Retry-After` as seconds or an HTTP date; undefined when absent or unreadable. */
export function retryAfterMs(
  value: string | string[] | undefined,
  now: number,
): number | undefined {
  const v = Array.isArray(value) ? value[0] : value;
  if (!v) return undefined;
  if (/^\d+$/.test(v.trim())) return Number(v.trim()) * 1000;
  const at = Date.parse(v);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

type HttpAnswer = {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
};

function httpsRequest(
  url: string,
  opts: {
    method: string;
    headers: Record<string, string>;
    body: Buffer | string;
    ca: string | null;
    timeoutMs: number;
  },
): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    const req = https.request(
      url,
      {
        method: opts.method,
        headers: { ...opts.headers, 'Content-Length': String(Buffer.byteLength(opts.body)) },
        // Certificates are always checked; a private authority is only added to the system's.
        ca: opts.ca ? [...rootCertificates, opts.ca] : undefined,
        timeout: opts.timeoutMs,
      },
      (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (c: Buffer) => {
          size += c.length;
          if (size <= 64 * 1024) chunks.push(c);
        });
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`no answer within ${opts.timeoutMs} ms`)));
    req.on('error', reject);
    req.end(opts.body);
  });
}

const oneLine = (s: string) => s.replace(/\s+/g, ' ').trim().slice(0, 300);

/** The message as each service carries it. */
export type PushMessage = { title: string; body: string; lang: string; path: string };

/** Where tapping the message leads: the order for order news, else the notifications. */
export function pushPath(orderId: number | null): string {
  return orderId === null ? '/notifications' : `/orders/${orderId}`;
}

class FcmClient {
  private access: { token: string; until: number } | null = null;

  constructor(
    private readonly s: FcmSettings,
    private readonly ca: string | null,
    private readonly timeoutMs: number,
  ) {}

  /** An OAuth 2.0 access token for the service account, kept until shortly before it expires. */
  private async accessToken(): Promise<string> {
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
      reply = {};
    }
    if (res.status !== 200 || typeof reply.access_token !== 'string') {
      throw new Error(
        `the service account's token was refused (${res.status} ${oneLine(typeof reply.error === 'string' ? reply.error : res.body)})`,
      );
    }
    const seconds = typeof reply.expires_in === 'number' ? reply.expires_in : 3600;
    this.access = { token: reply.access_token, until: now + Math.max(0, seconds - 60) * 1000 };
    return reply.access_token;
  }

  async send(token: string, m: PushMessage): Promise<Outcome> {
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
    const code = error.details?.find((d) => d.errorCode)?.errorCode ?? error.status ?? '';
    const answer = oneLine(`${res.status} ${code} ${error.message ?? ''}`);
    if (res.status === 401) this.access = null;
    if (code === 'UNREGISTERED') return { ok: false, answer, dead: true };
    if (res.status === 400 || code === 'SENDER_ID_MISMATCH')
      return { ok: false, answer, permanent: true };
    return {
      ok: false,
      answer,
      retryAfterMs: retryAfterMs(res.headers['retry-after'], Date.now()),
    };
  }

  close(): void {}
}

class ApnsClient {
  private session: http2.ClientHttp2Session | null = null;
  private jwt: { token: string; until: number } | null = null;

  constructor(
    private readonly s: ApnsSettings,
    private readonly ca: string | null,
    private readonly timeoutMs: number,
  ) {}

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
    this.jwt = { token, until: now + 40 * 60_000 };
    return token;
  }

  private connection(): http2.ClientHttp2Session {
    if (this.session && !this.session.closed && !this.session.destroyed) return this.session;
    const session = http2.connect(this.s.origin, {
      ca: this.ca ? [...rootCertificates, this.ca] : undefined,
    });
    session.on('error', () => session.destroy());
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
      req.on('error', reject);
      req.on('close', () => {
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
        if (status === 403 && reason.includes('ProviderToken')) this.jwt = null;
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

  close(): void {
    this.session?.close();
  }
}

class WebPushClient {
  constructor(
    private readonly s: VapidSettings,
    private readonly ca: string | null,
    private readonly timeoutMs: number,
  ) {}

  async send(token: string, m: PushMessage): Promise<Outcome> {
    const sub = parseSubscription(token);
    if (!sub) return { ok: false, answer: 'not a web push subscription', dead: true };
    const endpoint = new URL(sub.endpoint);
    if (!isPushServiceHost(endpoint.hostname, this.s.hosts)) {
      return { ok: false, answer: `${endpoint.hostname} is not a push service`, dead: true };
    }
    const exp = Math.floor(Date.now() / 1000) + 12 * 3600;
    const jwt = signJwt(
      'ES256',
      this.s.privateKey,
      {},
      { aud: endpoint.origin, exp, sub: this.s.subject },
    );
    const body = encryptForSubscription(
      Buffer.from(sub.keys.p256dh, 'base64url'),
      Buffer.from(sub.keys.auth, 'base64url'),
      Buffer.from(JSON.stringify(m)),
    );
    const res = await httpsRequest(sub.endpoint, {
      method: 'POST',
      headers: {
        Authorization: `vapid t=${jwt}, k=${b64url(this.s.publicKey)}`,
        'Content-Encoding': 'aes128gcm',
        'Content-Type': 'application/octet-stream',
        TTL: String(3 * 24 * 3600),
        Urgency: 'high',
      },
      body,
      ca: this.ca,
      timeoutMs: this.timeoutMs,
    });
    if (res.status >= 200 && res.status < 300) return { ok: true };
    const answer = oneLine(`${res.status} ${res.body}`);
    if (res.status === 404 || res.status === 410) return { ok: false, answer, dead: true };
    if (res.status === 400 || res.status === 413) return { ok: false, answer, permanent: true };
    return {
      ok: false,
      answer,
      retryAfterMs: retryAfterMs(res.headers['retry-after'], Date.now()),
    };
  }

  close(): void {}
}

type Client = { send(token: string, m: PushMessage): Promise<Outcome>; close(): void };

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
