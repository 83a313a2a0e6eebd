// Push messages to customers' devices: written with their cause, sent through stand-ins of FCM,
// APNs and a web push service, retried, and never sent twice by several processes.
import { type ChildProcess } from 'node:child_process';
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';
import sharp from 'sharp';

import type { Store } from '../src/data/store';
import { COMMAND_LINE } from '../src/data/audit';
import { moveOrder, notify, sendNotice, setRepairStatus } from '../src/domain';
import { describePush, readPushSettings, type PushSettings } from '../src/push/settings';
import { isPushServiceHost, PUSH_SERVICE_HOSTS, vapidKeys } from '../src/push/webPush';
import { TEST_DATABASE_URL } from './database';
import { DeskBrowser } from './deskBrowser';
import { ADDRESS, DEMO_PASSWORD, form, orderForm, startServer, type Harness } from './harness';
import {
  makeVapidKeys,
  startApnsStandIn,
  startFcmStandIn,
  startWebPushStandIn,
  TEST_CA,
  type ApnsStandIn,
  type FcmStandIn,
  type WebPushStandIn,
} from './pushStandIns';
import { killAll, shopProcesses } from './serverProcess';
import { TEST_CA_FILE } from './smtpStandIn';
import { waitUntil } from './waitUntil';

jest.setTimeout(60_000);

const FAST = { firstDelayMs: 100, maxDelayMs: 300, pollMs: 50 };

type Services = {
  fcm: FcmStandIn;
  apns: ApnsStandIn;
  web: WebPushStandIn;
  vapid: { publicKey: string; privateKey: string };
};

let opened: {
  h?: Harness;
  closers: (() => Promise<void>)[];
  children: ChildProcess[];
  dirs: string[];
};
beforeEach(() => {
  opened = { closers: [], children: [], dirs: [] };
});
afterEach(async () => {
  killAll(opened.children);
  await opened.h?.close();
  for (const c of opened.closers) await c();
  for (const d of opened.dirs) rmSync(d, { recursive: true, force: true });
});

async function services(): Promise<Services> {
  const [fcm, apns, web] = await Promise.all([
    startFcmStandIn(),
    startApnsStandIn(),
    startWebPushStandIn(),
  ]);
  opened.closers.push(fcm.close, apns.close, web.close);
  return { fcm, apns, web, vapid: makeVapidKeys() };
}

function settingsOf(s: Services): PushSettings {
  return {
    fcm: {
      projectId: s.fcm.projectId,
      clientEmail: s.fcm.account.client_email,
      privateKey: s.fcm.account.private_key,
      tokenUri: s.fcm.account.token_uri,
      origin: s.fcm.origin,
    },
    apns: {
      keyId: s.apns.keyId,
      teamId: s.apns.teamId,
      key: s.apns.key,
      topic: s.apns.topic,
      origin: s.apns.origin,
    },
    // The stand-in's host, beside the browsers' push services.
    vapid: vapidKeys(s.vapid.publicKey, s.vapid.privateKey, 'mailto:shop@tovela.test', [
      '127.0.0.1',
    ]),
    ca: TEST_CA,
    timeoutMs: 5_000,
  };
}

async function shop(
  push: PushSettings | null,
  attempts = 10,
  lines: string[] = [],
): Promise<Harness> {
  opened.h = await startServer({
    push,
    pushRetry: { ...FAST, attempts },
    log: (l) => lines.push(l),
  });
  return opened.h;
}

const fcmToken = () => `fcm-${Math.random().toString(36).slice(2)}:APA91b${'x'.repeat(40)}`;
const apnsToken = () =>
  [...Array(64)].map(() => '0123456789abcdef'[Math.floor(Math.random() * 16)]).join('');
const endpointId = (subscription: string) =>
  (JSON.parse(subscription) as { endpoint: string }).endpoint.split('/').pop()!;

