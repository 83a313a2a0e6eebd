import { copyFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';

import type { DB } from './db';
import { isSeeded } from './db';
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

export const SEED_PICTURES = path.resolve(__dirname, '..', 'seed');

export type SeedResult = { seeded: boolean; demoEmail: string };

/** Copies the shipped pictures where the server serves uploads from (missing ones only). */
export function copySeedPictures(uploadsDir: string): void {
  mkdirSync(uploadsDir, { recursive: true });
  for (const file of readdirSync(SEED_PICTURES)) {
    if (!file.endsWith('.jpg')) continue;
    const target = path.join(uploadsDir, file);
    if (!existsSync(target)) copyFileSync(path.join(SEED_PICTURES, file), target);
  }
}

/** Fills an empty database with the demo shop; a seeded one is left as it is. */
export async function seed(
  db: DB,
  uploadsDir: string,
  opts: {
    demoPassword: string;
    now?: number;
    /** Extra products in the first sub-category (the bench seed), 0 by default. */
    benchProducts?: number;
  },
): Promise<SeedResult> {
  copySeedPictures(uploadsDir);
  if (isSeeded(db)) return { seeded: false, demoEmail: DEMO_EMAIL };
  const now = opts.now ?? Date.now();
  const passwordHash = await hashPassword(opts.demoPassword);

  db.transaction(() => {
    const cityIds: number[][] = [];
    countries.forEach((c, i) => {
      const countryId = Number(
        db
          .prepare(
            'INSERT INTO countries (name_ar, name_en, position, phone_code) VALUES (?, ?, ?, ?)',
          )
          .run(c.name_ar, c.name_en, i, PHONE_CODES[c.name_en] ?? null).lastInsertRowid,
      );
      cityIds.push(
        c.cities.map(([en, ar], j) =>
          Number(
            db
              .prepare(
                'INSERT INTO cities (country_id, name_ar, name_en, position) VALUES (?, ?, ?, ?)',
              )
              .run(countryId, ar, en, j).lastInsertRowid,
          ),
        ),
      );
    });

    const categoryIds = new Map<string, number>();
    categories.forEach((c, i) => {
      categoryIds.set(
        c.key,
        Number(
          db
            .prepare(
              'INSERT INTO categories (name_ar, name_en, image, position) VALUES (?, ?, ?, ?)',
            )
            .run(c.name_ar, c.name_en, `category-${c.key}.jpg`, i).lastInsertRowid,
        ),
      );
    });
    const subIds = new Map<string, number>();
    subCategories.forEach((s, i) => {
      subIds.set(
        s.key,
        Number(
          db
            .prepare(
              'INSERT INTO sub_categories (category_id, name_ar, name_en, position) VALUES (?, ?, ?, ?)',
            )
            .run(categoryIds.get(s.category), s.name_ar, s.name_en, i).lastInsertRowid,
        ),
      );
    });

    const insertProduct = db.prepare(
      `INSERT INTO products (sub_category_id, name_ar, name_en, description_ar, description_en,
         price_minor, stock, image, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertImage = db.prepare(
      'INSERT INTO product_images (product_id, image, position) VALUES (?, ?, ?)',
    );
    const productIds = new Map<string, number>();
    for (const p of products) {
      const id = Number(
        insertProduct.run(
          subIds.get(p.sub),
          p.name_ar,
          p.name_en,
          p.description_ar,
          p.description_en,
          Math.round(p.price * 100),
          p.stock,
          productPicture(p.key, 0),
          now,
        ).lastInsertRowid,
      );
      productIds.set(p.key, id);
      for (let i = 0; i < PICTURES_PER_PRODUCT; i += 1)
        insertImage.run(id, productPicture(p.key, i), i);
    }

    // The bench grid: many products in the sub-category the home screen opens with.
    const firstSub = subIds.get(subCategories[0].key);
    const looks = products.filter((p) => p.sub === subCategories[0].key);
    for (let n = 1; n <= (opts.benchProducts ?? 0); n += 1) {
      const look = looks[n % looks.length];
      const number = String(n).padStart(4, '0');
      const id = Number(
        insertProduct.run(
          firstSub,
          `هاتف تجريبي ${number}`,
          `Bench phone ${number}`,
          look.description_ar,
          look.description_en,
          99_00 + (n % 50) * 100_00,
          1 + (n % 20),
          productPicture(look.key, 0),
          now,
        ).lastInsertRowid,
      );
      for (let i = 0; i < PICTURES_PER_PRODUCT; i += 1)
        insertImage.run(id, productPicture(look.key, i), i);
    }

    banners.forEach((b, i) => {
      db.prepare('INSERT INTO banners (image, position) VALUES (?, ?)').run(b.image, i);
    });
    offers.forEach((o, i) => {
      db.prepare(
        `INSERT INTO offers (title_ar, title_en, description_ar, description_en, image, position)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(o.title_ar, o.title_en, o.description_ar, o.description_en, o.image, i);
    });
    db.prepare(
      `INSERT INTO site_info (id, about_ar, about_en, terms_ar, terms_en, whatsapp, email, phone,
         delivery_minor)
       VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      site.about_ar,
      site.about_en,
      site.terms_ar,
      site.terms_en,
      site.whatsapp,
      site.email,
      site.phone,
      Math.round(site.delivery_price * 100),
    );

    const demoId = Number(
      db
        .prepare(
          `INSERT INTO users (name, email, phone, phone_key, password_hash, country_id, city_id,
             activated_at, created_at)
           VALUES (?, ?, ?, ?, ?, (SELECT id FROM countries ORDER BY position LIMIT 1), ?, ?, ?)`,
        )
        .run(
          'Demo Customer',
          DEMO_EMAIL,
          '0500000000',
          phoneKey('0500000000', PHONE_CODES[countries[0].name_en]),
          passwordHash,
          cityIds[0][0],
          now,
          now,
        ).lastInsertRowid,
    );
    demoNotifications.forEach((n, i) => {
      db.prepare(
        `INSERT INTO notifications (user_id, title_ar, title_en, message_ar, message_en, type, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        demoId,
        n.title_ar,
        n.title_en,
        n.message_ar,
        n.message_en,
        n.type,
        now - (3 - i) * 3600_000,
      );
    });
    for (const id of demoFavorites.map((key) => productIds.get(key))) {
      db.prepare('INSERT INTO favorites (user_id, product_id, created_at) VALUES (?, ?, ?)').run(
        demoId,
        id,
        now,
      );
    }
  })();
  return { seeded: true, demoEmail: DEMO_EMAIL };
}
