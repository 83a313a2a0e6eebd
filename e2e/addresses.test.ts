/*
 * Opens screens directly from their address in both layout directions and checks what a customer
 * finds there: the about and terms texts, offers, the product grid, the start-up requests and the
 * size of the touch areas. `openAt` seeds a signed-in customer and loads the address, with the
 * record usually coming from `demoRecord`. Expected values are read from the shop through `data`
 * or its database, so the tests follow whatever it holds. `writeShop` changes that data, and the
 * offer test that adds rows removes them again in its `finally`.
 */
import path from 'node:path';

import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { AFTER_SPLASH, checkAccessibility, snap, type Box } from './core.helpers';
import { type Shop, expect, test } from './fixtures';
import { type Direction, HELD_ADDRESS, newCustomer, seedOnce } from './setups';

type Offer = { id: number; title: string };

/**
 * Ties the layout direction to the language used in API queries, in column names and in snapshot
 * names.
 */
const LANG: Record<Direction, 'en' | 'ar'> = { ltr: 'en', rtl: 'ar' };
const DIRECTIONS: Direction[] = ['ltr', 'rtl'];
const pathOf = (page: Page) => new URL(page.url()).pathname;

// The shop's own colours, fixed by the theme: header titles, the selected sub-category, the
// category pills, prices and likes, the offer pager's orange arrows.
const BRAND_COLOURED = [
  '[role="heading"][aria-level="1"]',
  '[data-testid^="category-"]',
  '[data-testid^="sub-category-"][aria-selected="true"]',
  '[data-testid^="card-price-"]',
  '[data-testid="likes-count"]',
];

/** Signed in with `record` in `direction`, opened at `address` (seeded on the first load only). */
async function openAt(
  page: Page,
  record: Record<string, unknown>,
  direction: Direction,
  address: string,
) {
  await seedOnce(page, direction, { userData: JSON.stringify(record) });
  await page.goto(address);
}

const demoRecord = (shop: Shop) => shop.login(shop.demo.email, shop.demo.password);

async function data<T>(shop: Shop, p: string): Promise<T> {
  // The path is passed as the message, so a failed check says which request was refused. The type
  // `T` is taken on trust by the compiler; nothing checks the reply's shape at run time.
  const reply = await shop.api('GET', `/api${p}`);
  expect(reply.code, p).toBe(200);
  return reply.data as T;
}

/** Changes the shop's own data, as the shop's staff would. */
function writeShop<T>(shop: Shop, change: (db: Database.Database) => T): T {
  // Without `fileMustExist` a wrong path would quietly create an empty database, and the failure
  // would show up later as a missing table.
  const db = new Database(path.join(shop.dataDir, 'tovela.sqlite'), { fileMustExist: true });
  try {
    // The callback must finish its work synchronously: the connection is closed as soon as it
    // returns, and also when it throws.
    return change(db);
  } finally {
    db.close();
  }
}

test.describe('about and terms opened from their address', () => {
  for (const direction of DIRECTIONS) {
    for (const page_ of ['about', 'terms'] as const) {
      test(`/${page_} shows its text, also after a reload (${LANG[direction]})`, async ({
        page,
        shop,
      }) => {
        // Builds the column name, such as `about_ar` for the about page in rtl. Both parts come
        // from the fixed lists above, so it can stand directly in the SQL.
        const field = `${page_}_${LANG[direction]}`;
        const [site] = shop.query<{ text: string }>(`SELECT ${field} AS text FROM site_info`);
        // An empty text would match an empty screen and the test would prove nothing.
        expect(site.text.length).toBeGreaterThan(0);
        // Drops the invisible marks U+2066 and U+2069, which isolate text direction, and turns
        // each run of white space into one space. The comparison is then about the words and not
        // about line breaks or spacing.
        const shown = async () =>
          ((await page.getByTestId(`${page_}-text`).textContent()) ?? '')
            .replace(/[\u2066\u2069]/g, '')
            .replace(/\s+/g, ' ');
        const want = site.text.replace(/\s+/g, ' ').replace(/\u00A0/g, ' ');
        await openAt(page, await demoRecord(shop), direction, `/${page_}`);
        await expect(page.getByTestId(`${page_}-text`)).toBeVisible(AFTER_SPLASH);
        // Polled because the element can be visible before its text is complete.
        await expect.poll(async () => (await shown()).replace(/\u00A0/g, ' ')).toBe(want);
        await page.reload();
        await expect(page.getByTestId(`${page_}-text`)).toBeVisible(AFTER_SPLASH);
        await expect.poll(async () => (await shown()).replace(/\u00A0/g, ' ')).toBe(want);
        await snap(page, `${LANG[direction]}-${page_}-from-address`);
        await checkAccessibility(page, BRAND_COLOURED, `${page_} ${direction}`);
      });
    }
  }
});