/** Signs the customer in once per device, each login in its language; gives the last session. */
async function signInOn(
  h: Harness,
  email: string,
  devices: { token: string; lang: 'ar' | 'en' }[],
) {
  let session = await h.customer(email);
  for (const d of devices) {
    const r = await h.call('POST', `/api/login?lang=${d.lang}`, {
      json: { email, password: 'password-123', fcm_token: d.token },
    });
    expect(r.status).toBe(200);
    session = (r.body.data as { token: string }).token;
  }
  return session;
}

async function placedOrder(h: Harness, session: string): Promise<number> {
  await h.call('POST', '/api/checkout?lang=en', { token: session, json: ADDRESS });
  const r = await h.call('POST', '/api/new-order?lang=en', {
    token: session,
    form: orderForm([[13, 1]]),
  });
  expect(r.status).toBe(200);
  return r.body.data.id as number;
}

const env = (h: Harness) => ({ db: h.app.store.db, clock: h.now });

type PushRow = {
  to_addr: string;
  lang: string;
  subject: string;
  body: string;
  state: string;
  attempts: number;
  last_error: string | null;
  next_attempt_at: number;
  order_id: number | null;
  notification_id: number;
};
const pushes = (h: Harness) =>
  h.rows<PushRow>(sql`SELECT to_addr, lang, subject, body, state, attempts, last_error, next_attempt_at,
    order_id, notification_id FROM outbox WHERE channel = 'push' ORDER BY id`);
const tokensOf = async (h: Harness) =>
  (
    await h.rows<{ token: string; kind: string; lang: string; email: string }>(sql`
    SELECT t.token, t.kind, t.lang, u.email FROM push_tokens t JOIN users u ON u.id = t.user_id
    ORDER BY t.created_at, t.token`)
  ).map((r) => ({ ...r }));

describe('devices', () => {
  it('a login keeps its device by the token’s form and language; another login takes the token', async () => {
    const h = await shop(null);
    const web = (await services()).web.subscribe(Buffer.alloc(65, 4));
    const [fcm, apns] = [fcmToken(), apnsToken()];
    await signInOn(h, 'a@example.com', [
      { token: fcm, lang: 'en' },
      { token: apns, lang: 'ar' },
      { token: web, lang: 'ar' },
      // Not a token any service takes: kept nowhere.
      {
        token: '{"endpoint":"http://plain.example/x","keys":{"p256dh":"a","auth":"b"}}',
        lang: 'en',
      },
      { token: 'short', lang: 'en' },
    ]);
    expect(await tokensOf(h)).toEqual(
      expect.arrayContaining([
        { token: fcm, kind: 'fcm', lang: 'en', email: 'a@example.com' },
        { token: apns, kind: 'apns', lang: 'ar', email: 'a@example.com' },
        { token: web, kind: 'webpush', lang: 'ar', email: 'a@example.com' },
      ]),
    );
    expect(await tokensOf(h)).toHaveLength(3);
    // A shared phone: the next customer's login takes it, in that login's language.
    await signInOn(h, 'b@example.com', [{ token: apns, lang: 'en' }]);
    const rows = await tokensOf(h);
    expect(rows.filter((r) => r.token === apns)).toEqual([
      { token: apns, kind: 'apns', lang: 'en', email: 'b@example.com' },
    ]);
    expect(rows).toHaveLength(3);
  });
});

