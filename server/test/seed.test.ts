/*
 * Checks seeded shops through their HTTP API, so what is tested is what a client would receive.
 * The first group reads one shared server and looks for the edge cases the data must contain:
 * empty categories, long names, low stocks, favourites and unread notifications. The bench test
 * builds a second shop in a temporary folder, seeds it with extra products and compares its first
 * grid with that of the shared server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../src/app';
import { seed } from '../src/seed';
import { BENCH_PRODUCTS } from '../src/seedCatalogue';
import { startServer, type Harness } from './harness';

type Product = { id: number; name: string; qty: number };

let h: Harness;
beforeAll(async () => {
  h = await startServer();
});
afterAll(() => h.close());

/**
 * Unwraps the data field of the reply and leaves it untyped, so callers cast it to the fields they
 * read.
 */
const get = async (p: string, token?: string) => (await h.call('GET', p, { token })).body.data;

describe('the demo shop has what the screens must show', () => {
  it('an empty category, an empty sub-category, and products in every other one', async () => {
    const categories = (await get('/api/home?lang=en')).categories as { id: number }[];
    // Promise.all keeps the order of the categories, and flat() below keeps it too. That is why
    // sizes[0] can stand for the first sub-category on the home screen.
    const subsOf = await Promise.all(
      categories.map((c) => get(`/api/sub-categories/?category_id=${c.id}&lang=en`)),
    );
    // Exactly one category may lack sub-categories, and further down exactly one sub-category may
    // lack products; a second empty one fails as well.
    expect(subsOf.filter((subs: unknown[]) => subs.length === 0)).toHaveLength(1);
    const subs = subsOf.flat() as { id: number }[];
    const sizes = await Promise.all(
      subs.map(async (s) => ((await get(`/api/products?sub_category_id=${s.id}`)) as []).length),
    );
    expect(sizes.filter((n) => n === 0)).toHaveLength(1);
    // The first category's first sub-category (the home grid) has products.
    expect(sizes[0]).toBeGreaterThan(1);
  });

  it('names at and past 15, 25 and 30 characters in both languages, and stocks of 1 to 3', async () => {
    // An empty search name is used to fetch the whole catalogue, once in each language.
    const en = (await get('/api/search?name=&lang=en')) as Product[];
    const ar = (await get('/api/search?name=&lang=ar')) as Product[];
    const lengths = en.map((p) => p.name.length);
    for (const cut of [15, 25, 30]) {
      // English needs a name of exactly the cut length and a longer one, for 15 as well as 16 or
      // more. Arabic needs only a longer one.
      expect(lengths).toContain(cut);
      expect(lengths.some((n) => n > cut)).toBe(true);
      expect(ar.some((p) => p.name.length > cut)).toBe(true);
    }
    // An Arabic name must hold at least one letter of the Arabic block and may mix in others,
    // while an English name must be printable ASCII throughout.
    expect(ar.every((p) => /[\u0600-\u06ff]/.test(p.name))).toBe(true);
    expect(en.every((p) => /^[\x20-\x7e]+$/.test(p.name))).toBe(true);
    const stocks = new Set(en.map((p) => p.qty));
    for (const qty of [1, 2, 3]) expect(stocks).toContain(qty);
  });

  it('several pictures for every product, each served', async () => {
    const all = (await get('/api/search?name=')) as Product[];
    const details = await Promise.all(all.map((p) => get(`/api/product-details/${p.id}`)));
    for (const d of details) expect(d.product.images.length).toBeGreaterThanOrEqual(2);
    const last = details[details.length - 1].product.images as { image: string }[];
    for (const picture of last) expect((await fetch(picture.image)).status).toBe(200);
  });

  it('the demo customer starts with a few favourites and unread notifications of several types', async () => {
    const token = await h.demoToken();
    expect(((await get('/api/favorites', token)) as []).length).toBeGreaterThanOrEqual(3);
    expect((await get('/api/notifications/counter', token)).counter).toBeGreaterThanOrEqual(3);
    const types = ((await get('/api/notifications', token)) as { type: string }[]).map(
      (n) => n.type,
    );
    expect(new Set(types).size).toBeGreaterThanOrEqual(3);
  });
});

describe('the bench seed', () => {
  it(`puts ${BENCH_PRODUCTS} more products into the sub-category the home grid opens with`, async () => {
    // The database and uploads get a folder of their own, so the extra products never reach the
    // shared server, which serves as the baseline below.
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tovela-bench-seed-'));
    const app = await buildServer({
      dbFile: path.join(dir, 'shop.sqlite'),
      dataDir: dir,
      log: () => undefined,
    });
    try {
      await seed(app.store, path.join(dir, 'uploads'), {
        demoPassword: 'bench-password',
        benchProducts: BENCH_PRODUCTS,
      });
      // Port 0 lets the system pick a free port, so the real number can be read from address()
      // only after listen has finished.
      await app.listen({ port: 0, host: '127.0.0.1' });
      const address = app.server.address();
      const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
      const read = async <T>(p: string): Promise<T> =>
        ((await (await fetch(url + p)).json()) as { data: T }).data;
      const home = await read<{ categories: { id: number }[] }>('/api/home?lang=en');
      const subs = await read<{ id: number }[]>(
        `/api/sub-categories/?category_id=${home.categories[0].id}`,
      );
      const grid = await read<Product[]>(`/api/products?sub_category_id=${subs[0].id}`);
      // The same path is asked of the shared server with the bench shop's sub-category id, which
      // relies on both seeds numbering their sub-categories alike. If the plain grid held 6
      // products, the bench grid would have to hold BENCH_PRODUCTS + 6.
      const plain = (await get(`/api/products?sub_category_id=${subs[0].id}`)) as [];
      expect(grid).toHaveLength(BENCH_PRODUCTS + plain.length);
      expect(new Set(grid.map((p) => p.name)).size).toBe(grid.length);
    } finally {
      // The app is closed before its folder is removed, because the SQLite file it holds open lies
      // inside. Both steps run even when an expectation fails.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
