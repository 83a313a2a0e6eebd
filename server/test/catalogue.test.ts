/*
 * Runs the customer API over HTTP against one live server: catalogue, favourites, search, site
 * details, offers and notifications. The server and the demo customer's token are made once,
 * before the first test, and shared by the groups, so a product renamed or a notification deleted
 * in one test stays that way for the later ones. Tests that need a clean customer register another
 * one. Direct SQL prepares states or makes changes behind the API, and the next HTTP read must
 * reflect them. In one test a second store connection plays another process writing to the same
 * database.
 */
import { sql } from 'kysely';

import { announceChange, openStore } from '../src/data/store';
import { startServer, type Harness } from './harness';
import { waitUntil } from './waitUntil';

/**
 * Both are filled in beforeAll, after the describe bodies have run. Code directly inside a
 * describe must therefore not read them; the helpers below do so only when a test calls them.
 */
let h: Harness;
let demo: string;
beforeAll(async () => {
  h = await startServer();
  demo = await h.demoToken();
});
afterAll(() => h.close());

describe('catalogue', () => {
  it('home gives banner file names and categories; the chain down to a product works', async () => {
    const home = await h.call('GET', '/api/home?lang=en', { token: demo });
    expect(home.body.code).toBe(200);
    expect(home.body.data.ads.length).toBeGreaterThan(0);
    // Home banners come as bare file names without host or folder, so the next request puts
    // /public/uploads/ in front itself. Products, by contrast, carry full addresses.
    for (const ad of home.body.data.ads) expect(ad.image).toMatch(/^[\w-]+\.jpg$/);
    const banner = await fetch(`${h.url}/public/uploads/${home.body.data.ads[0].image}`);
    expect(banner.headers.get('content-type')).toBe('image/jpeg');

    // Ids taken from one reply feed the next request, so the chain breaks here if a level hands
    // out ids the next level does not accept.
    const [first] = home.body.data.categories;
    expect(first).toMatchObject({ id: expect.any(Number), name: 'Phones' });
    // The app writes this path with a slash before the query.
    const subs = await h.call('GET', `/api/sub-categories/?category_id=${first.id}&lang=ar`);
    // The categories were asked for in English and this list in Arabic, which shows that the name
    // follows the lang of the single request.
    expect(subs.body.data[0]).toMatchObject({ id: expect.any(Number), name: 'زينتا' });

    const products = await h.call(
      'GET',
      `/api/products?sub_category_id=${subs.body.data[0].id}&lang=en`,
      {
        token: demo,
      },
    );
    expect(products.body.data.length).toBeGreaterThan(1);
    // toEqual pins the whole shape: a field added to the reply fails here, whereas toMatchObject
    // would let it pass.
    expect(products.body.data[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      image: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/public\/uploads\/.+\.jpg$/),
      price: expect.any(Number),
      qty: expect.any(Number),
      favorite_count: expect.any(Number),
      favorite: expect.any(Number),
      description: expect.any(String),
      sub_category_id: subs.body.data[0].id,
      // The cap per product, so the cart stops where an order would be refused.
      max_qty: 10,
    });

    const id = products.body.data[0].id as number;
    const details = await h.call('GET', `/api/product-details/${id}?lang=en`, { token: demo });
    expect(details.body.data.product.id).toBe(id);
    expect(details.body.data.product.images).toHaveLength(3);
    expect(details.body.data.product.images[0]).toEqual({
      id: expect.any(Number),
      image: expect.stringMatching(/^http/),
    });
    expect(details.body.data.products.length).toBeGreaterThan(0);
    // The second list of the details reply holds other products, so the one being viewed must not
    // appear in it.
    expect(details.body.data.products.map((p: { id: number }) => p.id)).not.toContain(id);
  });

  // No token is sent, so these answers do not depend on a sign-in. A product id that is unknown or
  // not a number is 404, while a malformed query value is 422; category 999 is well formed but
  // unknown, hence 404. The value starting with "1;" would slip through a lenient parse that stops
  // at the first non-digit.
  it.each([
    ['/api/product-details/99999', 404],
    ['/api/product-details/abc', 404],
    ['/api/products?sub_category_id=', 422],
    ['/api/products?sub_category_id=1;DROP TABLE products', 422],
    ['/api/sub-categories/?category_id=999', 404],
    ['/api/cities?country_id=x', 422],
  ])('GET %s answers %d with the envelope', async (p, status) => {
    const r = await h.call('GET', p);
    expect(r.status).toBe(status);
    // The code in the body repeats the HTTP status, for failures as well.
    expect(r.body.code).toBe(status);
  });

  it('favourites belong to their customer and move the like count by one', async () => {
    // A customer made for this test has no favourites yet, so the flag must start at 0.
    const other = await h.customer('fan@example.com');
    const id = 5;
    const before = (await h.call('GET', `/api/product-details/${id}`, { token: other })).body.data
      .product;
    expect(before.favorite).toBe(0);

    expect((await h.call('POST', `/api/add-favorite/${id}`, { token: other })).status).toBe(200);
    // The like is sent twice on purpose: the repeat also answers 200, but the count may rise by
    // one only, which the comparison with the earlier count checks.
    expect((await h.call('POST', `/api/add-favorite/${id}`, { token: other })).status).toBe(200);
    const after = (await h.call('GET', `/api/product-details/${id}`, { token: other })).body.data
      .product;
    expect(after).toMatchObject({ favorite: 1, favorite_count: before.favorite_count + 1 });
    const seenByDemo = (await h.call('GET', `/api/product-details/${id}`, { token: demo })).body
      .data.product;
    // The count is shared between customers, but the flag belongs to the viewer, so the demo
    // customer still sees 0.
    expect(seenByDemo.favorite).toBe(0);

    const list = await h.call('GET', '/api/favorites?lang=en', { token: other });
    expect(list.body.data.map((p: { id: number }) => p.id)).toEqual([id]);
    // The demo customer cannot remove a favourite that is not theirs.
    expect((await h.call('GET', `/api/delete-favorite/${id}`, { token: demo })).status).toBe(404);
    expect((await h.call('GET', '/api/favorites', { token: other })).body.data).toHaveLength(1);
    expect((await h.call('GET', `/api/delete-favorite/${id}`, { token: other })).status).toBe(200);
    expect((await h.call('GET', '/api/favorites', { token: other })).body.data).toEqual([]);
    expect((await h.call('POST', '/api/add-favorite/424242', { token: other })).status).toBe(404);
  });
});

