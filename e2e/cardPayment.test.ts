// Card payment through the gateway's stand-in and its hosted page. The shop has a public-looking
// address that Chromium maps to this machine, as the gateway refuses to return to localhost.
import net from 'node:net';

import type { Browser, Page } from '@playwright/test';

import { arApp } from '../src/i18n/appKeys';
import { startGatewayStandIn, type GatewayStandIn } from '../server/test/gatewayStandIn';
import { AFTER_SPLASH, snap, waitUntil } from './core.helpers';
import { deskPage, firstLogin, newStaff } from './desk.helpers';
import { expect, test as base, type Shop } from './fixtures';
import { HELD_ADDRESS, newCustomer, seedOnce, standIn } from './setups';

const HOST = 'shop.tovela.test';

/**
 * Listening on port 0 lets the system pick an unused port. The number must be read before the
 * close, since address() gives null on a closed server, and it is handed out only once the close
 * has finished, so that the shop's server can bind it.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });

/**
 * The port is fixed before the server's environment is built, because it stands both in PORT and
 * inside PUBLIC_URL; baseURL repeats it, so all three must agree. The browser's own arguments are
 * kept and the address mapping is added to them.
 */
const test = base.extend<object, { gateway: GatewayStandIn; shopPort: number }>({
  gateway: standIn(startGatewayStandIn),
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
  shopPort: [async ({}, provide) => provide(await freePort()), { scope: 'worker' }],
  serverEnv: [
    async ({ gateway, shopPort }, provide) =>
      provide({
        PORT: String(shopPort),
        PUBLIC_URL: `http://${HOST}:${shopPort}`,
        MYFATOORAH_BASE_URL: gateway.url,
        MYFATOORAH_TOKEN: gateway.token,
        MYFATOORAH_WEBHOOK_SECRET: gateway.secret,
      }),
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions }, provide) =>
      provide({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), `--host-resolver-rules=MAP ${HOST} 127.0.0.1`],
      }),
    { scope: 'worker' },
  ],
  baseURL: async ({ shopPort }, provide) => provide(`http://${HOST}:${shopPort}`),
});

// The gateway lives as long as the worker, so a switch set by one test would still hold in the
// next; the webhook test, for one, leaves it on 'now'.
test.beforeEach(({ gateway, shop }) => {
  gateway.webhookUrl = `${shop.url}/api/payment-webhook`;
  gateway.webhook = 'off';
  gateway.refuseRefunds = false;
});

type Lang = 'en' | 'ar';
const FAILED = 'The payment was not completed. Nothing was charged; you can try again.';
/**
 * The English text is itself the key of the Arabic table, so a new wording in FAILED has to exist
 * there as a key too.
 */
const says = (lang: Lang, key: typeof FAILED) => (lang === 'ar' ? arApp[key] : key);

const customer = (shop: Shop) => newCustomer(shop, HELD_ADDRESS);

/**
 * The offset gives each paying test a product of its own (0, 1, 3 and 4); the declined and
 * abandoned ones share 2. With no more matches than the offset the result is undefined, and
 * openShop fails on p.id.
 */
function product(shop: Shop, offset: number) {
  const [p] = shop.query<{ id: number; name: string; price_minor: number; image: string }>(
    `SELECT id, name_en AS name, price_minor, image FROM products
     WHERE active = 1 AND stock >= 5 ORDER BY id LIMIT 1 OFFSET ?`,
    offset,
  );
  return p;
}

/** Signed in, the cart holding one piece of `p`, in the given direction. */
async function openShop(
  page: Page,
  shop: Shop,
  record: Record<string, unknown>,
  lang: Lang,
  p: { id: number; name: string; price_minor: number; image: string },
) {
  // Keyed by the product id as text, with the price in whole units: a price_minor of 12550 becomes
  // 125.5. The qty of 5 is the stock that product() asks for at least, and count is the one piece
  // in the cart.
  const cart = {
    [String(p.id)]: {
      id: p.id,
      image: `${shop.url}/public/uploads/${encodeURIComponent(p.image)}`,
      price: p.price_minor / 100,
      qty: 5,
      name: p.name,
      count: 1,
    },
  };
  // Seeded before goto, because the app has to find the login and the cart in storage when it
  // starts.
  await seedOnce(page, lang === 'ar' ? 'rtl' : 'ltr', {
    userData: JSON.stringify(record),
    Cart: JSON.stringify(cart),
  });
  await page.goto('/');
  await expect(page.getByTestId('tab-home')).toBeVisible(AFTER_SPLASH);
}

/** From the cart to the gateway's page with the card choice. */
async function toGatewayPage(page: Page) {
  await page.getByTestId('tab-cart').click();
  await page.getByTestId('cart-continue').click();
  await page.getByTestId('address-continue').click();
  await page.getByTestId('payment-card').click();
  await page.getByTestId('payment-continue').click();
  // The button belongs to the gateway's page, so once it shows, page.url() is the gateway's
  // address; the webhook test reads the invoice number from it.
  await expect(page.getByRole('button', { name: 'Pay' })).toBeVisible();
}

/**
 * Each test makes its own customer, so a row found here comes from that test alone, and an empty
 * list means that no order was made.
 */
const ordersOf = (shop: Shop, userId: number) =>
  shop.query<{ id: number; type: number; transaction_id: string | null; status: number }>(
    'SELECT id, type, transaction_id, status FROM orders WHERE client_id = ? ORDER BY id',
    userId,
  );

