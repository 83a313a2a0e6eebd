/*
 * Drives the catalogue in a real browser, from the home grid through details, search and
 * favourites to notifications and offers, many screens in both English and Arabic. The expected
 * values are mostly read first, from the running server or straight from its database, and the
 * page is then compared with them. Signing in skips the login form: the server's login record is
 * written to localStorage before the app loads. Tests that fill the cart or change likes take a
 * customer of their own, because the demo customer is shared. Some tests step in between page and
 * server to change, slow or hold back replies.
 */
import type { Page } from '@playwright/test';

import { checkAccessibility, drawnArea, expectTouchAreas, snap, waitUntil } from './core.helpers';
import { type Shop, expect, test } from './fixtures';

type Direction = 'ltr' | 'rtl';
type Named = { id: number; name: string };
/**
 * The cart test takes qty as the pieces to be had; favorite_count is the likes of all customers
 * together, which the like test compares with the favorites table.
 */
type Product = Named & { price: number; qty: number; favorite: number; favorite_count: number };

const LANG: Record<Direction, 'en' | 'ar'> = { ltr: 'en', rtl: 'ar' };

/** Starts signed in: the login record from the real server, first launch done, direction set. */
async function openSignedIn(page: Page, record: Record<string, unknown>, direction: Direction) {
  // Init scripts run before the page's own, and again on each later load or reload. The function
  // runs in the browser and cannot see variables from here, so the direction and the record are
  // passed in as an argument.
  await page.addInitScript(
    ([dir, userData]) => {
      // The app's own key for a finished first launch; the spelling has to stay.
      localStorage.setItem('frist', 'frist');
      // Written only where nothing is stored yet, so a reload keeps what the app has changed since
      // the first load.
      if (localStorage.getItem('direction') === null) localStorage.setItem('direction', dir);
      if (localStorage.getItem('userData') === null) localStorage.setItem('userData', userData);
    },
    [direction, JSON.stringify(record)] as const,
  );
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 20_000 });
}

/**
 * The demo customer brings the favourites and notifications that the list tests need; a fresh one
 * starts with no favourites, and its likes disturb no other test.
 */
async function signInAs(page: Page, shop: Shop, direction: Direction, fresh = false) {
  const who = fresh ? await shop.createCustomer() : shop.demo;
  await openSignedIn(page, await shop.login(who.email, who.password), direction);
}

/**
 * The path is the message of the check, so a failure names the request that went wrong. T is only
 * the caller's word for the shape; nothing tests it at run time.
 */
async function data<T>(shop: Shop, path: string): Promise<T> {
  const reply = await shop.api('GET', `/api${path}`);
  expect(reply.code, path).toBe(200);
  return reply.data as T;
}

/** The shop as the home screen first shows it, read from the server. */
async function homeFacts(shop: Shop, lang: 'en' | 'ar') {
  // Follows the chain the home screen opens with: the first category, its first sub-category, then
  // that one's products. Each request needs an id from the one before, so an empty category or
  // sub-category list fails here and not later in the page.
  const home = await data<{ categories: Named[] }>(shop, `/home?lang=${lang}`);
  const [first, second] = home.categories;
  const subs = await data<Named[]>(shop, `/sub-categories?category_id=${first.id}&lang=${lang}`);
  const products = await data<Product[]>(
    shop,
    `/products?sub_category_id=${subs[0].id}&lang=${lang}`,
  );
  return { categories: home.categories, first, second, subs, products };
}

/**
 * Matches only while aria-selected is true, so waiting for it to be visible waits for the
 * selection as well.
 */
const selected = (page: Page, testID: string) =>
  page.locator(`[data-testid="${testID}"][aria-selected="true"]`);

