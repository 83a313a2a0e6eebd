import type { Page } from '@playwright/test';

import {
  AFTER_SPLASH,
  logIn,
  menuSide,
  openMenu,
  seedLaunched,
  snap,
  startSignedIn,
} from './core.helpers';
import { expect, test } from './fixtures';

const path = (page: Page) => new URL(page.url()).pathname;

test.describe('addresses', () => {
  test('a signed-out link to a product shows the login first, then lands on the product', async ({
    page,
    shop,
    consoleErrors,
  }) => {
    await seedLaunched(page);
    await page.goto('/product/3');
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByTestId('login-email')).toBeVisible(AFTER_SPLASH);
    await page.getByTestId('login-email').fill(shop.demo.email);
    await page.getByTestId('login-password').fill(shop.demo.password);
    await page.getByTestId('login-submit').click();
    await expect.poll(() => path(page)).toBe('/product/3');
    await expect(page).toHaveTitle(/^Product Details · Tovela$/);
    expect(consoleErrors).toEqual([]);
  });

  test('back, forward and reload keep the customer’s place', async ({ page, shop }) => {
    await startSignedIn(page, shop.demo);
    // The browser's history follows the app's own back: a tab or page opened is a step forward.
    await page.getByTestId('tab-orders').click();
    await expect.poll(() => path(page)).toBe('/orders');
    await page.goBack();
    await expect.poll(() => path(page)).toBe('/');
    await expect(page).toHaveTitle(/^Tovela$/);
    await page.goForward();
    await expect.poll(() => path(page)).toBe('/orders');
    await expect(page).toHaveTitle(/^My orders · Tovela$/);

    await page.getByTestId('tab-home').click();
    await openMenu(page);
    await page.getByTestId('side-menu-about').click();
    await expect.poll(() => path(page)).toBe('/about');
    await page.goBack();
    await expect.poll(() => path(page)).toBe('/');
    await page.goForward();
    await expect.poll(() => path(page)).toBe('/about');

    await page.reload();
    await expect(page).toHaveTitle(/^About · Tovela$/, AFTER_SPLASH);
    expect(path(page)).toBe('/about');
    // A page opened from its address has the list beneath it, which back returns to.
    await page.goto('/offers/1');
    await expect(page.getByTestId('offer-details')).toBeVisible(AFTER_SPLASH);
    await expect(page).not.toHaveTitle(/^Offers · Tovela$/);
    await page.getByRole('link', { name: 'Offers, back' }).click();
    await expect.poll(() => path(page)).toBe('/offers');
    await expect(page).toHaveTitle(/^Offers · Tovela$/);
  });
});

