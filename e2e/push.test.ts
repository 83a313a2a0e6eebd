// Web push in the browser: the customer allows notifications at login, the shop accepts the
// order, the server's message reaches a web push service, and the real service worker gets it.
// Chromium cannot reach its own push service from here: the subscription is a stand-in's, and
// the message the stand-in decrypted is handed to the worker through DevTools.
import type { CDPSession, Page } from '@playwright/test';

import {
  makeVapidKeys,
  startWebPushStandIn,
  type WebPushStandIn,
} from '../server/test/pushStandIns';
import { TEST_CA_FILE } from '../server/test/smtpStandIn';
import { logIn, seedLaunched, snap } from './core.helpers';
import { expect, test as base, type Shop } from './fixtures';
import { apiOrder, standIn } from './setups';

const vapid = makeVapidKeys();

const test = base.extend<object, { pushService: WebPushStandIn }>({
  pushService: standIn(startWebPushStandIn),
  serverEnv: [
    async ({ pushService }, provide) => {
      void pushService;
      await provide({
        VAPID_PUBLIC_KEY: vapid.publicKey,
        VAPID_PRIVATE_KEY: vapid.privateKey,
        VAPID_SUBJECT: 'mailto:shop@tovela.test',
        PUSH_WEB_HOSTS: '127.0.0.1',
        PUSH_CA_FILE: TEST_CA_FILE,
        PUSH_TIMEOUT_SECONDS: '5',
      });
    },
    { scope: 'worker' },
  ],
});

/**
 * The web build as made with the shop's key (`VAPID_PUBLIC_KEY` at build time): the shared
 * build of the journeys has none, so its settings are given the key on the way to the page.
 */
async function withShopKey(page: Page): Promise<{ given: number }> {
  const seen = { given: 0 };
  const unset = '\\"VAPID_PUBLIC_KEY\\":\\"\\"';
  await page.route(/\/_expo\/static\/js\/web\/[^/]+\.js$/, async (route) => {
    const res = await route.fetch();
    const text = await res.text();
    if (!text.includes(unset)) return route.fulfill({ response: res });
    seen.given += 1;
    const headers = { ...res.headers() };
    delete headers['content-encoding'];
    delete headers['content-length'];
    await route.fulfill({
      response: res,
      headers,
      body: text.replace(unset, `\\"VAPID_PUBLIC_KEY\\":\\"${vapid.publicKey}\\"`),
    });
  });
  return seen;
}

/** The browser's push subscription, stood in: the stand-in service's, for the shop's key. */
async function standInSubscription(page: Page, subscription: string): Promise<void> {
  await page.addInitScript((json: string) => {
    const sub = {
      endpoint: (JSON.parse(json) as { endpoint: string }).endpoint,
      toJSON: () => JSON.parse(json) as unknown,
      unsubscribe: async () => true,
    };
    PushManager.prototype.subscribe = async () => sub as unknown as PushSubscription;
    PushManager.prototype.getSubscription = async () => null;
  }, subscription);
}

async function placedOrder(shop: Shop, email: string, password: string): Promise<number> {
  const { token } = (await shop.login(email, password)) as { token: string };
  return apiOrder(shop, token, 13);
}

/** What the journey reads in the service worker's scope. */
type WorkerScope = {
  registration: { getNotifications(): Promise<Notification[]> };
  dispatchEvent(event: Event): boolean;
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
};

/** The registration id of the page's service worker, through DevTools. */
async function workerRegistration(cdp: CDPSession, origin: string): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const r = registrations.find((x) => x.scopeURL.startsWith(origin) && !x.isDeleted);
      if (r) resolve(r.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

for (const [lang, direction] of [
  ['en', 'ltr'],
  ['ar', 'rtl'],
] as const) {
  test(`an accepted order reaches the open page and, closed, a notification that opens it (${lang})`, async ({
    page,
    context,
    shop,
    pushService,
  }) => {
    const customer = await shop.createCustomer();
    const id = await placedOrder(shop, customer.email, customer.password);
    await context.grantPermissions(['notifications'], { origin: shop.url });
    const subscription = pushService.subscribe(Buffer.from(vapid.publicKey, 'base64url'));
    const key = await withShopKey(page);
    await standInSubscription(page, subscription);
    await seedLaunched(page, direction);
    await page.goto('/');
    await logIn(page, customer.email, customer.password);
    expect(key.given).toBe(1);
    await expect
      .poll(
        () =>
          shop.query<{ kind: string; lang: string }>(
            'SELECT t.kind, t.lang FROM push_tokens t JOIN users u ON u.id = t.user_id WHERE u.email = ?',
            customer.email,
          ),
        { timeout: 10_000 },
      )
      .toEqual([{ kind: 'webpush', lang }]);
    const before = Number((await page.getByTestId('bell-badge').textContent()) ?? '0');

    // The shop accepts the order: the server's sender delivers it to the push service.
    const seen = pushService.received.length;
    shop.desk('accept', String(id));
    await expect.poll(() => pushService.received.length, { timeout: 20_000 }).toBe(seen + 1);
    const { token: _endpoint, ...message } = pushService.received[seen];
    expect(message.path).toBe(`/orders/${id}`);
    expect(message.lang).toBe(lang);
    expect(message.body).toMatch(lang === 'ar' ? /[\u0600-\u06FF]/ : /has been accepted/);

    const cdp = await context.newCDPSession(page);
    const registrationId = await workerRegistration(cdp, shop.url);
    const deliver = (session: CDPSession) =>
      session.send('ServiceWorker.deliverPushMessage', {
        origin: shop.url,
        registrationId,
        data: JSON.stringify(message),
      });

    // The page is open: its counter rises, and the orders are not read again for it.
    const orderReads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/orders')) orderReads.push(r.url());
    });
    await deliver(cdp);
    await expect(page.getByTestId('bell-badge')).toHaveText(String(before + 1));
    expect(orderReads).toEqual([]);
    await snap(page, `push-counter-${lang}`);

    // The page closed: the worker shows the message; its click opens the order.
    const host = await context.newPage();
    const hostCdp = await context.newCDPSession(host);
    await hostCdp.send('ServiceWorker.enable');
    await page.close();
    await deliver(hostCdp);
    const [worker] = context.serviceWorkers();
    expect(worker).toBeDefined();
    await expect
      .poll(
        () =>
          worker.evaluate(async () => {
            const g = self as unknown as WorkerScope;
            return (await g.registration.getNotifications()).map((n) => ({
              title: n.title,
              body: n.body,
              dir: n.dir,
              path: (n.data as { path: string }).path,
            }));
          }),
        { timeout: 20_000 },
      )
      .toEqual([
        {
          title: message.title,
          body: message.body,
          dir: direction,
          path: `/orders/${id}`,
        },
      ]);
    // The click: the app is opened again first. A click made here is not the user's, and
    // Chromium opens no new window for it; the open window is led to the order instead.
    const app = await context.newPage();
    await withShopKey(app);
    await app.goto('/notifications');
    await expect(app.getByTestId('notifications-screen')).toBeVisible({ timeout: 20_000 });
    await worker.evaluate(async () => {
      const g = self as unknown as WorkerScope;
      const [notification] = await g.registration.getNotifications();
      g.dispatchEvent(new g.NotificationEvent('notificationclick', { notification: notification }));
    });
    const orderPage = app;
    await orderPage.waitForURL(`**/orders/${id}`);
    await expect(orderPage.getByTestId('order-number')).toBeVisible({ timeout: 20_000 });
    await expect(orderPage.getByTestId('order-number')).toContainText(String(id));
    await snap(orderPage, `push-opened-order-${lang}`);
  });
}