// The shop's own colours where the look is fixed: the header title, the orange pills and button,
// the selected sub-category, "Delete All" and the count chooser in orange, and the picker
// field's half-transparent grey. They do not reach 4.5:1; their contrast is left to the theme.
const BRAND_COLOURED = [
  '[role="heading"][aria-level="1"]',
  '[data-testid^="category-"]',
  '[data-testid^="sub-category-"][aria-selected="true"]',
  '[data-testid="notifications-delete-all"]',
  '[data-testid^="favorite-count-"]',
  '[data-testid$="sheet-field"]',
  '[data-testid="search-submit"]',
  // Prices and like counts in the shop's own rose and red.
  '[data-testid^="card-price-"]',
  '[data-testid^="suggest-price-"]',
  '[data-testid^="favorite-price-"]',
  '[data-testid="product-price"]',
  '[data-testid="likes-count"]',
  '[data-testid="product-likes"]',
];

const expectAccessible = (page: Page, what: string) =>
  checkAccessibility(page, BRAND_COLOURED, what);

/** Back through the header's arrow (the screen's own control, as on a phone). */
async function headerBack(page: Page) {
  // The label ends in ", back" after a text that differs by screen, hence the match on its end.
  // ":visible" passes over arrows of screens that are in the page but hidden.
  await page.locator('a[aria-label$=", back"]:visible').first().click();
}

for (const direction of ['ltr', 'rtl'] as const) {
  test(`home: first category and sub-category selected, grid shown, another category reloads (${direction})`, async ({
    page,
    shop,
  }) => {
    const facts = await homeFacts(shop, LANG[direction]);
    await signInAs(page, shop, direction);
    await expect(selected(page, `category-${facts.first.id}`)).toBeVisible();
    await expect(selected(page, `sub-category-${facts.subs[0].id}`)).toBeVisible();
    const card = page.getByTestId(`product-card-${facts.products[0].id}`);
    await expect(card).toContainText(facts.products[0].name);
    await expect(card).toContainText(String(facts.products[0].price));
    // The grid reads from the start side: the first product is on the right in Arabic.
    const [a, b] = await Promise.all(
      facts.products.slice(0, 2).map((p) => page.getByTestId(`product-card-${p.id}`).boundingBox()),
    );
    expect(a && b && (direction === 'rtl' ? a.x > b.x : a.x < b.x)).toBe(true);
    // Equal heights put both cards in one row; without that, comparing their x would say nothing
    // about the reading direction.
    expect(a?.y).toBe(b?.y);
    await snap(page, `catalogue-home-${LANG[direction]}`);
    await expectAccessible(page, `home ${direction}`);

    const subsOfSecond = await data<Named[]>(
      shop,
      `/sub-categories?category_id=${facts.second.id}&lang=${LANG[direction]}`,
    );
    await page.getByTestId(`category-${facts.second.id}`).click();
    await expect(selected(page, `category-${facts.second.id}`)).toBeVisible();
    await expect(selected(page, `sub-category-${subsOfSecond[0].id}`)).toBeVisible();
    // The first category's sub-categories must be gone, not just joined by the new ones.
    await expect(page.getByTestId(`sub-category-${facts.subs[0].id}`)).toHaveCount(0);
  });
}

