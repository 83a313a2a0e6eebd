/*
 * Checks what the customer sees, and what the app keeps, when the API answers too late, with a
 * refusal or not at all. Route handlers in the browser hold back chosen requests while the rest
 * reach the worker's real server. Most journeys log in through the API and put that record into
 * the app's storage, so they begin on the home screen. Whatever must see the first load, such as
 * the clock, the alert collector or the renewal's route, is set up before the page is opened.
 */
import type { Page } from '@playwright/test';

import { AFTER_SPLASH, collectAlerts, readStorage, seedLaunched } from './core.helpers';
import { expect, test } from './fixtures';

const NO_ANSWER = 'The server did not answer. Please try again.';

async function openSignedIn(page: Page, record: Record<string, unknown>) {
  await seedLaunched(page);
  // An init script runs again on each load, so it writes the record only when none is stored.
  // Otherwise a reload would put the old token back over a renewed one.
  await page.addInitScript((userData) => {
    if (localStorage.getItem('userData') === null) localStorage.setItem('userData', userData);
  }, JSON.stringify(record));
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible(AFTER_SPLASH);
}

// The page's clock is the browser's own: it runs as usual until the test moves it past the
// app's time limit on requests.
test.describe('a request that is never answered', () => {
  test('a data screen says the server did not answer, and "Reload" asks again', async ({
    page,
    shop,
  }) => {
    // Installed before the app loads, so that the timers the app sets belong to the clock the test
    // can move. The login on the next line runs in Node and is not affected.
    await page.clock.install();
    const record = await shop.login(shop.demo.email, shop.demo.password);
    await openSignedIn(page, record);
    let hanging = true;
    // A handler that neither continues, fulfils nor aborts leaves the request pending. `hanging`
    // is read at each request, so setting it to false lets the next one through without a new
    // route.
    await page.route('**/api/favorites*', (route) => (hanging ? undefined : route.continue()));
    await page.getByTestId('tab-favorites').click();
    await expect(page.getByTestId('favorites-loading')).toBeVisible();
    // The loading view was awaited first, so the request is under way before time jumps. Sixteen
    // seconds pass at once for the page and hardly any for the test.
    await page.clock.fastForward(16_000);
    await expect(page.getByText(NO_ANSWER)).toBeVisible();
    await expect(page.getByText('There is no internet connection')).toHaveCount(0);
    hanging = false;
    await page.getByTestId('favorites-no-internet-reload').click();
    await expect(page.getByText(NO_ANSWER)).toHaveCount(0);
    await expect(page.getByTestId('favorites-screen')).toBeVisible();
  });

  test('a login that is never answered says so in its alert', async ({ page, shop }) => {
    await page.clock.install();
    const alerts = collectAlerts(page);
    await seedLaunched(page);
    await page.goto('/');
    await expect(page.getByTestId('login-email')).toBeVisible(AFTER_SPLASH);
    await page.route('**/api/login*', () => undefined);
    await page.getByTestId('login-email').fill(shop.demo.email);
    await page.getByTestId('login-password').fill(shop.demo.password);
    await page.getByTestId('login-submit').click();
    await page.clock.fastForward(16_000);
    await expect.poll(() => alerts).toEqual([NO_ANSWER]);
  });
});

test('a refused search is told once, on the results, with no alert', async ({ page, shop }) => {
  const alerts = collectAlerts(page);
  const record = await shop.login(shop.demo.email, shop.demo.password);
  await openSignedIn(page, record);
  await page.getByTestId('search-button').click();
  await page.getByTestId('search-keyword').fill('x'.repeat(101));
  // The wait begins before the click, since a quick answer could otherwise come before anyone
  // listens for it.
  const answered = page.waitForResponse((r) => r.url().includes('/api/search?'));
  await page.getByTestId('search-submit').click();
  expect((await answered).status()).toBe(422);
  const refused = page.getByTestId('results-refused');
  await expect(refused).toBeVisible();
  await expect(refused).not.toHaveText('');
  await expect(page.getByTestId('results-empty')).toHaveCount(0);
  // Time for an alert to come, had there been one.
  await page.waitForTimeout(500);
  expect(alerts).toEqual([]);
});

test('a renewal answered late keeps the session: refused requests meanwhile wait for it', async ({
  page,
  shop,
}) => {
  const alerts = collectAlerts(page);
  const customer = await shop.createCustomer();
  const record = await shop.login(customer.email, customer.password);
  // The server renews at once and retires the old token; its answer reaches the app late.
  let renewals = 0;
  // `route.fetch` sends the request to the server straight away, so the old token is retired while
  // the app still holds it. Only the answer is kept back, for 1.5 seconds, and requests sent in
  // that gap carry a token the server refuses.
  await page.route('**/api/refresh*', async (route) => {
    renewals += 1;
    const response = await route.fetch();
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.fulfill({ response });
  });
  const refused: string[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/api/') && r.status() === 401) refused.push(new URL(r.url()).pathname);
  });
  await openSignedIn(page, record);
  await expect.poll(() => renewals).toBe(1);
  // The stored token changes only when the late answer has reached the app, so this marks the end
  // of the gap.
  await expect
    .poll(async () => JSON.parse((await readStorage(page, 'userData')) ?? '{}').token, {
      timeout: 10_000,
    })
    .not.toBe(record.token);
  // A second for any late effect of the refused requests to show, such as a return to the login,
  // before the session is checked.
  await page.waitForTimeout(1000);
  await expect(page.getByTestId('tab-home')).toBeVisible();
  await expect(page.getByTestId('login-email')).toHaveCount(0);
  expect(alerts).toEqual([]);
  // The journey shows the race only when a request was refused meanwhile.
  expect(refused.length).toBeGreaterThan(0);
  await page.getByTestId('tab-favorites').click();
  await expect(page.getByTestId('favorites-screen')).toBeVisible();
  await expect(page.getByText('There is no internet connection')).toHaveCount(0);
});
