/*
 * Walks the shop app in a real browser through cart, address, payment, orders and offers, and
 * compares what the screens show with the rows in the shop's own database. A journey creates a
 * customer, picks products from the database and opens the app with a login record and a cart
 * already in storage; small helpers then press through the screens and read orders, lines and
 * stock back. Amounts are integers of hundredths in the database and decimals on screen, so tests
 * divide by 100 on the way in and round back on the way out. Dialog texts and sent requests are
 * gathered by listeners into live arrays, so a listener has to be attached before the press it
 * should observe.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { ar } from '../src/i18n/ar';
import { arApp } from '../src/i18n/appKeys';
import {
  AFTER_SPLASH,
  checkAccessibility,
  drawnArea,
  expectTouchAreas,
  readStorage,
  snap,
  touchArea,
} from './core.helpers';
import { expect, test, type Shop } from './fixtures';
import { type Direction, HELD_ADDRESS, newCustomer, seedOnce } from './setups';

/**
 * The price is in whole currency units with decimals, not in the database's hundredths, and image
 * is a full URL rather than the stored file name.
 */
type Product = { id: number; name: string; price: number; stock: number; image: string };
/**
 * Here count is the quantity wanted in the cart, while stock stays what the shop has on hand.
 */
type Entry = Product & { count: number };

/**
 * The working directory for desk, whose script path is relative to it.
 */
const root = path.resolve(__dirname, '..');

/** Amounts the app computes: rounded to 2 decimals, shortest form. */
const shortest = (n: number) => String(Math.round(n * 100) / 100);

/**
 * Highest ids come first, so in [a, b, c] the ids fall from a to c; the list-order check in the
 * first test depends on that. The stock floor of 5 leaves room for the small counts ordered here
 * and passes over the products with 3 or 4 pieces that the refused-order test picks from. Fewer
 * than count rows come back when too few products qualify, and the file name is encoded so that
 * spaces or other special characters survive in the URL.
 */
function products(shop: Shop, count: number): Product[] {
  return shop
    .query<{ id: number; name: string; price_minor: number; stock: number; image: string }>(
      `SELECT id, name_en AS name, price_minor, stock, image FROM products
       WHERE active = 1 AND stock >= 5 ORDER BY id DESC LIMIT ?`,
      count,
    )
    .map((p) => ({
      id: p.id,
      name: p.name,
      price: p.price_minor / 100,
      stock: p.stock,
      image: `${shop.url}/public/uploads/${encodeURIComponent(p.image)}`,
    }));
}

/**
 * Builds the stored form of the cart: an object keyed by product id, in which qty holds the stock
 * and count the wanted quantity. A product 17 with 8 in stock and 2 wanted becomes {"17": {qty: 8,
 * count: 2, ...}}. JavaScript enumerates such integer keys in ascending order whatever the order
 * of entries, and of two entries with the same id the last one wins.
 */
const cartOf = (entries: Entry[]) =>
  Object.fromEntries(
    entries.map((e) => [
      String(e.id),
      { id: e.id, image: e.image, price: e.price, qty: e.stock, name: e.name, count: e.count },
    ]),
  );

/** A signed-in start: login record and cart in storage, first launch done, direction fixed. */
async function openShop(
  page: Page,
  record: Record<string, unknown>,
  direction: Direction,
  entries: Entry[] = [],
) {
  // Seeding comes before the first navigation so that the app's first start already finds the
  // login and the cart. It must not be repeated on later loads: tests that reload after an order
  // expect the cart to stay empty.
  await seedOnce(page, direction, {
    userData: JSON.stringify(record),
    Cart: JSON.stringify(cartOf(entries)),
  });
  await page.goto('/');
  // The tab bar marks the end of the start; callers press tabs right after this returns.
  await expect(page.getByTestId('tab-home')).toBeVisible(AFTER_SPLASH);
}

/** Texts of the page's alerts, each accepted at once. */
function alerts(page: Page): string[] {
  // Returned while still empty and filled later by the listener, so callers poll this same array
  // instead of calling again. Dialogs raised before the call are not in it.
  const texts: string[] = [];
  // Once a dialog listener exists, Playwright leaves closing the dialog to it, and the page stands
  // still until the dialog is accepted or dismissed.
  page.on('dialog', (dialog) => {
    texts.push(dialog.message());
    void dialog.accept();
  });
  return texts;
}

// The shop's brand colours, fixed by the theme, do not reach 4.5:1 on white: the header title
// and button captions in its orange, the order totals in its green, the status colours, the
// payment total, the offer cards (white on orange) and the red message lines of form fields. Their contrast is left to the theme;
// every other rule holds everywhere, and contrast holds for the rest of the page.
const BRAND_COLOURED = [
  '[role="heading"][aria-level="1"]',
  '[data-testid="cart-continue"]',
  '[data-testid="address-continue"]',
  '[data-testid="payment-continue"]',
  '[data-testid="success-order-back"]',
  '[data-testid="payment-total"]',
  '[data-testid="order-status"]',
  '[data-testid="order-total"]',
  '[data-testid$="-status"][data-testid^="order-card-"]',
  '[data-testid^="offer-card-"]',
  // A form field's message line, in the theme's red.
  '[data-testid$="-error"]',
];

/**
 * Gives each screen the same contrast exceptions; where names the screen being checked.
 */
const checkA11y = (page: Page, where: string) => checkAccessibility(page, BRAND_COLOURED, where);

