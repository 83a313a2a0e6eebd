// The shop's notices to its customers and the list of those sent.
import { transact, type Q } from './store';
import { notify } from '../domain';
import { phoneKey } from '../phones';
import { shopSettings } from '../shopSettings';
import { bareDigits, onePage, PAGE_SIZE, type Actor } from './audit';

export type CustomerRow = { id: number; name: string; email: string; phone: string };

/**
 * The customer with this e-mail or phone number. A phone matches in the accounts' normal form
 * (`+966 55 123 4567`, `966551234567` and `0551234567` are one number), or as typed without
 * spaces and dashes for accounts kept before that form.
 */
export async function findCustomer(db: Q, who: string): Promise<CustomerRow | undefined> {
  const value = who.trim();
  const users = db.selectFrom('users').select(['id', 'name', 'email', 'phone']);
  if (value.includes('@')) {
    return users.where('email', '=', value.toLowerCase()).executeTakeFirst();
  }
  const digits = value.replace(/[\s-]/g, '');
  if (!/[0-9]/.test(digits)) return undefined;
  const key = phoneKey(value, shopSettings().phoneCode);
  return users
    .where((eb) => eb.or([eb('phone_key', '=', key), eb(bareDigits('phone'), '=', digits)]))
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
}

export type NoticeRow = {
  id: number;
  staff_name: string;
  recipient: string;
  message: string;
  recipients: number;
  created_at: number;
  user_id: number | null;
};

/** Writes the notice to one customer or to every customer, and its line in the list of notices. */
export async function sendNotice(
  db: Q,
  to: CustomerRow | 'all',
  message: string,
  actor: Actor,
  now: number,
): Promise<{ count: number; firstId: number }> {
  return transact(db, async (trx) => {
    const ids =
      to === 'all'
        ? (await trx.selectFrom('users').select('id').orderBy('id').execute()).map((r) => r.id)
        : [to.id];
    const written: number[] = [];
    // The shop's words go out as written, the same in both languages.
    for (const id of ids) {
      written.push(
        await notify(
          { db: trx, clock: () => now },
          id,
          'shop',
          'shopMessageTitle',
          { ar: message, en: message },
          {},
          { orderId: null },
        ),
      );
    }
    await trx
      .insertInto('desk_notices')
      .values({
        staff_id: actor.id,
        staff_name: actor.name,
        user_id: to === 'all' ? null : to.id,
        recipient: to === 'all' ? '*' : `${to.name} <${to.email}>`,
        message,
        recipients: ids.length,
        created_at: now,
      })
      .execute();
    return { count: ids.length, firstId: written[0] ?? 0 };
  });
}

export async function listNotices(
  db: Q,
  before: number | null,
): Promise<{ rows: NoticeRow[]; more: boolean }> {
  const rows = await db
    .selectFrom('desk_notices')
    .select(['id', 'staff_name', 'recipient', 'message', 'recipients', 'created_at', 'user_id'])
    .$if(before !== null, (qb) => qb.where('id', '<', before ?? 0))
    .orderBy('id', 'desc')
    .limit(PAGE_SIZE + 1)
    .execute();
  return onePage(rows);
}