test('a recycled grid card shows its own picture while it loads, never the previous product', async ({
  page,
  shop,
}) => {
  // Sixty products, each with a picture address of its own, so the grid recycles its cards.
  await page.route('**/api/products?*', async (route) => {
    // The real reply is fetched and only its data exchanged, so the other fields of the body stay
    // the server's. The route is set before signing in, to catch the first load of the grid.
    const reply = await route.fetch();
    const body = (await reply.json()) as { data: { id: number; image: string }[] };
    const seed = body.data;
    // Goes round the real products until there are sixty: with 8 of them, i = 10 takes seed[2] and
    // becomes id 10010 with a picture ending in ?n=10010. Card and picture thus carry the same
    // number, which the check below relies on.
    body.data = Array.from({ length: 60 }, (_, i) => {
      const product = seed[i % seed.length];
      return { ...product, id: 10_000 + i, image: `${product.image}?n=${10_000 + i}` };
    });
    await route.fulfill({ response: reply, json: body });
  });
  await signInAs(page, shop, 'ltr');
  await expect(page.getByTestId('product-card-10000')).toBeVisible();
  // From here on pictures are slow: a recycled card would keep the previous one meanwhile.
  await page.route('**/public/uploads/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 3000));
    // The page may be closed while a picture is still waiting; continue() then fails, and that
    // must not fail the test.
    await route.continue().catch(() => undefined);
  });
  const list = page.getByTestId('home-list');
  // The cart buttons' ids begin with product-card- too, as in product-card-cart-10000, so they are
  // taken out.
  const cards = page.locator('button[data-testid^="product-card-"]:not([data-testid*="cart"])');
  // Far enough down that the first cards' views are reused for later products.
  for (const [offset, gone] of [
    [1500, 10_000],
    [3000, 10_008],
  ]) {
    // Wheel events go to whatever lies under the mouse, so it has to be over the list first.
    await list.hover();
    // wheel() does not wait for the scrolling to end, so the real position is read on each turn:
    // 1500 takes at least five steps of 300, and the list may stop a little further down.
    while ((await list.evaluate((el) => el.scrollTop)) < offset) await page.mouse.wheel(0, 300);
    // With this card out of the page the list has let go of early views; before that, the check
    // below would prove nothing about reuse.
    await expect(page.getByTestId(`product-card-${gone}`)).toHaveCount(0);
    // Reads the cards in one go and without waiting, while the slow pictures are still on their
    // way.
    const shown = await cards.evaluateAll((els) =>
      els.map((el) => ({
        id: el.getAttribute('data-testid')?.replace('product-card-', ''),
        pictures: Array.from(el.querySelectorAll('img'), (img) => img.getAttribute('src') ?? ''),
      })),
    );
    // Keeps the loop below from passing on an empty or almost empty list.
    expect(shown.length).toBeGreaterThan(6);
    for (const card of shown) {
      // A card may have no picture at this moment. The rule is that any it has ends in its own id,
      // so card 10012 takes ?n=10012 and no other.
      for (const src of card.pictures)
        expect(src, `card ${card.id}`).toMatch(new RegExp(`\\?n=${card.id}$`));
    }
  }
});

test('a category without sub-categories shows the empty text, with no products request', async ({
  page,
  shop,
}) => {
  const [bare] = shop.query<{ id: number }>(
    `SELECT c.id FROM categories c
     WHERE NOT EXISTS (SELECT 1 FROM sub_categories s WHERE s.category_id = c.id) LIMIT 1`,
  );
  expect(bare, 'the seed holds a category without sub-categories').toBeDefined();
  await signInAs(page, shop, 'ltr');
  // The home screen asks for products itself. Waiting until they are drawn keeps that request out
  // of the list that is filled from here on.
  await expect(page.locator('[data-testid^="product-card-cart-"]').first()).toBeVisible();
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/products')) asked.push(r.url());
  });
  await page.getByTestId(`category-${bare.id}`).click();
  // Compared with the app's text as it stands, spelling included.
  await expect(page.getByTestId('products-empty')).toHaveText('No products in this catigoty');
  expect(asked).toEqual([]);
});

test('in Arabic the carousel moves on by itself, from the right', async ({ page, shop }) => {
  await signInAs(page, shop, 'rtl');
  const scroller = page.getByTestId('banner-carousel-scroll');
  await expect(page.getByTestId('banner-0')).toBeVisible();
  // In a right-to-left scroller scrollLeft starts at 0 and goes below it as the content moves on,
  // so forward is negative here. The poll then waits for more than 100 pixels of movement that no
  // input from the test has caused.
  expect(await scroller.evaluate((el) => el.scrollLeft)).toBe(0);
  await expect
    .poll(() => scroller.evaluate((el) => el.scrollLeft), { timeout: 9_000 })
    .toBeLessThan(-100);
});

