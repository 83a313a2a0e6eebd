// Web push, for the browser: VAPID (RFC 8292) and the message encrypted for its subscription
// (RFC 8291, aes128gcm), posted only to the browsers' own push services.
import {
  createCipheriv,
  createECDH,
  createHmac,
  createPrivateKey,
  randomBytes,
  type KeyObject,
} from 'node:crypto';

import { parseSubscription } from '../data/pushTokens';
import {
  b64url,
  httpsRequest,
  oneLine,
  retryAfterMs,
  signJwt,
  Client,
  type Outcome,
  type PushMessage,
} from './shared';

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

export class WebPushClient extends Client<VapidSettings> {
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
}
