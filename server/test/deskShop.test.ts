// The desk's shop pages: categories and sub-categories, on two processes of one shop (each with
// its own reply cache), as the app's home, sub-categories and search read them.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { sql } from 'kysely';
import sharp from 'sharp';

import { addStaff } from '../src/desk/staff';
import { DeskBrowser } from './deskBrowser';
import { ADDRESS, orderForm, startServer, type Harness } from './harness';
import { waitUntil } from './waitUntil';

/**
 * The desk browsers in these tests work on a, while b mostly only reads. What b serves therefore
 * shows whether a change made in one process reaches the other's cached replies.
 */
let a: Harness;
let b: Harness;
beforeAll(async () => {
  a = await startServer();
  b = await startServer({ beside: a });
});
afterAll(async () => {
  // Closed in the reverse of the starting order: b was started beside a, so a goes last.
  await b.close();
  await a.close();
});

/**
 * Shared by all the tests, which use one database, so that every owner made gets an address of
 * their own.
 */
let serial = 0;
/** `now`: the one-time password's start, for a server whose clock was moved on. */
async function owner(now = Date.now()): Promise<DeskBrowser> {
  serial += 1;
  const made = await addStaff(a.app.store.db, `owner${serial}@shop.test`, 'Owner', now, 'owner');
  if (!made.ok) throw new Error(made.why);
  const browser = new DeskBrowser(a);
  await browser.signIn(made.email, made.password, `shop-owner-${serial}-pass`);
  return browser;
}

/**
 * A small real JPEG. The red value lets a test make pictures with different content, as the
 * two-picture upload does with 1 and 2.
 */
const jpeg = (r = 9) =>
  sharp({ create: { width: 64, height: 48, channels: 3, background: { r, g: 90, b: 200 } } })
    .jpeg()
    .toBuffer();

/** A multipart desk form: its token in the address, as the page's form sends it. */
async function upload(
  desk: DeskBrowser,
  to: string,
  files: Buffer[],
  field = 'picture',
  fields: Record<string, string> = {},
) {
  const body = new FormData();
  for (const [k, v] of Object.entries(fields)) body.set(k, v);
  for (const [i, data] of files.entries()) {
    // Uses append, not set, because several files may go under one field name and set would keep
    // only the last. They are named p0.jpg, p1.jpg and so on.
    body.append(field, new Blob([new Uint8Array(data)], { type: 'image/jpeg' }), `p${i}.jpg`);
  }
  return desk.post(to, {}, { body });
}

/**
 * Gives null when the page has no message at all, and an empty string when the element is there
 * but empty.
 */
const flashOf = (text: string) => /data-testid="desk-flash">([^<]*)</.exec(text)?.[1] ?? null;

type Named = { id: number; name: string };
const homeCategories = async (h: Harness, lang = 'en') =>
  (await h.call('GET', `/api/home?lang=${lang}`)).body.data.categories as Named[];