test('cart from the grid, the details and the favourites: the badge follows, never above stock', async ({
  page,
  shop,
}) => {
  const [low] = shop.query<{ id: number; stock: number; sub: number; category: number }>(
    `SELECT p.id, p.stock, p.sub_category_id AS sub, s.category_id AS category
     FROM products p JOIN sub_categories s ON s.id = p.sub_category_id
     WHERE p.active = 1 AND p.stock BETWEEN 1 AND 3 ORDER BY p.stock, p.id LIMIT 1`,
  );
  expect(low, 'the seed holds a product with a stock of 1 to 3').toBeDefined();
  await signInAs(page, shop, 'ltr', true);
  await page.getByTestId(`category-${low.category}`).click();
  await page.getByTestId(`sub-category-${low.sub}`).click();
  // Taps once more than there is stock: a stock of 2 gets three taps, and the badge must still
  // read 2.
  for (let i = 0; i <= low.stock; i++) {
    await page.getByTestId(`product-card-cart-${low.id}`).click();
  }
  await expect(page.getByTestId('cart-badge')).toHaveText(String(low.stock));

  // Details: a product with room for more.
  const facts = await homeFacts(shop, 'en');
  // Must be another product than the low one, which is already at its limit and would take no
  // more.
  const roomy = facts.products.find((p) => p.qty >= 3 && p.id !== low.id);
  expect(roomy).toBeDefined();
  await page.getByTestId(`category-${facts.first.id}`).click();
  await page.getByTestId(`product-card-${roomy!.id}`).click();
  await expect(page.getByTestId('product-name')).toHaveText(roomy!.name);
  await page.getByTestId('product-cart').click();
  await page.getByTestId('product-cart').click();
  // Liked so that the favourites step finds it in its list; the filled heart shows that the server
  // has answered before the screen is left.
  await page.getByTestId('product-heart').click();
  await expect(page.getByTestId('heart-filled')).toBeVisible();
  await headerBack(page);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // The badge adds up pieces, not products: with a low stock of 2 it reads 4 here, and 6 once the
  // favourites have added their chosen 2.
  await expect(page.getByTestId('cart-badge')).toHaveText(String(low.stock + 2));

  // Favourites: the liked product with a chosen count of 2.
  await page.getByTestId('tab-favorites').click();
  await expect(page.getByTestId(`favorite-${roomy!.id}`)).toBeVisible();
  await page.getByTestId(`favorite-plus-${roomy!.id}`).click();
  await expect(page.getByTestId(`favorite-count-${roomy!.id}`)).toHaveText('2');
  await page.getByTestId(`favorite-cart-${roomy!.id}`).click();
  await expect(page.getByTestId('cart-badge')).toHaveText(String(low.stock + 4));
});

