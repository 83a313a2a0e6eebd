/*
 * Drives the app in a browser through a customer's account: registering, resetting a password,
 * editing the profile, writing to the shop, and signing in while offline or in the other language.
 * Most journeys begin with `open`, which seeds local storage and waits for the login form, and
 * call `logIn` once an account exists. What the screen shows is then compared with the shop's
 * side, through its database, its mails or its API. Listeners for alerts, requests and responses
 * are set up before the press that causes them, since a quick answer could otherwise pass unseen.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { AFTER_SPLASH, checkAccessibility, collectAlerts, seedLaunched } from './core.helpers';
import { expect, test } from './fixtures';

// Skips the first-launch language switch and fixes the layout direction before the app starts.
async function open(page: Page, direction: 'ltr' | 'rtl' = 'ltr') {
  // Must come before `goto`: an init script runs in documents loaded after it is added. It runs
  // again at every later load of this page, so a reload gets the same direction back, whatever the
  // app stored in between.
  await page.addInitScript((dir) => {
    localStorage.setItem('frist', 'frist');
    localStorage.setItem('direction', dir);
  }, direction);
  await page.goto('/');
  // The login form is the sign that the app has started, so callers can press its controls
  // straight away.
  await expect(page.getByTestId('login-email')).toBeVisible({ timeout: 20_000 });
}

/**
 * Expects the login form to be on screen already, and returns once the profile tab shows, so the
 * caller continues as a signed-in customer. A refused login fails here, on the missing tab.
 */
async function logIn(page: Page, email: string, password: string) {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('tab-profile')).toBeVisible({ timeout: 15_000 });
}

/**
 * Keeps the last eight digits of the millisecond clock and pads them, so the number has ten
 * digits: 1700000012345 leaves 12345, which becomes 00012345 and then 0500012345. The same number
 * comes round again after 1e8 ms, a little under 28 hours.
 */
const uniquePhone = () => `05${String(Date.now() % 1e8).padStart(8, '0')}`;

test('a new customer registers, activates with the mailed code and logs in', async ({
  page,
  shop,
  consoleErrors,
}) => {
  // The clock in the address keeps repeated runs from registering the same customer, and lets the
  // mail lookup and the query below find this one.
  const email = `new-${Date.now()}@example.com`;
  await open(page);
  await page.getByTestId('login-signup').click();

  // Sent while still empty, to see the form's own check: the name is the field it complains about.
  await page.getByTestId('signup-submit').click();
  await expect(page.getByTestId('signup-name-error')).toHaveText('You must add username');

  await page.getByTestId('signup-name').fill('New Customer');
  await page.getByTestId('signup-phone').fill(uniquePhone());
  await page.getByTestId('signup-email').fill(email);
  await page.getByTestId('signup-country-field').click();
  await page.getByTestId('signup-country-row-1').click();
  await page.getByTestId('signup-city-field').click();
  // City ids depend on the country, so the row is matched by the start of its id and the first one
  // taken. The click waits until the cities have loaded.
  await page.locator('[data-testid^="signup-city-row-"]').first().click();
  await page.getByTestId('signup-password').fill('first-password');
  await page.getByTestId('signup-confirm').fill('first-password');
  await page.getByTestId('signup-submit').click();

  await expect(page.getByTestId('activation-code')).toBeVisible();
  const mail = await shop.waitForMail(email);
  // Six digits, leading zeros included, so the code is handled as text. A mail without a code
  // fails here, before the empty fallback below could be typed in.
  expect(mail.code).toMatch(/^\d{6}$/);
  await page.getByTestId('activation-code').fill(mail.code ?? '');
  await page.getByTestId('activation-submit').click();
  await page.getByTestId('success-login').click();

  await logIn(page, email, 'first-password');
  const [user] = shop.query<{ country_id: number; activated_at: number | null }>(
    'SELECT country_id, activated_at FROM users WHERE email = ?',
    email,
  );
  // Row 1 of the country list was pressed above, so the stored id shows that the choice reached
  // the database.
  expect(user.country_id).toBe(1);
  expect(user.activated_at).not.toBeNull();
  expect(consoleErrors).toEqual([]);
});