describe('categories at the desk', () => {
  it('adds a category with a sub-category; renames, orders, hides and shows them; the app of both processes follows', async () => {
    const desk = await owner();
    await desk.get('/desk/categories');
    const fields = new FormData();
    fields.set('name_en', 'Tablets Desk');
    fields.set('name_ar', 'أجهزة لوحية');
    const added = await desk.post(
      '/desk/categories',
      {},
      {
        body: fields,
      },
    );
    expect(added.status).toBe(303);
    // The answer to the post is only a redirect, so the new id is read from the database.
    const cat = await a.row<{ id: number }>(
      sql`SELECT id FROM categories WHERE name_en = 'Tablets Desk'`,
    );
    // The fallback is there for the type. If the row were missing, the home check below, which
    // looks for this id, would fail.
    const id = cat?.id ?? 0;
    // Last in the order, in both processes' home (b had its home cached before).
    await homeCategories(b);
    expect((await homeCategories(a)).at(-1)).toEqual(
      expect.objectContaining({ id, name: 'Tablets Desk' }),
    );
    // The process that made the change must show it on the next request, so a is checked directly.
    // The other may follow a little later, so b is polled until it does.
    await waitUntil(async () => (await homeCategories(b)).at(-1)?.id === id, {
      what: 'b shows it',
    });

    await desk.get('/desk/categories');
    expect(
      (
        await desk.post('/desk/sub-categories', {
          category_id: String(id),
          name_en: 'iPad',
          name_ar: 'آيباد',
        })
      ).status,
    ).toBe(303);
    const sub = await a.row<{ id: number }>(
      sql`SELECT id FROM sub_categories WHERE category_id = ${id}`,
    );
    // This is b's first request for this category, so no earlier reply can be cached under it.
    // With lang=ar the name comes back in Arabic.
    const subs = await b.call('GET', `/api/sub-categories?category_id=${id}&lang=ar`);
    expect(subs.body.data).toEqual([{ id: sub?.id, name: 'آيباد', category_id: id }]);

    // A name left out is said on the form, and nothing is saved.
    const empty = await desk.post(`/desk/categories/${id}`, { name_en: 'Tabs', name_ar: '' });
    // One good name does not save the form. The trail at the end holds a single 'edit', the one
    // from the complete form that follows.
    expect(empty.status).toBe(422);
    expect(empty.text).toContain('aria-invalid="true"');
    await desk.post(`/desk/categories/${id}`, {
      name_en: 'Tablets and iPads',
      name_ar: 'الأجهزة اللوحية',
    });
    expect((await homeCategories(a, 'ar')).at(-1)?.name).toBe('الأجهزة اللوحية');

    await desk.post(`/desk/categories/${id}/move`, { to: 'up' });
    // The category was last, so one step up must put it second from the end, with one other
    // category after it.
    const order = (await homeCategories(a)).map((c) => c.id);
    expect(order.at(-2)).toBe(id);

    // A product in it: the search finds it until the category is hidden, on either process.
    await a.app.store.db
      .insertInto('products')
      .values({
        sub_category_id: sub?.id ?? 0,
        name_ar: 'آيباد برو',
        name_en: 'iPad Pro',
        description_ar: 'لوحي',
        description_en: 'Tablet',
        price_minor: 399900,
        stock: 4,
        image: 'x.jpg',
        created_at: Date.now(),
      })
      .execute();
    // The product was written straight to the database, past the desk pages, so the change has to
    // be announced by hand. Without this b could go on serving a search cached earlier.
    a.app.store.changes.bump();
    const found = async (h: Harness) =>
      ((await h.call('GET', '/api/search?name=iPad%20Pro')).body.data as Named[]).length;
    await waitUntil(async () => (await found(b)) === 1, { what: 'b finds the product' });
    // Loads b's home just before the hiding, so that the wait below has to see the category leave
    // a reply that b may have cached.
    await homeCategories(b);

    const hidden = await desk.post(`/desk/categories/${id}/visibility`, { hidden: '1' });
    expect(hidden.status).toBe(303);
    expect((await homeCategories(a)).some((c) => c.id === id)).toBe(false);
    await waitUntil(async () => !(await homeCategories(b)).some((c) => c.id === id), {
      what: 'the hidden category gone from b',
    });
    // No waiting here: once b's home has followed the change, its search, sub-category and product
    // replies must have followed it too.
    expect(await found(b)).toBe(0);
    expect((await b.call('GET', `/api/sub-categories?category_id=${id}`)).status).toBe(404);
    expect((await b.call('GET', `/api/products?sub_category_id=${sub?.id}`)).status).toBe(404);

    // With products it cannot be deleted: the page says so and it stays.
    const refused = await desk.post(`/desk/categories/${id}/delete`);
    // The refusal is also a redirect, so its message has to be read from the page it leads to. The
    // row is then checked to be still there.
    expect(flashOf((await desk.get(refused.location ?? '')).text)).toContain('cannot be deleted');
    expect(await a.row(sql`SELECT id FROM categories WHERE id = ${id}`)).toBeDefined();
    expect((await desk.get('/desk/categories')).text).toContain('only hidden');

    // Shown again, and seen in b, before the sub-category is hidden. Otherwise the search would be
    // empty already and the next wait would prove nothing.
    await desk.post(`/desk/categories/${id}/visibility`, { hidden: '0' });
    await waitUntil(async () => (await found(b)) === 1, { what: 'shown again in b' });
    // A sub-category hidden alone takes its products out too.
    await desk.post(`/desk/sub-categories/${sub?.id}/visibility`, { hidden: '1' });
    await waitUntil(async () => (await found(b)) === 0, { what: 'sub hidden in b' });

    const trail = await a.rows<{ action: string }>(
      sql`SELECT action FROM desk_audit WHERE entity = 'category' AND entity_id = ${id} ORDER BY id`,
    );
    // The refused edit and the refused delete leave no entry. The hiding of the sub-category is
    // not in the list either, as it is not recorded under the category.
    expect(trail.map((t) => t.action)).toEqual(['add', 'edit', 'up', 'hide', 'show']);
  });

  it('deletes an empty sub-category and an empty category', async () => {
    const desk = await owner();
    await desk.get('/desk/categories');
    const fields = new FormData();
    fields.set('name_en', 'Empty');
    fields.set('name_ar', 'فارغ');
    await desk.post('/desk/categories', {}, { body: fields });
    const cat = await a.row<{ id: number }>(sql`SELECT id FROM categories WHERE name_en = 'Empty'`);
    await desk.post('/desk/sub-categories', {
      category_id: String(cat?.id),
      name_en: 'None',
      name_ar: 'لا شيء',
    });
    const sub = await a.row<{ id: number }>(
      sql`SELECT id FROM sub_categories WHERE name_en = 'None'`,
    );
    await desk.post(`/desk/sub-categories/${sub?.id}/delete`);
    expect(await a.row(sql`SELECT id FROM sub_categories WHERE id = ${sub?.id}`)).toBeUndefined();
    // Gives the category a sub-category again, without products. Deleting the category must
    // therefore work while it still has a sub-category, not only when nothing is left in it.
    await desk.post('/desk/sub-categories', {
      category_id: String(cat?.id),
      name_en: 'Again',
      name_ar: 'مرة',
    });
    await desk.post(`/desk/categories/${cat?.id}/delete`);
    expect(await a.row(sql`SELECT id FROM categories WHERE id = ${cat?.id}`)).toBeUndefined();
    expect((await homeCategories(a)).some((c) => c.id === cat?.id)).toBe(false);
  });
});

