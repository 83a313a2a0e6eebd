// The shop's day at the desk in the browser: the header's count rising on its own, the
// new-order alert, a note in the history, and the new pages in both languages and widths.
import type { Browser, Page } from '@playwright/test';

import { deskPage, firstLogin, newStaff, passAccessibility } from './desk.helpers';
import { expect, test, type Shop } from './fixtures';
import { apiOrder } from './setups';

/** A signed-in desk page of an owner made on the command line, allowed to notify. */
async function staffDesk(browser: Browser, shop: Shop): Promise<{ desk: Page; name: string }> {
  const staff = newStaff(shop, 'owner');
  const desk = await deskPage(browser, shop);
  await desk.context().grantPermissions(['notifications'], { origin: shop.url });
  await firstLogin(desk, staff);
  return { desk, name: staff.name };
}

/** An order placed through the API as the app places it, by a new customer. */
async function newCustomerOrder(shop: Shop): Promise<number> {
  const c = await shop.createCustomer();
  const token = String((await shop.login(c.email, c.password)).token);
  const [p] = shop.query<{ id: number }>(
    'SELECT id FROM products WHERE active = 1 AND stock >= 5 ORDER BY id DESC LIMIT 1',
  );
  return apiOrder(shop, token, p.id);
}

const waitingOrders = async (desk: Page) =>
  Number(await desk.getByTestId('waiting-orders').getAttribute('data-orders'));

test('a new order raises the header’s count without a reload and alerts; a note joins the history', async ({
  browser,
  shop,
}) => {
  test.setTimeout(90_000);
  const { desk, name } = await staffDesk(browser, shop);
  await desk.goto('/desk/home');
  const before = await waitingOrders(desk);
  const alerts = desk.getByTestId('desk-alerts');
  await expect(alerts).toHaveAttribute('aria-pressed', 'false');
  await alerts.click();
  await expect(alerts).toHaveAttribute('aria-pressed', 'true');
  await expect(alerts).toHaveText('New-order alerts: on');
  // The same document all along: a reload would lose this mark.
  await desk.evaluate(() => document.body.setAttribute('data-no-reload', '1'));

  const id = await newCustomerOrder(shop);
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
  await expect(desk.getByTestId('changes')).toContainText(`${name} · note · Ring the bell twice`);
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
  const id = await newCustomerOrder(shop);
  const [{ client }] = shop.query<{ client: number }>(
    'SELECT client_id AS client FROM orders WHERE id = ?',
    id,
  );
  const { desk } = await staffDesk(browser, shop);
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
  // The header's switch is the script's: shown wherever the script runs; the chart has its bar.
  await desk.goto('/desk/home');
  await expect(desk.getByTestId('desk-alerts')).toBeVisible();
  await expect(desk.getByTestId('home-chart-empty')).toHaveCount(0);
  await passAccessibility(desk, pages, 'all');
  await desk.context().close();
});
