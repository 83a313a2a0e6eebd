/*
 * Checks that the about and terms pages show the shop's texts as plain text. Each test gets a
 * login record through the API, plants it in browser storage before the app loads, then reaches
 * the page through the side menu. The stored-text tests compare the page with the database row;
 * the markup test answers the site-info request itself.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

// Starts signed in: the login record from the real server, first launch done, direction fixed.
async function openSignedIn(page: Page, record: Record<string, unknown>, direction: 'ltr' | 'rtl') {
  // Must be registered before the goto, as init scripts run ahead of the page's own. The function
  // is serialized into the browser, so its values come in as an argument, not by closure.
  await page.addInitScript(
    ([dir, userData]) => {
      localStorage.setItem('frist', 'frist');
      localStorage.setItem('direction', dir);
      localStorage.setItem('userData', userData);
    },
    [direction, JSON.stringify(record)] as const,
  );
  await page.goto('/');
  await expect(page.getByTestId('tab-home')).toBeVisible({ timeout: 20_000 });
}

async function openMenuEntry(page: Page, entry: string) {
  await page.locator('[data-testid="menu-button"]:visible').first().click();
  await page.getByTestId(`side-menu-${entry}`).click();
}

test.describe('about and terms pages', () => {
  const cases = [
    { direction: 'ltr', entry: 'about', testID: 'about-text', field: 'about_en' },
    { direction: 'rtl', entry: 'terms', testID: 'terms-text', field: 'terms_ar' },
  ] as const;

  for (const { direction, entry, testID, field } of cases) {
    test(`${entry} shows the shop's ${field} text (${direction})`, async ({ page, shop }) => {
      // A column name cannot be a bound parameter, so it is spliced in from the fixed cases; the
      // alias lets both read `site.text`.
      const [site] = shop.query<Record<string, string>>(`SELECT ${field} AS text FROM site_info`);
      await openSignedIn(page, await shop.login(shop.demo.email, shop.demo.password), direction);
      await openMenuEntry(page, entry);
      // Line breaks of the stored text fold into the element's text content.
      await expect(page.getByTestId(testID)).toHaveText(site.text.replace(/\s+/g, ' '), {
        useInnerText: false,
      });
    });
  }

  test('a text built as markup shows literally and runs nothing', async ({ page, shop }) => {
    const hostile = '<img src=x onerror="window.__injected=1"><b>bold</b>';
    // Set before the app opens, so no site-info request can slip past it.
    await page.route('**/api/site-info*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 200,
          data: { about_en: hostile, about_ar: hostile, terms_en: '', terms_ar: '' },
        }),
      }),
    );
    await openSignedIn(page, await shop.login(shop.demo.email, shop.demo.password), 'ltr');
    await openMenuEntry(page, 'about');
    // Parsed as markup, the text content would be just "bold".
    await expect(page.getByTestId('about-text')).toHaveText(hostile);
    expect(
      await page.locator('[data-testid="about-text"] img, [data-testid="about-text"] b').count(),
    ).toBe(0);
    expect(
      await page.evaluate(() => (window as { __injected?: number }).__injected),
    ).toBeUndefined();
  });
});