describe('catalogue reads follow every change at once', () => {
  // Without a token the list is read as a visitor who is not signed in, for whom no favourite is
  // marked.
  const products = async (token?: string) =>
    (await h.call('GET', '/api/products?sub_category_id=2&lang=en', { token })).body.data as {
      id: number;
      name: string;
      qty: number;
      favorite: number;
    }[];

  it('a change made by the server itself or by another connection shows in the next read', async () => {
    // The test goes on reading index 0, so it relies on the product keeping its first place after
    // its stock and name change.
    const [first] = await products(demo);
    await h.rows(sql`UPDATE products SET stock = 2 WHERE id = ${first.id}`);
    expect((await products(demo))[0].qty).toBe(2);

    // The shop desk, a sqlite or psql shell and other server processes write through their own
    // connection; on PostgreSQL they announce it (as the desk and the servers do).
    const other = await openStore({ ...h.database, listen: false });
    // The change and its announcement share one transaction. PostgreSQL delivers a notification
    // only on commit, so a listener that reads after hearing it finds the new row. waitForChange
    // is declared further down, which works because write is first called after both constants
    // exist.
    const write = async (change: ReturnType<typeof sql>) => {
      // Read before the commit: the notification may be heard before the commit's own answer.
      const before = h.app.store.changes.version();
      await other.db.transaction().execute(async (trx) => {
        await change.execute(trx);
        await announceChange(trx);
      });
      await waitForChange(before);
    };
    // The notification of another process arrives in about a millisecond.
    const waitForChange = async (before: string) => {
      // On SQLite there is no notification to wait for, so the very next read has to show the
      // change by itself.
      if (h.app.store.dialect !== 'postgres') return;
      await waitUntil(() => h.app.store.changes.version() !== before, {
        everyMs: 5,
        what: "the other connection's change notification",
      });
    };
    // The second connection is closed even when an expectation in between throws.
    try {
      await write(sql`UPDATE products SET name_en = 'Renamed phone' WHERE id = ${first.id}`);
      expect((await products(demo))[0].name).toBe('Renamed phone');
      await write(sql`UPDATE products SET active = 0 WHERE id = ${first.id}`);
      expect((await products(demo)).map((p) => p.id)).not.toContain(first.id);
      const details = await h.call('GET', `/api/product-details/${first.id}`, { token: demo });
      expect(details.status).toBe(404);
      // Shown again, because the favourite checks below expect this product back at index 0.
      await write(sql`UPDATE products SET active = 1 WHERE id = ${first.id}`);
    } finally {
      await other.close();
    }

    // Each customer sees their own hearts, also right after a change.
    const fan = await h.customer('cache-fan@example.com');
    // This read before the like matters: an answer kept from it would still say 0 in the read
    // after.
    expect((await products(fan))[0].favorite).toBe(0);
    await h.call('POST', `/api/add-favorite/${first.id}`, { token: fan });
    expect((await products(fan))[0].favorite).toBe(1);
    expect((await products())[0].favorite).toBe(0);
  });
});

