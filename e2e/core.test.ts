/*
 * Drives the app in a browser through start-up, login, logout, the password field and the language
 * switch, checking both what the page shows and what stays in localStorage. Most journeys seed the
 * storage through seedLaunched or startSignedIn before the first navigation, since init scripts
 * act on later loads; the first-launch tests leave it unseeded so that the switch happens.
 * Listeners for loads, dialogs and refresh responses are attached before the action that sets them
 * off. Where storage may change a moment after the screen does, it is polled rather than read
 * once.
 */
import type { Page } from '@playwright/test';

import { ar } from '../src/i18n/ar';
import {
  AFTER_SPLASH,
  menuSide,
  openMenu,
  readStorage,
  seedLaunched,
  snap,
  startSignedIn,
} from './core.helpers';
import { expect, test } from './fixtures';

/**
 * Compared with the whole alert text, so it holds for journeys that run in English.
 */
const WRONG_LOGIN = 'The e-mail or the password is not correct';
/**
 * Matched with startsWith, so whatever the browser adds after the status does not matter.
 */
const BROWSER_403 = 'Failed to load resource: the server responded with a status of 403';

/** Counts the loads of the main document, so restarts of the app can be told apart. */
function countLoads(page: Page): () => number {
  // Counting starts when the helper is called, so call it before the first goto: that load then
  // counts as 1 and one restart makes 2.
  let loads = 0;
  page.on('load', () => (loads += 1));
  // A function instead of a number, so that expect.poll can read the count again until it settles.
  return () => loads;
}