describe("the shop's texts and fees", () => {
  const site = async (h: Harness, lang: string) =>
    (await h.call('GET', `/api/site-info?lang=${lang}`)).body.data;

  it('serves the edited texts, contacts, fee and caps at once, refuses a bad value, and keeps the trail', async () => {
    const desk = await owner();
    const page = await desk.get('/desk/shop');
    expect(page.status).toBe(200);
    // The values before any edit: the terms are sent back unchanged, and the old text and fee are
    // compared with later.
    const current = await site(a, 'en');
    // Some values are meant to come back in another form. The fee in Arabic digits is 25.50,
    // served as 25.5 and recorded as 2550; the email is served in small letters; the empty order
    // cap is served as 50.
    const form = {
      about_en: 'We fix phones in Riyadh.',
      about_ar: 'نصلح الجوالات في الرياض.',
      terms_en: current.terms_en as string,
      terms_ar: current.terms_ar as string,
      whatsapp: '+966 55 000 1111',
      email: 'Shop@Tovela.test',
      phone: '0110000000',
      delivery: '٢٥.٥٠',
      max_line_qty: '3',
      max_order_qty: '',
    };
    // A cap above the order's, a fee that is no price: said on the form, nothing saved.
    const bad = await desk.post('/desk/shop', { ...form, delivery: 'free', max_line_qty: '999' });
    // Both mistakes must be reported in one answer, and the texts sent with them, good in
    // themselves, must not be saved.
    expect(bad.status).toBe(422);
    expect(bad.text).toContain('Enter a price like');
    expect(bad.text).toContain('more than the most pieces per order');
    expect((await site(a, 'en')).about).toBe(current.about);

    const product = 13;
    const maxQty = async (h: Harness) =>
      (await h.call('GET', `/api/product-details/${product}`)).body.data.product.max_qty as number;
    expect(await maxQty(b)).toBe(10); // cached in b

    expect((await desk.post('/desk/shop', form)).status).toBe(303);
    // Read from b without waiting, in both languages. The product's cap, which b has already
    // served once, is given time to follow instead.
    const en = await site(b, 'en');
    const ar = await site(b, 'ar');
    expect([en.about, ar.about]).toEqual(['We fix phones in Riyadh.', 'نصلح الجوالات في الرياض.']);
    expect(en).toMatchObject({
      whatsapp: '+966 55 000 1111',
      email: 'shop@tovela.test',
      delivery_price: 25.5,
      max_line_qty: 3,
      max_order_qty: 50,
    });
    await waitUntil(async () => (await maxQty(b)) === 3, { what: "b's product cap" });

    // The checkout charges the new fee and refuses a line over the new cap.
    const token = await b.customer('shop-fee@example.com');
    // The address goes in first, through the checkout call, and the orders are placed after it.
    await b.call('POST', '/api/checkout?lang=en', { token, json: ADDRESS });
    // Four pieces against a cap of three. The single piece ordered next is within it, so the pair
    // shows that the quantity is what was refused.
    const over = await b.call('POST', '/api/new-order?lang=en', {
      token,
      form: orderForm([[product, 4]]),
    });
    expect(over.status).toBe(422);
    const placed = await b.call('POST', '/api/new-order?lang=en', {
      token,
      form: orderForm([[product, 1]]),
    });
    expect(placed.body.data.delivery_price).toBe(25.5);

    const again = await desk.get('/desk/shop');
    // Long texts are recorded by the names of the changed fields alone, while the fee is recorded
    // with its old and new values.
    expect(again.text).toContain('about_en; about_ar');
    // Puts the fee the shop started with, in minor units, in front of the arrow. A starting fee of
    // 15 would give 'delivery_minor: 1500 → 2550', and a fee of 0 leaves the text as written.
    expect(again.text).toContain(
      'delivery_minor: 0 → 2550'.replace('0 →', `${current.delivery_price * 100} →`),
    );
  });
});