describe('search', () => {
  // Sends the five keys each time, with an empty value for those not given, so an empty value has
  // to mean "no filter". Encoding keeps special characters intact: { name: '100%' } becomes
  // name=100%25&sub_category_id=&category_id=&min_price=&max_price=.
  const search = (q: Record<string, string>) => {
    const keys = ['name', 'sub_category_id', 'category_id', 'min_price', 'max_price'];
    const qs = keys.map((k) => `${k}=${encodeURIComponent(q[k] ?? '')}`).join('&');
    return h.call('GET', `/api/search?${qs}&lang=en`, { token: demo });
  };
  const names = (r: { body: { data: { name: string }[] } }) => r.body.data.map((p) => p.name);
  type Found = { name: string; price: number };

  it('with every key empty lists products', async () => {
    const r = await search({});
    expect(r.status).toBe(200);
    expect(r.body.data.length).toBeGreaterThan(20);
  });

  // Each row pairs a query with a test that every found product must pass. The Arabic keyword is
  // checked against an English name, because the helper asks for lang=en: the search has to match
  // a name in a language other than that of the reply.
  it.each([
    [{ name: 'zenta s24' }, (p: Found) => /zenta s24/i.test(p.name)],
    [{ name: 'كايت' }, (p: Found) => p.name.includes('Kite')],
    [{ category_id: '3' }, (p: Found) => /watch|band/i.test(p.name)],
    [{ min_price: '1000', max_price: '2000' }, (p: Found) => p.price >= 1000 && p.price <= 2000],
  ])('%j finds only matching products', async (q, matches) => {
    const all = (await search({})).body.data as Found[];
    const r = await search(q);
    // every() is true for an empty list, so without this line a search that finds nothing would
    // pass.
    expect(r.body.data.length).toBeGreaterThan(0);
    expect((r.body.data as Found[]).every(matches)).toBe(true);
    // The filter leaves something out, so the check above can fail.
    expect(all.some((p) => !matches(p))).toBe(true);
  });

  it('matches % and _ literally and treats quotes as text', async () => {
    // No product name holds these characters at this point. If % or _ acted as a wildcard, the
    // reply would list products instead of being empty.
    for (const name of ['%', '_', "' OR 1=1 --", '\\', '%_%']) {
      const r = await search({ name });
      expect(r.status).toBe(200);
      expect(r.body.data).toEqual([]);
    }
    // Now one name does hold both characters. As plain text "100%" and "s_x" (from "glass_x") each
    // find exactly this product.
    await h.rows(sql`UPDATE products SET name_en = 'Promo 100% glass_x' WHERE id = 26`);
    expect(names(await search({ name: '100%' }))).toEqual(['Promo 100% glass_x']);
    expect(names(await search({ name: 's_x' }))).toEqual(['Promo 100% glass_x']);
  });

  it('refuses control characters in the keyword instead of matching everything', async () => {
    // The characters are NUL alone and after a valid word, another low control character, DEL and
    // one from the upper control range. Each must give a 422 that names the field, not a list.
    for (const name of ['\u0000', 'zenta\u0000', '\u0001', '\u007f', '\u009b']) {
      const r = await search({ name });
      expect(r.status).toBe(422);
      expect(r.body.messages!.name).toEqual([
        'The search words hold characters that are not allowed',
      ]);
    }
    // A line break or tab pasted into the field counts as a blank.
    expect(names(await search({ name: 'zenta\ns24' }))).toEqual(
      names(await search({ name: 'zenta s24' })),
    );
    // A lone tab turns into a blank and so into an empty keyword, which lists products just as a
    // search without filters does.
    expect((await search({ name: '\t' })).body.data.length).toBeGreaterThan(20);
  });

  it('prices are compared as amounts', async () => {
    // With both bounds at 29.9, a product priced 29.9 is found only if both ends are inclusive and
    // the decimal text is compared as the same amount as the stored price.
    const r = await search({ min_price: '29.9', max_price: '29.9' });
    expect(r.body.data.map((p: { price: number }) => p.price)).toEqual([29.9]);
    const bad = await search({ min_price: 'cheap', category_id: 'x' });
    expect(bad.status).toBe(422);
    // Both bad values are reported in one reply. The keys are sorted first, so their order in the
    // reply does not matter.
    expect(Object.keys(bad.body.messages!).sort()).toEqual(['category_id', 'min_price']);
  });
});

