// The shop desk at /desk in the browser, beside the app on the same real server.
import type { Page } from '@playwright/test';

import { AFTER_SPLASH, checkAccessibility, openMenu, startSignedIn } from './core.helpers';
import {
  appCustomer,
  deskPage,
  firstLogin,
  newStaff,
  passAccessibility,
  png,
} from './desk.helpers';
import { expect, test, type Customer, type Shop } from './fixtures';
import { apiOrder } from './setups';

/**
 * A product row as productWith selects it: name is the English name, and price_minor is in
 * hundredths of the currency.
 */
type Product = { id: number; name: string; price_minor: number; stock: number };

/**
 * Picks the active product with the highest id that meets the condition. The condition is placed
 * in the SQL as written, so callers pass fixed text. With no match the result is undefined, and
 * the test stops when it first reads a property.
 */
function productWith(shop: Shop, where: string): Product {
  const [p] = shop.query<Product>(
    `SELECT id, name_en AS name, price_minor, stock FROM products WHERE active = 1 AND ${where}
     ORDER BY id DESC LIMIT 1`,
  );
  return p;
}

/**
 * Keyed by server address. It holds the promise and not the finished customer, so a second call
 * made during the registration waits for the same one.
 */
const shared = new Map<string, Promise<Customer & { token: string }>>();
/**
 * One customer per worker's server for the journeys that need no fresh account: registrations
 * are bounded per client address, and the other journeys of the worker register too.
 */
function customerToken(shop: Shop) {
  let c = shared.get(shop.url);
  if (!c) {
    // Registration is followed by a login, because the journeys that call the API directly need a
    // token besides the e-mail and password.
    c = shop.createCustomer().then(async (made) => ({
      ...made,
      token: String((await shop.login(made.email, made.password)).token),
    }));
    shared.set(shop.url, c);
  }
  return c;
}

/** Opens a product in the app and puts it in the cart. */
async function addToCart(page: Page, id: number) {
  // A full page load, so the splash runs again and the button gets the longer bound. Waiting for
  // it to be enabled keeps the click from coming before the product can be added.
  await page.goto(`/product/${id}`);
  await expect(page.getByTestId('product-cart')).toBeEnabled(AFTER_SPLASH);
  await page.getByTestId('product-cart').click();
}

/**
 * Walks cart, address and payment without filling anything in, so the customer must already have
 * an address, as appCustomer provides. Returns the id of the order it placed.
 */
async function placeOrderInApp(page: Page, shop: Shop, userEmail: string, productId: number) {
  await addToCart(page, productId);
  // Another full load: the cart has to come back from storage before the cart tab is opened.
  await page.goto('/');
  await page.getByTestId('tab-cart').click(AFTER_SPLASH);
  await page.getByTestId('cart-continue').click();
  await page.getByTestId('address-continue').click();
  await page.getByTestId('payment-continue').click();
  await expect(page.getByTestId('success-order')).toBeVisible();
  // Read only after the success screen, when the order exists. The newest order of this e-mail is
  // the one just placed.
  const [order] = shop.query<{ id: number }>(
    `SELECT o.id FROM orders o JOIN users u ON u.id = o.client_id WHERE u.email = ?
     ORDER BY o.id DESC LIMIT 1`,
    userEmail,
  );
  return order.id;
}

/**
 * Loads the app anew before opening the list, so notifications sent since the last visit are
 * fetched.
 */
async function openNotifications(page: Page) {
  await page.goto('/');
  await page.getByTestId('bell-button').click(AFTER_SPLASH);
  await expect(page.getByTestId('notifications-list')).toBeVisible();
}