describe('home banners and product pictures', () => {
  type Ad = { id: number; image: string };
  const ads = async (h: Harness) => (await h.call('GET', '/api/home')).body.data.ads as Ad[];

  it('adds, reorders and removes a banner; the home of both processes follows; a file that is no picture is refused', async () => {
    const desk = await owner();
    await desk.get('/desk/banners');
    // Read from b, so that b has served its home once before the change and there is a count to
    // return to after the delete.
    const before = await ads(b);
    // The name ends in .jpg but the content is plain text, so the name alone must not get it
    // accepted.
    const notPicture = new FormData();
    notPicture.append('picture', new Blob(['not an image']), 'x.jpg');
    const refused = await desk.post(
      '/desk/banners',
      {},
      {
        body: notPicture,
      },
    );
    expect(refused.status).toBe(422);
    expect(refused.text).toContain('aria-invalid="true"');
    expect((await ads(a)).length).toBe(before.length);

    expect((await upload(desk, '/desk/banners', [await jpeg()])).status).toBe(303);
    // The newest row is the upload just made. Its file name is kept here because the row will be
    // gone when the file on disk is checked.
    const row = await a.row<{ id: number; image: string }>(
      sql`SELECT id, image FROM banners ORDER BY id DESC LIMIT 1`,
    );
    await waitUntil(async () => (await ads(b)).at(-1)?.id === row?.id, {
      what: 'b shows the banner',
    });
    await desk.get('/desk/banners');
    await desk.post(`/desk/banners/${row?.id}/move`, { to: 'up' });
    // Moving up needs another banner before this one; the new banner then stands second from the
    // end.
    await waitUntil(async () => (await ads(b)).at(-2)?.id === row?.id, { what: 'b has it moved' });
    await desk.post(`/desk/banners/${row?.id}/delete`);
    await waitUntil(async () => (await ads(b)).length === before.length, { what: 'b drops it' });
    // Deleting the banner must remove its file as well as its row. If the row had not been found,
    // the path would be the uploads directory itself.
    expect(existsSync(path.join(a.dir, 'uploads', row?.image ?? ''))).toBe(false);
  });

  it('adds pictures to a product, chooses the main one, reorders and removes them, keeping one', async () => {
    const desk = await owner();
    const id = 7;
    const details = async (h: Harness) =>
      (await h.call('GET', `/api/product-details/${id}`)).body.data.product;
    // Remembers the main picture the product started with, and makes b serve the product once
    // before its pictures change.
    const first = await details(b);
    await desk.get(`/desk/products/${id}`);
    expect(
      (
        await upload(
          desk,
          `/desk/products/${id}/pictures`,
          [await jpeg(1), await jpeg(2)],
          'pictures',
        )
      ).status,
    ).toBe(303);
    // In display order: position first, then id between equal positions. The first row is the
    // product's main picture.
    const rows = async () =>
      a.rows<{ id: number; image: string }>(
        sql`SELECT id, image FROM product_images WHERE product_id = ${id} ORDER BY position, id`,
      );
    const pics = await rows();
    const count = pics.length;
    await waitUntil(async () => (await details(b)).images.length === count, {
      what: 'b shows them',
    });

    const page = await desk.get(`/desk/products/${id}`);
    expect(page.text).toContain(`data-testid="product-picture-${count}"`);
    // The last in order, so making it the main picture has to bring it all the way to the front.
    const last = pics[count - 1];
    await desk.post(`/desk/products/${id}/pictures/${last.id}/main`);
    // The address is matched by its ending, with the file name encoded as it is inside a URL.
    await waitUntil(async () => (await details(b)).image.endsWith(encodeURIComponent(last.image)), {
      what: "b's main picture",
    });
    expect((await details(b)).images[0].id).toBe(last.id);
    await desk.post(`/desk/products/${id}/pictures/${last.id}/move`, { to: 'down' });
    // One step down swaps the first two, which puts the original main picture back in front; no
    // separate choice of main picture is needed.
    expect((await rows())[1].id).toBe(last.id);
    // The first is the main picture again after the move.
    await waitUntil(async () => (await details(b)).image === first.image, { what: 'main again' });

    // The list is read once, before the loop, so the deletions do not shift what is being gone
    // through. The first picture is left out and stays.
    for (const p of (await rows()).slice(1)) {
      await desk.post(`/desk/products/${id}/pictures/${p.id}/delete`);
    }
    const only = await rows();
    expect(only.length).toBe(1);
    // Deleting the last picture is answered with a redirect and a message like other refusals, so
    // the row count below is what proves that it stayed.
    const kept = await desk.post(`/desk/products/${id}/pictures/${only[0].id}/delete`);
    expect(flashOf((await desk.get(kept.location ?? '')).text)).toContain('at least one picture');
    expect((await rows()).length).toBe(1);
  });
});