test('like and unlike on the details change heart and count after the server; favourites follow', async ({
  page,
  shop,
}) => {
  const facts = await homeFacts(shop, 'en');
  const product = facts.products[0];
  await signInAs(page, shop, 'ltr', true);
  await page.getByTestId('tab-favorites').click();
  await expect(page.getByTestId('favorites-empty')).toBeVisible();
  await page.getByTestId('tab-home').click();
  // The likes badge over the card's picture is no target of its own: a tap on it opens the card.
  const badge = await page.getByTestId(`card-likes-${product.id}`).boundingBox();
  expect(badge).not.toBeNull();
  // A raw click on the badge's centre goes to whatever takes taps there, whereas a locator's click
  // would insist on the badge itself receiving it.
  await page.mouse.click(badge!.x + badge!.width / 2, badge!.y + badge!.height / 2);
  await expect(page.getByTestId('heart-outlined')).toBeVisible();
  const likes = page.getByTestId('product-likes');
  await expect(likes).toContainText(String(product.favorite_count));

  // The answer is held back: until it arrives the heart and the count stay as they were.
  let release: () => void = () => undefined;
  // The promise runs its function at once, so release is set before any request comes. All
  // requests wait on this one promise: a single call frees those held, and later ones, such as the
  // unlike, pass straight through.
  const held = new Promise<void>((resolve) => (release = resolve));
  let sent = 0;
  await page.route('**/api/add-favorite/**', async (route) => {
    sent += 1;
    await held;
    await route.continue();
  });
  // Two taps while no answer has come: the count ends exactly one higher, so the second may
  // neither take the like back nor count it twice.
  await page.getByTestId('product-heart').click();
  await page.getByTestId('product-heart').click();
  // Waits until the request is really out; otherwise the outlined heart might only be the state
  // before the tap was handled.
  await waitUntil(() => sent > 0, { what: 'the favourite request' });
  await expect(page.getByTestId('heart-outlined')).toBeVisible();
  release();
  await expect(page.getByTestId('heart-filled')).toBeVisible();
  await expect(likes).toContainText(String(product.favorite_count + 1));
  const [{ n }] = shop.query<{ n: number }>(
    'SELECT COUNT(*) AS n FROM favorites WHERE product_id = ?',
    product.id,
  );
  expect(n).toBe(product.favorite_count + 1);

  await page.getByTestId('product-heart').click();
  await expect(page.getByTestId('heart-outlined')).toBeVisible();
  await expect(likes).toContainText(String(product.favorite_count));
  await headerBack(page);
  await page.getByTestId('tab-favorites').click();
  await expect(page.getByTestId('favorites-empty')).toBeVisible();
});

test('a suggestion replaces the product; back leaves the product screen; the address reloads onto it', async ({
  page,
  shop,
}) => {
  const facts = await homeFacts(shop, 'en');
  const product = facts.products[0];
  // The suggestions come with the product's details, so the test learns from the server which card
  // to expect.
  const shown = await data<{ products: Product[] }>(shop, `/product-details/${product.id}?lang=en`);
  const next = shown.products[0];
  await signInAs(page, shop, 'ltr');
  await page.getByTestId(`product-card-${product.id}`).click();
  await expect(page).toHaveURL(new RegExp(`/product/${product.id}$`));
  await page.getByTestId(`suggest-card-${next.id}`).click();
  await expect(page.getByTestId('product-name')).toHaveText(next.name);
  await expect(page).toHaveURL(new RegExp(`/product/${next.id}$`));

  await page.reload();
  await expect(page.getByTestId('product-name')).toHaveText(next.name, { timeout: 20_000 });

  // Two products were opened, yet one step back reaches the home screen: the suggestion took the
  // first product's place in the history, and the reload added no entry.
  await page.goBack();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('product-screen')).toHaveCount(0);
});

test('a product address for a signed-out visitor shows the login first', async ({ page, shop }) => {
  const facts = await homeFacts(shop, 'en');
  // The same start as openSignedIn but without userData, and that missing key is what makes the
  // visitor signed out.
  await page.addInitScript(() => {
    localStorage.setItem('frist', 'frist');
    localStorage.setItem('direction', 'ltr');
  });
  await page.goto(`/product/${facts.products[0].id}`);
  await expect(page.getByTestId('login-email')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('product-screen')).toHaveCount(0);
});

for (const direction of ['ltr', 'rtl'] as const) {
  test(`product details with the viewer open, accessible (${direction})`, async ({
    page,
    shop,
  }) => {
    const facts = await homeFacts(shop, LANG[direction]);
    await signInAs(page, shop, direction);
    await page.getByTestId(`product-card-${facts.products[0].id}`).click();
    await expect(page.getByTestId('product-name')).toHaveText(facts.products[0].name);
    await snap(page, `catalogue-product-${LANG[direction]}`);
    await expectAccessible(page, `product ${direction}`);
    await page.getByTestId('product-picture').click();
    await expect(page.getByTestId('image-viewer')).toBeVisible();
    // The layer is a dialog once its fade has ended.
    await expect(page.locator('[role="dialog"]')).toBeVisible();
    await snap(page, `catalogue-product-viewer-${LANG[direction]}`);
    await expectAccessible(page, `viewer ${direction}`);
    await page.getByTestId('image-viewer-close').click();
    // The layer has to leave the page altogether, not just become invisible.
    await expect(page.getByTestId('image-viewer')).toHaveCount(0);
  });
}