/** The header's back arrow of the screen shown, named in either language. */
const back = (page: Page) =>
  page
    .locator(
      [
        `[aria-label="Go back"]`,
        `[aria-label$=", back"]`,
        `[aria-label="${arApp['Go back']}"]`,
        `[aria-label$="${arApp[', back']}"]`,
      ]
        .map((label) => `${label}:visible`)
        .join(', '),
    )
    .first()
    .click();

/** From the shop to the payment screen, through the cart and the held address. */
async function toPayment(page: Page) {
  // Needs a filled cart and a customer with an address. An empty cart has no continue button, and
  // without an address the last press raises an alert and goes no further.
  await page.getByTestId('tab-cart').click();
  await page.getByTestId('cart-continue').click();
  await page.getByTestId('address-continue').click();
}

/** Places the cart as it is, paid in cash. */
async function checkOut(page: Page) {
  // Returns after the press, not after the server's answer, so callers wait for the confirmation
  // or the alert themselves before they read the database.
  await toPayment(page);
  await page.getByTestId('payment-continue').click();
}

/**
 * Takes the first shown element with this test id. Playwright refuses to act on a locator that
 * matches several elements, which would happen when a hidden copy of a screen is still in the
 * document.
 */
const visible = (page: Page, testID: string) =>
  page.locator(`[data-testid="${testID}"]:visible`).first();

/**
 * Oldest order first, so destructuring [order] takes the customer's first one, or undefined when
 * there is none.
 */
const ordersOf = (shop: Shop, userId: number) =>
  shop.query<{ id: number; status: number; total_minor: number; delivery_minor: number }>(
    'SELECT id, status, total_minor, delivery_minor FROM orders WHERE client_id = ? ORDER BY id',
    userId,
  );

/**
 * Sorted by product id, so an expected list has to be sorted the same way before the comparison.
 */
const linesOf = (shop: Shop, orderId: number) =>
  shop.query<{ product_id: number; qty: number }>(
    'SELECT product_id, qty FROM order_items WHERE order_id = ? ORDER BY product_id',
    orderId,
  );

/**
 * Runs one query per id, which keeps the result in the order of ids and lets two readings be
 * compared as plain arrays. An id without a row throws on the [0] access.
 */
const stockOf = (shop: Shop, ids: number[]) =>
  ids.map(
    (id) => shop.query<{ stock: number }>('SELECT stock FROM products WHERE id = ?', id)[0].stock,
  );

/**
 * Runs the shop's command-line script in a separate Node process, with tsx loading the TypeScript
 * and DATA_DIR pointing at this test's data. The call blocks until the process has exited, so its
 * change is in the database when the next line runs.
 */
function desk(shop: Shop, ...args: string[]) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/shop.ts', ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: shop.dataDir },
    encoding: 'utf8',
  });
  // Both output streams are joined so that a failed assertion on the status can print whatever the
  // script said. The status is null when a signal ended the process.
  return { status: run.status, out: `${run.stdout}${run.stderr}` };
}

