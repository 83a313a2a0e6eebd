// An order finished at the desk, and its simplified tax invoice printed on A4 and on an 80 mm
// receipt: the printed page's QR code is read back from a screenshot.
import path from 'node:path';

import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import sharp from 'sharp';

import { readTlv } from '../server/src/invoice';
import { checkAccessibility, snap } from './core.helpers';
import { deskPage, firstLogin, newStaff } from './desk.helpers';
import { expect, test } from './fixtures';
import { apiOrder, newCustomer } from './setups';

/**
 * Takes a picture of the whole page and looks for a QR code in its pixels. jsQR expects four bytes
 * a pixel, so `ensureAlpha` adds the fourth channel when the image has only three. Without a
 * readable code the result is null, which fails the comparison with the stored text.
 */
async function qrOf(page: Page): Promise<string | null> {
  const { data, info } = await sharp(await page.screenshot({ fullPage: true }))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data ?? null;
}

test('an order finished at the desk prints its invoice with a QR code that reads back', async ({
  browser,
  shop,
}, testInfo) => {
  const customer = await newCustomer(shop);
  const [product] = shop.query<{ id: number }>(
    'SELECT id FROM products WHERE active = 1 AND stock > 0 ORDER BY id LIMIT 1',
  );
  const orderId = await apiOrder(shop, customer.token, product.id);

  const page = await deskPage(browser, shop, { viewport: { width: 1000, height: 900 } });
  await firstLogin(page, newStaff(shop, 'staff'));
  await expect(page.getByTestId('nav-orders')).toBeVisible();

  await page.goto(`/desk/orders/${orderId}`);
  await page.getByTestId('order-accept').click();
  await expect(page.getByTestId('order-finish')).toBeVisible();
  await page.getByTestId('order-finish').click();
  await expect(page.getByTestId('order-documents')).toBeVisible();
  await page.getByTestId('document-invoice').click();
  await expect(page.getByTestId('invoice-title')).toContainText('فاتورة ضريبية مبسطة');
  await expect(page.getByTestId('invoice-title')).toContainText('Simplified Tax Invoice');
  await checkAccessibility(page, [], 'the invoice page');

  const [order] = shop.query<{ total_minor: number }>(
    `SELECT total_minor FROM orders WHERE id = ${Number(orderId)}`,
  );
  const [stored] = shop.query<{ qr: string; vat_minor: number; seller_name: string }>(
    `SELECT qr, vat_minor, seller_name FROM invoices WHERE order_id = ${Number(orderId)}`,
  );

  // A4 goes first because that pass clicks no paper button: it takes the page as it opens. The
  // receipt pass then narrows the window and switches the paper on the same page.
  for (const paper of ['a4', 'receipt'] as const) {
    if (paper === 'receipt') {
      // About the width an 80 mm roll prints on.
      await page.setViewportSize({ width: 302, height: 900 });
      await page.getByTestId('paper-receipt').click();
      await expect(page.getByTestId('invoice')).toHaveClass(/paper-receipt/);
    }
    await page.emulateMedia({ media: 'print' });
    await expect(page.getByTestId('desk-logout')).toBeHidden();
    await expect(page.getByTestId('paper-a4')).toBeHidden();
    await page.screenshot({
      fullPage: true,
      path: path.join(testInfo.outputDir, `invoice-${paper}.png`),
    });
    await snap(page, `invoice-${paper}`);
    const text = await qrOf(page);
    expect(text).toBe(stored.qr);
    // The QR text is base64 over tag and value pairs. Positions count from 0, so `fields[2]` is
    // tag 3, the time, and `fields[3]` and `fields[4]` are the total and the VAT. The database
    // holds hundredths: a `total_minor` of 11500 must read "115.00" here and on the page.
    const fields = readTlv(Buffer.from(text ?? '', 'base64'));
    expect(fields.map(([tag]) => tag)).toEqual([1, 2, 3, 4, 5]);
    expect(fields[0][1]).toBe(stored.seller_name);
    expect(fields[2][1]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
    expect(fields[3][1]).toBe((order.total_minor / 100).toFixed(2));
    expect(fields[4][1]).toBe((stored.vat_minor / 100).toFixed(2));
    await expect(page.getByTestId('invoice-total')).toHaveText(fields[3][1]);
    // The page size the print styles ask for: A4, or a roll 80 mm wide (in points).
    const pdf = (await page.pdf({ preferCSSPageSize: true })).toString('latin1');
    // Read as latin1, each byte of the PDF becomes one character, so the page box can be found by
    // pattern. A point is 1/72 inch: 210 mm is 595.28 points, rounded to 595, and 80 mm is 226.77,
    // rounded to 227. With no match the width is NaN and the check fails.
    const box = /\/MediaBox \[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/.exec(pdf);
    expect(Math.round(Number(box?.[1]))).toBe(paper === 'a4' ? 595 : 227);
    // Back to the screen styles before the next pass, which has to click a paper button; the print
    // styles hide the desk's controls.
    await page.emulateMedia({ media: 'screen' });
  }
  await page.context().close();
});