test.describe('offer addresses', () => {
  const ENDED = { ltr: 'This offer has ended', rtl: 'انتهى هذا العرض' } as const;
  const heading = (page: Page, title: string) =>
    page.getByRole('heading', { name: title, exact: true });

  test('an offer opened from its address stays that offer after another is deleted', async ({
    page,
    shop,
  }) => {
    // Two offers of this test's own at the end of the list; both go again at the end.
    const added = writeShop(shop, (db) => {
      const insert = db.prepare(
        `INSERT INTO offers (title_ar, title_en, description_ar, description_en, image, position)
         VALUES (?, ?, ?, ?, 'offer-1.jpg', ?)`,
      );
      // Positions 1000 and 1001 are meant to put the two after the shop's own offers, A before B.
      // `lastInsertRowid` can be a bigint, so it is made a number to compare with the ids from the
      // API.
      return ['A', 'B'].map((tag, i) =>
        Number(
          insert.run(`عرض ${tag}`, `Offer ${tag}`, `وصف ${tag}`, `About ${tag}`, 1000 + i)
            .lastInsertRowid,
        ),
      );
    });
    try {
      const offers = await data<Offer[]>(shop, '/offers?lang=en');
      const [a, b] = added;
      // Makes sure the pair really stands last and in this order, since the steps to the previous
      // and next offer below depend on it.
      expect(offers.map((o) => o.id).slice(-2)).toEqual([a, b]);

      await openAt(page, await demoRecord(shop), 'ltr', `/offers/${b}`);
      await expect(heading(page, 'Offer B')).toBeVisible(AFTER_SPLASH);
      await expect(page.getByTestId('offer-description')).toHaveText('About B');
      expect(pathOf(page)).toBe(`/offers/${b}`);
      await expect(page.getByTestId('offer-ended')).toHaveCount(0);
      // Stepping writes the offer's id, not its place in the list.
      await page.getByTestId('offer-previous').click();
      await expect(heading(page, 'Offer A')).toBeVisible();
      await expect.poll(() => pathOf(page)).toBe(`/offers/${a}`);
      await page.getByTestId('offer-next').click();
      await expect.poll(() => pathOf(page)).toBe(`/offers/${b}`);

      // Removing A moves B one place up the list: with four other offers, B goes from sixth to
      // fifth. An address that held the place would now lead elsewhere, while one that holds the
      // id still finds B.
      writeShop(shop, (db) => db.prepare('DELETE FROM offers WHERE id = ?').run(a));
      await page.reload();
      await expect(heading(page, 'Offer B')).toBeVisible(AFTER_SPLASH);
      await expect(page.getByTestId('offer-description')).toHaveText('About B');
      expect(pathOf(page)).toBe(`/offers/${b}`);

      // The deleted offer's address: the first offer, with word that this one has ended.
      await page.goto(`/offers/${a}`);
      await expect(page.getByTestId('offer-ended')).toHaveText(ENDED.ltr, AFTER_SPLASH);
      // The list was read before the deletion, but its first entry still holds, because A stood
      // near the end.
      await expect(heading(page, offers[0].title)).toBeVisible();
      await expect.poll(() => pathOf(page)).toBe(`/offers/${offers[0].id}`);
    } finally {
      // Runs after a failed check as well, so the two offers do not stay behind for other tests. A
      // may be gone already; its id then matches no row. With ids 7 and 8 the clause reads `IN
      // (7,8)`.
      writeShop(shop, (db) =>
        db.prepare(`DELETE FROM offers WHERE id IN (${added.join(',')})`).run(),
      );
    }
  });

  for (const direction of DIRECTIONS) {
    test(`an unknown offer shows the first with a word that it has ended (${LANG[direction]})`, async ({
      page,
      shop,
    }) => {
      const offers = await data<Offer[]>(shop, `/offers?lang=${LANG[direction]}`);
      await openAt(page, await demoRecord(shop), direction, '/offers/99999');
      await expect(page.getByTestId('offer-ended')).toHaveText(ENDED[direction], AFTER_SPLASH);
      await expect(heading(page, offers[0].title)).toBeVisible();
      await expect.poll(() => pathOf(page)).toBe(`/offers/${offers[0].id}`);
      // The picture must have finished loading before the snapshot, or the loading state would be
      // in it.
      await expect(page.getByTestId('offer-picture-loading')).toHaveCount(0);
      await snap(page, `${LANG[direction]}-offer-ended`);
      await checkAccessibility(page, BRAND_COLOURED, `offer ended ${direction}`);
      // The word goes with the first step to another offer.
      await page.getByTestId('offer-next').click();
      // Needs at least two offers in the shop, since the step goes from the first to the second.
      await expect(heading(page, offers[1].title)).toBeVisible();
      await expect(page.getByTestId('offer-ended')).toHaveCount(0);
      expect(pathOf(page)).toBe(`/offers/${offers[1].id}`);
    });
  }
});