test('a cash order from the cart to the orders tab, then cancelled with the stock back', async ({
  page,
  shop,
  consoleErrors,
}) => {
  // With an address already held, the address screen needs a single press.
  const me = await newCustomer(shop, HELD_ADDRESS);
  const [a, b, c] = products(shop, 3);
  // Read before any order exists; the cancelled order at the end must bring the stock back to
  // exactly these numbers.
  const seeded = stockOf(shop, [a.id, b.id, c.id]);
  const entries = [
    { ...a, count: 1 },
    { ...b, count: 2 },
    { ...c, count: 1 },
  ];
  const texts = alerts(page);
  await openShop(page, me.record, 'ltr', entries);
  await page.getByTestId('tab-cart').click();

  // Change counts: one more of the first, one less of the second.
  await page.getByTestId(`cart-item-${a.id}-plus`).click();
  await page.getByTestId(`cart-item-${b.id}-minus`).click();
  // The expected counts after the two presses: 1, 2, 1 in the seeded cart has become 2, 1, 1.
  const counts = new Map([
    [a.id, 2],
    [b.id, 1],
    [c.id, 1],
  ]);
  const site = await shop.api('GET', '/api/site-info?lang=en');
  // Kept as the text the server sent, because the fee line is expected to show it unchanged. A fee
  // sent as "15.00" would be expected as "15.00 SAR" there, while the totals go through shortest
  // and drop trailing zeros.
  const shownFee = String((site.data as { delivery_price: unknown }).delivery_price);
  const fee = Number(shownFee);
  let price = 0;
  for (const p of [a, b, c]) {
    const count = counts.get(p.id) ?? 0;
    // With prices 10.5, 20 and 5 and counts 2, 1 and 1, the sum is 21 + 20 + 5 = 46; a fee of 15
    // makes the total 61.
    price += p.price * count;
    await expect(page.getByTestId(`cart-item-${p.id}-count`)).toHaveText(String(count));
    await expect(page.getByTestId(`cart-item-${p.id}-price`)).toHaveText(
      `${shortest(p.price * count)} SAR`,
    );
  }
  // Listed in ascending id, whatever the order in storage.
  const listed = await page
    .locator('[data-testid^="cart-item-"][data-testid$="-count"]')
    .evaluateAll((nodes) => nodes.map((n) => Number(n.getAttribute('data-testid')?.split('-')[2])));
  // The third dash-separated piece of "cart-item-17-count" is the id, 17. products returned the
  // highest id first, so ascending order is c, b, a.
  expect(listed).toEqual([c.id, b.id, a.id]);
  await expect(page.getByTestId('cart-price')).toHaveText(`${shortest(price)} SAR`);
  await expect(page.getByTestId('cart-fee')).toHaveText(`${shownFee} SAR`);
  await expect(page.getByTestId('cart-total')).toHaveText(`${shortest(price + fee)} SAR`);

  await page.getByTestId('cart-continue').click();
  // Isolated in its own direction.
  await expect(page.getByTestId('address-current-subtitle')).toHaveText(
    '\u206812 King Fahd- Olaya- Riyadh\u2069',
  );
  await page.getByTestId('address-continue').click();
  await expect(page.getByTestId('payment-total')).toHaveText(`${shortest(price + fee)} SAR`);
  await expect(page.getByTestId('payment-cash-checked')).toBeVisible();
  await page.getByTestId('payment-continue').click();
  // The confirmation shows that the server has answered, so the database can be read from here on
  // without polling.
  await expect(page.getByTestId('success-order')).toBeVisible();

  // Exactly one order, with the lines and the server's total.
  const orders = ordersOf(shop, me.userId);
  expect(orders).toHaveLength(1);
  const [order] = orders;
  // Status 0 is the one the orders tab labels 'Pinding' below; cancelling turns it into 1.
  expect(order.status).toBe(0);
  // Rounding is needed because decimals are inexact in binary: 19.99 * 100 gives
  // 1998.9999999999998, which becomes the stored 1999.
  expect(order.total_minor).toBe(Math.round((price + fee) * 100));
  expect(linesOf(shop, order.id)).toEqual(
    [a, b, c]
      .map((p) => ({ product_id: p.id, qty: counts.get(p.id) }))
      .sort((x, y) => x.product_id - y.product_id),
  );

  await page.getByTestId('success-order-back').click();
  await expect(visible(page, 'cart-empty')).toBeVisible();
  // The reload drops whatever the page held in memory, so an empty cart afterwards means the
  // emptied cart reached storage too.
  await page.reload();
  await expect(page.getByTestId('tab-home')).toBeVisible(AFTER_SPLASH);
  await page.getByTestId('tab-cart').click();
  await expect(visible(page, 'cart-empty')).toBeVisible();

  await page.getByTestId('tab-orders').click();
  await expect(page.getByTestId(`order-card-${order.id}-status`)).toHaveText('Pinding');
  await expect(page.getByTestId(`order-card-${order.id}-number`)).toHaveText(
    `Order number #${order.id}`,
  );
  await page.getByTestId(`order-card-${order.id}`).click();
  await expect(page.getByTestId('order-number')).toHaveText(`Order number # ${order.id}`);
  await expect(page.getByTestId('order-payment')).toHaveText('Cash');
  await expect(page.getByTestId('order-total')).toHaveText(`${shortest(price + fee)} SAR`);
  // The name sits in its own direction (an isolate).
  await expect(page.getByText(`(2) \u2068${a.name.slice(0, 30)}`, { exact: false })).toBeVisible();
  await back(page);

  await page.getByTestId(`order-card-${order.id}-cancel`).click();
  await expect(page.getByTestId(`order-card-${order.id}-status`)).toHaveText('Canceled');
  await expect(page.getByTestId(`order-card-${order.id}-cancel`)).toHaveCount(0);
  // Cancelling raised a dialog that the listener accepted. On an empty array at(-1) is undefined,
  // which would fail here.
  expect(texts.at(-1)).toBeTruthy();
  expect(ordersOf(shop, me.userId)[0].status).toBe(1);
  // The whole ordered quantities, 2, 1 and 1, must have gone back, not one piece per line.
  expect(stockOf(shop, [a.id, b.id, c.id])).toEqual(seeded);
  // Checked last so that errors from any step of the journey are caught.
  expect(consoleErrors).toEqual([]);
});

