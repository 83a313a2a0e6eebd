// The shop desk in the browser: staff made on the command line, their first login, a desk
// window beside the app's, and a customer signed in to the app.
import type { Browser, Page } from '@playwright/test';
import sharp from 'sharp';

import { checkAccessibility, snap } from './core.helpers';
import { expect, type Shop } from './fixtures';
import { HELD_ADDRESS, newCustomer, seedOnce } from './setups';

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

/** A desk window of its own: scripts on unless told, the shop's address unless another is given. */
export async function deskPage(
  browser: Browser,
  shop: Shop,
  o: {
    javaScriptEnabled?: boolean;
    baseURL?: string;
    viewport?: { width: number; height: number };
  } = {},
): Promise<Page> {
  const context = await browser.newContext({
    baseURL: o.baseURL ?? shop.url,
    viewport: o.viewport ?? { width: 1280, height: 800 },
    javaScriptEnabled: o.javaScriptEnabled ?? true,
  });
  return context.newPage();
}

/** A customer signed in to the app in `page`, with the address held for orders. */
export async function appCustomer(page: Page, shop: Shop) {
  const c = await newCustomer(shop, HELD_ADDRESS);
  await seedOnce(page, 'ltr', { userData: JSON.stringify(c.record) });
  return c;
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