describe('messages written with their cause', () => {
  it('a move, a repair status and a notice write one push per device in its language, the notification’s words', async () => {
    const lines: string[] = [];
    const h = await shop(null, 10, lines);
    const [fcm, apns] = [fcmToken(), apnsToken()];
    const session = await signInOn(h, 'c@example.com', [
      { token: fcm, lang: 'en' },
      { token: apns, lang: 'ar' },
    ]);
    // The customer's own order and cancel: the customer is in the app, nothing is pushed.
    const own = await placedOrder(h, session);
    expect(
      (await h.call('POST', `/api/cancel-order/${own}?lang=en`, { token: session })).status,
    ).toBe(200);
    expect(await pushes(h)).toEqual([]);

    const id = await placedOrder(h, session);
    await moveOrder(env(h), id, 'accept');
    const accepted = await pushes(h);
    const notification = await h.row<Record<string, string | number>>(
      sql`SELECT * FROM notifications WHERE id = ${accepted[0].notification_id}`,
    );
    expect(accepted).toEqual([
      expect.objectContaining({
        to_addr: fcm,
        lang: 'en',
        subject: notification!.title_en,
        body: notification!.message_en,
        order_id: id,
        state: 'waiting',
      }),
      expect.objectContaining({
        to_addr: apns,
        lang: 'ar',
        subject: notification!.title_ar,
        body: notification!.message_ar,
        order_id: id,
        state: 'waiting',
      }),
    ]);
    expect(notification!.message_en).toBe(`Your order #${id} has been accepted`);

    const r = await h.call('POST', '/api/request-service?lang=en', {
      token: session,
      form: form(
        { phone_type: '1', address: 'Screen', phone: '0501112233', description: 'Cracked' },
        [
          {
            name: 'images[]',
            data: await sharp({ create: { width: 8, height: 8, channels: 3, background: '#09c' } })
              .jpeg()
              .toBuffer(),
          },
        ],
      ),
    });
    expect(r.status).toBe(200);
    const repair = await h.row<{ id: number }>(
      sql`SELECT id FROM repair_requests ORDER BY id DESC LIMIT 1`,
    );
    expect(await setRepairStatus(env(h), repair!.id, 'done')).toBe('changed');
    const user = await h.row<{ id: number; name: string; email: string; phone: string }>(
      sql`SELECT id, name, email, phone FROM users WHERE email = 'c@example.com'`,
    );
    await sendNotice(h.app.store.db, user!, 'العرض ينتهي الليلة', COMMAND_LINE, h.now());
    const all = await pushes(h);
    expect(all.slice(2).map((p) => [p.to_addr, p.lang, p.order_id, p.body])).toEqual([
      [fcm, 'en', null, expect.stringContaining(`#${repair!.id}`)],
      [apns, 'ar', null, expect.stringContaining(`${repair!.id}`)],
      [fcm, 'en', null, 'العرض ينتهي الليلة'],
      [apns, 'ar', null, 'العرض ينتهي الليلة'],
    ]);

    // A move that is rolled back writes no push either.
    await expect(
      moveOrder(env(h), id, 'finish', async () => {
        throw new Error('refused at the last step');
      }),
    ).rejects.toThrow();
    expect(await pushes(h)).toHaveLength(6);
    // Without settings nothing leaves; the log never names a token.
    await new Promise((res) => setTimeout(res, 200));
    expect((await pushes(h)).every((p) => p.state === 'waiting')).toBe(true);
    expect(lines.join('\n')).not.toContain(apns);
  });
});