test.describe('areas loaded on demand', () => {
  test('each area comes in its own file once the first screen shows; no tap waits for one', async ({
    page,
    shop,
    consoleErrors,
  }) => {
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    await seedLaunched(page);
    await page.goto('/');
    await expect(page.getByTestId('login-email')).toBeVisible(AFTER_SPLASH);
    // The first file, the runtime, the shop's navigators and one file per area (twelve); the
    // areas past the first screen arrive once it shows, while the page is idle.
    await expect.poll(() => new Set(scripts).size).toBeGreaterThanOrEqual(15);
    await page.waitForLoadState('networkidle');
    const fetched = scripts.length;

    await page.getByTestId('login-signup').click();
    await expect.poll(() => path(page)).toBe('/register');
    await page.goBack();
    await logIn(page, shop.demo.email, shop.demo.password);
    for (const tab of ['favorites', 'cart', 'orders', 'profile', 'home']) {
      await page.getByTestId(`tab-${tab}`).click();
    }
    await openMenu(page);
    await page.getByTestId('side-menu-offers').click();
    await expect.poll(() => path(page)).toBe('/offers');
    expect(scripts.slice(fetched)).toEqual([]);
    await expect(page.getByTestId('loading-view')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('side menu', () => {
  for (const direction of ['ltr', 'rtl'] as const) {
    test(`closed, it is out of the tab order and the accessibility tree (${direction})`, async ({
      page,
      shop,
    }) => {
      await startSignedIn(page, shop.demo, direction);
      const menu = page.getByTestId('side-menu');
      // Every entry is a button; none is announced while the menu is closed.
      await expect(menu.getByRole('button')).toHaveCount(0);
      const close = direction === 'rtl' ? 'إغلاق القائمة' : 'Close menu';
      // Nor is its overlay laid over the shop.
      const overlay = page.locator(`button[aria-label="${close}"]`);
      await expect(overlay).toBeHidden();

      const focusedInMenu: boolean[] = [];
      for (let i = 0; i < 25; i += 1) {
        await page.keyboard.press('Tab');
        focusedInMenu.push(
          await page.evaluate(() => !!document.activeElement?.closest('[data-testid="side-menu"]')),
        );
      }
      expect(focusedInMenu.filter(Boolean)).toEqual([]);

      await openMenu(page);
      await expect(menu.getByRole('button')).toHaveCount(8);
      await expect(page.getByRole('button', { name: close })).toBeVisible();
      await snap(page, `${direction}-menu-open`);

      // A tap on the shop beside the menu closes it, and the overlay goes with it.
      const { width } = page.viewportSize() ?? { width: 0 };
      await page.mouse.click(direction === 'rtl' ? 10 : width - 10, 400);
      await expect(menu.getByRole('button')).toHaveCount(0);
      await expect(overlay).toBeHidden();
    });

    test(`opened as soon as a start shows the home, it is drawn whole (${direction})`, async ({
      page,
      shop,
    }) => {
      await startSignedIn(page, shop.demo, direction);
      // A start with the stored login; the menu opened the moment its button shows.
      await page.reload();
      await page.getByTestId('menu-button').click(AFTER_SPLASH);
      const menu = page.getByTestId('side-menu');
      await expect(
        menu.getByTestId(/^side-menu-picture(-empty)?$/).locator('visible=true'),
      ).toHaveCount(1);
      await expect(menu.getByRole('button')).toHaveCount(8);
      const labels = await menu.getByRole('button').allInnerTexts();
      expect(labels.every((label) => label.trim() !== '')).toBe(true);
      await expect(page.getByTestId('side-menu-credit')).toBeInViewport();
    });
  }

  for (const direction of ['ltr', 'rtl'] as const) {
    test(`on a wide window it covers the shop, every tab stays on screen (${direction})`, async ({
      page,
      shop,
    }) => {
      // The layout is chosen at start, so the window is wide before the app loads.
      await page.setViewportSize({ width: 1280, height: 800 });
      await startSignedIn(page, shop.demo, direction);
      const tabs = ['home', 'favorites', 'cart', 'orders', 'profile'].map((name) =>
        page.getByTestId(`tab-${name}`),
      );
      const before = await Promise.all(tabs.map((tab) => tab.boundingBox()));
      await openMenu(page);
      expect((await menuSide(page)).layout).toBe(direction === 'rtl' ? 'right' : 'left');
      for (const [i, tab] of tabs.entries()) {
        await expect(tab).toBeInViewport({ ratio: 1 });
        // Covered, not pushed: the bar has not moved under the menu.
        expect(await tab.boundingBox()).toEqual(before[i]);
      }
      await snap(page, `${direction}-menu-open-1280`);
    });
  }

  test('the credit link opens the developer site in a new tab, the shop stays', async ({
    page,
    shop,
    context,
  }) => {
    // The developer site is not reachable from here; the new tab is enough.
    await context.route(/^https:\/\/example\.com\//, (route) =>
      route.fulfill({ status: 200, body: 'developer' }),
    );
    await startSignedIn(page, shop.demo);
    await openMenu(page);
    const before = page.url();
    const popup = context.waitForEvent('page');
    await page.getByTestId('side-menu-credit').click();
    expect((await popup).url()).toMatch(/^https:\/\/example\.com\//);
    expect(page.url()).toBe(before);
    await expect(page.getByTestId('side-menu')).toBeVisible();
  });
});
