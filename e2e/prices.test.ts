/*
 * Sets what the cart remembers against what the shop now sells. Each journey seeds a cart into the
 * app's storage, and those about prices and stock then write to the shop's database while the app
 * is open, so the payment screen meets values the cart does not have. The results are read from
 * the screen, from the stored cart and from the orders table. The journeys take their products by
 * different offsets, because their changes stay in the database the worker shares. The last one is
 * about whose cart it is, across an ended session and a change of customer.
 */
import path from 'node:path';

import Database from 'better-sqlite3';

import { ar } from '../src/i18n/ar';
import { arApp } from '../src/i18n/appKeys';
import { AFTER_SPLASH, logIn, readStorage, snap } from './core.helpers';
import { expect, test, type Shop } from './fixtures';
import { HELD_ADDRESS, newCustomer, seedOnce } from './setups';

/** The shop changes a product the way its desk does: a write to its database. */
function setProduct(shop: Shop, id: number, change: { price_minor?: number; stock?: number }) {
  // A connection of its own to the running server's SQLite file, since `shop.query` only reads.
  const db = new Database(path.join(shop.dataDir, 'tovela.sqlite'));
  try {
    // A null keeps the column as it is: `{ stock: 2 }` leaves the price alone. A stock of 0 is
    // still written, because `??` replaces only null and undefined.
    db.prepare(
      'UPDATE products SET price_minor = COALESCE(?, price_minor), stock = COALESCE(?, stock) WHERE id = ?',
    ).run(change.price_minor ?? null, change.stock ?? null, id);
  } finally {
    db.close();
  }
}

/** A product no other journey of this file uses, with its picture address. */
function product(shop: Shop, offset: number) {
  const [p] = shop.query<{ id: number; name: string; image: string }>(
    `SELECT id, name_en AS name, image FROM products WHERE active = 1 AND stock >= 5
     ORDER BY id LIMIT 1 OFFSET ?`,
    offset,
  );
  return { ...p, image: `${shop.url}/public/uploads/${encodeURIComponent(p.image)}` };
}

const ordersOf = (shop: Shop, userId: number) =>
  shop.query<{ total_minor: number }>(
    'SELECT total_minor FROM orders WHERE client_id = ? ORDER BY id',
    userId,
  );

for (const direction of ['ltr', 'rtl'] as const) {
  const lang = direction === 'rtl' ? 'ar' : 'en';
  // The keys are the English texts themselves, so English needs no lookup.
  const says = (key: keyof typeof arApp) => (lang === 'ar' ? arApp[key] : key);
  const sar = lang === 'ar' ? ar.SAR : 'SAR';

  test(`a price raised after adding is shown before the order, and charged as shown (${lang})`, async ({
    page,
    shop,
  }) => {
    const me = await newCustomer(shop, HELD_ADDRESS);
    // One product for each language: the first run leaves its price raised.
    const p = product(shop, direction === 'rtl' ? 1 : 0);
    const site = await shop.api('GET', '/api/site-info?lang=en');
    const fee = Number((site.data as { delivery_price: number }).delivery_price);
    // Added to the cart at 4999; the shop then raises it to 5199.
    setProduct(shop, p.id, { price_minor: 499900, stock: 20 });
    // The cart holds whole riyals as text and the database holds hundredths, so '4999' here equals
    // the `price_minor` of 499900 set above.
    const cart = {
      [p.id]: { id: p.id, image: p.image, price: '4999', qty: 20, name: p.name, count: 1 },
    };
    await seedOnce(page, direction, {
      userData: JSON.stringify(me.record),
      Cart: JSON.stringify(cart),
      CartOwner: String(me.userId),
    });
    await page.goto('/');
    await expect(page.getByTestId('tab-home')).toBeVisible(AFTER_SPLASH);
    // Raised only after the app has started with the old price, so the payment screen is where the
    // difference comes up.
    setProduct(shop, p.id, { price_minor: 519900 });

    await page.getByTestId('tab-cart').click();
    await page.getByTestId('cart-continue').click();
    await page.getByTestId('address-continue').click();
    const change = page.getByTestId(`payment-change-${p.id}`);
    await expect(change).toContainText(
      says('Price changed from {from} to {to}')
        .replace('{from}', `4999 ${sar}`)
        .replace('{to}', `5199 ${sar}`),
    );
    // One piece at the new price plus delivery: with a fee of 20 this would be 5219.
    await expect(page.getByTestId('payment-total')).toHaveText(`${5199 + fee} ${sar}`);
    await snap(page, `payment-changed-${lang}`);

    // Raised once more between the screen's read and the press: refused, read again, shown.
    setProduct(shop, p.id, { price_minor: 529900 });
    await page.getByTestId('payment-continue').click();
    await expect(page.getByTestId('payment-changes')).toContainText(
      says('The prices have changed. Please check the new total.'),
    );
    await expect(change).toContainText(`5299 ${sar}`);
    await expect(page.getByTestId('payment-total')).toHaveText(`${5299 + fee} ${sar}`);
    expect(ordersOf(shop, me.userId)).toEqual([]);
    await snap(page, `payment-refused-${lang}`);

    // The second press agrees to the total now on screen, so one order is stored. The fee is in
    // riyals and is turned into hundredths: a fee of 20 would give 529900 + 2000 = 531900.
    await page.getByTestId('payment-continue').click();
    await expect(page.getByTestId('success-order')).toBeVisible();
    expect(ordersOf(shop, me.userId)).toEqual([{ total_minor: 529900 + fee * 100 }]);
  });
}