describe('delivery through the services', () => {
  it('each device gets the order news in its language, with the order’s page; one access token', async () => {
    const s = await services();
    const h = await shop(settingsOf(s));
    const [fcm, apns, web] = [
      fcmToken(),
      apnsToken(),
      s.web.subscribe(Buffer.from(s.vapid.publicKey, 'base64url')),
    ];
    const session = await signInOn(h, 'd@example.com', [
      { token: fcm, lang: 'en' },
      { token: apns, lang: 'ar' },
      { token: web, lang: 'ar' },
    ]);
    const id = await placedOrder(h, session);
    await moveOrder(env(h), id, 'accept');
    await moveOrder(env(h), id, 'finish');
    await waitUntil(async () => (await pushes(h)).every((p) => p.state === 'sent'), {
      timeoutMs: 15_000,
    });
    const texts = await h.rows<{
      title_en: string;
      message_en: string;
      title_ar: string;
      message_ar: string;
    }>(
      sql`SELECT title_en, message_en, title_ar, message_ar FROM notifications
        WHERE message_en LIKE ${`Your order #${id} has been %`} ORDER BY id`,
    );
    expect(texts).toHaveLength(2);
    const path = `/orders/${id}`;
    expect(s.fcm.received).toEqual(
      texts.map((t) => ({ token: fcm, title: t.title_en, body: t.message_en, path })),
    );
    expect(s.apns.received).toEqual(
      texts.map((t) => ({ token: apns, title: t.title_ar, body: t.message_ar, path })),
    );
    // Decrypted by the stand-in back to the Arabic the customer reads in the app.
    expect(s.web.received).toEqual(
      texts.map((t) => ({
        token: endpointId(web),
        title: t.title_ar,
        body: t.message_ar,
        path,
        lang: 'ar',
      })),
    );
    expect(s.web.received[0].body).toMatch(/[\u0600-\u06FF]/);
    expect(s.fcm.tokensIssued).toBe(1);
    expect([s.fcm.refusedBearers, s.apns.refused, s.web.refused]).toEqual([0, [], []]);

    // A notice opens the notifications, not an order.
    await notify(
      env(h),
      (await h.row<{ id: number }>(sql`SELECT id FROM users WHERE email = 'd@example.com'`))!.id,
      'shop',
      'shopMessageTitle',
      { ar: 'مرحبا', en: 'Hello' },
      {},
      { orderId: null },
    );
    await waitUntil(() => s.web.received.length === 3 && s.fcm.received.length === 3);
    expect([s.fcm.received[2].path, s.web.received[2].path]).toEqual([
      '/notifications',
      '/notifications',
    ]);
  });

  it('a token the service calls dead is removed and its message failed; the others go on', async () => {
    const s = await services();
    const lines: string[] = [];
    const h = await shop(settingsOf(s), 10, lines);
    const key = Buffer.from(s.vapid.publicKey, 'base64url');
    const dead = {
      fcm: fcmToken(),
      apns: apnsToken(),
      web410: s.web.subscribe(key),
      web404: s.web.subscribe(key),
      // A "subscription" naming an address of the customer's choosing is never posted to.
      elsewhere: s.web.subscribe(key).replace('127.0.0.1', '127.0.0.2'),
    };
    const alive = fcmToken();
    s.fcm.behaviour.set(dead.fcm, 'dead');
    s.apns.behaviour.set(dead.apns, 'dead');
    s.web.behaviour.set(endpointId(dead.web410), 'dead');
    s.web.behaviour.set(endpointId(dead.web404), 'gone404');
    const session = await signInOn(h, 'e@example.com', [
      ...Object.values(dead).map((token) => ({ token, lang: 'en' as const })),
      { token: alive, lang: 'en' },
    ]);
    const id = await placedOrder(h, session);
    await moveOrder(env(h), id, 'accept');
    await waitUntil(async () =>
      (await pushes(h)).every((p) => p.state !== 'waiting' && p.state !== 'sending'),
    );
    const rows = await pushes(h);
    for (const token of Object.values(dead)) {
      expect(rows.find((r) => r.to_addr === token)).toMatchObject({
        state: 'failed',
        attempts: 1,
        last_error: expect.stringMatching(
          /^the device's token is no longer valid, removed: (404|410|127\.0\.0\.2 is not)/,
        ),
      });
    }
    expect(rows.find((r) => r.to_addr === alive)?.state).toBe('sent');
    expect((await tokensOf(h)).map((t) => t.token)).toEqual([alive]);
    expect(rows.find((r) => r.to_addr === dead.fcm)?.last_error).toContain('UNREGISTERED');
    expect(rows.find((r) => r.to_addr === dead.apns)?.last_error).toContain('410 Unregistered');
    expect(rows.find((r) => r.to_addr === dead.elsewhere)?.last_error).toContain(
      '127.0.0.2 is not a push service',
    );
    // The next news goes to the living device only.
    await moveOrder(env(h), id, 'finish');
    expect((await pushes(h)).length).toBe(rows.length + 1);
    expect(lines.join('\n')).not.toMatch(
      new RegExp(
        Object.values(dead)
          .map((t) => t.slice(0, 20).replace(/[{}[\]().*+?^$|\\]/g, '\\$&'))
          .join('|'),
      ),
    );
  });

  it('a busy service’s Retry-After is waited out; trouble is retried with backoff and ends failed after the limit', async () => {
    const s = await services();
    const h = await shop(settingsOf(s), 3);
    const [busyFcm, brokenApns, busyApns, brokenWeb] = [
      fcmToken(),
      apnsToken(),
      apnsToken(),
      s.web.subscribe(Buffer.from(s.vapid.publicKey, 'base64url')),
    ];
    s.fcm.behaviour.set(busyFcm, 'busy');
    s.apns.behaviour.set(brokenApns, 'broken');
    s.apns.behaviour.set(busyApns, 'busy');
    s.web.behaviour.set(endpointId(brokenWeb), 'broken');
    const session = await signInOn(
      h,
      'f@example.com',
      [busyFcm, brokenApns, busyApns, brokenWeb].map((token) => ({ token, lang: 'en' as const })),
    );
    const id = await placedOrder(h, session);
    const before = h.now();
    await moveOrder(env(h), id, 'accept');
    const row = async (token: string) => (await pushes(h)).find((p) => p.to_addr === token)!;
    await waitUntil(
      async () => (await row(busyFcm)).attempts === 1 && (await row(busyFcm)).state === 'waiting',
    );
    // FCM said Retry-After: 1 (second); the backoff alone would be 100 ms.
    expect((await row(busyFcm)).next_attempt_at - before).toBeGreaterThanOrEqual(1000);
    expect((await row(busyFcm)).last_error).toMatch(/^429 QUOTA_EXCEEDED/);
    s.fcm.behaviour.set(busyFcm, 'ok');
    s.apns.behaviour.set(busyApns, 'ok');
    await waitUntil(
      async () => (await row(busyFcm)).state === 'sent' && (await row(busyApns)).state === 'sent',
      { timeoutMs: 10_000 },
    );
    expect((await row(busyFcm)).attempts).toBe(2);
    await waitUntil(
      async () =>
        (await row(brokenApns)).state === 'failed' && (await row(brokenWeb)).state === 'failed',
      { timeoutMs: 10_000 },
    );
    expect(await row(brokenApns)).toMatchObject({
      attempts: 3,
      last_error: '500 InternalServerError',
    });
    expect(await row(brokenWeb)).toMatchObject({
      attempts: 3,
      last_error: '500 push service trouble',
    });
    // Trouble is not death: the devices stay.
    expect(await tokensOf(h)).toHaveLength(4);
  });

  it('a device signed in to another account before the send gets nothing of the first', async () => {
    const s = await services();
    const h = await shop(settingsOf(s));
    const shared = fcmToken();
    s.fcm.behaviour.set(shared, 'busy');
    const session = await signInOn(h, 'g@example.com', [{ token: shared, lang: 'en' }]);
    const id = await placedOrder(h, session);
    await moveOrder(env(h), id, 'accept');
    await waitUntil(async () => (await pushes(h))[0]?.attempts === 1);
    await signInOn(h, 'h@example.com', [{ token: shared, lang: 'en' }]);
    s.fcm.behaviour.set(shared, 'ok');
    await waitUntil(async () => (await pushes(h))[0]?.state === 'failed', { timeoutMs: 10_000 });
    expect((await pushes(h))[0]?.last_error).toMatch(/another account/);
    expect(s.fcm.received).toEqual([]);
  });

  it('a service left unset is not sent to and says which settings are missing', async () => {
    const s = await services();
    const h = await shop({ ...settingsOf(s), fcm: null, apns: null });
    const [fcm, apns] = [fcmToken(), apnsToken()];
    const session = await signInOn(h, 'i@example.com', [
      { token: fcm, lang: 'en' },
      { token: apns, lang: 'en' },
    ]);
    await moveOrder(env(h), await placedOrder(h, session), 'accept');
    await waitUntil(async () => (await pushes(h)).every((p) => p.state === 'failed'));
    expect((await pushes(h)).map((p) => p.last_error)).toEqual([
      'not sent: FCM_PROJECT_ID and FCM_SERVICE_ACCOUNT_FILE are not set',
      'not sent: APNS_KEY_ID, APNS_TEAM_ID, APNS_KEY_FILE and APNS_TOPIC are not set',
    ]);
  });
});

