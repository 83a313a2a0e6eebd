// Stand-ins for the push services, built from their published protocols and refusing what they
// refuse: Google's OAuth 2.0 token endpoint with FCM HTTP v1 `messages:send`, APNs' provider API
// (HTTP/2 over TLS only), and a web push service (RFC 8030) checking VAPID (RFC 8292) and
// decrypting the aes128gcm body (RFC 8291) with http_ece, an implementation of its own.
import {
  createECDH,
  createPublicKey,
  generateKeyPairSync,
  randomBytes,
  verify,
  type ECDH,
  type KeyObject,
} from 'node:crypto';
import { readFileSync } from 'node:fs';
import http2 from 'node:http2';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { decrypt } from 'http_ece';

import { TEST_CA_FILE } from './smtpStandIn';

/**
 * The TLS key and certificate come from the `smtp` fixture folder, so the push services add no
 * certificate files of their own.
 */
const fixtures = path.join(__dirname, 'fixtures', 'smtp');
/**
 * Being a function, this reads both files each time a server starts, while the CA text below is
 * read once on import, where a missing file fails the import itself.
 */
const tls = () => ({
  key: readFileSync(path.join(fixtures, 'server-key.pem')),
  cert: readFileSync(path.join(fixtures, 'server-cert.pem')),
});
export const TEST_CA = readFileSync(TEST_CA_FILE, 'utf8');

/** What a stand-in answers for one device: delivered, or the refusal it is told to give. */
export type Behaviour = 'ok' | 'dead' | 'busy' | 'broken' | 'gone404';

/**
 * Values stay `unknown` because the sender chose them: callers must test a claim's type before
 * doing arithmetic on it.
 */
type Jwt = { header: Record<string, unknown>; claims: Record<string, unknown> };

/** Checks a compact JWT's signature with `key` (ES256 as JOSE's raw r‖s); null when it fails. */
export function verifyJwt(token: string, alg: 'RS256' | 'ES256', key: KeyObject): Jwt | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [h, c, s] = parts as [string, string, string];
  let jwt: Jwt;
  // `Buffer.from` drops characters that are not base64url without throwing, so it is `JSON.parse`
  // that rejects a garbled header or claims part and leads to null.
  try {
    jwt = {
      header: JSON.parse(Buffer.from(h, 'base64url').toString()) as Record<string, unknown>,
      claims: JSON.parse(Buffer.from(c, 'base64url').toString()) as Record<string, unknown>,
    };
  } catch {
    return null;
  }
  // The caller names the algorithm and the header must agree, so a token cannot pick how it is
  // checked; a header saying `none` stops here.
  if (jwt.header.alg !== alg) return null;
  const sig = Buffer.from(s, 'base64url');
  // The signature covers the encoded text exactly as it arrived. Serialising the parsed objects
  // again could change spacing or key order and break a good signature.
  const data = Buffer.from(`${h}.${c}`);
  // A raw ES256 signature is r and s at 32 bytes each, hence 64. The length test turns away a
  // DER-encoded one, and `ieee-p1363` tells Node to read the raw form instead of its DER default.
  const good =
    alg === 'RS256'
      ? verify('sha256', data, key, sig)
      : sig.length === 64 && verify('sha256', data, { key, dsaEncoding: 'ieee-p1363' }, sig);
  // A returned token has a sound signature and nothing more: issuer, audience and times are left
  // to each service, since their rules differ.
  return good ? jwt : null;
}

/**
 * JWT times count whole seconds while `Date.now()` counts milliseconds, so 1700000000999 becomes
 * 1700000000.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

async function listen(server: https.Server | http2.Http2SecureServer): Promise<string> {
  // Port 0 lets the system choose a free port, so several servers can run side by side. The port
  // is known after the callback, which is why the origin is built below the await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * Gathers the body as bytes and joins it once at the end, so a character split across two chunks
 * survives and the web push service can decrypt the result. An empty body gives an empty buffer.
 */
function readBody(req: NodeJS.ReadableStream): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * The shape shared by the three services. FCM and APNs fill it through `String()`, so a field the
 * sender left out shows up as the text `undefined`.
 */
export type Received = { token: string; title: string; body: string; path: string };