describe('the contact inbox', () => {
  it('shows what customers send, newest first and unread marked; opening reads it; done closes it', async () => {
    const token = await a.customer('writer@example.com');
    const send = (subject: string, message: string) =>
      a.call('POST', '/api/contact-us?lang=en', {
        token,
        json: { name: 'Sara', email: 'Sara@Example.com', phone: '0551234567', subject, message },
      });
    expect((await send('Screen price', 'How much is a new screen?')).status).toBe(200);
    // An empty subject is accepted, and the message may run over more than one line.
    expect((await send('', 'Are you open on Friday?\nThanks')).status).toBe(200);
    // Newest first: ids[0] is the message without a subject and ids[1] is 'Screen price'. The
    // checks below depend on this order.
    const ids = (
      await a.rows<{ id: number }>(sql`SELECT id FROM contact_messages ORDER BY id DESC LIMIT 2`)
    ).map((r) => r.id);

    const desk = await owner();
    const list = await desk.get('/desk/inbox');
    // A position in the page's HTML, so a smaller number means higher in the list. A missing row
    // gives -1, which is why the first one is checked for that before the two are compared.
    const at = (id: number) => list.text.indexOf(`contact-row-${id}`);
    expect(at(ids[0])).toBeGreaterThan(-1);
    expect(at(ids[0])).toBeLessThan(at(ids[1]));
    expect(list.text).toContain(`contact-unread-${ids[0]}`);

    // Opening the page is what marks a message read. Only ids[1] is opened, so ids[0] must still
    // be unread afterwards.
    const page = await desk.get(`/desk/inbox/${ids[1]}`);
    expect(page.text).toContain('How much is a new screen?');
    // The reply link carries the address in small letters and the subject 'Re: Screen price',
    // encoded for a URL.
    expect(page.text).toContain('href="mailto:sara@example.com?subject=Re%3A%20Screen%20price"');
    const after = await desk.get('/desk/inbox');
    expect(after.text).not.toContain(`contact-unread-${ids[1]}`);
    expect(after.text).toContain(`contact-unread-${ids[0]}`);

    await desk.post(`/desk/inbox/${ids[1]}/done`, { done: '1' });
    // A finished message leaves the normal list and is found under the done tab; its own page
    // still opens.
    expect((await desk.get('/desk/inbox')).text).not.toContain(`contact-row-${ids[1]}`);
    expect((await desk.get('/desk/inbox?tab=done')).text).toContain(`contact-row-${ids[1]}`);
    const trail = await desk.get(`/desk/inbox/${ids[1]}`);
    expect(trail.text).toContain('marked done');
  });
});