/** The box of every card in the grid's first row, as one box. */
async function firstRowBox(page: Page): Promise<Box> {
  // The cart buttons' ids also begin with `product-card-`, so they are excluded; otherwise their
  // small boxes would be counted as cards.
  const cards = page.locator(
    '[data-testid^="product-card-"]:not([data-testid^="product-card-cart-"]):visible',
  );
  // `all()` below takes the cards present at that moment without waiting, so the first one has to
  // be visible before it is called.
  await expect(cards.first()).toBeVisible(AFTER_SPLASH);
  const boxes = (await Promise.all((await cards.all()).map((c) => c.boundingBox()))).filter(
    (b): b is Box => b !== null,
  );
  const top = Math.min(...boxes.map((b) => b.y));
  // Cards within one pixel of the topmost count as the same row, which allows for fractional
  // positions. Two such cards at x 40 and 360, each 300 wide, give left 40, right 660 and a row
  // 620 wide.
  const row = boxes.filter((b) => Math.abs(b.y - top) < 1);
  const left = Math.min(...row.map((b) => b.x));
  const right = Math.max(...row.map((b) => b.x + b.width));
  return { x: left, y: top, width: right - left, height: row[0].height };
}

test.describe('the product grid on a wide window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  for (const direction of DIRECTIONS) {
    test(`home and search results lay the grid out centred (${LANG[direction]})`, async ({
      page,
      shop,
    }) => {
      await openAt(page, await demoRecord(shop), direction, '/');
      await expect(page.getByTestId('home-screen')).toBeVisible(AFTER_SPLASH);
      // The width without a scrollbar, which is the space the grid is centred in; it can be less
      // than the 1280 of the window.
      const width = await page.evaluate(() => document.documentElement.clientWidth);
      const centred = async (where: string) => {
        const box = await firstRowBox(page);
        const before = box.x;
        const after = width - (box.x + box.width);
        // Compares the free space on both sides. In 1280 pixels, a row starting at 140 and 1000
        // wide leaves 140 and 140. One pixel of difference is allowed for rounding.
        expect(Math.abs(before - after), `${where}: ${before} | ${after}`).toBeLessThanOrEqual(1);
      };
      await centred('home');
      await snap(page, `${LANG[direction]}-wide-home`);
      await checkAccessibility(page, BRAND_COLOURED, `wide home ${direction}`);

      await page.goto('/search/results?keyword=');
      await expect(page.getByTestId('results-screen')).toBeVisible(AFTER_SPLASH);
      await centred('search results');
      await snap(page, `${LANG[direction]}-wide-results`);
    });
  }
});

test.describe('the early requests of a signed-in start', () => {
  for (const endpoint of ['/home', '/sub-categories/', '/products']) {
    test(`ask for ${endpoint} exactly as the app does`, async ({ page, shop }) => {
      // The start script's request is refused, so the app asks for the same answer itself.
      const seen: { url: URL; headers: Record<string, string> }[] = [];
      // Set before the page opens, because the first request goes out during the start. From the
      // second on, requests pass through to the shop.
      await page.route(`**/api${endpoint}?*`, async (route) => {
        const request = route.request();
        seen.push({ url: new URL(request.url()), headers: await request.allHeaders() });
        if (seen.length === 1) await route.abort('failed');
        else await route.continue();
      });
      const record = await demoRecord(shop);
      await openAt(page, record, 'ltr', '/');
      await expect(page.locator('[data-testid^="product-card-"]').first()).toBeVisible(
        AFTER_SPLASH,
      );
      expect(seen.length).toBeGreaterThanOrEqual(2);
      // The order of arrival tells them apart: the first is the refused one, the second the app's
      // own.
      const [early, own] = seen;
      expect(early.url.pathname).toBe(own.url.pathname);
      // Spread into pairs, so the order of the parameters and repeated names have to agree, not
      // just their values.
      expect([...early.url.searchParams]).toEqual([...own.url.searchParams]);
      const names = (h: Record<string, string>) => Object.keys(h).sort();
      expect(names(early.headers)).toEqual(names(own.headers));
      // The token is the stored one; the app may have renewed it by the time it asks.
      if (own.headers.authorization !== undefined) {
        // Compared with the seeded record instead of the app's header, and left out of the loop
        // below, so a renewed token does not fail the test.
        expect(early.headers.authorization).toBe(record.token);
      }
      for (const name of names(own.headers).filter((n) => n !== 'authorization')) {
        expect(early.headers[name], name).toBe(own.headers[name]);
      }
    });
  }
});