test('a staff member logs in the first time, accepts an order placed in the app, and the app shows it with its notification', async ({
  page,
  browser,
  shop,
}) => {
  // The login is put in storage instead of being typed, so this comes before the page's first
  // navigation.
  const me = await appCustomer(page, shop);
  const product = productWith(shop, 'stock >= 5');
  const orderId = await placeOrderInApp(page, shop, me.email, product.id);

  // A browser context of its own, so the desk's login and the app's share no cookies or storage.
  const desk = await deskPage(browser, shop);
  await firstLogin(desk, newStaff(shop));
  await desk.getByTestId(`order-link-${orderId}`).click();
  await expect(desk.getByTestId('order-status')).toHaveText('Pending');
  // The expected text is worked out from the stored order: a total_minor of 12550 must read
  // "125.50 SAR".
  await expect(desk.getByTestId('order-total')).toHaveText(
    (
      shop.query<{ t: number }>('SELECT total_minor AS t FROM orders WHERE id = ?', orderId)[0].t /
      100
    ).toFixed(2) + ' SAR',
  );
  await desk.getByTestId('order-accept').click();
  await expect(desk.getByTestId('desk-flash')).toHaveText(
    `Order #${orderId} is accepted; the customer is notified`,
  );
  await expect(desk.getByTestId('order-status')).toHaveText('Accepted');
  await expect(desk.getByTestId('changes')).toContainText('accepted');

  // The app reads again on a new visit.
  await page.goto('/');
  await page.getByTestId('tab-orders').click(AFTER_SPLASH);
  await expect(page.getByTestId(`order-card-${orderId}-status`)).toHaveText('Accepted');
  await openNotifications(page);
  await expect(page.getByTestId('notifications-list')).toContainText(
    `Your order #${orderId} has been accepted`,
  );
  // The context was made by deskPage and not by the page fixture, so the test closes it itself;
  // its page goes with it.
  await desk.context().close();
});

test('a cancel with its confirmation puts the stock back in the app; a new price and a notice reach the app', async ({
  page,
  browser,
  shop,
}) => {
  const me = await appCustomer(page, shop);
  // Someone else places the order, so the stock drops without touching the cart of the customer
  // who is watching the app.
  const other = await customerToken(shop);
  // Exactly two in stock, so the numbers can be followed: the order leaves one, and the cancel
  // brings it back to two.
  const product = productWith(shop, 'stock = 2');
  const orderId = await apiOrder(shop, other.token, product.id);

  // One piece left: the cart stops at one.
  await addToCart(page, product.id);
  await page.goto('/');
  await page.getByTestId('tab-cart').click(AFTER_SPLASH);
  // The item enters the cart with a count of one, and with a stock of one the plus must leave it
  // there.
  await page.getByTestId(`cart-item-${product.id}-plus`).click();
  await expect(page.getByTestId(`cart-item-${product.id}-count`)).toHaveText('1');

  const desk = await deskPage(browser, shop);
  await firstLogin(desk, newStaff(shop));
  await desk.goto(`/desk/orders/${orderId}`);
  await desk.getByTestId('order-cancel').click();
  await expect(desk.getByTestId('confirm-cancel')).toBeVisible();
  // The first click only opens the question. The stock is still 1 here, so nothing is cancelled
  // until confirm-yes.
  expect(
    shop.query<{ stock: number }>('SELECT stock FROM products WHERE id = ?', product.id)[0].stock,
  ).toBe(1);
  await desk.getByTestId('confirm-yes').click();
  await expect(desk.getByTestId('order-status')).toHaveText('Cancelled');

  // Added again, the product brings its stock of two.
  await page.getByTestId(`cart-item-${product.id}-minus`).click();
  // At a count of one, minus takes the item out of the cart, so this adds it as a new entry with
  // the current stock.
  await addToCart(page, product.id);
  await page.goto('/');
  await page.getByTestId('tab-cart').click(AFTER_SPLASH);
  // The same click that was held at one before now reaches two.
  await page.getByTestId(`cart-item-${product.id}-plus`).click();
  await expect(page.getByTestId(`cart-item-${product.id}-count`)).toHaveText('2');

  // A new price on the product page of the desk, then in the app.
  await desk.goto(`/desk/products/${product.id}`);
  // Typed in major units, as the app shows it, and not in the hundredths the database keeps.
  await desk.getByTestId('field-price').fill('777.25');
  await desk.getByTestId('product-save').click();
  await expect(desk.getByTestId('desk-flash')).toHaveText(`Product #${product.id} is saved`);
  await page.goto(`/product/${product.id}`);
  await expect(page.getByTestId('product-price')).toContainText('777.25', AFTER_SPLASH);

  await desk.getByTestId('nav-notices').click();
  // An e-mail address as the recipient narrows the notice to one customer, which the flash text
  // below confirms.
  await desk.getByTestId('field-who').fill(me.email);
  await desk.getByTestId('field-message').fill('Your screen protector is in');
  await desk.getByTestId('notice-send').click();
  await expect(desk.getByTestId('desk-flash')).toHaveText('The notice is sent to 1 customer(s)');
  await expect(desk.getByTestId('notices-table')).toContainText('Your screen protector is in');
  await openNotifications(page);
  await expect(page.getByTestId('notifications-list')).toContainText('Your screen protector is in');
  await desk.context().close();
});