describe('finding customers and orders', () => {
  it('finds a customer by any spelling of their phone, for a notice and in orders of every status', async () => {
    const token = await a.customer('spelled@example.com');
    // Read from the database, because the customer helper is given only an email and the spellings
    // are built from the stored number.
    const [{ phone }] = await a.rows<{ phone: string }>(
      sql`SELECT phone FROM users WHERE email = 'spelled@example.com'`,
    );
    // Stored as 05XXXXXXXX: typed with the calling code, spaced, or without the +.
    const national = phone.slice(1);
    // For a stored 0551234567 the national part is 551234567, which gives '+966 55 123 4567' and
    // '966551234567' beside the stored form.
    const spellings = [
      phone,
      `+966 ${national.slice(0, 2)} ${national.slice(2, 5)} ${national.slice(5)}`,
      `966${national}`,
    ];
    await a.call('POST', '/api/checkout?lang=en', { token, json: ADDRESS });
    const placed = await a.call('POST', '/api/new-order?lang=en', {
      token,
      form: orderForm([[13, 1]]),
    });
    const id = placed.body.data.id as number;
    const desk = await owner();
    await desk.get(`/desk/orders/${id}`);
    // Accepting the order takes it out of the pending status, so a search that looked only there
    // would miss it.
    await desk.post(`/desk/orders/${id}/accept`);

    for (const spelled of spellings) {
      // Encoding matters here, since a bare plus sign in a query is read as a space and would
      // change the spelling under test.
      const q = encodeURIComponent(spelled);
      // The search looks across every status: the order is accepted, not pending.
      const found = await desk.get(`/desk/orders?q=${q}`);
      // The spelling is compared along with the result so that a failure says which one was not
      // found.
      expect([spelled, found.text.includes(`order-row-${id}`)]).toEqual([spelled, true]);
      // The tabs keep the search.
      expect(found.text).toContain(`href="/desk/orders?status=pending&q=${q}"`);
      // The same search narrowed to pending must leave the accepted order out.
      expect((await desk.get(`/desk/orders?status=pending&q=${q}`)).text).not.toContain(
        `order-row-${id}`,
      );
      await desk.get('/desk/notices');
      const sent = await desk.post('/desk/notices', { to: 'one', who: spelled, message: 'Hi' });
      expect([spelled, sent.status]).toEqual([spelled, 303]);
    }
    const notes = (await a.call('GET', '/api/notifications?lang=en', { token })).body.data as {
      message: string;
    }[];
    // One notice was sent for each spelling, and all of them must have reached this one customer.
    // The filter sets aside any other notifications the account has.
    expect(notes.filter((n) => n.message === 'Hi')).toHaveLength(spellings.length);

    // The app's fixed note is no note of the customer's; totals carry the currency.
    const page = await desk.get(`/desk/orders/${id}`);
    expect(page.text).not.toContain('test...');
    expect(page.text).toMatch(/data-testid="order-total"><strong>[0-9.]+ SAR</);
  });
});