describe('the desk', () => {
  it('shows each push message of an order and of a notice: sent, waiting or failed, and why', async () => {
    const s = await services();
    const h = await shop({ ...settingsOf(s), fcm: null });
    const { browser } = await DeskBrowser.signedIn(h, 'desk-push@shop.test');
    const web = s.web.subscribe(Buffer.from(s.vapid.publicKey, 'base64url'));
    const dead = apnsToken();
    s.apns.behaviour.set(dead, 'dead');
    const session = await signInOn(h, 'j@example.com', [
      { token: web, lang: 'ar' },
      { token: fcmToken(), lang: 'en' },
      { token: dead, lang: 'en' },
    ]);
    const id = await placedOrder(h, session);
    expect((await browser.get(`/desk/orders/${id}`)).text).toContain(
      'None: the customer has no device',
    );
    await browser.get(`/desk/orders/${id}`);
    expect((await browser.post(`/desk/orders/${id}/accept`, {})).status).toBe(303);
    await waitUntil(async () =>
      (await pushes(h)).every((p) => p.state === 'sent' || p.state === 'failed'),
    );
    const page = (await browser.get(`/desk/orders/${id}`)).text;
    const items = [...page.matchAll(/<li data-state="(\w+)">[^]*?<\/li>/g)].map((m) =>
      m[0].replace(/<[^>]+>/g, ''),
    );
    expect(items).toEqual([
      expect.stringMatching(/Browser · Sent$/),
      expect.stringMatching(
        /Android · Failed · not sent: FCM_PROJECT_ID and FCM_SERVICE_ACCOUNT_FILE are not set$/,
      ),
      expect.stringMatching(
        /iPhone · Failed · the device&#39;s token is no longer valid, removed: 410 Unregistered$/,
      ),
    ]);

    await browser.get('/desk/notices');
    await browser.post('/desk/notices', { to: 'one', who: 'j@example.com', message: 'وصل هاتفك' });
    await waitUntil(async () =>
      (await pushes(h)).every((p) => p.state === 'sent' || p.state === 'failed'),
    );
    const notices = (await browser.get('/desk/notices')).text;
    expect(
      /data-testid="notice-pushes">([^]*?)<\/td>/.exec(notices)?.[1]?.replace(/<[^>]+>/g, ''),
    ).toBe(
      'Sent: 1 · Failed: 1 · not sent: FCM_PROJECT_ID and FCM_SERVICE_ACCOUNT_FILE are not set',
    );
  });

  it('without push settings shows the messages waiting and why', async () => {
    const h = await shop(null);
    const { browser } = await DeskBrowser.signedIn(h, 'desk-nopush@shop.test');
    const session = await signInOn(h, 'k@example.com', [{ token: apnsToken(), lang: 'en' }]);
    const id = await placedOrder(h, session);
    await moveOrder(env(h), id, 'accept');
    expect((await browser.get(`/desk/orders/${id}`)).text.replace(/<[^>]+>/g, '')).toMatch(
      /iPhone · Waiting · not sent: APNS_KEY_ID, APNS_TEAM_ID, APNS_KEY_FILE and APNS_TOPIC are not set/,
    );
    await browser.get('/desk/notices');
    await browser.post('/desk/notices', { to: 'one', who: 'k@example.com', message: 'hello' });
    expect((await browser.get('/desk/notices')).text.replace(/<[^>]+>/g, '')).toContain(
      'Waiting: 1 · kept in the outbox table, not sent (no push settings)',
    );
  });
});