test('a double tap and a press after a lost reply each place one order', async ({ page, shop }) => {
  const me = await newCustomer(shop, HELD_ADDRESS);
  const [p] = products(shop, 1);
  await openShop(page, me.record, 'ltr', [{ ...p, count: 1 }]);
  await toPayment(page);
  // Two presses come faster than the server can be expected to answer, so the second may arrive
  // while the first order is still on its way.
  await page.getByTestId('payment-continue').dblclick();
  await expect(page.getByTestId('success-order')).toBeVisible();
  expect(ordersOf(shop, me.userId)).toHaveLength(1);

  // The second order's reply is lost on the way back; the retry gets the first answer.
  await page.getByTestId('success-order-back').click();
  // The first order emptied the cart, so an identical one is written straight into storage; the
  // reload after it makes the app read it.
  await page.evaluate(
    (cart) => localStorage.setItem('Cart', cart),
    JSON.stringify(cartOf([{ ...p, count: 1 }])),
  );
  await page.reload();
  await expect(page.getByTestId('tab-home')).toBeVisible(AFTER_SPLASH);
  // Attached only now, so that the array holds nothing from the first order and can be compared
  // exactly.
  const texts = alerts(page);
  // Lets only the first request lose its reply; the retry then passes through unchanged.
  let lost = false;
  await page.route('**/api/new-order', async (route) => {
    if (lost) return route.continue();
    lost = true;
    // Waiting for the real answer means the server has handled the order before the page sees a
    // broken connection. Aborting without this fetch would test a lost request instead of a lost
    // reply.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await checkOut(page);
  await expect.poll(() => texts).toEqual(['There is no internet connection']);
  // The page reported a failure, yet the order exists. It has the same product and count as the
  // first order and still counts as a new one, so equal contents alone do not make a repeat.
  expect(ordersOf(shop, me.userId)).toHaveLength(2);
  // The failure must release the button, or the customer could not try again.
  await expect(page.getByTestId('payment-continue')).toBeEnabled();
  await page.getByTestId('payment-continue').click();
  await expect(page.getByTestId('success-order')).toBeVisible();
  // Still two: the retry was answered with the order already placed.
  expect(ordersOf(shop, me.userId)).toHaveLength(2);
});

test('a tab closed while the order is on its way loses nothing and places nothing twice', async ({
  page,
  shop,
}) => {
  const me = await newCustomer(shop, HELD_ADDRESS);
  const [p] = products(shop, 1);
  await openShop(page, me.record, 'ltr', [{ ...p, count: 2 }]);
  await toPayment(page);
  // The shop places the order; the tab is gone before the answer arrives.
  await page.route('**/api/new-order', async (route) => {
    // The order must be complete on the server before the page closes; the answer is fetched here
    // and never handed to the page.
    await route.fetch();
    await page.close();
  });
  await page.getByTestId('payment-continue').click();
  await page.waitForEvent('close');
  const [order] = ordersOf(shop, me.userId);
  // Destructuring an empty list gives undefined, so this is what proves that the order was placed.
  expect(order).toBeDefined();

  // A new page in the same context shares its storage with the closed one, so it starts signed in
  // and with the cart as the closed tab left it, without seeding.
  const again = await page.context().newPage();
  await again.goto('/');
  await expect(again.getByTestId('tab-home')).toBeVisible(AFTER_SPLASH);
  await again.getByTestId('tab-orders').click();
  await expect(again.getByTestId(`order-card-${order.id}-status`)).toHaveText('Pinding');
  await again.getByTestId('tab-cart').click();
  // The page never received the answer after which the cart is emptied, so both pieces are still
  // listed although the order exists.
  await expect(again.getByTestId(`cart-item-${p.id}-count`)).toHaveText('2');
  // Ordering the same cart again is answered with the order already placed.
  await again.getByTestId('cart-continue').click();
  await again.getByTestId('address-continue').click();
  await again.getByTestId('payment-continue').click();
  await expect(again.getByTestId('success-order')).toBeVisible();
  await again.getByTestId('success-order-back').click();
  await expect(visible(again, 'cart-empty')).toBeVisible();
  // One order after two presses in two tabs: what identifies the order as a repeat has outlived
  // the closed page.
  expect(ordersOf(shop, me.userId)).toHaveLength(1);
});

test('an order refused for stock keeps the cart and goes through once the count is lowered', async ({
  page,
  shop,
}) => {
  // Traced with a product of 3 in stock at 50.00: the cart is stored with 13 in stock, a price of
  // 51 and a count of 4. The payment screen lowers the count to 3, a sale elsewhere leaves 2, and
  // the server refuses the order for 3. One press on minus makes it 2, the order passes and the
  // stock ends at 0.
  const me = await newCustomer(shop, HELD_ADDRESS);
  // One of the last pieces in stock, used by no other journey.
  const [p] = shop
    .query<{ id: number; name: string; price_minor: number; stock: number }>(
      `SELECT id, name_en AS name, price_minor, stock FROM products
       WHERE active = 1 AND stock BETWEEN 3 AND 4 ORDER BY stock, id LIMIT 1`,
    )
    .map((r) => ({ ...r, price: r.price_minor / 100, image: '' }));
  // Stored when more was in stock and at an older price: the payment screen reads the shop's
  // figures and lowers the count to the stock.
  const stale = { ...p, stock: p.stock + 10, price: p.price + 1, count: p.stock + 1 };
  const texts = alerts(page);
  await openShop(page, me.record, 'ltr', [stale]);
  await toPayment(page);
  await expect(page.getByTestId(`payment-change-${p.id}`)).toContainText(
    `Only ${p.stock} left in stock`,
  );
  // A piece sold elsewhere between the screen's read and the press: the server refuses.
  const db = new Database(path.join(shop.dataDir, 'tovela.sqlite'));
  // Written through a separate connection to the same database file, behind the page's back, so
  // the screen still offers the higher count. The connection is closed at once so that it does not
  // stay open beside the server's.
  db.prepare('UPDATE products SET stock = ? WHERE id = ?').run(p.stock - 1, p.id);
  db.close();
  await page.getByTestId('payment-continue').click();
  // The alert arrives with the server's answer, so its count is polled before its text is read.
  await expect.poll(() => texts.length).toBe(1);
  expect(texts[0]).toContain(p.name);
  await expect(page.getByTestId('payment-screen')).toBeVisible();
  // A refusal must leave no order behind, not even an incomplete one.
  expect(ordersOf(shop, me.userId)).toHaveLength(0);

  // Two steps back: from payment to the address, then to the cart.
  await back(page);
  await back(page);
  // The lowered count was kept in the cart, not just shown on the payment screen. It is still one
  // more than the server now has, hence the single press on minus.
  await expect(page.getByTestId(`cart-item-${p.id}-count`)).toHaveText(String(p.stock));
  await page.getByTestId(`cart-item-${p.id}-minus`).click();
  await page.getByTestId('cart-continue').click();
  await page.getByTestId('address-continue').click();
  await page.getByTestId('payment-continue').click();
  await expect(page.getByTestId('success-order')).toBeVisible();
  const [order] = ordersOf(shop, me.userId);
  // Computed from the database price, so the outdated price stored in the cart, one unit higher,
  // has no effect on the charge. The delivery part is taken from the order itself.
  expect(order.total_minor).toBe(p.price_minor * (p.stock - 1) + order.delivery_minor);
  expect(stockOf(shop, [p.id])).toEqual([0]);
});

test('the card choice answers with its waiting message and sends nothing', async ({
  page,
  shop,
}) => {
  const me = await newCustomer(shop, HELD_ADDRESS);
  const [p] = products(shop, 1);
  const texts = alerts(page);
  await openShop(page, me.record, 'ltr', [{ ...p, count: 1 }]);
  await toPayment(page);
  // Cash is the choice already checked when the screen opens, so card has to be picked explicitly.
  await page.getByTestId('payment-card').click();
  await page.getByTestId('payment-continue').click();
  await expect.poll(() => texts).toEqual(['Waiting to be linked to the payment gateway']);
  await expect(page.getByTestId('payment-screen')).toBeVisible();
  // The alert comes in place of an order: the customer stays on the payment screen and the
  // database has no row.
  expect(ordersOf(shop, me.userId)).toHaveLength(0);
});

test('without a held address the first choice says so; an empty cart shows its text', async ({
  page,
  shop,
}) => {
  // Created without an address, unlike the customers in the checkout journeys above.
  const me = await newCustomer(shop);
  const [p] = products(shop, 1);
  const texts = alerts(page);
  await openShop(page, me.record, 'ltr', [{ ...p, count: 1 }]);
  await page.getByTestId('tab-cart').click();
  await page.getByTestId('cart-continue').click();
  await expect(page.getByTestId('address-current-subtitle')).toHaveText(
    'you are not have any address',
  );
  await page.getByTestId('address-continue').click();
  // Comparing the whole array also shows that the press raised this one alert and no second.
  await expect.poll(() => texts).toEqual(['you are not have any address']);
  await back(page);
  await page.getByTestId(`cart-item-${p.id}-remove`).click();
  await expect(visible(page, 'cart-empty')).toContainText('No products in cart right now');
  // With nothing in the cart there is no way on to the address screen.
  await expect(page.getByTestId('cart-continue')).toHaveCount(0);
});

test('the order desk accepts an order and the orders tab shows it on a new visit', async ({
  page,
  shop,
}) => {
  const me = await newCustomer(shop, HELD_ADDRESS);
  const [p] = products(shop, 1);
  await openShop(page, me.record, 'ltr', [{ ...p, count: 1 }]);
  await checkOut(page);
  await expect(page.getByTestId('success-order')).toBeVisible();
  const [order] = ordersOf(shop, me.userId);
  await page.getByTestId('success-order-back').click();
  await page.getByTestId('tab-orders').click();
  await expect(page.getByTestId(`order-card-${order.id}-status`)).toHaveText('Pinding');

  // The status changes outside the browser, through the desk's own process, so the open page has
  // no part in it.
  const accepted = desk(shop, 'accept', String(order.id));
  // The second argument is printed on failure, which brings the script's output into the test
  // report.
  expect(accepted.status, accepted.out).toBe(0);
  await page.reload();
  await expect(page.getByTestId('tab-home')).toBeVisible(AFTER_SPLASH);
  await page.getByTestId('tab-orders').click();
  await expect(page.getByTestId(`order-card-${order.id}-status`)).toHaveText('Accepted');
  // Once accepted, an order can no longer be cancelled from its card.
  await expect(page.getByTestId(`order-card-${order.id}-cancel`)).toHaveCount(0);
});

test('offers page through their details to the end and back', async ({ page, shop }) => {
  const me = await newCustomer(shop);
  // The walk below expects the app to use this same order: by position, with the id deciding
  // between equal positions.
  const offers = shop.query<{ title: string }>(
    'SELECT title_en AS title FROM offers ORDER BY position, id',
  );
  // With a single offer the loops below would be empty and the walk would prove nothing.
  expect(offers.length).toBeGreaterThan(1);
  await openShop(page, me.record, 'ltr');
  await visible(page, 'menu-button').click();
  await page.getByTestId('side-menu-offers').click();
  for (const o of offers)
    await expect(page.getByText(o.title, { exact: true }).first()).toBeVisible();
  await page.locator('[data-testid^="offer-card-"]').first().click();
  // Matched as a heading, so the same title appearing as plain text elsewhere does not count as
  // the open offer.
  const title = (t: string) => page.getByRole('heading', { name: t, exact: true });
  await expect(title(offers[0].title)).toBeVisible();
  // With offers 1, 2 and 3: next shows 2, then 3, and a further press stays on 3; previous shows
  // 2, then 1, and a further press stays on 1.
  for (const o of offers.slice(1)) {
    await page.getByTestId('offer-next').click();
    await expect(title(o.title)).toBeVisible();
  }
  // One press past the end must stay on the last offer instead of wrapping round to the first.
  await page.getByTestId('offer-next').click();
  await expect(title(offers.at(-1)?.title ?? '')).toBeVisible();
  // The last offer is left out because it is already on screen when the way back starts.
  for (const o of offers.slice(0, -1).reverse()) {
    await page.getByTestId('offer-previous').click();
    await expect(title(o.title)).toBeVisible();
  }
  await page.getByTestId('offer-previous').click();
  await expect(title(offers[0].title)).toBeVisible();
});

// Every commerce screen in both languages: what it looks like, and no serious finding.
for (const direction of ['ltr', 'rtl'] as const) {
  const lang = direction === 'rtl' ? 'ar' : 'en';
  // The English text is itself the key, so it is returned as it is; for Arabic it is looked up in
  // the dictionary.
  const say = (key: keyof typeof ar) => (direction === 'rtl' ? ar[key] : key);

  test(`the commerce screens read well and pass the accessibility check (${lang})`, async ({
    page,
    shop,
  }) => {
    // No address is held, so the journey has to go through the address form and its messages.
    const me = await newCustomer(shop);
    const entries = products(shop, 2).map((p, i) => ({ ...p, count: i + 1 }));
    await openShop(page, me.record, direction, entries);
    await page.getByTestId('tab-cart').click();
    // Waits until the dash has given way to an amount, so that the picture and the check see a
    // finished cart.
    await expect(page.getByTestId('cart-total')).not.toHaveText('-');
    await snap(page, `${lang}-cart`);
    await checkA11y(page, 'cart');

    // Another address, with its messages first.
    await page.getByTestId('cart-continue').click();
    await page.getByTestId('address-other').click();
    // Pressed with the form still empty, which brings up the field messages.
    await page.getByTestId('address-continue').click();
    await expect(page.getByTestId('address-fullName-error')).toHaveText(
      say('You must add username'),
    );
    await expect(page.getByTestId('address-phone-error')).toHaveText(
      say('You must add phone number'),
    );
    await snap(page, `${lang}-address-messages`);
    await checkA11y(page, 'address');
    const typed = {
      fullName: 'Nora',
      city: 'Jeddah',
      region: 'Al Rawdah',
      building_number: '7',
      street: 'Tahlia',
      phone: '0551112222',
    };
    // The keys of typed double as the ends of the fields' test ids, so a new field needs a key
    // that matches its id.
    for (const [field, value] of Object.entries(typed)) {
      await page.getByTestId(`address-${field}`).fill(value);
    }
    await page.getByTestId('address-continue').click();
    await expect(page.getByTestId('payment-cash-checked')).toBeVisible();
    // Two form fields are stored under other column names: region as area and building_number as
    // build_number. The list has one row, so the refused first press saved nothing.
    expect(
      shop.query(
        'SELECT name, phone, city, street, build_number, area FROM addresses WHERE user_id = ?',
        me.userId,
      ),
    ).toEqual([
      {
        name: 'Nora',
        phone: '0551112222',
        city: 'Jeddah',
        street: 'Tahlia',
        build_number: '7',
        area: 'Al Rawdah',
      },
    ]);
    await snap(page, `${lang}-payment`);
    await checkA11y(page, 'payment');

    await page.getByTestId('payment-continue').click();
    await expect(page.getByTestId('success-order')).toBeVisible();
    await snap(page, `${lang}-confirmation`);
    await checkA11y(page, 'confirmation');
    await page.getByTestId('success-order-back').click();
    await expect(visible(page, 'cart-empty')).toBeVisible();
    await snap(page, `${lang}-cart-empty`);
    await checkA11y(page, 'empty cart');

    await page.getByTestId('tab-orders').click();
    const [order] = ordersOf(shop, me.userId);
    await expect(page.getByTestId(`order-card-${order.id}-status`)).toHaveText(say('Pinding'));
    await snap(page, `${lang}-orders`);
    await checkA11y(page, 'orders');
    await page.getByTestId(`order-card-${order.id}`).click();
    await expect(page.getByTestId('order-payment')).toHaveText(say('Cash'));
    await snap(page, `${lang}-order-details`);
    await checkA11y(page, 'order details');
    // The back arrow is named in the shown language.
    const backName =
      direction === 'rtl' ? `${ar['My orders']}${arApp[', back']}` : 'My orders, back';
    // The arrow is named after the screen it leads to, followed by ", back".
    await expect(page.getByRole('link', { name: backName, exact: true })).toBeVisible();

    await back(page);
    await page.getByTestId('tab-home').click();
    await visible(page, 'menu-button').click();
    await page.getByTestId('side-menu-offers').click();
    await expect(page.locator('[data-testid^="offer-card-"]').first()).toBeVisible();
    // Waits for the side menu to leave the view, since it would otherwise cover part of the
    // picture.
    await expect(page.getByTestId('side-menu-logout')).not.toBeInViewport();
    await snap(page, `${lang}-offers`);
    await checkA11y(page, 'offers');
    await page.locator('[data-testid^="offer-card-"]').first().click();
    // Waits for the loading mark to go, so the picture is taken with the offer's image settled.
    await expect(page.getByTestId('offer-picture-loading')).toHaveCount(0);
    await snap(page, `${lang}-offer-details`);
    await checkA11y(page, 'offer details');

    // "Next" stands at the right and "Previous" at the left in both directions.
    const next = await page.getByTestId('offer-next').boundingBox();
    const previous = await page.getByTestId('offer-previous').boundingBox();
    // boundingBox gives null for an element that is not shown. The chain then yields null instead
    // of a boolean, and the comparison with true fails, so a missing button cannot pass.
    expect(next && previous && next.x > previous.x).toBe(true);
  });
}

/** A pending order placed through the API, as another device of the customer would. */
async function placeOrder(shop: Shop, token: string, productId: number, qty = 1) {
  // Form data carries text, so the numbers and the literal word null are sent as strings. No
  // content type is set on the request because fetch must add the multipart boundary itself.
  const form = new FormData();
  form.append('products[0][id]', String(productId));
  form.append('products[0][qty]', String(qty));
  form.append('type', '0');
  form.append('notes', '');
  form.append('PaymentId', 'null');
  const res = await fetch(`${shop.url}/api/new-order?lang=en`, {
    method: 'POST',
    headers: { Authorization: token },
    body: form,
  });
  const body = (await res.json()) as { code: number; data: { id: number } };
  // Success is read from the code in the body, and the whole body is printed if it differs.
  expect(body.code, JSON.stringify(body)).toBe(200);
  return body.data.id;
}

/**
 * Counts requests leaving the page, whatever the server makes of them. That tells a press stopped
 * in the page from one that the server answered with an existing order; ordersOf sees no
 * difference between the two. Like alerts, it returns a live array.
 */
const newOrders = (page: Page): string[] => {
  const sent: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/api/new-order')) sent.push(req.url());
  });
  return sent;
};