// Last: it moves the server's clock on by days.
describe('offers with their days', () => {
  const DAY = 24 * 60 * 60 * 1000;
  // The calendar day in UTC, as YYYY-MM-DD, which is the first ten characters of the ISO form.
  const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);
  const listed = async (title: string) =>
    ((await a.call('GET', '/api/offers?lang=en')).body.data as { title: string }[]).some(
      (o) => o.title === title,
    );

  it('lists an offer only from its first to the end of its last day', async () => {
    const desk = await owner();
    await desk.get('/desk/offers/new');
    // Taken before the server's clock is moved; the offer's days and the steps of the clock below
    // are all counted from it.
    const now = Date.now();
    const fields = {
      title_en: 'Eid week',
      title_ar: 'أسبوع العيد',
      description_en: 'Ten percent off',
      description_ar: 'خصم عشرة بالمئة',
      starts_on: day(now + 2 * DAY),
      ends_on: day(now + 4 * DAY),
    };
    // The later ends_on replaces the one from the fields, so the offer would end today but start
    // in two days.
    const backwards = await upload(desk, '/desk/offers', [await jpeg()], 'picture', {
      ...fields,
      ends_on: day(now),
    });
    expect(backwards.status).toBe(422);
    expect(backwards.text).toContain('The last day is before the first');
    // Written in the right shape, but February has no 30th day, so checking the pattern alone
    // would let it through.
    const wrong = await upload(desk, '/desk/offers', [await jpeg()], 'picture', {
      ...fields,
      starts_on: '2027-02-30',
    });
    expect(wrong.text).toContain('Enter a day like');
    expect((await upload(desk, '/desk/offers', [await jpeg()], 'picture', fields)).status).toBe(
      303,
    );
    // The offer starts in two days, so it is saved and shown at the desk, but customers do not get
    // it yet.
    expect(await listed('Eid week')).toBe(false);
    expect((await desk.get('/desk/offers')).text).toContain('Not listed now');
    // Now three days on, between the first day (two on) and the last (four on).
    a.advance(3 * DAY);
    expect(await listed('Eid week')).toBe(true);
    // Its last day, to its end.
    a.advance(DAY + (DAY - (now % DAY)) - 1000);
    // The clock stands one second before midnight UTC at the end of the last day. If the test
    // began at 10:00, the step was one day and 14 hours, less a second.
    expect(await listed('Eid week')).toBe(true);
    // Two seconds carry the clock over midnight into the day after the last, when the offer must
    // be gone.
    a.advance(2000);
    expect(await listed('Eid week')).toBe(false);
    const row = await a.row<{ id: number }>(sql`SELECT id FROM offers WHERE title_en = 'Eid week'`);
    // Days later the session has ended: a new one.
    const edit = await (await owner(now + 6 * DAY)).get(`/desk/offers/${row?.id}`);
    // Being past its days takes the offer off the customers' list only; the desk still opens it
    // with its last day filled in.
    expect(edit.text).toContain(`value="${fields.ends_on}"`);
  });
});