describe('site, offers, notifications', () => {
  it('site information carries both languages, the WhatsApp number and the delivery fee', async () => {
    const r = await h.call('GET', '/api/site-info?lang=ar');
    // max_line_qty is the same 10 that each product carries as max_qty in the product list.
    expect(r.body.data).toMatchObject({
      about_ar: expect.stringContaining('توفيلا'),
      about_en: expect.stringContaining('Tovela'),
      terms_ar: expect.any(String),
      terms_en: expect.any(String),
      whatsapp: '+966500000000',
      delivery_price: 25,
      max_line_qty: 10,
      max_order_qty: 50,
    });
  });

  it('countries and their cities come with the name in the request language and both names', async () => {
    const countries = await h.call('GET', '/api/countries?lang=ar');
    // name repeats whichever of the two names fits the request language, here the Arabic one.
    expect(countries.body.data[0]).toEqual({
      id: 1,
      name: 'السعودية',
      name_ar: 'السعودية',
      name_en: 'Saudi Arabia',
    });
    const cities = await h.call('GET', '/api/cities?country_id=2&lang=en');
    expect(cities.body.data.map((c: { name: string }) => c.name)).toEqual([
      'Dubai',
      'Abu Dhabi',
      'Sharjah',
    ]);
  });

  it('contact-us stores the message and answers a success text; missing fields answer 422', async () => {
    const body = {
      name: 'A',
      email: 'a@example.com',
      phone: '0500000001',
      subject: '',
      message: 'Hello',
    };
    const r = await h.call('POST', '/api/contact-us?lang=en', { token: demo, json: body });
    expect(r.body).toMatchObject({
      code: 200,
      data: { success: 'Thank you, your message has been sent' },
    });
    // A message of one space counts as missing. The subject is still empty but not named in the
    // errors, so it may be left blank.
    const bad = await h.call('POST', '/api/contact-us?lang=en', {
      token: demo,
      json: { ...body, message: ' ' },
    });
    expect(bad.status).toBe(422);
    expect(bad.body.messages).toEqual({ message: ['This field is required'] });
  });

  it('offers are public and carry picture addresses', async () => {
    const r = await h.call('GET', '/api/offers?lang=ar');
    expect(r.body.data.length).toBe(4);
    expect(r.body.data[0]).toEqual({
      id: expect.any(Number),
      title: expect.any(String),
      description: expect.any(String),
      image: expect.stringMatching(/^http.*\/public\/uploads\/offer-1\.jpg$/),
    });
  });

  // The order of steps counts: the stranger's delete comes first and must leave the demo
  // customer's three unread, then marking as read brings the counter to 0, and the delete that
  // empties the list comes last.
  it('notifications: list, unread counter, mark as read, delete — each only the owner’s', async () => {
    const other = await h.customer('notes@example.com');
    const list = await h.call('GET', '/api/notifications?lang=en', { token: demo });
    expect(list.body.data.length).toBe(3);
    expect(list.body.data[0]).toMatchObject({
      id: expect.any(Number),
      message: expect.any(String),
      title: expect.any(String),
      type: expect.any(String),
    });
    expect((await h.call('GET', '/api/notifications/counter', { token: demo })).body.data).toEqual({
      counter: 3,
    });

    await h.call('POST', '/api/notifications/delete', {
      token: other,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(
      (await h.call('GET', '/api/notifications/counter', { token: demo })).body.data.counter,
    ).toBe(3);

    // The call names a JSON content type but passes no body, and must still be accepted.
    const read = await h.call('POST', '/api/notifications/mark-as-read?lang=en', {
      token: demo,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(read.status).toBe(200);
    expect(
      (await h.call('GET', '/api/notifications/counter', { token: demo })).body.data.counter,
    ).toBe(0);
    await h.call('POST', '/api/notifications/delete', { token: demo });
    expect((await h.call('GET', '/api/notifications', { token: demo })).body.data).toEqual([]);
  });
});