export type FcmStandIn = {
  origin: string;
  tokenUri: string;
  projectId: string;
  /** The service account's JSON key file's fields, as Google hands them out. */
  account: { client_email: string; private_key: string; token_uri: string };
  /**
   * Keyed by device token and looked up on each send, so a test can change a device's answer
   * between two sends; a token without an entry counts as `ok`.
   */
  behaviour: Map<string, Behaviour>;
  /**
   * Accepted messages in order of arrival; a refused send leaves no entry.
   */
  received: Received[];
  /** Access tokens handed out, and sends refused for a bearer it did not issue. */
  tokensIssued: number;
  refusedBearers: number;
  close(): Promise<void>;
};

/**
 * Builds Google's error envelope. With no `errorCode` the details stay empty, which separates a
 * 404 for an unknown path from the 404 marked `UNREGISTERED` for a dead device.
 */
const fcmError = (code: number, status: string, message: string, errorCode?: string) =>
  JSON.stringify({
    error: {
      code,
      message,
      status,
      details: errorCode
        ? [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }]
        : [],
    },
  });

/**
 * Google's token endpoint (the JWT bearer grant: an RS256 assertion by the service account, for
 * the FCM scope, at most an hour long) and FCM's `messages:send`, which takes only a bearer
 * token the endpoint issued, for this project.
 */