describe('the VAPID key', () => {
  it('is taken when its private half is written without its leading zero byte', () => {
    const ecdh = createECDH('prime256v1');
    const d = Buffer.concat([Buffer.alloc(1), randomBytes(31)]);
    ecdh.setPrivateKey(d);
    const keys = vapidKeys(
      ecdh.getPublicKey().toString('base64url'),
      d.subarray(1).toString('base64url'),
      'mailto:shop@tovela.test',
    );
    expect(keys.privateKey.export({ format: 'jwk' }).d).toBe(d.toString('base64url'));
  });
});

describe('push services a subscription may name', () => {
  it.each([
    ['fcm.googleapis.com', true],
    ['updates.push.services.mozilla.com', true],
    ['wns2-db5p.notify.windows.com', true],
    ['web.push.apple.com', true],
    ['FCM.googleapis.com', true],
    ['evil-fcm.googleapis.com', false],
    ['push.apple.com.evil.test', false],
    ['169.254.169.254', false],
    ['localhost', false],
    ['127.0.0.1', true],
  ] as const)('%s: %s', (host, allowed) => {
    expect(isPushServiceHost(host, [...PUSH_SERVICE_HOSTS, '127.0.0.1'])).toBe(allowed);
  });
});

describe('push settings', () => {
  it('are read per service, all of a group or none, and the start line names no key', async () => {
    const s = await services();
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tovela-push-'));
    opened.dirs.push(dir);
    const account = path.join(dir, 'account.json');
    writeFileSync(account, JSON.stringify({ type: 'service_account', ...s.fcm.account }));
    const p8 = path.join(dir, 'AuthKey.p8');
    writeFileSync(p8, s.apns.key);
    const full = {
      FCM_PROJECT_ID: 'tovela-test',
      FCM_SERVICE_ACCOUNT_FILE: account,
      APNS_KEY_ID: s.apns.keyId,
      APNS_TEAM_ID: s.apns.teamId,
      APNS_KEY_FILE: p8,
      APNS_TOPIC: s.apns.topic,
      APNS_SANDBOX: '1',
      VAPID_PUBLIC_KEY: s.vapid.publicKey,
      VAPID_PRIVATE_KEY: s.vapid.privateKey,
      VAPID_SUBJECT: 'mailto:shop@tovela.test',
    };
    expect(readPushSettings({})).toBeNull();
    const read = readPushSettings(full)!;
    expect(read.fcm).toMatchObject({
      clientEmail: s.fcm.account.client_email,
      origin: 'https://fcm.googleapis.com',
    });
    expect(read.apns?.origin).toBe('https://api.sandbox.push.apple.com');
    const line = describePush(read);
    expect(line).toBe('sent through FCM (Android), APNs (iOS), web push (browser); APNs sandbox');
    expect(line).not.toContain(s.vapid.privateKey);
    expect(
      describePush(readPushSettings({ ...full, FCM_PROJECT_ID: '', FCM_SERVICE_ACCOUNT_FILE: '' })),
    ).toMatch(/not to FCM \(Android\) \(not set\)/);
    expect(describePush(null)).toBe('kept in the outbox table, not sent (no push settings)');
    for (const [change, message] of [
      [{ APNS_TOPIC: '' }, /go together/],
      [{ VAPID_PRIVATE_KEY: 'abc' }, /VAPID_PRIVATE_KEY must be 32 bytes/],
      [{ VAPID_SUBJECT: 'shop' }, /VAPID_SUBJECT must be/],
      [{ APNS_SANDBOX: 'yes' }, /APNS_SANDBOX/],
      [{ FCM_SERVICE_ACCOUNT_FILE: p8 }, /not a service account/],
      [{ PUSH_CA_FILE: account }, /no PEM certificate/],
      [{ PUSH_TIMEOUT_SECONDS: '0' }, /PUSH_TIMEOUT_SECONDS/],
    ] as const) {
      expect(() => readPushSettings({ ...full, ...change })).toThrow(message);
    }
  });
});