test('search by a keyword with "&" and "+" sends it unchanged', async ({ page, shop }) => {
  await signInAs(page, shop, 'ltr');
  await page.getByTestId('search-button').click();
  // Sent raw, "&" would end the parameter and "+" would be read as a space. searchParams decodes
  // the address, so an equal text shows that both were encoded.
  const keyword = 'S24 & co+';
  await page.getByTestId('search-keyword').fill(keyword);
  // Starts listening before the tap and is awaited after it; the other way round, a quick request
  // would be missed.
  const sent = page.waitForRequest((r) => r.url().includes('/api/search?'));
  // The button carries the Arabic word in the left-to-right layout as well.
  await page.getByText('بحث', { exact: true }).click();
  const url = new URL((await sent).url());
  expect(url.searchParams.get('name')).toBe(keyword);
  // The order counts as well as the names: all six are sent though only the keyword was filled in.
  expect([...url.searchParams.keys()]).toEqual([
    'name',
    'sub_category_id',
    'category_id',
    'min_price',
    'max_price',
    'lang',
  ]);
  await expect(page.getByTestId('results-empty')).toBeVisible();
});

for (const direction of ['ltr', 'rtl'] as const) {
  test(`search by price range 100 to 500, sheets and results (${direction})`, async ({
    page,
    shop,
  }) => {
    // The database holds minor units, so 100 to 500 becomes 10000 to 50000, both ends included.
    // The ids are turned into test ids to be compared directly with the cards.
    const inRange = new Set(
      shop
        .query<{ id: number }>(
          'SELECT id FROM products WHERE active = 1 AND price_minor BETWEEN 10000 AND 50000',
        )
        .map((row) => `product-card-${row.id}`),
    );
    await signInAs(page, shop, direction);
    await page.getByTestId('search-button').click();
    await expect(page.getByTestId('search-screen')).toBeVisible();
    await expectAccessible(page, `search ${direction}`);
    await page.getByTestId('catigory-sheet-field').click();
    await expect(page.getByTestId('catigory-sheet-sheet')).toBeVisible();
    await expect(page.locator('[role="dialog"]')).toBeVisible();
    await snap(page, `catalogue-search-sheet-${LANG[direction]}`);
    await expectAccessible(page, `search sheet ${direction}`);
    // Closes the sheet without a choice, so that no category narrows the price search.
    await page.getByTestId('catigory-sheet-backdrop').click();

    await page.getByTestId('search-price-from').fill('100');
    await page.getByTestId('search-price-to').fill('500');
    const sent = page.waitForRequest((r) => r.url().includes('/api/search?'));
    await page.getByTestId('search-submit').click();
    const url = new URL((await sent).url());
    // The page sends the numbers as typed, in whole units.
    expect([url.searchParams.get('min_price'), url.searchParams.get('max_price')]).toEqual([
      '100',
      '500',
    ]);
    // The home grid uses the same card ids, so the search is kept inside the results screen.
    const cards = page
      .getByTestId('results-screen')
      .locator('[data-testid^="product-card-"]:not([data-testid*="cart"])');
    await expect(cards.first()).toBeVisible();
    const shown = await cards.evaluateAll((els) => els.map((el) => el.dataset.testid ?? ''));
    // An empty list would pass the next check without showing anything.
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.filter((testID) => !inRange.has(testID))).toEqual([]);
    await snap(page, `catalogue-results-${LANG[direction]}`);
    await expectAccessible(page, `results ${direction}`);

    // A reload empties the app's memory, so the results can only return if the search is kept
    // somewhere that outlasts it.
    await page.reload();
    await expect(cards.first()).toBeVisible({ timeout: 20_000 });
  });
}