test.describe('start-up and login', () => {
  test('a visitor waits out the splash, fails once, logs in, opens the menu and logs out', async ({
    page,
    shop,
    consoleErrors,
  }) => {
    await seedLaunched(page);
    // Taken before the navigation, so the span includes loading the page and cannot come out
    // shorter than the splash. The 2000 ms bound stays about half a second under the splash's own
    // length.
    const started = Date.now();
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    await snap(page, 'en-splash');
    // The login may already be built under the splash: there, but neither seen nor reachable.
    await expect(page.getByTestId('login-email')).toBeHidden();

    await expect(page.getByTestId('login-email')).toBeVisible(AFTER_SPLASH);
    // The splash is waited out however fast the machine is (the splash journeys time it).
    expect(Date.now() - started).toBeGreaterThanOrEqual(2000);
    // Both splash elements must be gone from the document, not merely hidden, or one could still
    // lie over the form.
    await expect(page.getByTestId('splash')).toHaveCount(0);
    await expect(page.locator('#page-splash')).toHaveCount(0);
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');

    // Nothing is sent while a rule is broken.
    const logins: string[] = [];
    // Collects the method of each login request from here to the end of the journey. The list must
    // be empty after the validation steps and hold exactly two entries at the end.
    page.on('request', (r) => {
      if (r.url().includes('/api/login')) logins.push(r.method());
    });
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('login-email-error')).toHaveText('You must add email');
    await expect(page.getByTestId('login-password-error')).toHaveText('You must add password');
    // Typing alone replaces the "must add" message with the format message; there is no second
    // submit here.
    await page.getByTestId('login-email').fill('not-an-address');
    await expect(page.getByTestId('login-email-error')).toHaveText('please add correct email');
    await snap(page, 'en-login-validation');
    expect(logins).toEqual([]);

    await page.getByTestId('login-email').fill(shop.demo.email);
    await page.getByTestId('login-password').fill('not-the-password');
    // The wait is registered together with the click so that a quick alert is not missed. With a
    // listener present Playwright does not dismiss the dialog itself, so it stays open until the
    // accept below.
    const [dialog] = await Promise.all([
      page.waitForEvent('dialog'),
      page.getByTestId('login-submit').click(),
    ]);
    expect(dialog.type()).toBe('alert');
    expect(dialog.message()).toBe(WRONG_LOGIN);
    await dialog.accept();
    // A refused login keeps both fields, which is why the next attempt fills in the password
    // alone.
    await expect(page.getByTestId('login-email')).toHaveValue(shop.demo.email);
    await expect(page.getByTestId('login-password')).toHaveValue('not-the-password');
    expect(await readStorage(page, 'userData')).toBeNull();

    await page.getByTestId('login-password').fill(shop.demo.password);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('tab-home')).toBeVisible();
    await expect(page.getByTestId('login-email')).toHaveCount(0);
    // A missing record parses to null, and the optional chaining then makes the expectations fail
    // with a readable mismatch instead of a thrown TypeError.
    const stored = JSON.parse((await readStorage(page, 'userData')) ?? 'null') as {
      token?: unknown;
      email?: unknown;
    } | null;
    expect(stored?.email).toBe(shop.demo.email);
    expect(typeof stored?.token).toBe('string');

    await openMenu(page);
    // Checks the layout box and the screenshot separately: a menu that takes clicks on the left
    // but is drawn elsewhere would give a different painted side.
    expect(await menuSide(page)).toEqual({ layout: 'left', painted: 'left' });
    await expect(page.getByTestId('side-menu-logout')).toHaveText('Log Out');
    await expect(page.getByTestId('side-menu-language')).toHaveText('Change Language');
    await snap(page, 'en-drawer');

    await page.getByTestId('side-menu-logout').click();
    await expect(page.getByTestId('login-email')).toBeVisible();
    // The form after a logout must be a fresh one, with no address or password left over for the
    // next person at the device.
    await expect(page.getByTestId('login-email')).toHaveValue('');
    await expect(page.getByTestId('login-password')).toHaveValue('');
    await expect(page.getByTestId('login-password')).toHaveAttribute('type', 'password');
    await expect(page.getByTestId('side-menu')).toHaveCount(0);
    expect(await readStorage(page, 'userData')).toBeNull();
    // One POST for the refused password and one for the accepted one; the two validation errors
    // added none.
    expect(logins).toEqual(['POST', 'POST']);
    // The browser itself reports the refused login's 403; nothing else may be logged as an error.
    const refused = consoleErrors.filter((e) => e.startsWith(BROWSER_403));
    // Exactly one 403 is expected, from the single wrong password. The next line removes it and
    // requires the rest of the list to be empty.
    expect(refused).toHaveLength(1);
    expect(consoleErrors.filter((e) => !refused.includes(e))).toEqual([]);
  });

  test('a reload keeps the login and renews its token', async ({ page, shop, consoleErrors }) => {
    await startSignedIn(page, shop.demo);
    // Kept from before the reload, to be compared with the renewed token and then tried against
    // the server.
    const first = JSON.parse((await readStorage(page, 'userData')) ?? '{}') as { token: string };

    // Started before the reload and awaited after it, because the app may send the refresh while
    // reload() is still pending.
    const refreshed = page.waitForResponse((r) => r.url().includes('/api/refresh'));
    await page.reload();
    expect((await refreshed).status()).toBe(200);
    await expect(page.getByTestId('tab-home')).toBeVisible(AFTER_SPLASH);
    await expect(page.getByTestId('login-email')).toHaveCount(0);

    // The start-up refresh stores a new token and the server retires the old one.
    await expect
      .poll(
        async () =>
          (JSON.parse((await readStorage(page, 'userData')) ?? '{}') as { token: string }).token,
      )
      .not.toBe(first.token);
    // The poll shows only that the value differs, which a missing token would also satisfy. The
    // 200 below proves that the stored one works.
    const now = JSON.parse((await readStorage(page, 'userData')) ?? '{}') as { token: string };
    // These calls go through the shop fixture and not the page, so the expected 401 for the old
    // token does not show up among the console errors.
    expect((await shop.api('GET', '/api/my-profile?lang=en', { token: now.token })).code).toBe(200);
    expect((await shop.api('GET', '/api/my-profile?lang=en', { token: first.token })).code).toBe(
      401,
    );
    expect(consoleErrors).toEqual([]);
  });

  test('a stored login the server no longer accepts ends on the login screen', async ({
    page,
    shop,
  }) => {
    // A real record with just its token replaced, so the other fields keep the shape the app
    // expects and the refusal comes from the token.
    const record = await shop.login(shop.demo.email, shop.demo.password);
    await seedLaunched(page);
    await page.addInitScript(
      (text) => {
        // Only the first load: the sign-out must also hold after a reload.
        if (!sessionStorage.getItem('seeded')) {
          // sessionStorage survives a reload in the same tab, so the second load finds the mark
          // and does not write the record back.
          sessionStorage.setItem('seeded', '1');
          localStorage.setItem('userData', text);
        }
      },
      JSON.stringify({ ...record, token: 'retired-or-forged-token' }),
    );

    const refreshed = page.waitForResponse((r) => r.url().includes('/api/refresh'));
    await page.goto('/');
    expect((await refreshed).status()).toBe(401);
    await expect(page.getByTestId('login-email')).toBeVisible(AFTER_SPLASH);
    await expect(page.getByTestId('tab-home')).toHaveCount(0);
    // Polled because the record may be removed a moment after the login screen appears.
    await expect.poll(() => readStorage(page, 'userData')).toBeNull();

    // The seed does nothing on this load, so the login screen now depends on what the sign-out
    // left in storage.
    await page.reload();
    await expect(page.getByTestId('login-email')).toBeVisible(AFTER_SPLASH);
  });
});