async function processes(web: WebPushStandIn, vapid: { publicKey: string; privateKey: string }) {
  const shop = await shopProcesses({
    env: {
      VAPID_PUBLIC_KEY: vapid.publicKey,
      VAPID_PRIVATE_KEY: vapid.privateKey,
      VAPID_SUBJECT: 'mailto:shop@tovela.test',
      PUSH_WEB_HOSTS: '127.0.0.1',
      PUSH_CA_FILE: TEST_CA_FILE,
      PUSH_TIMEOUT_SECONDS: '1',
    },
    children: opened.children,
    dirs: opened.dirs,
    demoPassword: DEMO_PASSWORD,
  });
  opened.closers.push(shop.close);
  /** The demo customer on `n` browsers, and a notice to it: one push per browser. */
  const notice = async (db: Store['db'], n: number) => {
    const user = await db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'demo@tovela.shop')
      .executeTakeFirstOrThrow();
    const subs = Array.from({ length: n }, () =>
      web.subscribe(Buffer.from(vapid.publicKey, 'base64url')),
    );
    for (const token of subs) {
      await db
        .insertInto('push_tokens')
        .values({ token, user_id: user.id, kind: 'webpush', lang: 'ar', created_at: Date.now() })
        .execute();
    }
    await db
      .transaction()
      .execute((trx) =>
        notify(
          { db: trx, clock: Date.now },
          user.id,
          'shop',
          'shopMessageTitle',
          { ar: 'وصل هاتفك', en: 'Your phone is here' },
          {},
          { orderId: null },
        ),
      );
    return subs;
  };
  return { ...shop, notice };
}

