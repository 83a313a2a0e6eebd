// The desk runs the shop: the owner's catalogue, texts, fees and banners, the contact inbox and
// the roles, each seen from the customer app on the same real server.
import type { Browser, Page } from '@playwright/test';

import { AFTER_SPLASH, checkAccessibility, openMenu, snap } from './core.helpers';
import {
  appCustomer,
  deskPage,
  firstLogin,
  newStaff,
  passAccessibility,
  png,
  type Staff,
} from './desk.helpers';
import { expect, test, type Shop } from './fixtures';

type Role = 'owner' | 'staff' | 'technician';

/** A signed-in desk window; what its console says against the page's policy is collected. */
async function signedInDesk(browser: Browser, shop: Shop, role: Role = 'owner') {
  const desk = await deskPage(browser, shop);
  const refused: string[] = [];
  // The listener is added before the login, so messages from the login pages are kept as well.
  desk.on('console', (msg) => {
    if (/Content Security Policy|Refused to/i.test(msg.text())) refused.push(msg.text());
  });
  const staff: Staff = newStaff(shop, role);
  await firstLogin(desk, staff);
  // The array returned is the one the listener goes on filling. A test should therefore compare it
  // with [] after its last desk step, since an earlier check would miss later messages.
  return { desk, refused, staff };
}

/**
 * Builds the upload in memory, in the shape setInputFiles takes. It returns a promise, so each
 * call has to be awaited before it is handed over.
 */
const picture = async (name: string, rgb: [number, number, number]) => ({
  name,
  mimeType: 'image/png',
  buffer: await png(rgb),
});