test.describe('logout', () => {
  test('logging out offline clears the login and the cart; a reload shows the login screen', async ({
    page,
    context,
    shop,
  }) => {
    const customer = await shop.createCustomer();
    // A stock of at least 2 keeps the cart of two below within what is available; which product it
    // is does not matter.
    const [product] = shop.query<{
      id: number;
      name_en: string;
      price_minor: number;
      stock: number;
    }>(
      'SELECT id, name_en, price_minor, stock FROM products WHERE active = 1 AND stock >= 2 LIMIT 1',
    );
    await startSignedIn(page, customer);

    // A cart of two items, restored from storage by a restart.
    const cart = {
      [product.id]: {
        id: product.id,
        image: '',
        price: product.price_minor / 100,
        qty: product.stock,
        name: product.name_en,
        count: 2,
      },
    };
    // Written after signing in and followed by a reload, so that the app reads it at start-up. The
    // price is in major units: a price_minor of 12550 becomes 125.5. The badge shows 2 for a
    // single entry, so it counts pieces and not products.
    await page.evaluate((text) => localStorage.setItem('Cart', text), JSON.stringify(cart));
    await page.reload();
    await expect(page.getByTestId('cart-badge')).toHaveText('2', AFTER_SPLASH);

    // Cut off only after the reload, which still needs the server. From here the logout has to
    // finish without any answer.
    await context.setOffline(true);
    await openMenu(page);
    await page.getByTestId('side-menu-logout').click();
    await expect(page.getByTestId('login-email')).toBeVisible();
    await expect.poll(() => readStorage(page, 'userData')).toBeNull();
    await expect.poll(() => readStorage(page, 'Cart')).toBeNull();

    // The page itself comes from the server, so the connection must be back before the reload. A
    // record that had survived the logout would show up now as a signed-in start.
    await context.setOffline(false);
    await page.reload();
    await expect(page.getByTestId('login-email')).toBeVisible(AFTER_SPLASH);
    await expect(page.getByTestId('tab-home')).toHaveCount(0);
  });
});

test.describe('password field', () => {
  test('the password is masked, the eye shows it, and a pasted password logs in', async ({
    page,
    context,
    shop,
  }) => {
    // Clipboard permissions are granted per origin, so the shop's own address has to be named for
    // writeText and the paste to work.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: shop.url });
    await seedLaunched(page);
    await page.goto('/');
    const password = page.getByTestId('login-password');
    await expect(password).toBeVisible(AFTER_SPLASH);
    await expect(password).toHaveAttribute('type', 'password');

    await page.getByTestId('login-email').fill(shop.demo.email);
    await page.evaluate((text) => navigator.clipboard.writeText(text), shop.demo.password);
    await password.focus();
    // A real key press, so the browser's own paste runs as it would for a person; ControlOrMeta is
    // Command on macOS and Control elsewhere.
    await page.keyboard.press('ControlOrMeta+V');
    await expect(password).toHaveValue(shop.demo.password);
    // Pasting must not unmask the field.
    await expect(password).toHaveAttribute('type', 'password');

    await page.getByTestId('login-password-eye').click();
    await expect(password).toHaveAttribute('type', 'text');
    await expect(page.getByTestId('login-password-eye-off-outline')).toBeVisible();
    // The button keeps its test id while its icon changes, so the same locator turns the mask on
    // again.
    await page.getByTestId('login-password-eye').click();
    await expect(password).toHaveAttribute('type', 'password');

    // The pasted text reached the form, not only the field.
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('tab-home')).toBeVisible();
  });
});