describe(`push senders in several processes (${TEST_DATABASE_URL ? 'PostgreSQL' : 'SQLite'})`, () => {
  it('two processes never send one message twice', async () => {
    const s = await services();
    const shop2 = await processes(s.web, s.vapid);
    await Promise.all([shop2.start(), shop2.start()]);
    const store = await shop2.store();
    const subs = await shop2.notice(store.db, 30);
    await waitUntil(() => s.web.received.length >= 30, { timeoutMs: 20_000 });
    await new Promise((r) => setTimeout(r, 500));
    const ids = s.web.received.map((m) => m.token).sort();
    expect(ids).toEqual(subs.map(endpointId).sort());
    expect(s.web.received.every((m) => m.body === 'وصل هاتفك')).toBe(true);
    const states = await sql<{ state: string; n: number }>`
      SELECT state, COUNT(*) AS n FROM outbox WHERE channel = 'push' GROUP BY state`.execute(
      store.db,
    );
    expect(states.rows.map((r) => ({ ...r, n: Number(r.n) }))).toEqual([{ state: 'sent', n: 30 }]);
  });

  it('a process killed between claim and send loses nothing: the message goes after the restart', async () => {
    const s = await services();
    const shop1 = await processes(s.web, s.vapid);
    const first = await shop1.start();
    const store = await shop1.store();
    s.web.hold(true);
    const [sub] = await shop1.notice(store.db, 1);
    await waitUntil(() => s.web.arrivals >= 1);
    const claimed = await sql<{
      state: string;
    }>`SELECT state FROM outbox WHERE channel = 'push'`.execute(store.db);
    expect(claimed.rows).toEqual([{ state: 'sending' }]);
    process.kill(first.child.pid!, 'SIGKILL');
    await new Promise((r) => first.child.once('exit', r));
    s.web.hold(false);
    expect(s.web.received).toEqual([]);

    await shop1.start();
    await waitUntil(() => s.web.received.length >= 1, { timeoutMs: 20_000 });
    expect(s.web.received.map((m) => m.token)).toEqual([endpointId(sub)]);
    await waitUntil(async () => {
      const r = await sql<{
        state: string;
      }>`SELECT state FROM outbox WHERE channel = 'push'`.execute(store.db);
      return r.rows[0]?.state === 'sent';
    });
    expect(shop1.logs.join('')).toMatch(/push #\d+ \(shop, webpush\) is sent again/);
  });
});