export async function startFcmStandIn(projectId = 'tovela-test'): Promise<FcmStandIn> {
  // A new pair for each start: the private half leaves in `account` for the sender to sign with,
  // the public half stays here to check assertions.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // Membership of this set is the whole bearer test, so a token from another run or another
  // instance gets a 401.
  const issued = new Set<string>();
  const clientEmail = `push@${projectId}.iam.gserviceaccount.com`;
  // The four omitted members depend on the listening port or the server. They are merged into this
  // same object later, so counters the handler raises are the ones the test reads.
  const s: Omit<FcmStandIn, 'origin' | 'tokenUri' | 'account' | 'close'> = {
    projectId,
    behaviour: new Map(),
    received: [],
    tokensIssued: 0,
    refusedBearers: 0,
  };
  // Empty until the server listens, because the address contains the port. The handler reads the
  // variable at request time and so sees the final value.
  let tokenUri = '';
  const server = https.createServer(tls(), (req, res) => {
    void (async () => {
      const raw = (await readBody(req)).toString();
      const answer = (status: number, body: string, headers: Record<string, string> = {}) => {
        res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
        res.end(body);
      };
      if (req.method === 'POST' && req.url === '/token') {
        const form = new URLSearchParams(raw);
        // A missing assertion becomes an empty string, which has one part instead of three, so it
        // ends as `invalid_grant` and does not throw.
        const jwt = verifyJwt(form.get('assertion') ?? '', 'RS256', publicKey);
        const c = jwt?.claims;
        // The lifetime is the distance between the two claims: iat 1000 with exp 4600 is 3600 and
        // passes, exp 4601 does not. The type tests come first because the claims are unknown
        // values.
        const fresh =
          c &&
          typeof c.iat === 'number' &&
          typeof c.exp === 'number' &&
          c.exp > nowSeconds() &&
          c.exp - c.iat <= 3600;
        if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
          return answer(400, JSON.stringify({ error: 'unsupported_grant_type' }));
        }
        // The audience must equal this server's own token address, port included. Scope is a
        // space-separated list, so it is split and matched as a whole entry, and asking for
        // further scopes does no harm.
        if (
          !c ||
          !fresh ||
          c.iss !== clientEmail ||
          c.aud !== tokenUri ||
          !String(c.scope).split(' ').includes('https://www.googleapis.com/auth/firebase.messaging')
        ) {
          return answer(400, JSON.stringify({ error: 'invalid_grant' }));
        }
        const token = `ya29.${randomBytes(24).toString('base64url')}`;
        issued.add(token);
        s.tokensIssued += 1;
        return answer(
          200,
          JSON.stringify({ access_token: token, expires_in: 3599, token_type: 'Bearer' }),
        );
      }
      if (req.method !== 'POST' || req.url !== `/v1/projects/${projectId}/messages:send`) {
        return answer(404, fcmError(404, 'NOT_FOUND', 'Not found'));
      }
      const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
      // A missing or malformed header counts as a refused bearer too, not just an unknown token.
      if (!bearer || !issued.has(bearer)) {
        s.refusedBearers += 1;
        return answer(
          401,
          fcmError(401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials.'),
        );
      }
      let message: {
        token?: unknown;
        notification?: { title?: unknown; body?: unknown };
        data?: Record<string, unknown>;
      };
      try {
        message = (JSON.parse(raw) as { message: typeof message }).message;
      } catch {
        return answer(400, fcmError(400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.'));
      }
      // A missing message or a token that is not a string collapses to an empty string, which the
      // check below answers with 400.
      const token = typeof message?.token === 'string' ? message.token : '';
      // FCM's data values must all be strings.
      const dataOk = Object.values(message?.data ?? {}).every((v) => typeof v === 'string');
      if (!token || !dataOk)
        return answer(
          400,
          fcmError(400, 'INVALID_ARGUMENT', 'Invalid message', 'INVALID_ARGUMENT'),
        );
      // Looked up after the bearer and message checks, so a malformed send to a dead device gets
      // 400 or 401, not the device's own refusal.
      const b = s.behaviour.get(token) ?? 'ok';
      if (b === 'dead')
        return answer(
          404,
          fcmError(404, 'NOT_FOUND', 'Requested entity was not found.', 'UNREGISTERED'),
        );
      if (b === 'busy') {
        return answer(
          429,
          fcmError(429, 'RESOURCE_EXHAUSTED', 'Quota exceeded.', 'QUOTA_EXCEEDED'),
          { 'Retry-After': '1' },
        );
      }
      if (b === 'broken')
        return answer(500, fcmError(500, 'INTERNAL', 'Internal error.', 'INTERNAL'));
      s.received.push({
        token,
        title: String(message.notification?.title),
        body: String(message.notification?.body),
        path: String(message.data?.path),
      });
      // The message is already stored, so the first accepted send is named with number 1.
      return answer(
        200,
        JSON.stringify({ name: `projects/${projectId}/messages/${s.received.length}` }),
      );
    })();
  });
  const origin = await listen(server);
  tokenUri = `${origin}/token`;
  // `Object.assign` returns `s` itself, not a copy. Copying here would freeze `tokensIssued` and
  // `refusedBearers` at zero for the test.
  const standIn: FcmStandIn = Object.assign(s, {
    origin,
    tokenUri,
    account: {
      client_email: clientEmail,
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      token_uri: tokenUri,
    },
    // Settles from the close callback, so awaiting it also waits for connections that are still
    // open to end.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
  return standIn;
}

export type ApnsStandIn = {
  origin: string;
  keyId: string;
  teamId: string;
  topic: string;
  /** The `.p8` key, as the Apple developer account hands it out. */
  key: string;
  behaviour: Map<string, Behaviour>;
  received: Received[];
  /** Requests refused for their provider token or topic. */
  refused: string[];
  close(): Promise<void>;
};

/**
 * APNs' provider API: HTTP/2 over TLS only, `POST /3/device/<token>`, a provider token (ES256
 * JWT, `kid` the key id, `iss` the team, at most an hour old) checked with the key's public
 * half, `apns-topic` the app's bundle id; 410 `Unregistered` for a dead token, 429.
 */
export async function startApnsStandIn(topic = 'shop.tovela.app'): Promise<ApnsStandIn> {
  // ES256 is defined on the P-256 curve, so the key type has to match for `verifyJwt` to accept
  // the sender's tokens.
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const s = {
    keyId: 'ABC123DEFG',
    teamId: 'TEAM123456',
    topic,
    key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    behaviour: new Map<string, Behaviour>(),
    received: [] as Received[],
    refused: [] as string[],
  };
  // With HTTP/1 switched off, a client that cannot negotiate HTTP/2 gets no service here.
  const server = http2.createSecureServer({ ...tls(), allowHTTP1: false });
  server.on('stream', (stream, headers) => {
    void (async () => {
      const raw = (await readBody(stream)).toString();
      // Records the reason of each refusal, those chosen through `behaviour` included. A 200 has
      // an empty body, and the 410 alone carries a timestamp, in milliseconds.
      const answer = (status: number, reason?: string) => {
        if (reason && status !== 200) s.refused.push(reason);
        stream.respond({ ':status': status, 'apns-id': randomBytes(16).toString('hex') });
        stream.end(
          reason
            ? JSON.stringify({ reason, ...(status === 410 ? { timestamp: Date.now() } : {}) })
            : '',
        );
      };
      // A device token is exactly 64 lowercase hex digits. The method is tested before the match
      // is used, so a GET on a bad path gives 405, not 400.
      const m = /^\/3\/device\/([0-9a-f]{64})$/.exec(String(headers[':path']));
      if (headers[':method'] !== 'POST') return answer(405, 'MethodNotAllowed');
      if (!m) return answer(400, 'BadDeviceToken');
      // The scheme is matched in lower case, so `Bearer` with a capital is answered as a missing
      // token.
      const bearer = /^bearer (.+)$/.exec(String(headers.authorization ?? ''))?.[1];
      if (!bearer) return answer(403, 'MissingProviderToken');
      const jwt = verifyJwt(bearer, 'ES256', publicKey);
      if (!jwt || jwt.header.kid !== s.keyId || jwt.claims.iss !== s.teamId) {
        return answer(403, 'InvalidProviderToken');
      }
      // A token aged exactly 3600 seconds still passes and one aged 3601 is expired, so a sender
      // that caches its token has to renew it within the hour.
      if (typeof jwt.claims.iat !== 'number' || nowSeconds() - jwt.claims.iat > 3600) {
        return answer(403, 'ExpiredProviderToken');
      }
      if (headers['apns-topic'] !== s.topic) return answer(400, 'TopicDisallowed');
      if (headers['apns-push-type'] !== 'alert') return answer(400, 'InvalidPushType');
      const token = m[1];
      const b = s.behaviour.get(token) ?? 'ok';
      if (b === 'dead') return answer(410, 'Unregistered');
      if (b === 'busy') return answer(429, 'TooManyRequests');
      if (b === 'broken') return answer(500, 'InternalServerError');
      let payload: { aps?: { alert?: { title?: unknown; body?: unknown } }; path?: unknown };
      try {
        payload = JSON.parse(raw) as typeof payload;
      } catch {
        return answer(400, 'PayloadEmpty');
      }
      // `path` sits at the top level of the payload beside `aps`, unlike FCM, where it travels
      // inside `data`.
      s.received.push({
        token,
        title: String(payload.aps?.alert?.title),
        body: String(payload.aps?.alert?.body),
        path: String(payload.path),
      });
      return answer(200);
    })();
  });
  const origin = await listen(server);
  return Object.assign(s, {
    origin,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
}

export type WebPushStandIn = {
  origin: string;
  /** A browser's subscription at this service for the shop's VAPID public key, as JSON text. */
  subscribe(applicationServerKey: Buffer): string;
  behaviour: Map<string, Behaviour>;
  received: (Received & { lang: string })[];
  refused: string[];
  /** Requests that reached the service, answered or not. */
  arrivals: number;
  /** While on, requests are taken but not answered. */
  hold(on: boolean): void;
  close(): Promise<void>;
};

/** A fresh VAPID key pair, in the form the settings take. */
export function makeVapidKeys(): { publicKey: string; privateKey: string } {
  // `prime256v1` is OpenSSL's name for P-256. The public key comes out as the 65-byte uncompressed
  // point, the layout the service later cuts into coordinates.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    publicKey: ecdh.getPublicKey().toString('base64url'),
    privateKey: ecdh.getPrivateKey().toString('base64url'),
  };
}

/**
 * A push service: a message to a subscription's endpoint must carry a VAPID JWT (ES256, `aud`
 * the endpoint's origin, `exp` in the future and at most 24 hours on) signed with the key the
 * subscription was made for, a TTL, and an aes128gcm body the subscriber's keys decrypt.
 */
export async function startWebPushStandIn(): Promise<WebPushStandIn> {
  // Keyed by the id that ends the endpoint's path. Each entry keeps the subscriber's private side
  // for decrypting and the shop key the subscription is bound to.
  const subs = new Map<string, { ecdh: ECDH; auth: Buffer; serverKey: Buffer }>();
  let held: { promise: Promise<void>; release: () => void } | null = null;
  const s = {
    behaviour: new Map<string, Behaviour>(),
    received: [] as (Received & { lang: string })[],
    refused: [] as string[],
    arrivals: 0,
    hold(on: boolean) {
      // Turning the hold on twice keeps the first promise, so requests already waiting on it are
      // not stranded. The promise callback runs at once, so `release` is the real resolver before
      // it is stored.
      if (on && !held) {
        let release = () => {};
        const promise = new Promise<void>((r) => (release = r));
        held = { promise, release };
      } else if (!on && held) {
        // Waiting requests share one promise, so a single release lets them all go on.
        held.release();
        held = null;
      }
    },
  };
  let origin = '';
  const server = https.createServer(tls(), (req, res) => {
    void (async () => {
      const raw = await readBody(req);
      // Counted before the hold and the checks, so a test can see that a request has arrived while
      // it is still unanswered.
      s.arrivals += 1;
      if (held) await held.promise;
      // The client may have hung up during the hold; such a request is dropped without a reply or
      // an entry in `received` or `refused`.
      if (req.socket.destroyed) return;
      const answer = (status: number, why = '') => {
        if (status >= 400) s.refused.push(why);
        res.writeHead(status, status === 429 ? { 'Retry-After': '1' } : {});
        res.end(why);
      };
      const id = /^\/push\/([\w-]+)$/.exec(req.url ?? '')?.[1];
      const sub = id ? subs.get(id) : undefined;
      if (req.method !== 'POST' || !id || !sub) return answer(404, 'no such subscription');
      const auth = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(
        req.headers.authorization ?? '',
      );
      if (!auth) return answer(401, 'no VAPID authorization');
      // Comparing decoded bytes ties the request to the key given to `subscribe`; a valid
      // signature by some other key is not enough.
      const k = Buffer.from(auth[2], 'base64url');
      if (!k.equals(sub.serverKey)) return answer(403, 'not the key the subscription was made for');
      // Node takes the key as a JWK, so the point is cut up: byte 0 is the format marker, bytes 1
      // to 32 are x, and 33 to 64 are y.
      const key = createPublicKey({
        format: 'jwk',
        key: {
          kty: 'EC',
          crv: 'P-256',
          x: k.subarray(1, 33).toString('base64url'),
          y: k.subarray(33).toString('base64url'),
        },
      });
      const jwt = verifyJwt(auth[1], 'ES256', key);
      if (!jwt) return answer(403, 'VAPID signature does not verify');
      // Renamed because `sub` already holds the subscription in this scope.
      const { aud, exp, sub: subject } = jwt.claims;
      if (aud !== origin) return answer(403, `aud is not this service: ${String(aud)}`);
      // The upper bound is 86400 seconds from now, inclusive; an `exp` equal to the present second
      // already counts as past.
      if (typeof exp !== 'number' || exp <= nowSeconds() || exp > nowSeconds() + 24 * 3600) {
        return answer(403, 'exp is past or more than 24 hours on');
      }
      if (typeof subject !== 'string' || !/^(mailto:|https:)/.test(subject))
        return answer(403, 'bad sub');
      const ttl = String(req.headers.ttl ?? '');
      if (!/^\d+$/.test(ttl)) return answer(400, 'TTL missing');
      if (req.headers['content-encoding'] !== 'aes128gcm') return answer(415, 'not aes128gcm');
      let text: string;
      try {
        // Takes the raw buffer, since turning the ciphertext into text would corrupt it.
        // Decryption throws on a wrong key or damaged body, and the message is passed on in the
        // 400.
        text = decrypt(raw, {
          version: 'aes128gcm',
          privateKey: sub.ecdh,
          authSecret: sub.auth,
        }).toString();
      } catch (err) {
        return answer(400, `cannot decrypt: ${err instanceof Error ? err.message : String(err)}`);
      }
      // Chosen after decryption, so even a `dead` or `busy` answer shows that the request itself
      // was well formed. The map is keyed by subscription id here, not by the full endpoint.
      const b = s.behaviour.get(id) ?? 'ok';
      if (b === 'dead') return answer(410, 'subscription expired');
      if (b === 'gone404') return answer(404, 'subscription not found');
      if (b === 'busy') return answer(429, 'too many');
      if (b === 'broken') return answer(500, 'push service trouble');
      const m = JSON.parse(text) as { title: string; body: string; path: string; lang: string };
      s.received.push({ token: id, ...m });
      return answer(201);
    })();
  });
  // Must be set before a request is judged, because the `aud` check compares against it.
  origin = await listen(server);
  return Object.assign(s, {
    origin,
    // Each call makes a separate subscriber with its own key pair and 16-byte secret. Nine random
    // bytes give a 12-character id that fits the endpoint pattern above.
    subscribe(serverKey: Buffer) {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const id = randomBytes(9).toString('base64url');
      subs.set(id, { ecdh, auth, serverKey });
      return JSON.stringify({
        endpoint: `${origin}/push/${id}`,
        expirationTime: null,
        keys: {
          p256dh: ecdh.getPublicKey().toString('base64url'),
          auth: auth.toString('base64url'),
        },
      });
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
}