test('a count above the stock is lowered to it and a product no longer sold leaves the cart', async ({
  page,
  shop,
}) => {
  const me = await newCustomer(shop, HELD_ADDRESS);
  const [a, b] = [product(shop, 2), product(shop, 3)];
  setProduct(shop, a.id, { stock: 20 });
  const entry = (p: typeof a, count: number) => ({
    id: p.id,
    image: p.image,
    price: '10',
    qty: 20,
    name: p.name,
    count,
  });
  // 1000 hundredths equal the '10' in the cart entries, so the prices agree and only stock and
  // availability differ.
  setProduct(shop, a.id, { price_minor: 1000 });
  setProduct(shop, b.id, { price_minor: 1000 });
  await seedOnce(page, 'ltr', {
    userData: JSON.stringify(me.record),
    Cart: JSON.stringify({ [a.id]: entry(a, 5), [b.id]: entry(b, 1) }),
  });
  await page.goto('/');
  await expect(page.getByTestId('tab-home')).toBeVisible(AFTER_SPLASH);
  setProduct(shop, a.id, { stock: 2 });
  // `setProduct` does not change `active`, so this is written directly.
  const db = new Database(path.join(shop.dataDir, 'tovela.sqlite'));
  db.prepare('UPDATE products SET active = 0 WHERE id = ?').run(b.id);
  db.close();

  await page.getByTestId('tab-cart').click();
  await page.getByTestId('cart-continue').click();
  await page.getByTestId('address-continue').click();
  await expect(page.getByTestId(`payment-change-${a.id}`)).toContainText('Only 2 left in stock');
  await expect(page.getByTestId(`payment-change-${b.id}`)).toContainText(
    'This product is no longer available',
  );
  // The correction must reach the stored cart and not only the screen: the count of 5 becomes 2
  // and the other product's key is gone.
  const stored = JSON.parse((await readStorage(page, 'Cart')) ?? '{}') as Record<
    string,
    { count: number }
  >;
  expect(Object.keys(stored)).toEqual([String(a.id)]);
  expect(stored[a.id].count).toBe(2);
  await page.getByTestId('payment-continue').click();
  await expect(page.getByTestId('success-order')).toBeVisible();
});

test('a login the server no longer takes at start keeps the cart for the same customer', async ({
  page,
  shop,
}) => {
  const me = await newCustomer(shop, HELD_ADDRESS);
  const p = product(shop, 4);
  const cart = {
    [p.id]: { id: p.id, image: p.image, price: '10', qty: 5, name: p.name, count: 2 },
  };
  await seedOnce(page, 'ltr', {
    // A token the server has retired: the start's renewal answers 401 and the session ends.
    userData: JSON.stringify({ ...me.record, token: 'retired-token' }),
    Cart: JSON.stringify(cart),
    CartOwner: String(me.userId),
  });
  await page.goto('/');
  // The ended session leads to the login screen. The same customer logs in, `CartOwner` still
  // matches, and the count of 2 is there.
  await logIn(page, me.email, me.password);
  await page.getByTestId('tab-cart').click();
  await expect(page.getByTestId(`cart-item-${p.id}-count`)).toHaveText('2');

  // Another customer on this device finds no cart, and the stored one is gone.
  await page.evaluate(() => {
    // Only the login is removed. `Cart` and `CartOwner` stay behind, so the next customer meets a
    // cart that belongs to someone else.
    localStorage.removeItem('userData');
  });
  const other = await shop.createCustomer();
  await page.reload();
  await logIn(page, other.email, other.password);
  await page.getByTestId('tab-cart').click();
  await expect(page.getByTestId('cart-empty')).toBeVisible();
  // An empty screen alone could hide a cart that is still stored, so the storage is checked as
  // well.
  expect(await readStorage(page, 'Cart')).toBeNull();
});