test('after going back to change the counts and forward again, payment shows and orders the cart as it is', async ({
  page,
  shop,
}) => {
  const me = await newCustomer(shop, HELD_ADDRESS);
  const [a, b] = products(shop, 2);
  await openShop(page, me.record, 'ltr', [
    { ...a, count: 1 },
    { ...b, count: 1 },
  ]);
  const site = await shop.api('GET', '/api/site-info?lang=en');
  const fee = Number((site.data as { delivery_price: unknown }).delivery_price);
  await toPayment(page);
  await expect(page.getByTestId('payment-total')).toHaveText(
    `${shortest(a.price + b.price + fee)} SAR`,
  );

  // The browser's history: back to the cart, two more of the first, forward to the payment.
  await page.goBack();
  await page.goBack();
  // Waits for the history to arrive at the cart before pressing anything there.
  await expect(page).toHaveURL(/\/cart$/);
  await page.getByTestId(`cart-item-${a.id}-plus`).click();
  await page.getByTestId(`cart-item-${a.id}-plus`).click();
  await expect(page.getByTestId(`cart-item-${a.id}-count`)).toHaveText('3');
  await page.goForward();
  await page.goForward();
  await expect(page).toHaveURL(/\/cart\/payment$/);
  // With prices 10 and 20 and a fee of 15, the first visit shows 45; three of the first make it 30
  // + 20 + 15 = 65. A payment screen that kept its earlier figures would still show 45.
  const total = a.price * 3 + b.price + fee;
  await expect(visible(page, 'payment-total')).toHaveText(`${shortest(total)} SAR`);
  await visible(page, 'payment-continue').click();
  await expect(page.getByTestId('success-order')).toBeVisible();
  const [order] = ordersOf(shop, me.userId);
  // The order must follow the changed cart as well, not just the amount on screen.
  expect(order.total_minor).toBe(Math.round(total * 100));
});

