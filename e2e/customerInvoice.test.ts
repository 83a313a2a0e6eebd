// A customer's order finished at the shop, and its invoice opened from the order in the app.
import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import sharp from 'sharp';

import { arApp } from '../src/i18n/appKeys';
import { AFTER_SPLASH, checkAccessibility, snap, startSignedIn } from './core.helpers';
import { expect, test } from './fixtures';
import { apiOrder, newCustomer } from './setups';

/** The QR code the screen draws, read from a screenshot. */
async function qrOf(page: Page): Promise<string | null> {
  // jsQR expects four bytes per pixel. Flattening puts see-through parts on white so the code
  // keeps its contrast, and ensureAlpha then adds the fourth channel back.
  const { data, info } = await sharp(await page.getByTestId('invoice-qr').screenshot())
    .flatten({ background: '#ffffff' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Null when no code is found, so the caller's comparison fails instead of this line throwing.
  return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data ?? null;
}

// The header's title and the totals are drawn in the theme's colours, left to the theme as on
// the other screens; every other rule holds.
const BRAND_COLOURED = [
  '[role="heading"][aria-level="1"]',
  '[data-testid="order-status"]',
  '[data-testid="order-total"]',
  '[data-testid="invoice-total"]',
];

for (const direction of ['ltr', 'rtl'] as const) {
  const lang = direction === 'rtl' ? 'ar' : 'en';
  test(`${lang}: a finished order's invoice opens from its details`, async ({ page, shop }) => {
    const customer = await newCustomer(shop);
    // More than one in stock, because the order below takes two.
    const [product] = shop.query<{ id: number }>(
      'SELECT id FROM products WHERE active = 1 AND stock > 1 ORDER BY id LIMIT 1',
    );
    const orderId = await apiOrder(shop, customer.token, product.id, 2);
    // Accepted first, then finished; the invoice row is read from the database after both steps.
    shop.desk('accept', String(orderId));
    shop.desk('finish', String(orderId));
    const [stored] = shop.query<{ number: number; total_minor: number; qr: string }>(
      'SELECT number, total_minor, qr FROM invoices WHERE order_id = ?',
      orderId,
    );

    await startSignedIn(page, customer, direction);
    await page.getByTestId('tab-orders').click();
    await page.getByTestId(`order-card-${orderId}`).click();
    const link = page.getByTestId('order-invoice');
    await expect(link).toHaveText(lang === 'ar' ? arApp.Invoice : 'Invoice', AFTER_SPLASH);
    await checkAccessibility(page, BRAND_COLOURED, `the finished order's details (${lang})`);
    await link.click();

    // U+2066 and U+2069 isolate the value so that it reads left to right inside Arabic text. They
    // are invisible but part of the text, so the expected strings must carry them.
    const ltr = (value: string) => `\u2066${value}\u2069`;
    await expect(page.getByTestId('invoice-number')).toHaveText(ltr(String(stored.number)));
    // Minor units to two decimals: 12550 becomes "125.50".
    const total = (stored.total_minor / 100).toFixed(2);
    const sar = lang === 'ar' ? 'ريال' : 'SAR';
    await expect(page.getByTestId('invoice-total')).toHaveText(`${ltr(total)} ${sar}`);
    // Both titles are expected in either language, so neither check depends on the direction.
    await expect(page.getByText('Simplified Tax Invoice')).toBeVisible();
    await expect(page.getByTestId('invoice-title')).toHaveText('فاتورة ضريبية مبسطة');
    expect(page.url()).toContain(`/orders/${orderId}/invoice`);
    await expect(page.getByTestId('invoice-qr')).toBeVisible();
    // Decodes the code as drawn and compares it with the stored text, so a damaged or cropped
    // picture fails even though the element is visible.
    expect(await qrOf(page)).toBe(stored.qr);
    await snap(page, `${lang}-customer-invoice`);
    await checkAccessibility(page, BRAND_COLOURED, `the invoice screen (${lang})`);
  });
}