for (const lang of ['en', 'ar'] as const) {
  test(`pay on the gateway's page and see the order (${lang})`, async ({ page, shop }) => {
    const me = await customer(shop);
    await openShop(page, shop, me.record, lang, product(shop, lang === 'en' ? 0 : 1));
    await toGatewayPage(page);
    await snap(page, `card-gateway-page-${lang}`);
    await page.getByRole('button', { name: 'Pay' }).click();
    await expect(page.getByTestId('success-order-back')).toBeVisible(AFTER_SPLASH);
    // Proves that the browser has left the gateway's page and is back on the shop's mapped name.
    expect(new URL(page.url()).hostname).toBe(HOST);
    await snap(page, `card-paid-${lang}`);
    const [order] = ordersOf(shop, me.userId);
    expect(order).toMatchObject({ type: 1, status: 0 });
    expect(order.transaction_id).toMatch(/^0708/);
    await page.getByTestId('success-order-back').click();
    await page.getByTestId('tab-orders').click();
    await expect(page.getByTestId(`order-card-${order.id}`)).toBeVisible();
    await snap(page, `card-orders-${lang}`);
  });

  for (const action of ['Decline', 'Abandon'] as const) {
    test(`${action.toLowerCase()} on the page: back on the payment screen, told, cart kept (${lang})`, async ({
      page,
      shop,
    }) => {
      const me = await customer(shop);
      await openShop(page, shop, me.record, lang, product(shop, 2));
      await toGatewayPage(page);
      await page.getByRole('button', { name: action }).click();
      await expect(page.getByTestId('payment-card-failed')).toHaveText(
        says(lang, FAILED),
        AFTER_SPLASH,
      );
      await expect(page.getByTestId('payment-card-checked')).toBeVisible();
      expect(ordersOf(shop, me.userId)).toEqual([]);
      // Storage holds the cart as JSON text, so the one piece put in by openShop is looked for as
      // text.
      expect(await page.evaluate(() => localStorage.getItem('Cart'))).toContain('"count":1');
      if (action === 'Decline') {
        await snap(page, `card-declined-${lang}`);
        await page.setViewportSize({ width: 1280, height: 800 });
        await snap(page, `card-declined-wide-${lang}`);
      }
    });
  }
}

test('paid and the tab closed before the return: the order comes through the webhook', async ({
  browser,
  gateway,
  shop,
}) => {
  const me = await customer(shop);
  // Made by hand because the test closes it midway; browser.newPage() gives it a context of its
  // own, which closes with it.
  const page = await browser.newPage();
  await openShop(page, shop, me.record, 'en', product(shop, 3));
  await toGatewayPage(page);
  // Switched on before the payment is made, as beforeEach has turned it off.
  gateway.webhook = 'now';
  // An address with /invoice/17 gives '17', the number act() needs to pay without the browser.
  const invoice = /\/invoice\/(\d+)/.exec(page.url())?.[1];
  expect(invoice).toBeDefined();
  // Paid, and the tab closes before the gateway sends the browser back.
  await page.close();
  await gateway.act(invoice!, 'pay');
  // No page is left to wait on, so the database is polled until the order is there.
  await waitUntil(() => ordersOf(shop, me.userId).length === 1, { what: 'the order' });
  expect(ordersOf(shop, me.userId)[0]).toMatchObject({ type: 1 });
  const titles = shop.query<{ title_en: string }>(
    'SELECT title_en FROM notifications WHERE user_id = ?',
    me.userId,
  );
  expect(titles.map((n) => n.title_en)).toContain('Order received');
});

/**
 * A new staff member for each call, signed in before any desk address is opened. The caller closes
 * the context, as the refund test does at its end.
 */
async function deskAs(browser: Browser, shop: Shop, baseURL: string): Promise<Page> {
  const desk = await deskPage(browser, shop, { baseURL });
  await firstLogin(desk, newStaff(shop, 'staff'));
  return desk;
}

test('the desk cancels a paid card order and the refund shows', async ({
  browser,
  baseURL,
  gateway,
  page,
  shop,
}) => {
  const me = await customer(shop);
  await openShop(page, shop, me.record, 'en', product(shop, 4));
  await toGatewayPage(page);
  await page.getByRole('button', { name: 'Pay' }).click();
  await expect(page.getByTestId('success-order-back')).toBeVisible(AFTER_SPLASH);
  const [order] = ordersOf(shop, me.userId);
  // Playwright types baseURL as optional, but the fixture above sets it for each test here.
  const desk = await deskAs(browser, shop, baseURL!);
  await desk.goto(`/desk/orders/${order.id}`);
  await expect(desk.getByTestId('payment-id')).toHaveText(order.transaction_id!);
  await expect(desk.getByTestId('payment-state')).toHaveText('Paid');
  await desk.getByTestId('order-cancel').click();
  await desk.getByTestId('confirm-yes').click();
  await expect(desk.getByTestId('payment-state')).toHaveText(
    /^Refund accepted by the gateway \(\d+\)$/,
  );
  await snap(desk, 'card-desk-refunded');
  // An invoice can hold several payment attempts, so it is found by the attempt whose paymentId
  // the order carries. Its refunds are then counted at the gateway: exactly one, whatever the
  // desk's text says.
  const invoice = [...gateway.invoices.values()].find((i) =>
    i.attempts.some((a) => a.paymentId === order.transaction_id),
  );
  expect(invoice?.refunds).toHaveLength(1);
  await desk.setViewportSize({ width: 390, height: 844 });
  await snap(desk, 'card-desk-refunded-narrow');
  await desk.context().close();
});