for (const direction of ['ltr', 'rtl'] as const) {
  const lang = direction === 'rtl' ? 'ar' : 'en';
  test(`reloads of the address and payment screens keep the held address and the total (${lang})`, async ({
    page,
    shop,
  }) => {
    const me = await newCustomer(shop, HELD_ADDRESS);
    const [p] = products(shop, 1);
    await openShop(page, me.record, direction, [{ ...p, count: 2 }]);
    const site = await shop.api('GET', '/api/site-info?lang=en');
    const fee = Number((site.data as { delivery_price: unknown }).delivery_price);
    const total = `${shortest(p.price * 2 + fee)} ${direction === 'rtl' ? ar.SAR : 'SAR'}`;

    // Opening the address directly starts the app anew on an inner screen, which is why the next
    // expectation gets the longer wait of a start.
    await page.goto('/cart/address');
    await expect(page.getByTestId('address-current-subtitle')).toHaveText(
      '\u206812 King Fahd- Olaya- Riyadh\u2069',
      AFTER_SPLASH,
    );
    await page.getByTestId('address-continue').click();
    await expect(page.getByTestId('payment-total')).toHaveText(total);
    await page.reload();
    // After the reload nothing is left in memory, so the same total has to be worked out again
    // from what was stored and what the server sends.
    await expect(visible(page, 'payment-total')).toHaveText(total, AFTER_SPLASH);
    await snap(page, `${lang}-payment-after-reload`);
    await visible(page, 'payment-continue').click();
    await expect(page.getByTestId('success-order')).toBeVisible();
    const [order] = ordersOf(shop, me.userId);
    expect(order.total_minor).toBe(Math.round((p.price * 2 + fee) * 100));
  });
}

