// The shop's own record as the desk edits it: its texts, contact details, delivery fee and the
// order caps (what /site-info and the checkout serve).
import type { Selectable } from 'kysely';

import type { Schema } from '../data/schema';
import { siteInfo } from '../data/site';
import { announceChange, transact, type Q } from '../data/store';
import { recordChange, type Actor } from '../data/audit';

export type SiteRow = Omit<Selectable<Schema['site_info']>, 'id'>;

/** Long texts are named in the trail, not copied into it. */
const LONG: readonly (keyof SiteRow)[] = ['about_ar', 'about_en', 'terms_ar', 'terms_en'];

export const EMPTY_SITE: SiteRow = {
  about_ar: '',
  about_en: '',
  terms_ar: '',
  terms_en: '',
  whatsapp: '',
  email: '',
  phone: '',
  delivery_minor: 0,
  max_line_qty: null,
  max_order_qty: null,
};

export async function site(db: Q): Promise<SiteRow> {
  const row = await siteInfo(db);
  if (!row) return EMPTY_SITE;
  const { id: _id, ...rest } = row;
  return rest;
}

/** Saves the fields that differ, with one audit line naming them; returns what changed. */
export async function updateSite(
  db: Q,
  change: SiteRow,
  actor: Actor,
  now: number,
): Promise<string[]> {
  return transact(db, async (trx) => {
    const before = await site(trx);
    const fields = (Object.keys(change) as (keyof SiteRow)[]).filter(
      (k) => change[k] !== before[k],
    );
    if (fields.length === 0) return [];
    const values = Object.fromEntries(fields.map((k) => [k, change[k]]));
    const r = await trx.updateTable('site_info').set(values).where('id', '=', 1).executeTakeFirst();
    if (Number(r.numUpdatedRows) === 0) {
      await trx
        .insertInto('site_info')
        .values({ ...change, id: 1 })
        .execute();
    }
    await recordChange(trx, {
      actor,
      entity: 'shop',
      id: 1,
      action: 'edit',
      detail: fields
        .map((k) =>
          LONG.includes(k) ? k : `${k}: ${String(before[k] ?? '–')} → ${String(change[k] ?? '–')}`,
        )
        .join('; '),
      now,
    });
    // The caps are in the catalogue's cached replies (each product's most pieces).
    await announceChange(trx);
    return fields;
  });
}
