/*
 * Checks the served page with its security header, then one API answer, and finally a full page
 * load that must leave no console error and no failed response from the shop.
 */
import { expect, test } from './fixtures';

test('the shop server serves the app and its API, and the app loads cleanly', async ({
  page,
  request,
  shop,
  consoleErrors,
}) => {
  const html = await request.get('/');
  expect(html.status()).toBe(200);
  expect(html.headers()['content-type']).toMatch(/^text\/html/);
  expect(html.headers()['content-security-policy']).toContain("default-src 'self'");
  expect(await html.text()).toContain('<div id="root">');

  const home = await request.get('/api/home?lang=en');
  const envelope = await home.json();
  expect(envelope).toMatchObject({ code: 200, errors: null });
  expect(envelope.data.categories.length).toBeGreaterThan(0);

  const failed: string[] = [];
  // Attached before `goto`, so the page's own document is covered too; responses from other
  // origins are ignored.
  page.on('response', (res) => {
    if (res.status() >= 400 && res.url().startsWith(shop.url))
      failed.push(`${res.status()} ${res.url()}`);
  });
  await page.goto('/');
  await page.waitForLoadState('networkidle');
  await expect(page.locator('#root')).not.toBeEmpty();
  expect(consoleErrors).toEqual([]);
  expect(failed).toEqual([]);
});