test('back from the confirmation, the empty cart sends no order and says so', async ({
  page,
  shop,
}) => {
  const me = await newCustomer(shop, HELD_ADDRESS);
  const [p] = products(shop, 1);
  const texts = alerts(page);
  const sent = newOrders(page);
  await openShop(page, me.record, 'ltr', [{ ...p, count: 1 }]);
  await checkOut(page);
  await expect(page.getByTestId('success-order')).toBeVisible();
  // Leads back to the payment screen, whose cart the finished order has emptied.
  await page.goBack();
  await visible(page, 'payment-continue').click();
  await expect.poll(() => texts).toEqual(['Your cart is empty']);
  // The only request is that of the first order: the second press was stopped in the page and
  // never reached the server.
  expect(sent).toHaveLength(1);
  expect(ordersOf(shop, me.userId)).toHaveLength(1);
});

for (const direction of ['ltr', 'rtl'] as const) {
  const lang = direction === 'rtl' ? 'ar' : 'en';
  test(`the cancel control and the cart's steppers take taps on 44 × 44, drawn as before (${lang})`, async ({
    page,
    shop,
  }) => {
    const me = await newCustomer(shop, HELD_ADDRESS);
    const [a, b] = products(shop, 2);
    // Both orders exist before the app opens, so the orders tab has two pending cards and a tap
    // can be seen to affect just one of them.
    const first = await placeOrder(shop, me.token, a.id);
    const second = await placeOrder(shop, me.token, b.id);
    await openShop(page, me.record, direction, [
      { ...a, count: 2 },
      { ...b, count: 1 },
    ]);

    await page.getByTestId('tab-cart').click();
    // Three controls for each of two products, six ids in all.
    const steppers = [a, b].flatMap((p) =>
      ['plus', 'minus', 'remove'].map((c) => `cart-item-${p.id}-${c}`),
    );
    await expectTouchAreas(page, steppers);
    const icon = await drawnArea(page, `cart-item-${a.id}-plus`);
    // The drawn icon must stay small while the area that takes the tap is larger.
    expect(icon.width).toBeLessThan(36);
    await snap(page, `${lang}-cart-touch`);

    await page.getByTestId('tab-orders').click();
    const ids = [first, second];
    await expectTouchAreas(
      page,
      ids.flatMap((id) => [`order-card-${id}`, `order-card-${id}-cancel`]),
    );
    const mark = await drawnArea(page, `order-card-${first}-cancel`);
    expect(Math.round(mark.width)).toBeLessThan(36);
    // The box takes the tap at its corner, well outside the drawn mark: one tap cancels.
    const area = await touchArea(page, `order-card-${first}-cancel`);
    // Draws the touch area for the picture only. The function runs inside the browser and cannot
    // see the test's variables, so the four numbers are passed as an argument. The outline ignores
    // the pointer and is removed before the tap.
    await page.evaluate(
      ([x, y, w, h]) => {
        const outline = document.createElement('div');
        outline.id = 'touch-outline';
        Object.assign(outline.style, {
          position: 'fixed',
          left: `${x}px`,
          top: `${y}px`,
          width: `${w}px`,
          height: `${h}px`,
          outline: '2px dashed magenta',
          pointerEvents: 'none',
          zIndex: '9999',
        });
        document.body.appendChild(outline);
      },
      [area.x, area.y, area.width, area.height],
    );
    await snap(page, `${lang}-cancel-touch-area`);
    await page.evaluate(() => document.getElementById('touch-outline')?.remove());
    // Clicks a point of the page instead of an element, so the browser itself decides what is hit.
    // An area starting at 300, 200 is tapped at 303, 203, just inside its corner.
    await page.mouse.click(area.x + 3, area.y + 3);
    await expect(page.getByTestId(`order-card-${first}-cancel`)).toHaveCount(0);
    // Oldest first: the first order is cancelled and the second is still pending, so the tap
    // reached one card only.
    expect(ordersOf(shop, me.userId).map((o) => o.status)).toEqual([1, 0]);
  });
}