test('a customer who forgot the password sets a new one in Arabic and logs in with it', async ({
  page,
  shop,
  consoleErrors,
}) => {
  const customer = await shop.createCustomer();
  await open(page, 'rtl');
  await page.getByTestId('login-forget').click();
  // Taken before the form is sent, so the mail this request causes cannot be older than the time
  // handed to `waitForMail`.
  const since = Date.now();
  await page.getByTestId('forget-email').fill(customer.email);
  await page.getByTestId('forget-submit').click();

  await expect(page.getByTestId('entercode-code')).toBeVisible();
  const mail = await shop.waitForMail(customer.email, since);
  await page.getByTestId('entercode-code').fill(mail.code ?? '');
  await page.getByTestId('entercode-submit').click();

  await page.getByTestId('newpass-password').fill('a-new-password');
  // Two different passwords first: the form must refuse them and stay open. Then just the
  // confirmation is typed again, which also shows that the first field kept its text.
  await page.getByTestId('newpass-confirm').fill('another-password');
  await page.getByTestId('newpass-submit').click();
  await expect(page.getByTestId('newpass-confirm-error')).toHaveText('كلمتا المرور غير متطابقتين');
  await page.getByTestId('newpass-confirm').fill('a-new-password');
  await page.getByTestId('newpass-submit').click();

  await page.getByTestId('success-login').click();
  await logIn(page, customer.email, 'a-new-password');
  expect(consoleErrors).toEqual([]);
});

test('a signed-in customer edits the profile and uploads a picture', async ({
  page,
  shop,
  consoleErrors,
}) => {
  const customer = await shop.createCustomer();
  await open(page);
  await logIn(page, customer.email, customer.password);
  await page.getByTestId('tab-profile').click();
  // Waits for the stored name to arrive in the form, so the new name is not typed into fields that
  // are still being filled.
  await expect(page.getByTestId('profile-name')).toHaveValue(customer.name);

  await page.getByTestId('profile-name').fill('Renamed Customer');
  await page.getByTestId('profile-submit').click();
  // A changed name alone is not accepted; the form wants a password as well. The one given next
  // becomes the customer's new password, which the login at the end relies on.
  await expect(page.getByTestId('profile-password-error')).toHaveText('You must add password');

  const alerts = collectAlerts(page);
  await page.getByTestId('profile-password').fill('changed-password');
  await page.getByTestId('profile-submit').click();
  // The same array is read again at each poll, so an alert that comes late is still seen.
  // Comparing the whole list also fails the test if a second alert appears.
  await expect.poll(() => alerts).toEqual(['Your profile has been updated']);
  await expect(page.getByTestId('profile-band-name')).toHaveText('Renamed Customer');

  // The picture is made here as a square, so the 300 x 400 check further down cannot pass with the
  // upload simply handed back unchanged.
  const picture = await sharp({
    create: { width: 600, height: 600, channels: 3, background: { r: 200, g: 80, b: 40 } },
  })
    .jpeg()
    .toBuffer();
  // These three promises are created before the press and awaited after it. Created later, they
  // could miss an event that had already happened and would then wait until the timeout.
  const chooser = page.waitForEvent('filechooser');
  const uploaded = page.waitForResponse((r) => r.url().includes('/api/update-image'));
  const reloaded = page.waitForResponse(
    (r) => r.url().includes('/api/my-profile') && r.request().method() === 'GET',
  );
  await page.getByTestId('profile-picture').click();
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: picture });
  expect(await (await uploaded).json()).toMatchObject({ code: 200 });
  // The app reads the profile again after the upload. Waiting for that answer keeps the checks
  // below from running against the old profile.
  await reloaded;

  const [user] = shop.query<{ name: string; image: string | null }>(
    'SELECT name, image FROM users WHERE email = ?',
    customer.email,
  );
  expect(user.name).toBe('Renamed Customer');
  expect(user.image).toMatch(/\.(jpg|png)$/);
  // The band shows the stored picture, cropped to 300 x 400.
  const src = await page.getByTestId('profile-picture-image').locator('img').getAttribute('src');
  expect(src).toContain(user.image ?? 'missing');
  // Fetches the address the image element really uses, so the size is measured on the file the
  // customer sees and not on the one that was sent.
  const shownPicture = await page.request.get(src ?? '');
  const size = await sharp(await shownPicture.body()).metadata();
  expect([size.width, size.height]).toEqual([300, 400]);
  // The stored login follows the re-read profile: after a reload the new picture and name stay.
  await page.reload();
  // The long timeout covers the app's whole start after the reload, as the click waits for the tab
  // to appear.
  await page.getByTestId('tab-profile').click({ timeout: 20_000 });
  await expect(page.getByTestId('profile-band-name')).toHaveText('Renamed Customer');
  await expect(page.getByTestId('profile-picture-image').locator('img')).toHaveAttribute(
    'src',
    new RegExp(user.image ?? 'missing'),
  );
  // The new password is the one that works now.
  const login = await shop.api('POST', '/api/login?lang=en', {
    json: { email: customer.email, password: 'changed-password', fcm_token: '' },
  });
  // Asked of the API directly, so the result does not depend on the session still open in the
  // browser.
  expect(login.code).toBe(200);
  expect(consoleErrors).toEqual([]);
});