test('a repair request sent from the app opens at the desk with its photos', async ({
  page,
  browser,
  shop,
}) => {
  const customer = await customerToken(shop);
  // The shared customer signs in through the form; nothing was seeded for this page beforehand.
  await startSignedIn(page, customer);
  await openMenu(page);
  await page.getByTestId('side-menu-repair').click();
  await expect(page.getByTestId('repair-submit')).toBeVisible(AFTER_SPLASH);
  await page.getByTestId('repair-title').fill('Cracked screen');
  // A local number with its leading 0. The desk's link drops that 0 and puts 966 in front, giving
  // 966551234567.
  await page.getByTestId('repair-phone').fill('0551234567');
  await page.getByTestId('repair-description').fill('The glass broke when it fell');
  // Two slots with two different colours, so the pictures sent are not the same file twice.
  for (const [slot, rgb] of [
    [1, [200, 30, 30]],
    [2, [30, 160, 60]],
  ] as const) {
    // The wait starts before the click, or the file chooser could open with nobody listening for
    // it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId(`repair-photo-${slot}`).click();
    // Spread into a new array because as const makes the colour read-only, while png takes a
    // mutable tuple.
    await (
      await chooser
    ).setFiles({ name: `p${slot}.png`, mimeType: 'image/png', buffer: await png([...rgb]) });
    // The preview has to be there before the next slot or the submit, so the form is sent with
    // both photos in it.
    await expect(page.getByTestId(`repair-photo-${slot}-image`)).toBeVisible();
  }
  await page.getByTestId('repair-submit').click();
  await expect(page.getByTestId('repair-success')).toBeVisible();
  // The newest request of this e-mail is the one just sent; its id finds the row at the desk.
  const [request] = shop.query<{ id: number }>(
    `SELECT r.id FROM repair_requests r JOIN users u ON u.id = r.user_id WHERE u.email = ?
     ORDER BY r.id DESC LIMIT 1`,
    customer.email,
  );

  const desk = await deskPage(browser, shop);
  await firstLogin(desk, newStaff(shop));
  await desk.getByTestId('nav-repairs').click();
  await expect(desk.getByTestId(`repair-new-${request.id}`)).toBeVisible();
  await desk.getByTestId(`repair-link-${request.id}`).click();
  await expect(desk.getByTestId('repair-description')).toHaveText('The glass broke when it fell');
  // The international number: the calling code of the customer's country (Saudi Arabia).
  await expect(desk.getByTestId('repair-whatsapp')).toHaveAttribute(
    'href',
    'https://wa.me/966551234567',
  );
  const photos = desk.getByTestId('repair-photos').locator('img');
  // Waits for both images first, because all() below takes whatever is there at that moment and
  // does not wait.
  await expect(photos).toHaveCount(2);
  // naturalWidth is 0 until an image has loaded and stays 0 for one that failed, so a broken photo
  // fails here although its element exists.
  for (const img of await photos.all()) {
    await expect
      .poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth))
      .toBeGreaterThan(0);
  }
  // The photo opens in a new tab, which is reported on the context and not on the page; the wait
  // is registered before the click.
  const full = desk.context().waitForEvent('page');
  await desk.getByTestId('repair-photo-1').click();
  const opened = await full;
  await opened.waitForLoadState();
  // The upload was a PNG, but the stored file has a hexadecimal name and ends in .jpg.
  expect(opened.url()).toMatch(/\/public\/uploads\/[0-9a-f]+\.jpg$/);
  await desk.getByTestId('repair-status-select').selectOption('in_progress');
  await desk.getByTestId('repair-status-submit').click();
  await expect(desk.getByTestId('repair-status')).toHaveText('In progress');
  await desk.getByTestId('nav-repairs').click();
  // The new mark was on this request before its status changed and must be gone once it is in
  // progress.
  await expect(desk.getByTestId(`repair-new-${request.id}`)).toHaveCount(0);
  await desk.context().close();
});

