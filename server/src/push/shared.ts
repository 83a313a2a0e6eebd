// What the push services have in common: the message, a service's answer, JWTs, and one HTTPS
// request with certificates always checked.
import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import https from 'node:https';
import { rootCertificates } from 'node:tls';

export const b64url = (b: Buffer | string) => Buffer.from(b).toString('base64url');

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

/** The message as each service carries it. */
export type PushMessage = { title: string; body: string; lang: string; path: string };

/** Where tapping the message leads: the order for order news, else the notifications. */
export function pushPath(orderId: number | null): string {
  return orderId === null ? '/notifications' : `/orders/${orderId}`;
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

/** One push service: sends a message to one device's token, with its settings. */
export abstract class Client<S = unknown> {
  constructor(
    protected readonly s: S,
    /** Certificate authorities trusted besides the system's. */
    protected readonly ca: string | null,
    /** Each wait on the service. */
    protected readonly timeoutMs: number,
  ) {}

  abstract send(token: string, m: PushMessage): Promise<Outcome>;

  close(): void {}
}

export type HttpAnswer = {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
};

export function httpsRequest(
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

export const oneLine = (s: string) => s.replace(/\s+/g, ' ').trim().slice(0, 300);