test('a contact message is sent, stored and confirmed', async ({ page, shop, consoleErrors }) => {
  const customer = await shop.createCustomer();
  await open(page);
  await logIn(page, customer.email, customer.password);
  // More than one menu button can be in the page at once, so the hidden ones are left out before
  // the first is taken.
  await page.locator('[data-testid="menu-button"]:visible').first().click();
  await page.getByTestId('side-menu-contact').click();

  await expect(page.getByTestId('contact-submit')).toHaveAttribute('aria-disabled', 'true');
  await page.getByTestId('contact-name').fill(customer.name);
  await page.getByTestId('contact-phone').fill(customer.phone);
  await page.getByTestId('contact-email').fill(customer.email);
  await page.getByTestId('contact-message').fill('Is my phone ready?');
  // The button opens up only after the four fields are filled; it was disabled on the empty form
  // above.
  await expect(page.getByTestId('contact-submit')).not.toHaveAttribute('aria-disabled', 'true');

  const alerts = collectAlerts(page);
  await page.getByTestId('contact-submit').click();
  // An emptied message box is the screen's sign that the send succeeded, and it puts the button
  // back to disabled, so the same text cannot be sent by a second press.
  await expect(page.getByTestId('contact-message')).toHaveValue('');
  await expect(page.getByTestId('contact-submit')).toHaveAttribute('aria-disabled', 'true');
  await expect.poll(() => alerts).toEqual(['Thank you, your message has been sent']);

  const rows = shop.query<{ message: string; subject: string }>(
    'SELECT message, subject FROM contact_messages WHERE email = ?',
    customer.email,
  );
  // Comparing the full result means exactly one row: a message stored twice would fail too. The
  // form was given no subject, and it is stored as empty text, not null.
  expect(rows).toEqual([{ message: 'Is my phone ready?', subject: '' }]);
  expect(consoleErrors).toEqual([]);
});

