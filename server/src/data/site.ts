// The shop's own record, its places, offers, and messages sent to it.
import type { Q } from './store';

export function siteInfo(q: Q) {
  return q.selectFrom('site_info').selectAll().where('id', '=', 1).executeTakeFirst();
}

export function countries(q: Q) {
  return q
    .selectFrom('countries')
    .select(['id', 'name_ar', 'name_en'])
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export async function countryExists(q: Q, id: number): Promise<boolean> {
  return (await q.selectFrom('countries').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

export function citiesOf(q: Q, countryId: number) {
  return q
    .selectFrom('cities')
    .select(['id', 'name_ar', 'name_en', 'country_id'])
    .where('country_id', '=', countryId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export function offers(q: Q) {
  return q.selectFrom('offers').selectAll().orderBy('position').orderBy('id').execute();
}

/** The offers the app lists at `now`: those whose days have begun and not ended. */
export function currentOffers(q: Q, now: number) {
  return q
    .selectFrom('offers')
    .selectAll()
    .where((eb) => eb.or([eb('starts_at', 'is', null), eb('starts_at', '<=', now)]))
    .where((eb) => eb.or([eb('ends_at', 'is', null), eb('ends_at', '>', now)]))
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export async function addContactMessage(
  q: Q,
  m: { userId: number; name: string; email: string; phone: string; subject: string; message: string; now: number },
): Promise<void> {
  await q
    .insertInto('contact_messages')
    .values({
      user_id: m.userId,
      name: m.name,
      email: m.email,
      phone: m.phone,
      subject: m.subject,
      message: m.message,
      created_at: m.now,
    })
    .execute();
}
