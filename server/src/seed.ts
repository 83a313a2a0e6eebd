/*
 * Fills an empty database with the demo shop and puts its pictures into the uploads folder. The
 * pictures are copied on each run; the rows go in through one transaction, which takes a lock and
 * looks again whether the database is seeded. Parents are inserted before children, and the
 * generated ids are kept in arrays and maps so later inserts can find them by seed key or index.
 * The site row comes last and marks the work as done, so a failure on the way rolls everything
 * back and the next start can try again.
 */
import { copyFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { createUser } from './data/accounts';
import { announceChange, isSeeded, lock, LOCK, type Store, transact } from './data/store';
import { hashPassword } from './passwords';
import { PHONE_CODES, phoneKey } from './phones';
import {
  categories,
  demoFavorites,
  PICTURES_PER_PRODUCT,
  productPicture,
  products,
  subCategories,
} from './seedCatalogue';
import { banners, countries, DEMO_EMAIL, demoNotifications, offers, site } from './seedData';

/**
 * Resolved from this module's own folder, so the working directory of the process does not matter.
 */
export const SEED_PICTURES = path.resolve(__dirname, '..', 'seed');

/**
 * `seeded` is true only for the call that inserted the rows; `demoEmail` is given either way.
 */
export type SeedResult = { seeded: boolean; demoEmail: string };

/** Copies the shipped pictures where the server serves uploads from (missing ones only). */
export function copySeedPictures(uploadsDir: string): void {
  // With `recursive`, missing parent folders are made and an existing folder is no error.
  mkdirSync(uploadsDir, { recursive: true });
  for (const file of readdirSync(SEED_PICTURES)) {
    if (!file.endsWith('.jpg')) continue;
    const target = path.join(uploadsDir, file);
    // A file already there is left alone, so a picture replaced under the same name survives later
    // runs.
    if (!existsSync(target)) copyFileSync(path.join(SEED_PICTURES, file), target);
  }
}

/**
 * Fills an empty database with the demo shop; a seeded one is left as it is. Under the
 * migration lock, so processes starting together on one database seed it once.
 */
export async function seed(
  store: Store,
  uploadsDir: string,
  opts: {
    demoPassword: string;
    now?: number;
    /** Extra products in the first sub-category (the bench seed), 0 by default. */
    benchProducts?: number;
  },
): Promise<SeedResult> {
  // Comes before the seeded check, so a start on a filled database still restores missing
  // pictures.
  copySeedPictures(uploadsDir);
  // A quick way out that spares the hashing and the lock; the check inside the transaction is the
  // one that decides.
  if (await isSeeded(store.db)) return { seeded: false, demoEmail: DEMO_EMAIL };
  // One instant for all timestamps below, so a caller that passes `now` gets repeatable dates.
  const now = opts.now ?? Date.now();
  // Hashed before the transaction opens, so the lock is not held while the hash is computed.
  const passwordHash = await hashPassword(opts.demoPassword);

  const seeded = await transact(store.db, async (trx) => {
    await lock(trx, LOCK.migrate, 'seed');
    // Another process may have seeded between the first check and the moment this one got the
    // lock; then nothing is inserted here.
    if (await isSeeded(trx)) return false;
    // `cityIds[i]` holds the city ids of `countries[i]`; the demo customer's city is taken from
    // it.
    const cityIds: number[][] = [];
    for (const [i, c] of countries.entries()) {
      const { id: countryId } = await trx
        .insertInto('countries')
        .values({
          name_ar: c.name_ar,
          name_en: c.name_en,
          position: i,
          phone_code: PHONE_CODES[c.name_en] ?? null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const cities = await trx
        .insertInto('cities')
        .values(
          c.cities.map(([en, ar], j) => ({
            country_id: countryId,
            name_ar: ar,
            name_en: en,
            position: j,
          })),
        )
        .returning('id')
        .execute();
      cityIds.push(cities.map((r) => r.id));
    }

    const categoryIds = new Map<string, number>();
    for (const [i, c] of categories.entries()) {
      const { id } = await trx
        .insertInto('categories')
        .values({
          name_ar: c.name_ar,
          name_en: c.name_en,
          image: `category-${c.key}.jpg`,
          position: i,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      categoryIds.set(c.key, id);
    }
    const subIds = new Map<string, number>();
    // `position` runs on across all categories instead of restarting in each, which still keeps
    // the seed order within a category.
    for (const [i, sub] of subCategories.entries()) {
      const { id } = await trx
        .insertInto('sub_categories')
        .values({
          category_id: categoryIds.get(sub.category) ?? 0,
          name_ar: sub.name_ar,
          name_en: sub.name_en,
          position: i,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      subIds.set(sub.key, id);
    }

    // Adds a product and its picture rows, for the catalogue and the bench products alike. The
    // product's own `image` is the same picture as the gallery's position 0, so the two must be
    // changed together.
    const addProduct = async (p: {
      sub: number;
      name_ar: string;
      name_en: string;
      description_ar: string;
      description_en: string;
      price_minor: number;
      stock: number;
      look: string;
    }): Promise<number> => {
      const { id } = await trx
        .insertInto('products')
        .values({
          sub_category_id: p.sub,
          name_ar: p.name_ar,
          name_en: p.name_en,
          description_ar: p.description_ar,
          description_en: p.description_en,
          price_minor: p.price_minor,
          stock: p.stock,
          image: productPicture(p.look, 0),
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('product_images')
        .values(
          Array.from({ length: PICTURES_PER_PRODUCT }, (_, i) => ({
            product_id: id,
            image: productPicture(p.look, i),
            position: i,
          })),
        )
        .execute();
      return id;
    };
    const productIds = new Map<string, number>();
    for (const p of products) {
      // `sub` changes here from a seed key to a row id. Rounding matters because prices are
      // floating point: 19.99 * 100 gives 1998.9999999999998, which must be stored as 1999.
      productIds.set(
        p.key,
        await addProduct({
          ...p,
          sub: subIds.get(p.sub) ?? 0,
          price_minor: Math.round(p.price * 100),
          look: p.key,
        }),
      );
    }

    // The bench grid: many products in the sub-category the home screen opens with.
    const firstSub = subIds.get(subCategories[0].key) ?? 0;
    // Bench products borrow their descriptions and pictures from these, so the first sub-category
    // needs at least one product when any are asked for.
    const looks = products.filter((p) => p.sub === subCategories[0].key);
    for (let n = 1; n <= (opts.benchProducts ?? 0); n += 1) {
      const look = looks[n % looks.length];
      const number = String(n).padStart(4, '0');
      // The remainders spread prices and stock: n = 1 costs 19900 minor units with stock 2, n = 50
      // is back at 9900 with stock 11. Prices stay within 9900 to 499900 and stock within 1 to 20.
      // The returned id is not kept, so favourites cannot refer to these products.
      await addProduct({
        sub: firstSub,
        name_ar: `هاتف تجريبي ${number}`,
        name_en: `Bench phone ${number}`,
        description_ar: look.description_ar,
        description_en: look.description_en,
        price_minor: 99_00 + (n % 50) * 100_00,
        stock: 1 + (n % 20),
        look: look.key,
      });
    }

    await trx
      .insertInto('banners')
      .values(banners.map((b, i) => ({ image: b.image, position: i })))
      .execute();
    await trx
      .insertInto('offers')
      .values(
        offers.map((o, i) => ({
          title_ar: o.title_ar,
          title_en: o.title_en,
          description_ar: o.description_ar,
          description_en: o.description_en,
          image: o.image,
          position: i,
        })),
      )
      .execute();

    // Country, city and phone code must belong together: the country with the lowest position is
    // `countries[0]`, the same one that `cityIds[0][0]` and the phone key use.
    const demoId = await createUser(trx, {
      name: 'Demo Customer',
      email: DEMO_EMAIL,
      phone: '0500000000',
      phoneKey: phoneKey('0500000000', PHONE_CODES[countries[0].name_en]),
      passwordHash,
      countryId: (
        await trx
          .selectFrom('countries')
          .select('id')
          .orderBy('position')
          .limit(1)
          .executeTakeFirstOrThrow()
      ).id,
      cityId: cityIds[0][0],
      now,
    });
    // Activated directly, without a code; `tokenOwner` accepts no token of a user whose
    // `activated_at` is null.
    await trx.updateTable('users').set({ activated_at: now }).where('id', '=', demoId).execute();
    // Times step up by an hour: the first entry is three hours old, the fourth falls on `now`, and
    // any after that would lie in the future.
    await trx
      .insertInto('notifications')
      .values(
        demoNotifications.map((n, i) => ({
          user_id: demoId,
          title_ar: n.title_ar,
          title_en: n.title_en,
          message_ar: n.message_ar,
          message_en: n.message_en,
          type: n.type,
          read_at: null,
          created_at: now - (3 - i) * 3600_000,
        })),
      )
      .execute();
    // Needs `productIds` filled, since favourites name products by seed key.
    await trx
      .insertInto('favorites')
      .values(
        demoFavorites.map((key) => ({
          user_id: demoId,
          product_id: productIds.get(key) ?? 0,
          created_at: now,
        })),
      )
      .execute();
    await announceChange(trx);
    // Last: its row is what tells a seeded database.
    await trx
      .insertInto('site_info')
      .values({
        id: 1,
        about_ar: site.about_ar,
        about_en: site.about_en,
        terms_ar: site.terms_ar,
        terms_en: site.terms_en,
        whatsapp: site.whatsapp,
        email: site.email,
        phone: site.phone,
        delivery_minor: Math.round(site.delivery_price * 100),
      })
      .execute();
    return true;
  });
  // Reached only after the transaction has ended, and also when another process did the seeding,
  // as the data has changed since the first check in that case too.
  store.changes.bump();
  return { seeded, demoEmail: DEMO_EMAIL };
}