test('with JavaScript switched off, plain forms accept one order and cancel another', async ({
  browser,
  shop,
}) => {
  const c = await customerToken(shop);
  const product = productWith(shop, 'stock >= 5');
  // One piece per order, so each call lowers the stock by one.
  const place = () => apiOrder(shop, c.token, product.id);
  const first = await place();
  const second = await place();
  const stock = () =>
    shop.query<{ stock: number }>('SELECT stock FROM products WHERE id = ?', product.id)[0].stock;
  // Taken after both orders: a stock of 5 reads 3 here.
  const before = stock();

  // Without scripts each step below has to work as an ordinary link or form post, including the
  // first login.
  const desk = await deskPage(browser, shop, { javaScriptEnabled: false });
  await firstLogin(desk, newStaff(shop));
  await desk.getByTestId('orders-search').fill(c.email);
  // Enter submits the search form natively, with no button to click.
  await desk.getByTestId('orders-search').press('Enter');
  await expect(desk.getByTestId(`order-row-${first}`)).toBeVisible();
  await desk.getByTestId(`order-link-${first}`).click();
  await desk.getByTestId('order-accept').click();
  await expect(desk.getByTestId('order-status')).toHaveText('Accepted');
  await desk.goto(`/desk/orders/${second}`);
  await desk.getByTestId('order-cancel').click();
  // The confirmation is a page of its own here, so the cancel takes two requests.
  await desk.getByTestId('confirm-yes').click();
  await expect(desk.getByTestId('order-status')).toHaveText('Cancelled');
  // Accepting leaves the stock alone and cancelling returns one piece, so the 3 from above becomes
  // 4.
  expect(stock()).toBe(before + 1);
  await desk.getByTestId('nav-orders').click();
  await desk.getByTestId('tab-cancelled').click();
  await expect(desk.getByTestId(`order-row-${second}`)).toBeVisible();
  await desk.context().close();
});