for (const direction of ['ltr', 'rtl'] as const) {
  test(`favourites list with its count choosers (${direction})`, async ({ page, shop }) => {
    await signInAs(page, shop, direction);
    await page.getByTestId('tab-favorites').click();
    await expect(page.getByTestId('favorites-list')).toBeVisible();
    await snap(page, `catalogue-favorites-${LANG[direction]}`);
    await expectAccessible(page, `favourites ${direction}`);
  });

  test(`notifications list (${direction})`, async ({ page, shop }) => {
    await signInAs(page, shop, direction);
    await page.getByTestId('bell-button').click();
    await expect(page.getByTestId('notifications-list')).toBeVisible();
    await snap(page, `catalogue-notifications-${LANG[direction]}`);
    await expectAccessible(page, `notifications ${direction}`);
  });
}

// Changes the demo customer's notifications, so it runs after every test that reads them.
test('notifications open, the badge clears, "Delete All" empties the list', async ({
  page,
  shop,
}) => {
  const [unread] = shop.query<{ n: number }>(
    `SELECT COUNT(*) AS n FROM notifications n JOIN users u ON u.id = n.user_id
     WHERE u.email = ? AND n.read_at IS NULL`,
    shop.demo.email,
  );
  await signInAs(page, shop, 'ltr');
  // The badge is there only when something is unread, so with a count of 0 there is no number to
  // compare.
  if (unread.n > 0) await expect(page.getByTestId('bell-badge')).toHaveText(String(unread.n));
  await page.getByTestId('bell-button').click();
  await expect(page.getByTestId('notifications-delete-all')).toBeVisible();
  await page.getByTestId('notifications-delete-all').click();
  await expect(page.getByTestId('notifications-empty')).toHaveText('There are no notifications');
  // The button goes together with the last notification.
  await expect(page.getByTestId('notifications-delete-all')).toHaveCount(0);
  await headerBack(page);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('bell-badge')).toHaveCount(0);
});

for (const direction of ['ltr', 'rtl'] as const) {
  const lang = LANG[direction];
  test(`Enter searches; a search the server refuses shows its text (${lang})`, async ({
    page,
    shop,
  }) => {
    await signInAs(page, shop, direction);
    await page.getByTestId('search-button').click();
    await page.getByTestId('search-keyword').fill('a');
    const sent = page.waitForRequest((r) => r.url().includes('/api/search?'));
    await page.getByTestId('search-keyword').press('Enter');
    expect(new URL((await sent).url()).searchParams.get('name')).toBe('a');
    await expect(page.getByTestId('results-screen')).toBeVisible();

    // Letters in a price field: the server's own words, not "no products".
    const refused = await shop.api('GET', `/api/search?name=&min_price=cheap&lang=${lang}`);
    expect(refused.code).toBe(422);
    // The reply groups its texts by field: { min_price: ['A'], max_price: ['B'] } becomes ['A',
    // 'B'], which the page is expected to show in that order.
    const words = Object.values(refused.messages ?? {}).flat();
    await page.goBack();
    const texts: string[] = [];
    // With a listener in place an open dialog stops the page until it is answered, so each one is
    // noted and accepted.
    page.on('dialog', (dialog) => {
      texts.push(dialog.message());
      void dialog.accept();
    });
    // Clears the "a" of the first search, so that the name is empty as in the request just put to
    // the server.
    await page.getByTestId('search-keyword').fill('');
    await page.getByTestId('search-price-from').fill('cheap');
    await page.getByTestId('search-submit').click();
    // toHaveText evens out white space, so the joining line break matches a space on the page as
    // well.
    await expect(page.getByTestId('results-refused')).toHaveText(words.join('\n'));
    await expect(page.getByTestId('results-empty')).toHaveCount(0);
    // Told once, on the page: no alert repeats it.
    expect(texts).toEqual([]);
    await snap(page, `${lang}-search-refused`);
  });

  test(`a product that is not there says so (${lang})`, async ({ page, shop }) => {
    await signInAs(page, shop, direction);
    // Relies on no product having this id. The goto loads the app anew, and the stored login is
    // used again.
    await page.goto('/product/99999');
    await expect(page.getByTestId('product-gone')).toHaveText(
      direction === 'rtl' ? 'هذا المنتج لم يعد متوفرًا' : 'This product is no longer available',
      { timeout: 20_000 },
    );
    // A missing product must not be told as a lost connection.
    await expect(page.getByTestId('product-no-internet')).toHaveCount(0);
    await snap(page, `${lang}-product-gone`);
  });
}