test('a registration with a city of another country shows the server text and keeps the form', async ({
  page,
  shop,
  consoleErrors,
}) => {
  const email = `wrong-city-${Date.now()}@example.com`;
  await open(page);
  await page.getByTestId('login-signup').click();
  await page.getByTestId('signup-name').fill('City Mix');
  // Typed on an Arabic keyboard: read as the digits they are.
  await page.getByTestId('signup-phone').fill('٠٥٥٧٧٧٦٦٥٥');
  await page.getByTestId('signup-email').fill(email);
  await page.getByTestId('signup-country-field').click();
  await page.getByTestId('signup-country-row-1').click();
  await page.getByTestId('signup-city-field').click();
  await page.locator('[data-testid^="signup-city-row-"]').first().click();
  // Another country: its cities load, the city chosen before stays chosen.
  await page.getByTestId('signup-country-field').click();
  await page.getByTestId('signup-country-row-2').click();
  await page.getByTestId('signup-password').fill('first-password');
  await page.getByTestId('signup-confirm').fill('first-password');

  const alerts = collectAlerts(page);
  const sent = page.waitForRequest((r) => r.url().includes('/api/register'));
  await page.getByTestId('signup-submit').click();
  // The request must carry the phone in plain digits and the second country, while the city still
  // belongs to the first. That mismatch is what the server is expected to refuse.
  expect((await sent).postDataJSON()).toMatchObject({ phone: '0557776655', country_id: 2 });
  await expect.poll(() => alerts).toEqual(['Please choose a city of this country']);
  await expect(page.getByTestId('signup-email')).toHaveValue(email);
  await expect(page.getByTestId('signup-submit')).toBeEnabled();
  expect(shop.query('SELECT id FROM users WHERE email = ?', email)).toEqual([]);
  // The browser itself logs a failed response, so the expected 422 is taken out of the list.
  // Another error would still fail the test.
  expect(consoleErrors.filter((e) => !e.includes('422'))).toEqual([]);
});

test('a pressed action offline says there is no connection, in Arabic too', async ({
  page,
  context,
  shop,
}) => {
  await open(page, 'rtl');
  const alerts = collectAlerts(page);
  await page.getByTestId('login-email').fill(shop.demo.email);
  await page.getByTestId('login-password').fill(shop.demo.password);
  // Cut off after the page has loaded and the fields are filled, so the login request is what
  // meets the missing connection.
  await context.setOffline(true);
  await page.getByTestId('login-submit').click();
  await expect.poll(() => alerts).toEqual(['لا يوجد اتصال بالإنترنت']);
  // Nothing is lost, and the same press works once the connection is back.
  await expect(page.getByTestId('login-password')).toHaveValue(shop.demo.password);
  await context.setOffline(false);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('tab-profile')).toBeVisible({ timeout: 15_000 });
});

test('the e-mail field is a plain text box asking for the e-mail keyboard, the password asks for the saved one; blanks are sent as typed', async ({
  page,
  shop,
}) => {
  await open(page);
  const email = page.getByTestId('login-email');
  // A box of type `email` strips blanks from both ends of its value in the browser, so the check
  // on the sent text below depends on this being `text`.
  await expect(email).toHaveAttribute('type', 'text');
  await expect(email).toHaveAttribute('inputmode', 'email');
  await expect(email).toHaveAttribute('autocomplete', 'email');
  // A token browsers and password managers know, so the saved password is offered.
  await expect(page.getByTestId('login-password')).toHaveAttribute(
    'autocomplete',
    'current-password',
  );
  await email.fill(`  ${shop.demo.email} `);
  await page.getByTestId('login-password').fill(shop.demo.password);
  const sent = page.waitForRequest((r) => r.url().includes('/api/login'));
  await page.getByTestId('login-submit').click();
  expect((await sent).postDataJSON()).toMatchObject({ email: `  ${shop.demo.email} ` });
});

// The login's own controls in the theme's orange, which does not reach 4.5:1 on white.
const LOGIN_BRAND = [
  '[data-testid="login-submit"]',
  '[data-testid="login-forget"]',
  '[data-testid="login-signup"]',
];

test('the login screen switches the language', async ({ page }) => {
  // Seeded without overriding the stored direction, so the switch survives its restart.
  await seedLaunched(page, 'ltr');
  await page.goto('/');
  await expect(page.getByTestId('login-language')).toHaveText('العربية', AFTER_SPLASH);
  await checkAccessibility(page, LOGIN_BRAND, 'login en');
  await page.getByTestId('login-language').click();
  // The button names the language it switches to, so after the switch to Arabic it reads English.
  // The app restarts in between, hence the longer timeout.
  await expect(page.getByTestId('login-language')).toHaveText('English', { timeout: 20_000 });
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByTestId('login-submit')).toHaveText('تسجيل الدخول');
  await checkAccessibility(page, LOGIN_BRAND, 'login ar');
});