test.describe('touch areas in the browser', () => {
  /** Every control that takes a tap and shows now, with its box and its name. */
  async function pressables(page: Page): Promise<{ name: string; box: Box }[]> {
    const found = page.locator(
      '[role="button"]:visible, [role="tab"]:visible, a[href]:visible, [tabindex="0"]:not(input):not(textarea):visible',
    );
    const all: { name: string; box: Box }[] = [];
    // A snapshot of the controls shown now, so callers first wait for the screen they want
    // measured.
    for (const control of await found.all()) {
      const box = await control.boundingBox();
      if (!box || box.width === 0 || box.height === 0) continue;
      // The test id comes first because the patterns in `SMALL` match on it; the other sources
      // apply when there is none.
      const name =
        (await control.getAttribute('data-testid')) ??
        (await control.getAttribute('aria-label')) ??
        (await control.textContent()) ??
        '?';
      all.push({ name, box });
    }
    return all;
  }

  // The controls the Parts draw small: every one of them that shows on the screen is measured.
  const SMALL = [
    /^login-password-eye$/,
    /^product-card-cart-/,
    /^sub-category-/,
    /^offer-(next|previous)$/,
    /^order-card-\d+-cancel$/,
  ];
  async function expectAllTouchable(page: Page, where: string, mustHave: string[]) {
    const all = (await pressables(page)).filter((p) => SMALL.some((kind) => kind.test(p.name)));
    const names = all.map((p) => p.name);
    // Guards against an empty pass: if a control were missing or renamed, there would be nothing
    // too small to report.
    for (const id of mustHave) expect(names, `${where}: ${id}`).toContain(id);
    // Rounded before comparing, so 43.5 passes as 44 and 43.4 fails as 43. The message gives the
    // real size to one decimal, and the list names every control that falls short.
    const small = all
      .filter((p) => Math.round(p.box.width) < 44 || Math.round(p.box.height) < 44)
      .map((p) => `${p.name} ${p.box.width.toFixed(1)}×${p.box.height.toFixed(1)}`);
    expect(small, where).toEqual([]);
  }

  for (const direction of DIRECTIONS) {
    test(`the login, home, offer and orders take every tap on 44 × 44 (${LANG[direction]})`, async ({
      page,
      shop,
    }) => {
      // Written again at each load, but `userData` is not among the keys, so the login stored
      // further down survives the reload.
      await page.addInitScript((dir) => {
        localStorage.setItem('frist', 'frist');
        localStorage.setItem('direction', dir);
      }, direction);
      await page.goto('/');
      await expect(page.getByTestId('login-email')).toBeVisible(AFTER_SPLASH);
      await expectAllTouchable(page, 'login', ['login-password-eye']);

      const { token, record } = await newCustomer(shop, HELD_ADDRESS);
      const [product] = await data<{ id: number }[]>(shop, '/search?name=&lang=en');
      // Placed through the API so that an order with a cancel button exists. Form values are text,
      // so `null` is sent as a word. No content type is set, because `fetch` adds it together with
      // the boundary for the form.
      const form = new FormData();
      form.append('products[0][id]', String(product.id));
      form.append('products[0][qty]', '1');
      form.append('type', '0');
      form.append('notes', '');
      form.append('PaymentId', 'null');
      const placed = (await (
        await fetch(`${shop.url}/api/new-order?lang=en`, {
          method: 'POST',
          headers: { Authorization: token },
          body: form,
        })
      ).json()) as { code: number; data: { id: number } };
      expect(placed.code).toBe(200);

      // Storage belongs to the page's origin, so this works after the app was opened above. The
      // reload then starts the app signed in as the new customer.
      await page.evaluate(
        (userData) => localStorage.setItem('userData', userData),
        JSON.stringify(record),
      );
      await page.reload();
      await expect(page.locator('[data-testid^="product-card-cart-"]').first()).toBeVisible(
        AFTER_SPLASH,
      );
      // Reads the full id of a button that is on screen, as the products shown depend on the
      // shop's data.
      const cartButton = await page
        .locator('[data-testid^="product-card-cart-"]')
        .first()
        .getAttribute('data-testid');
      await expectAllTouchable(page, 'home', [String(cartButton)]);

      const [firstOffer] = await data<Offer[]>(shop, '/offers?lang=en');
      await page.goto(`/offers/${firstOffer.id}`);
      await expect(page.getByTestId('offer-details')).toBeVisible(AFTER_SPLASH);
      await expectAllTouchable(page, 'offer', ['offer-next', 'offer-previous']);

      await page.goto('/orders');
      await expect(page.getByTestId(`order-card-${placed.data.id}-cancel`)).toBeVisible(
        AFTER_SPLASH,
      );
      await expectAllTouchable(page, 'orders', [`order-card-${placed.data.id}-cancel`]);
    });
  }
});