/** A customer's app window, in the direction given. */
async function appWindow(browser: Browser, shop: Shop, direction: 'ltr' | 'rtl' = 'ltr') {
  // A context of its own keeps the customer's cookies and storage apart from the desk's session.
  // The caller closes it through page.context().close().
  const context = await browser.newContext({
    baseURL: shop.url,
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  const customer = await appCustomer(page, shop);
  if (direction === 'rtl') {
    // An init script runs before the page's own scripts on every later load, so the direction is
    // already stored when the app starts. It has to be added before the goto below.
    await page.addInitScript(() => localStorage.setItem('direction', 'rtl'));
  }
  await page.goto('/');
  await expect(page.getByTestId('tab-home')).toBeVisible(AFTER_SPLASH);
  return { page, customer };
}

/** Sends the new-product form with a file that is no picture: the pictures field is marked wrong. */
async function sendNoPicture(desk: Page) {
  // The name and the type both claim a PNG and only the bytes do not, so the refusal can come only
  // from looking at the content.
  await desk.getByTestId('field-pictures').setInputFiles({
    name: 'notes.png',
    mimeType: 'image/png',
    buffer: Buffer.from('not a picture'),
  });
  await desk.getByTestId('product-create').click();
  // This also waits for the refused form to come back, so callers can check the address and the
  // focus straight afterwards.
  await expect(desk.getByTestId('field-pictures')).toHaveAttribute('aria-invalid', 'true');
}

async function menuEntry(page: Page, entry: string) {
  await openMenu(page);
  await page.getByTestId(`side-menu-${entry}`).click();
}

test('the owner adds a category with a sub-category and a product with three pictures; the app shows them', async ({
  browser,
  shop,
}) => {
  test.setTimeout(120_000);
  const { desk, refused } = await signedInDesk(browser, shop);
  // A number from the clock, such as 123456 from 1700000123456, marks this run's names, so the
  // lookups by name_en below find its own rows and not those of an earlier run.
  const tag = Date.now() % 1e6;
  const nameEn = `Tablets ${tag}`;

  await desk.getByTestId('nav-categories').click();
  await desk.getByTestId('field-new_name_en').fill(nameEn);
  await desk.getByTestId('field-new_name_ar').fill(`أجهزة لوحية ${tag}`);
  await desk.getByTestId('field-new_picture').setInputFiles(await picture('c.png', [30, 120, 90]));
  await desk.getByTestId('category-add').click();
  // Waiting for the message makes sure the category is stored before its id is read from the
  // database.
  await expect(desk.getByTestId('desk-flash')).toHaveText(`${nameEn} is added`);
  const [cat] = shop.query<{ id: number }>('SELECT id FROM categories WHERE name_en = ?', nameEn);
  // No token of the upload's form is left in the address.
  expect(desk.url()).not.toContain('_csrf');

  // Each category has its own sub-category form, with the category's id in the field names: for id
  // 12 the field is field-sub12_name_en.
  await desk.getByTestId(`field-sub${cat.id}_name_en`).fill('iPad');
  await desk.getByTestId(`field-sub${cat.id}_name_ar`).fill('آيباد');
  await desk.getByTestId(`sub-add-${cat.id}`).click();
  await expect(desk.getByTestId('desk-flash')).toHaveText('iPad is added');
  // The category was made a moment ago and has had one sub-category added, so its id alone is
  // enough to find the row.
  const [sub] = shop.query<{ id: number }>(
    'SELECT id FROM sub_categories WHERE category_id = ?',
    cat.id,
  );

  await desk.getByTestId('nav-products').click();
  await desk.getByTestId('product-add').click();
  await desk.getByTestId('field-sub_category_id').selectOption(String(sub.id));
  await desk.getByTestId('field-name_en').fill(`iPad Air ${tag}`);
  await desk.getByTestId('field-name_ar').fill(`آيباد إير ${tag}`);
  await desk.getByTestId('field-description_en').fill('Eleven inches, 128 GB');
  await desk.getByTestId('field-description_ar').fill('إحدى عشرة بوصة، 128 جيجابايت');
  await desk.getByTestId('field-price').fill('2499');
  await desk.getByTestId('field-stock').fill('5');
  // A file that is no picture: refused, with no token left in the address and the focus on
  // the field to mend.
  await sendNoPicture(desk);
  await expect(desk.getByTestId('field-pictures')).toBeFocused();
  expect(desk.url()).not.toContain('_csrf');
  // Only the pictures are chosen again. The names, descriptions, price and stock are not refilled,
  // so this second sending succeeds only if the refused form came back with them.
  await desk
    .getByTestId('field-pictures')
    .setInputFiles([
      await picture('a.png', [200, 40, 40]),
      await picture('b.png', [40, 200, 40]),
      await picture('c.png', [40, 40, 200]),
    ]);
  await desk.getByTestId('product-create').click();
  await expect(desk.getByTestId('desk-flash')).toContainText('is added');
  const [product] = shop.query<{ id: number }>(
    'SELECT id FROM products WHERE name_en = ?',
    `iPad Air ${tag}`,
  );
  await expect(desk.getByTestId('product-picture-3')).toBeVisible();

  const { page } = await appWindow(browser, shop);
  await page.reload();
  await page.getByTestId(`category-${cat.id}`).click(AFTER_SPLASH);
  await expect(page.getByTestId(`sub-category-${sub.id}`)).toBeVisible();
  await expect(page.getByTestId(`product-card-${product.id}`)).toContainText(`iPad Air ${tag}`);
  await snap(page, 'app-home-new-category');
  await page.goto(`/product/${product.id}`);
  await expect(page.getByTestId('product-name')).toHaveText(`iPad Air ${tag}`, AFTER_SPLASH);
  // Matches by the start of the test id, so the rows are counted without knowing their endings;
  // one row is expected for each picture uploaded.
  await expect(page.locator('[data-testid^="images-row-"]')).toHaveCount(3);
  expect(refused).toEqual([]);
  await page.context().close();
  await desk.context().close();
});

test('without scripts, a refused upload leaves no form token in the address and the focus on the first error', async ({
  browser,
  shop,
}) => {
  // With scripts off, the address and the focus come from the server's answer and the browser
  // alone, which the same check in the test above cannot show.
  const desk = await deskPage(browser, shop, { javaScriptEnabled: false });
  await firstLogin(desk, newStaff(shop, 'owner'));
  await desk.goto('/desk/products/new');
  // Only the English name is filled, so that a field ahead of the pictures is wrong as well and
  // the focus has two candidates.
  await desk.getByTestId('field-name_en').fill('No script phone');
  await sendNoPicture(desk);
  // The Arabic name is missing too; it comes before the pictures on the form.
  await expect(desk.getByTestId('field-name_ar')).toHaveAttribute('aria-invalid', 'true');
  // The form was opened at /desk/products/new, and the refusal is shown at the address it was
  // posted to. pathname leaves out the query, so the next line looks at the whole address for the
  // token.
  expect(new URL(desk.url()).pathname).toBe('/desk/products');
  expect(desk.url()).not.toContain('_csrf');
  await expect(desk.getByTestId('field-name_ar')).toBeFocused();
  await desk.context().close();
});

test('a new delivery fee reaches the cart and the payment total; a new About text shows in both languages', async ({
  browser,
  shop,
}) => {
  test.setTimeout(120_000);
  const { desk, refused } = await signedInDesk(browser, shop);
  await desk.getByTestId('nav-shop').click();
  // Read from the form before anything is typed, so the values are already in the form's own
  // notation and can be filled back unchanged in the finally block.
  const before = {
    fee: await desk.getByTestId('field-delivery').inputValue(),
    en: await desk.getByTestId('field-about_en').inputValue(),
    ar: await desk.getByTestId('field-about_ar').inputValue(),
  };
  await desk.getByTestId('field-delivery').fill('33.50');
  await desk.getByTestId('field-about_en').fill('Tovela fixes and sells phones in Riyadh.');
  await desk.getByTestId('field-about_ar').fill('توفيلا تصلح الجوالات وتبيعها في الرياض.');
  await desk.getByTestId('shop-save').click();
  await expect(desk.getByTestId('desk-flash')).toHaveText('The shop’s texts and fees are saved');
  await expect(desk.getByTestId('changes')).toContainText('delivery_minor');

  // From here the changed fee and texts are stored in the shop, so everything that may fail stands
  // inside the try and the old values return either way.
  try {
    const [p] = shop.query<{ id: number; price_minor: number }>(
      'SELECT id, price_minor FROM products WHERE active = 1 AND stock >= 3 ORDER BY id LIMIT 1',
    );
    const { page } = await appWindow(browser, shop);
    await page.goto(`/product/${p.id}`);
    await page.getByTestId('product-cart').click(AFTER_SPLASH);
    await page.goto('/');
    await page.getByTestId('tab-cart').click(AFTER_SPLASH);
    // The fee was typed as 33.50, but the app drops the closing zero.
    await expect(page.getByTestId('cart-fee')).toHaveText('33.5 SAR');
    // The cart holds one piece, so the total is its price plus the fee, added in minor units to
    // stay whole. A price of 10000 gives 13350, then 133.5, and String leaves no closing zero,
    // just as the app shows it.
    const total = String(Math.round(p.price_minor + 3350) / 100);
    await expect(page.getByTestId('cart-total')).toHaveText(`${total} SAR`);
    await page.getByTestId('cart-continue').click();
    await page.getByTestId('address-continue').click();
    await expect(page.getByTestId('payment-total')).toHaveText(`${total} SAR`);

    await page.goto('/');
    await menuEntry(page, 'about');
    await expect(page.getByTestId('about-text')).toHaveText(
      'Tovela fixes and sells phones in Riyadh.',
    );
    await page.context().close();
    // A second window with a new customer, because the direction has to be stored before the app
    // loads.
    const ar = await appWindow(browser, shop, 'rtl');
    await menuEntry(ar.page, 'about');
    await expect(ar.page.getByTestId('about-text')).toHaveText(
      'توفيلا تصلح الجوالات وتبيعها في الرياض.',
    );
    await ar.page.context().close();
  } finally {
    // The worker's other journeys read the seeded texts and fee.
    await desk.goto('/desk/shop');
    await desk.getByTestId('field-delivery').fill(before.fee);
    await desk.getByTestId('field-about_en').fill(before.en);
    await desk.getByTestId('field-about_ar').fill(before.ar);
    await desk.getByTestId('shop-save').click();
    // Waiting for the message means the old values are stored before the test goes on to close the
    // desk.
    await expect(desk.getByTestId('desk-flash')).toHaveText('The shop’s texts and fees are saved');
  }
  expect(refused).toEqual([]);
  await desk.context().close();
});

test('a fee changed at the desk while the app is open is the one the payment screen totals', async ({
  browser,
  shop,
}) => {
  test.setTimeout(120_000);
  const [p] = shop.query<{ id: number; price_minor: number }>(
    'SELECT id, price_minor FROM products WHERE active = 1 AND stock >= 3 ORDER BY id LIMIT 1',
  );
  const { page } = await appWindow(browser, shop);
  await page.goto(`/product/${p.id}`);
  await page.getByTestId('product-cart').click(AFTER_SPLASH);
  await page.goto('/');
  await page.getByTestId('tab-cart').click(AFTER_SPLASH);
  // The cart has to be on screen before the desk changes the fee. Otherwise the app might load for
  // the first time after the change, and the test would pass without the fee being read again.
  await expect(page.getByTestId('cart-continue')).toBeVisible();

  const { desk, refused } = await signedInDesk(browser, shop);
  await desk.getByTestId('nav-shop').click();
  const before = await desk.getByTestId('field-delivery').inputValue();
  await desk.getByTestId('field-delivery').fill('41.25');
  await desk.getByTestId('shop-save').click();
  await expect(desk.getByTestId('desk-flash')).toHaveText('The shop’s texts and fees are saved');
  try {
    // No reload: the payment screen reads the fee again when it opens.
    await page.getByTestId('cart-continue').click();
    await page.getByTestId('address-continue').click();
    // Worked in minor units, 41.25 being 4125: a price of 10000 gives 14125, shown as 141.25 SAR.
    // A total made with the earlier fee would differ, unless that fee was 41.25 already.
    const total = String(Math.round(p.price_minor + 4125) / 100);
    await expect(page.getByTestId('payment-total')).toHaveText(`${total} SAR`);
  } finally {
    await desk.goto('/desk/shop');
    await desk.getByTestId('field-delivery').fill(before);
    await desk.getByTestId('shop-save').click();
    await expect(desk.getByTestId('desk-flash')).toHaveText('The shop’s texts and fees are saved');
  }
  expect(refused).toEqual([]);
  await page.context().close();
  await desk.context().close();
});

test('a message sent through Contact us in the app is in the inbox, unread, and answered by e-mail', async ({
  browser,
  shop,
}) => {
  const { page, customer } = await appWindow(browser, shop);
  await menuEntry(page, 'contact');
  // The number sets this text apart from messages of earlier runs, as the row is found by its
  // exact text.
  const text = `Is the screen of my phone in stock? ${Date.now() % 1e6}`;
  await page.getByTestId('contact-name').fill('Sara');
  await page.getByTestId('contact-phone').fill(customer.phone);
  await page.getByTestId('contact-email').fill(customer.email);
  await page.getByTestId('contact-message').fill(text);
  await page.getByTestId('contact-submit').click();
  // The click returns before the message is necessarily stored, so the table is asked until
  // exactly one row is there. Reading the id at once could find nothing.
  await expect
    .poll(() => shop.query('SELECT id FROM contact_messages WHERE message = ?', text).length)
    .toBe(1);
  const [m] = shop.query<{ id: number }>('SELECT id FROM contact_messages WHERE message = ?', text);

  // Signs in as staff rather than owner, so the test also shows that this role can read and close
  // messages.
  const { desk, refused } = await signedInDesk(browser, shop, 'staff');
  await desk.getByTestId('nav-inbox').click();
  await expect(desk.getByTestId(`contact-unread-${m.id}`)).toBeVisible();
  await expect(desk.getByTestId(`contact-row-${m.id}`)).toContainText(text);
  await desk.getByTestId(`contact-link-${m.id}`).click();
  await expect(desk.getByTestId('contact-message')).toHaveText(text);
  // Dots and plus signs in the address are escaped, since a pattern would read them as signs of
  // its own: a+b.c becomes a\+b\.c. The subject's text is left open.
  await expect(desk.getByTestId('contact-reply')).toHaveAttribute(
    'href',
    new RegExp(`^mailto:${customer.email.replace(/[.+]/g, '\\$&')}\\?subject=`),
  );
  await desk.getByTestId('contact-done').click();
  await expect(desk.getByTestId('desk-flash')).toHaveText(`Message #${m.id} is done`);
  // A finished message leaves the list shown after the click, so its row must be gone and not
  // merely marked.
  await expect(desk.getByTestId(`contact-row-${m.id}`)).toHaveCount(0);
  expect(refused).toEqual([]);
  await page.context().close();
  await desk.context().close();
});

test('a technician sees repairs and orders but cannot open the price form', async ({
  browser,
  shop,
}) => {
  const { desk } = await signedInDesk(browser, shop, 'technician');
  await expect(desk.getByTestId('nav-repairs')).toBeVisible();
  await expect(desk.getByTestId('nav-products')).toHaveCount(0);
  const [p] = shop.query<{ id: number }>('SELECT id FROM products ORDER BY id LIMIT 1');
  // Goes to the address directly, since the menu offers this role no link. That shows the server
  // itself refuses, beyond the link being hidden. goto may give null, and the check then fails on
  // undefined.
  const res = await desk.goto(`/desk/products/${p.id}`);
  expect(res?.status()).toBe(403);
  await expect(desk.getByTestId('desk-message')).toHaveText(
    'Your role may not do this. Ask the shop’s owner.',
  );
  await expect(desk.getByTestId('field-price')).toHaveCount(0);
  await desk.context().close();
});

test('the new desk pages pass the accessibility check in both languages, at desk and phone widths', async ({
  browser,
  shop,
}) => {
  test.setTimeout(180_000);
  const { desk, refused } = await signedInDesk(browser, shop);
  // Sends a message as the demo customer first, so the inbox has a row and the message page has an
  // id to open; the query below takes the newest.
  const token = String((await shop.login(shop.demo.email, shop.demo.password)).token);
  await shop.api('POST', '/api/contact-us?lang=en', {
    token,
    json: { name: 'Demo', email: shop.demo.email, phone: '0551234567', message: 'Hello desk' },
  });
  const [m] = shop.query<{ id: number }>(
    'SELECT id FROM contact_messages ORDER BY id DESC LIMIT 1',
  );
  const [p] = shop.query<{ id: number }>('SELECT id FROM products ORDER BY id LIMIT 1');
  // The sign-in above has added a member of staff, so there is at least one row to take.
  const [s] = shop.query<{ id: number }>('SELECT id FROM staff ORDER BY id LIMIT 1');
  const pages: [name: string, path: string][] = [
    ['staff', '/desk/staff'],
    ['staff-remove', `/desk/staff/${s.id}/remove`],
    ['categories', '/desk/categories'],
    ['shop', '/desk/shop'],
    ['banners', '/desk/banners'],
    ['inbox', '/desk/inbox'],
    ['contact', `/desk/inbox/${m.id}`],
    ['product-pictures', `/desk/products/${p.id}`],
    ['offer-days', '/desk/offers/new'],
  ];
  await passAccessibility(desk, pages, 'all');
  // A refusal, as a page in both languages.
  const tech = await signedInDesk(browser, shop, 'technician');
  for (const lang of ['en', 'ar'] as const) {
    // The button is pressed only in the second round, so the first one runs in the language the
    // desk starts in. The order en, ar matters, and the page is opened anew after the switch.
    if (lang === 'ar') await tech.desk.getByTestId('desk-lang').click();
    await tech.desk.goto('/desk/categories');
    await checkAccessibility(tech.desk, [], `refused ${lang}`);
    await snap(tech.desk, `desk-refused-${lang}-1280`);
  }
  // Joins the messages of both desks, so a refusal in the technician's window fails the test too.
  expect([...refused, ...tech.refused]).toEqual([]);
  await tech.desk.context().close();
  await desk.context().close();
});
