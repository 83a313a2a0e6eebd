// The desk's shop pages: categories and sub-categories, on two processes of one shop (each with
// its own reply cache), as the app's home, sub-categories and search read them.
import { sql } from 'kysely';

import { addStaff } from '../src/desk/staff';
import { DeskBrowser } from './deskBrowser';
import { startServer, type Harness } from './harness';
import { waitUntil } from './waitUntil';

let a: Harness;
let b: Harness;
beforeAll(async () => {
  a = await startServer();
  b = await startServer({ beside: a });
});
afterAll(async () => {
  await b.close();
  await a.close();
});

let serial = 0;
async function owner(): Promise<DeskBrowser> {
  serial += 1;
  const made = await addStaff(
    a.app.store.db,
    `owner${serial}@shop.test`,
    'Owner',
    Date.now(),
    'owner',
  );
  if (!made.ok) throw new Error(made.why);
  const browser = new DeskBrowser(a.url);
  await browser.login(made.email, made.password);
  await browser.get('/desk/password');
  const password = `shop-owner-${serial}-pass`;
  await browser.post('/desk/password', { password, repeat: password });
  return browser;
}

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
      `/desk/categories?_csrf=${encodeURIComponent(desk.csrf)}`,
      {},
      {
        body: fields,
      },
    );
    expect(added.status).toBe(303);
    const cat = await a.row<{ id: number }>(
      sql`SELECT id FROM categories WHERE name_en = 'Tablets Desk'`,
    );
    const id = cat?.id ?? 0;
    // Last in the order, in both processes' home (b had its home cached before).
    await homeCategories(b);
    expect((await homeCategories(a)).at(-1)).toEqual(
      expect.objectContaining({ id, name: 'Tablets Desk' }),
    );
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
    const subs = await b.call('GET', `/api/sub-categories?category_id=${id}&lang=ar`);
    expect(subs.body.data).toEqual([{ id: sub?.id, name: 'آيباد', category_id: id }]);

    // A name left out is said on the form, and nothing is saved.
    const empty = await desk.post(`/desk/categories/${id}`, { name_en: 'Tabs', name_ar: '' });
    expect(empty.status).toBe(422);
    expect(empty.text).toContain('aria-invalid="true"');
    await desk.post(`/desk/categories/${id}`, {
      name_en: 'Tablets and iPads',
      name_ar: 'الأجهزة اللوحية',
    });
    expect((await homeCategories(a, 'ar')).at(-1)?.name).toBe('الأجهزة اللوحية');

    await desk.post(`/desk/categories/${id}/move`, { to: 'up' });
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
    a.app.store.changes.bump();
    const found = async (h: Harness) =>
      ((await h.call('GET', '/api/search?name=iPad%20Pro')).body.data as Named[]).length;
    await waitUntil(async () => (await found(b)) === 1, { what: 'b finds the product' });
    await homeCategories(b);

    const hidden = await desk.post(`/desk/categories/${id}/visibility`, { hidden: '1' });
    expect(hidden.status).toBe(303);
    expect((await homeCategories(a)).some((c) => c.id === id)).toBe(false);
    await waitUntil(async () => !(await homeCategories(b)).some((c) => c.id === id), {
      what: 'the hidden category gone from b',
    });
    expect(await found(b)).toBe(0);
    expect((await b.call('GET', `/api/sub-categories?category_id=${id}`)).status).toBe(404);
    expect((await b.call('GET', `/api/products?sub_category_id=${sub?.id}`)).status).toBe(404);

    // With products it cannot be deleted: the page says so and it stays.
    const refused = await desk.post(`/desk/categories/${id}/delete`);
    expect(flashOf((await desk.get(refused.location ?? '')).text)).toContain('cannot be deleted');
    expect(await a.row(sql`SELECT id FROM categories WHERE id = ${id}`)).toBeDefined();
    expect((await desk.get('/desk/categories')).text).toContain('only hidden');

    await desk.post(`/desk/categories/${id}/visibility`, { hidden: '0' });
    await waitUntil(async () => (await found(b)) === 1, { what: 'shown again in b' });
    // A sub-category hidden alone takes its products out too.
    await desk.post(`/desk/sub-categories/${sub?.id}/visibility`, { hidden: '1' });
    await waitUntil(async () => (await found(b)) === 0, { what: 'sub hidden in b' });

    const trail = await a.rows<{ action: string }>(
      sql`SELECT action FROM desk_audit WHERE entity = 'category' AND entity_id = ${id} ORDER BY id`,
    );
    expect(trail.map((t) => t.action)).toEqual(['add', 'edit', 'up', 'hide', 'show']);
  });

  it('deletes an empty sub-category and an empty category', async () => {
    const desk = await owner();
    await desk.get('/desk/categories');
    const fields = new FormData();
    fields.set('name_en', 'Empty');
    fields.set('name_ar', 'فارغ');
    await desk.post(
      `/desk/categories?_csrf=${encodeURIComponent(desk.csrf)}`,
      {},
      { body: fields },
    );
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