test('two tabs share one login and one cart; a logout in one signs out the other', async ({
  page,
  shop,
}) => {
  const me = await newCustomer(shop);
  const [p] = products(shop, 1);
  // Gives the favourites tab an entry to show, which is used below to prove that the first tab can
  // still load data.
  await shop.api('POST', `/api/add-favorite/${p.id}?lang=en`, { token: me.token });
  await openShop(page, me.record, 'ltr', [{ ...p, count: 1 }]);
  // Tab A's start renewed the stored token; tab B's start renews it again and retires A's.
  const other = await page.context().newPage();
  await other.goto('/');
  await expect(other.getByTestId('tab-home')).toBeVisible(AFTER_SPLASH);
  // Storage is shared by both tabs, so it is polled until the token from the seeded record has
  // been replaced.
  await expect
    .poll(async () => JSON.parse((await readStorage(page, 'userData')) ?? '{}').token)
    .not.toBe(String(me.record.token));

  await page.bringToFront();
  // Loading the favourites needs a valid token, so the first tab has to use the one the second tab
  // stored, not the one it started with.
  await page.getByTestId('tab-favorites').click();
  await expect(page.getByTestId(`favorite-${p.id}`)).toBeVisible();
  await expect(page.getByTestId('favorites-no-internet')).toHaveCount(0);

  // A change to the cart in one tab shows in the other.
  await other.getByTestId('tab-cart').click();
  await other.getByTestId(`cart-item-${p.id}-plus`).click();
  await page.getByTestId('tab-cart').click();
  // Nothing was reloaded here: the count of 2 came from the press in the other tab.
  await expect(page.getByTestId(`cart-item-${p.id}-count`)).toHaveText('2');

  // Logging out in one signs the other out.
  await other.getByTestId('tab-home').click();
  await visible(other, 'menu-button').click();
  await other.getByTestId('side-menu-logout').click();
  await expect(other.getByTestId('login-email')).toBeVisible();
  // The first tab shows the login form without a press of its own.
  await expect(page.getByTestId('login-email')).toBeVisible();
  await other.close();
});

test('a token retired on the server ends the session with a message, keeping the cart (ar)', async ({
  page,
  shop,
}) => {
  const me = await newCustomer(shop);
  const [p] = products(shop, 1);
  const texts = alerts(page);
  await openShop(page, me.record, 'rtl', [{ ...p, count: 1 }]);
  // A password change on another device retires every other token of the customer.
  const elsewhere = await shop.login(me.email, me.password);
  // Sent with the token of the second login, so it is the page's token that gets retired while the
  // page knows nothing of it.
  const changed = await shop.api('POST', '/api/update-profile', {
    token: String(elsewhere.token),
    json: {
      name: me.name,
      email: me.email,
      password: 'another-password-9',
      country_id: 1,
      city_id: 1,
      phone: me.phone,
      lang: 'en',
    },
  });
  // Without this check a refused change would leave the page's token valid, and the failure would
  // show only later, at the login form.
  expect(changed.code).toBe(200);

  // The first request with the retired token; its refusal is what ends the session.
  await page.getByTestId('tab-favorites').click();
  await expect(page.getByTestId('login-email')).toBeVisible();
  await expect.poll(() => texts).toEqual([arApp['Your session has ended. Please log in again.']]);
  // The refusal must be told apart from a failed connection, which has its own message.
  await expect(page.getByText(ar['There is no internet connection'])).toHaveCount(0);
  // Not a logout: the cart stays on the device.
  expect(JSON.parse((await readStorage(page, 'Cart')) ?? '{}')).toHaveProperty(String(p.id));
});