test.describe('language and direction', () => {
  test('the language switch comes back right to left in Arabic and back again', async ({
    page,
    shop,
    consoleErrors,
  }) => {
    // Set up before the first goto: signing in is load 1, the switch to Arabic load 2 and the
    // switch back load 3.
    const loads = countLoads(page);
    await startSignedIn(page, shop.demo);
    await openMenu(page);
    expect(await menuSide(page)).toEqual({ layout: 'left', painted: 'left' });

    await page.getByTestId('side-menu-language').click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    // Polled because the direction can already be on the html element before the load event fires.
    // A value of exactly 2 means the switch restarted the app once.
    await expect.poll(loads).toBe(2);
    // Still signed in after the restart.
    await expect(page.getByTestId('tab-home')).toBeVisible(AFTER_SPLASH);
    expect(await readStorage(page, 'frist')).toBe('frist');
    await openMenu(page);
    // The menu must move to the right edge both for clicks and on screen.
    expect(await menuSide(page)).toEqual({ layout: 'right', painted: 'right' });
    await expect(page.getByTestId('side-menu-logout')).toHaveText(ar['Log Out']);
    await expect(page.getByTestId('side-menu-home')).toHaveText(ar.Home);
    await snap(page, 'ar-drawer');

    await page.getByTestId('side-menu-language').click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.getByTestId('tab-home')).toBeVisible(AFTER_SPLASH);
    await expect.poll(loads).toBe(3);
    await openMenu(page);
    expect(await menuSide(page)).toEqual({ layout: 'left', painted: 'left' });
    await expect(page.getByTestId('side-menu-logout')).toHaveText('Log Out');
    expect(consoleErrors).toEqual([]);
  });

  // The first launch turns the device's own direction round: an en-US device starts ltr and ends
  // rtl in Arabic, an ar-SA device the reverse.
  for (const device of [
    { locale: 'en-US', from: 'ltr', to: 'rtl', lang: 'ar', login: ar.Login },
    { locale: 'ar-SA', from: 'rtl', to: 'ltr', lang: 'en', login: 'Login' },
  ] as const) {
    test.describe(`first launch on a ${device.from} device`, () => {
      // The locale belongs to the browser context, so each device needs a describe of its own, set
      // before its page is created.
      test.use({ locale: device.locale });

      test(`switches to ${device.lang} in a single load, then never again`, async ({ page }) => {
        const loads = countLoads(page);
        // No seedLaunched here: without the stored mark the app takes this as a first launch.
        await page.goto('/');
        await expect(page.locator('html')).toHaveAttribute('dir', device.to);
        await expect(page.locator('html')).toHaveAttribute('lang', device.lang);
        // The page's start script takes the step before the app runs: no restart is needed.
        await expect(page.getByTestId('splash')).toBeVisible();
        // Read directly and not polled: goto resolves after the load event, so the count is
        // already 1, and a restart would have made it 2.
        expect(loads()).toBe(1);
        expect(await readStorage(page, 'frist')).toBe('frist');
        expect(await readStorage(page, 'direction')).toBe(device.to);
        if (device.lang === 'ar') await snap(page, 'ar-splash');

        await expect(page.getByTestId('login-email')).toBeVisible(AFTER_SPLASH);
        await expect(page.getByTestId('login-submit')).toHaveText(device.login);
        if (device.lang === 'ar') {
          await page.getByTestId('login-submit').click();
          await expect(page.getByTestId('login-email-error')).toHaveText(ar['You must add email']);
          await expect(page.getByTestId('login-password-error')).toHaveText(
            ar['You must add password'],
          );
          await snap(page, 'ar-login-validation');
        }

        // Checked again once the splash is over and the form has been drawn, to catch a restart
        // that comes late.
        expect(loads()).toBe(1);

        // With the mark stored, the direction must stay as it is. A second switch would turn it
        // back to the device's own direction, and a restart would take the count past 2.
        await page.reload();
        await expect(page.getByTestId('login-email')).toBeVisible(AFTER_SPLASH);
        await expect(page.locator('html')).toHaveAttribute('dir', device.to);
        await expect.poll(loads).toBe(2);
      });
    });
  }
});
