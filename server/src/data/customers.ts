// The customers the desk lists and opens: who they are and what they did, never their password,
// tokens or codes.
import { sql } from 'kysely';

import { likePattern } from './catalogue';
import type { Q } from './store';
import { phoneKey } from '../phones';
import { shopSettings } from '../shopSettings';
import { bareDigits, onePage, PAGE_SIZE } from './lists';

export type CustomerRow = {
  id: number;
  name: string;
  email: string;
  phone: string;
  activated_at: number | null;
  created_at: number;
};

// What may be shown of an account; the columns of secrets are never read here.
const SHOWN = ['id', 'name', 'email', 'phone', 'activated_at', 'created_at'] as const;

/**
 * One page of customers, newest first: by name or e-mail, or by phone written any way (the
 * normal form the accounts keep, or the digits as written).
 */
export async function listCustomers(
  db: Q,
  o: { q: string; before: number | null; phoneCode: string },
): Promise<{ rows: CustomerRow[]; more: boolean }> {
  const q = o.q.trim();
  const like = likePattern(q.toLowerCase());
  const digits = q.replace(/[\s\-().]/g, '');
  const looksLikePhone = /^\+?[0-9]{4,}$/.test(digits);
  const rows = await db
    .selectFrom('users')
    .select(SHOWN)
    .$if(o.before !== null, (qb) => qb.where('id', '<', o.before ?? 0))
    .$if(q !== '', (qb) =>
      qb.where((eb) =>
        eb.or([
          eb(sql`lower(email)`, 'like', sql`${like} ESCAPE '\\'`),
          eb(sql`lower(name)`, 'like', sql`${like} ESCAPE '\\'`),
          ...(looksLikePhone
            ? [
                eb('phone_key', '=', phoneKey(digits, o.phoneCode)),
                eb(bareDigits('phone'), 'like', sql`${likePattern(digits)} ESCAPE '\\'`),
              ]
            : []),
        ]),
      ),
    )
    .orderBy('id', 'desc')
    .limit(PAGE_SIZE + 1)
    .execute();
  return onePage(rows);
}

const RECENT = 50;

/** A customer with their latest orders, repair requests, notices and notifications. */
export async function customerDetail(db: Q, id: number) {
  const customer = await db
    .selectFrom('users')
    .select(SHOWN)
    .where('id', '=', id)
    .executeTakeFirst();
  if (!customer) return undefined;
  const [orders, repairs, notices, notifications] = await Promise.all([
    db
      .selectFrom('orders')
      .select(['id', 'status', 'type', 'total_minor', 'created_at'])
      .where('client_id', '=', id)
      .orderBy('id', 'desc')
      .limit(RECENT)
      .execute(),
    db
      .selectFrom('repair_requests')
      .select(['id', 'title', 'status', 'created_at'])
      .where('user_id', '=', id)
      .orderBy('id', 'desc')
      .limit(RECENT)
      .execute(),
    db
      .selectFrom('desk_notices')
      .select(['id', 'message', 'staff_name', 'created_at'])
      .where('user_id', '=', id)
      .orderBy('id', 'desc')
      .limit(RECENT)
      .execute(),
    db
      .selectFrom('notifications')
      .select(['id', 'title_ar', 'title_en', 'message_ar', 'message_en', 'read_at', 'created_at'])
      .where('user_id', '=', id)
      .orderBy('id', 'desc')
      .limit(RECENT)
      .execute(),
  ]);
  return { customer, orders, repairs, notices, notifications };
}

export type CustomerContact = { id: number; name: string; email: string; phone: string };

/**
 * The customer with this e-mail or phone number. A phone matches in the accounts' normal form
 * (`+966 55 123 4567`, `966551234567` and `0551234567` are one number), or as typed without
 * spaces and dashes for accounts kept before that form.
 */
export async function findCustomer(db: Q, who: string): Promise<CustomerContact | undefined> {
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

export async function customerIds(db: Q): Promise<number[]> {
  return (await db.selectFrom('users').select('id').orderBy('id').execute()).map((r) => r.id);
}