test('the offer pager keeps the shown offer in the address; an unknown offer shows the first', async ({
  page,
  shop,
}) => {
  const offers = await data<{ id: number; title: string }[]>(shop, '/offers?lang=en');
  // The pager needs a second offer to move on to.
  expect(offers.length).toBeGreaterThan(1);
  await signInAs(page, shop, 'ltr');
  await page.goto(`/offers/${offers[0].id}`);
  await expect(page.getByTestId('offer-details')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('offer-next').click();
  await expect(page).toHaveURL(new RegExp(`/offers/${offers[1].id}$`));
  // Nothing held in memory outlives the reload, so the second title has to come from the id in the
  // address.
  await page.reload();
  await expect(page.getByRole('heading', { name: offers[1].title })).toBeVisible({
    timeout: 20_000,
  });
  await page.goto('/offers/99999');
  await expect(page.getByRole('heading', { name: offers[0].title })).toBeVisible({
    timeout: 20_000,
  });
});

for (const direction of ['ltr', 'rtl'] as const) {
  test(`header icons, sub-category words, favourites and the viewer's X take taps on 44 × 44 (${LANG[direction]})`, async ({
    page,
    shop,
  }) => {
    const facts = await homeFacts(shop, LANG[direction]);
    // The record is fetched here and not through signInAs, because its token is needed to like two
    // products before the page opens; the favourites tab then has rows to measure.
    const c = await shop.createCustomer();
    const record = await shop.login(c.email, c.password);
    for (const p of facts.products.slice(0, 2)) {
      await shop.api('POST', `/api/add-favorite/${p.id}?lang=en`, { token: String(record.token) });
    }
    await openSignedIn(page, record, direction);
    await expectTouchAreas(page, ['menu-button', 'bell-button', 'search-button']);
    // The icon is drawn smaller than the area that takes taps, so the 44 must come from around it
    // and not from a larger icon.
    expect((await drawnArea(page, 'search-button')).width).toBeLessThan(36);
    await expectTouchAreas(
      page,
      facts.subs.map((s) => `sub-category-${s.id}`),
    );

    await page.getByTestId('tab-favorites').click();
    // The same two products that were liked above. Each has four buttons, which makes eight ids to
    // measure, such as favorite-plus-12.
    const ids = facts.products.slice(0, 2).map((p) => p.id);
    await expect(page.getByTestId(`favorite-${ids[0]}`)).toBeVisible();
    await expectTouchAreas(
      page,
      ids.flatMap((id) => ['delete', 'plus', 'minus', 'cart'].map((c) => `favorite-${c}-${id}`)),
    );

    await page.getByTestId('tab-home').click();
    await page.getByTestId(`product-card-${facts.products[0].id}`).click();
    await page.getByTestId('product-picture').click();
    await expect(page.locator('[role="dialog"]')).toBeVisible();
    await expectTouchAreas(page, ['image-viewer-close']);
  });
}