test('every desk page passes the accessibility check in both languages, at desk and phone widths', async ({
  browser,
  shop,
}) => {
  // Fourteen pages in two languages make 28 checks, four of them at phone width add 8, and the
  // login and password pages add 4. Each of the 40 runs axe twice, hence the longer limit.
  test.setTimeout(180_000);
  const c = await customerToken(shop);
  // The repair request is sent straight to the API, since this test needs a record to show and not
  // the app's form.
  const form = new FormData();
  form.append('phone_type', '1');
  form.append('address', 'Battery drains fast');
  form.append('phone', c.phone);
  form.append('description', 'Two hours at most since the update');
  form.append(
    'images[]',
    new Blob([new Uint8Array(await png([20, 80, 200]))], { type: 'image/png' }),
    'a.png',
  );
  // No Content-Type is given: fetch derives it from the FormData together with the boundary, and a
  // header set by hand would lack that boundary.
  const sent = await fetch(`${shop.url}/api/request-service?lang=en`, {
    method: 'POST',
    headers: { Authorization: c.token },
    body: form,
  });
  const repairId = ((await sent.json()) as { data: { id: number } }).data.id;
  const order = { id: await apiOrder(shop, c.token, productWith(shop, 'stock >= 5').id, 2) };
  const [offer] = shop.query<{ id: number }>('SELECT id FROM offers ORDER BY id LIMIT 1');
  // A condition that is true for every row, so any active product will do.
  const product = productWith(shop, '1 = 1');

  const desk = await deskPage(browser, shop);
  const staff = newStaff(shop);
  // The steps of firstLogin are spelled out here, because the login page and the password page
  // each have to be checked while they are showing.
  await desk.goto('/desk/login');
  await checkAccessibility(desk, [], 'login en');
  await desk.getByTestId('login-email').fill(staff.email);
  await desk.getByTestId('login-password').fill(staff.password);
  await desk.getByTestId('login-submit').click();
  await expect(desk.getByTestId('password-new')).toBeVisible();
  await checkAccessibility(desk, [], 'password en');
  const chosen = `${staff.password}-own`;
  await desk.getByTestId('password-current').fill(staff.password);
  await desk.getByTestId('password-new').fill(chosen);
  await desk.getByTestId('password-repeat').fill(chosen);
  await desk.getByTestId('password-submit').click();
  // Waits for the password change to land before the pages are visited, as they need the finished
  // login.
  await expect(desk.getByTestId('nav-orders')).toBeVisible();

  // The cancel and delete pages are opened but not submitted, so the order and the offer are still
  // there when the list is walked again in Arabic.
  const pages: [name: string, path: string][] = [
    ['orders', '/desk/orders'],
    ['order', `/desk/orders/${order.id}`],
    ['cancel', `/desk/orders/${order.id}/cancel`],
    ['repairs', '/desk/repairs'],
    ['repair', `/desk/repairs/${repairId}`],
    ['repair-slip', `/desk/repairs/${repairId}/slip`],
    ['repair-slip-receipt', `/desk/repairs/${repairId}/slip?paper=receipt`],
    ['products', '/desk/products'],
    ['product', `/desk/products/${product.id}`],
    ['product-new', '/desk/products/new'],
    ['offers', '/desk/offers'],
    ['offer', `/desk/offers/${offer.id}`],
    ['offer-delete', `/desk/offers/${offer.id}/delete`],
    ['notices', '/desk/notices'],
  ];
  // The names must match the first entries of the list; those named here are also checked at phone
  // width and have their pictures taken.
  await passAccessibility(desk, pages, new Set(['orders', 'order', 'repair', 'products']));
  await desk.context().close();

  // The login and the first password change in Arabic, chosen on the login page.
  const arabic = await deskPage(browser, shop);
  // A second staff member, because the first has already replaced the one-time password and would
  // not be shown the password page again.
  const second = newStaff(shop);
  await arabic.goto('/desk/login');
  await arabic.getByTestId('desk-lang').click();
  await expect(arabic.locator('html')).toHaveAttribute('dir', 'rtl');
  await checkAccessibility(arabic, [], 'login ar');
  await arabic.getByTestId('login-email').fill(second.email);
  await arabic.getByTestId('login-password').fill(second.password);
  await arabic.getByTestId('login-submit').click();
  await expect(arabic.getByTestId('password-new')).toBeVisible();
  // The language was chosen before anyone was logged in and must carry over the login to the next
  // page.
  await expect(arabic.locator('html')).toHaveAttribute('lang', 'ar');
  await checkAccessibility(arabic, [], 'password ar');
  await arabic.context().close();
});
