// The shop desk in the browser: staff made on the command line, their first login, a desk
// window beside the app's, and a customer signed in to the app.
import type { Browser, Page } from '@playwright/test';
import sharp from 'sharp';

import { checkAccessibility, snap } from './core.helpers';
import { expect, type Shop } from './fixtures';

export type Staff = { email: string; password: string; name: string };

let serial = 0;
/** A staff member made on the command line, with the one-time password it printed. */
export function newStaff(shop: Shop, role: 'owner' | 'staff' | 'technician' = 'owner'): Staff {
  serial += 1;
  const name = `Staff ${serial}`;
  const email = `staff-${serial}-${Date.now() % 1e7}@shop.test`;
  const made = shop.desk<{ email: string; password: string }>(
    'staff',
    'add',
    email,
    name,
    '--role',
    role,
  );
  return { email: made.email, password: made.password, name };
}

/** Logs in with the one-time password and chooses a password of one's own. */
export async function firstLogin(page: Page, staff: Staff): Promise<void> {
  await page.goto('/desk/orders');
  await page.getByTestId('login-email').fill(staff.email);
  await page.getByTestId('login-password').fill(staff.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('password-new')).toBeVisible();
  const chosen = `${staff.password}-own`;
  await page.getByTestId('password-current').fill(staff.password);
  await page.getByTestId('password-new').fill(chosen);
  await page.getByTestId('password-repeat').fill(chosen);
  await page.getByTestId('password-submit').click();
  await expect(page.getByTestId('nav-orders')).toHaveAttribute('aria-current', 'page');
}

export async function deskPage(
  browser: Browser,
  shop: Shop,
  javaScriptEnabled = true,
): Promise<Page> {
  const context = await browser.newContext({
    baseURL: shop.url,
    viewport: { width: 1280, height: 800 },
    javaScriptEnabled,
  });
  return context.newPage();
}

export const holdAddress = (shop: Shop, token: string) =>
  shop.api('POST', '/api/checkout?lang=en', {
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

/** An order of `qty` pieces to the held address, sent as the app sends it. */
export async function apiOrder(
  shop: Shop,
  token: string,
  productId: number,
  qty = 1,
): Promise<number> {
  await holdAddress(shop, token);
  const lines = new FormData();
  lines.append('products[0][id]', String(productId));
  lines.append('products[0][qty]', String(qty));
  lines.append('type', '0');
  const placed = await fetch(`${shop.url}/api/new-order?lang=en`, {
    method: 'POST',
    headers: { Authorization: token },
    body: lines,
  });
  return ((await placed.json()) as { data: { id: number } }).data.id;
}

/** A customer signed in to the app in `page`, with the address held for orders. */
export async function appCustomer(page: Page, shop: Shop) {
  const c = await shop.createCustomer();
  const record = await shop.login(c.email, c.password);
  const token = String(record.token);
  await holdAddress(shop, token);
  await page.addInitScript(
    ([userData]) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('frist', 'frist');
      localStorage.setItem('direction', 'ltr');
      localStorage.setItem('userData', userData);
    },
    [JSON.stringify(record)] as const,
  );
  return { ...c, token };
}

/** A picture of one colour, as a PNG. */
export const png = (rgb: [number, number, number]) =>
  sharp({
    create: {
      width: 400,
      height: 300,
      channels: 3,
      background: { r: rgb[0], g: rgb[1], b: rgb[2] },
    },
  })
    .png()
    .toBuffer();

/**
 * Each page, in English then in Arabic (switched on the page's own control): no serious axe
 * finding at desk width, and for the pages in `shots` also at phone width with nothing wider
 * than the screen, with their pictures taken.
 */
export async function passAccessibility(
  desk: Page,
  pages: [name: string, path: string][],
  shots: Set<string> | 'all',
): Promise<void> {
  for (const lang of ['en', 'ar'] as const) {
    if (lang === 'ar') {
      await desk.getByTestId('desk-lang').click();
      await expect(desk.locator('html')).toHaveAttribute('dir', 'rtl');
    }
    for (const [name, path] of pages) {
      await desk.setViewportSize({ width: 1280, height: 800 });
      await desk.goto(path);
      await expect(desk.locator('html')).toHaveAttribute('lang', lang);
      await checkAccessibility(desk, [], `${name} ${lang}`);
      if (shots !== 'all' && !shots.has(name)) continue;
      await snap(desk, `desk-${name}-${lang}-1280`);
      await desk.setViewportSize({ width: 390, height: 844 });
      await checkAccessibility(desk, [], `${name} ${lang} phone`);
      // Nothing wider than the phone's screen.
      expect(await desk.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        390,
      );
      await snap(desk, `desk-${name}-${lang}-390`);
    }
  }
}
