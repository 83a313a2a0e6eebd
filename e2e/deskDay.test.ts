// The shop's day at the desk in the browser: the header's count rising on its own, the
// new-order alert, a note in the history, and the new pages in both languages and widths.
import type { Browser, Page } from '@playwright/test';

import { checkAccessibility, snap } from './core.helpers';
import { expect, test, type Shop } from './fixtures';

let serial = 0;
/** A signed-in desk page of a staff member made on the command line. */
async function staffDesk(browser: Browser, shop: Shop): Promise<Page> {
  serial += 1;
  const email = `day-${serial}-${Date.now() % 1e7}@shop.test`;
  const made = shop.desk<{ email: string; password: string }>('staff', 'add', email, 'Dana');
  const context = await browser.newContext({
    baseURL: shop.url,
    viewport: { width: 1280, height: 800 },
    permissions: ['notifications'],
  });
  const desk = await context.newPage();
  await desk.goto('/desk/home');
  await desk.getByTestId('login-email').fill(made.email);
  await desk.getByTestId('login-password').fill(made.password);
  await desk.getByTestId('login-submit').click();
  const chosen = `${made.password}-own`;
  await desk.getByTestId('password-current').fill(made.password);
  await desk.getByTestId('password-new').fill(chosen);
  await desk.getByTestId('password-repeat').fill(chosen);
  await desk.getByTestId('password-submit').click();
  await expect(desk.getByTestId('nav-orders')).toBeVisible();
  return desk;
}

/** An order placed through the API as the app places it, by a new customer. */
async function apiOrder(shop: Shop): Promise<number> {
  const c = await shop.createCustomer();
  const token = String((await shop.login(c.email, c.password)).token);
  await shop.api('POST', '/api/checkout?lang=en', {
    token,
    json: {
      name: 'Sara',
      phone: '0501234567',
      city: 'Riyadh',
      street: 'King Fahd',
      build_number: '12',
      area: 'Olaya',
    },
  });
  const [p] = shop.query<{ id: number }>(
    'SELECT id FROM products WHERE active = 1 AND stock >= 5 ORDER BY id DESC LIMIT 1',
  );
  const lines = new FormData();
  lines.append('products[0][id]', String(p.id));
  lines.append('products[0][qty]', '1');
  lines.append('type', '0');
  const placed = await fetch(`${shop.url}/api/new-order?lang=en`, {
    method: 'POST',
    headers: { Authorization: token },
    body: lines,
  });
  return ((await placed.json()) as { data: { id: number } }).data.id;
}

const waitingOrders = async (desk: Page) =>
  Number(await desk.getByTestId('waiting-orders').getAttribute('data-orders'));

test('a new order raises the header’s count without a reload and alerts; a note joins the history', async ({
  browser,
  shop,
}) => {
  test.setTimeout(90_000);
  const desk = await staffDesk(browser, shop);
  await desk.goto('/desk/home');
  const before = await waitingOrders(desk);
  const alerts = desk.getByTestId('desk-alerts');
  await expect(alerts).toHaveAttribute('aria-pressed', 'false');
  await alerts.click();
  await expect(alerts).toHaveAttribute('aria-pressed', 'true');
  await expect(alerts).toHaveText('New-order alerts: on');
  // The same document all along: a reload would lose this mark.
  await desk.evaluate(() => document.body.setAttribute('data-no-reload', '1'));

  const id = await apiOrder(shop);
  await expect(desk.getByTestId('waiting-orders')).toHaveText(`Orders to accept: ${before + 1}`, {
    timeout: 25_000,
  });
  await expect(desk.locator('body')).toHaveAttribute('data-no-reload', '1');
  await expect(alerts).toHaveAttribute('data-alerted', '1');

  await desk.getByTestId('waiting-orders').click();
  await desk.getByTestId(`order-link-${id}`).click();
  await desk.getByTestId('note-text').fill('Ring the bell twice\nلا تترك الطلب عند الباب');
  await desk.getByTestId('note-submit').click();
  await expect(desk.getByTestId('desk-flash')).toHaveText('The note is saved');
  await expect(desk.getByTestId('changes')).toContainText('Dana · note · Ring the bell twice');
  await expect(desk.getByTestId('changes')).toContainText('لا تترك الطلب عند الباب');
  // Switched on stays on across pages, and off again.
  await expect(alerts).toHaveAttribute('aria-pressed', 'true');
  await alerts.click();
  await expect(alerts).toHaveAttribute('aria-pressed', 'false');
  await desk.context().close();
});

test('the home, the stock lists and the note form pass axe in both languages, on a counter and a phone', async ({
  browser,
  shop,
}) => {
  test.setTimeout(120_000);
  const id = await apiOrder(shop);
  const [{ client }] = shop.query<{ client: number }>(
    'SELECT client_id AS client FROM orders WHERE id = ?',
    id,
  );
  const desk = await staffDesk(browser, shop);
  // A finished order: today's takings and a bar in the chart.
  await desk.goto(`/desk/orders/${id}`);
  await desk.getByTestId('order-accept').click();
  await desk.getByTestId('order-finish').click();
  await expect(desk.getByTestId('order-status')).toHaveText('Finished');
  const pages: [name: string, path: string][] = [
    ['home', '/desk/home'],
    ['stock-out', '/desk/stock?level=out'],
    ['stock-low', '/desk/stock?level=low'],
    ['order-note', `/desk/orders/${id}`],
    ['customers', '/desk/customers'],
    ['customer', `/desk/customers/${client}`],
    ['csv', '/desk/csv'],
  ];
  for (const lang of ['en', 'ar'] as const) {
    if (lang === 'ar') {
      await desk.getByTestId('desk-lang').click();
      await expect(desk.locator('html')).toHaveAttribute('dir', 'rtl');
    }
    for (const [name, path] of pages) {
      await desk.setViewportSize({ width: 1280, height: 800 });
      await desk.goto(path);
      await expect(desk.locator('html')).toHaveAttribute('lang', lang);
      await expect(desk.getByTestId('desk-alerts')).toBeVisible();
      if (name === 'home') await expect(desk.getByTestId('home-chart-empty')).toHaveCount(0);
      await checkAccessibility(desk, [], `${name} ${lang}`);
      await snap(desk, `desk-day-${name}-${lang}-1280`);
      await desk.setViewportSize({ width: 390, height: 844 });
      await checkAccessibility(desk, [], `${name} ${lang} phone`);
      expect(await desk.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        390,
      );
      await snap(desk, `desk-day-${name}-${lang}-390`);
    }
  }
  await desk.context().close();
});
