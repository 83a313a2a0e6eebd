// The repair requests the desk lists and opens; their statuses are in the domain module.
import { sql } from 'kysely';

import { repairById, repairsWithCustomer } from '../data/repairs';
import type { Q } from '../data/store';
import { n, onePage, PAGE_SIZE } from '../data/audit';

export type RepairListRow = {
  id: number;
  phone_type: number;
  title: string;
  phone: string;
  status: string;
  opened_at: number | null;
  created_at: number;
  name: string;
  email: string;
};

export type RepairDetail = RepairListRow & { description: string; photos: string[] };

export async function listRepairs(
  db: Q,
  before: number | null,
): Promise<{ rows: RepairListRow[]; more: boolean; unopened: number }> {
  const rows = await repairsWithCustomer(db)
    .$if(before !== null, (qb) => qb.where('r.id', '<', before ?? 0))
    .orderBy('r.id', 'desc')
    .limit(PAGE_SIZE + 1)
    .execute();
  const unopened = await db
    .selectFrom('repair_requests')
    .select(sql<number>`COUNT(*)`.as('n'))
    .where('opened_at', 'is', null)
    .executeTakeFirstOrThrow();
  return { ...onePage(rows), unopened: n(unopened.n) };
}

/** The request with its photos; the first look at it takes its "new" badge away. */
export async function openRepair(
  db: Q,
  id: number,
  now: number,
): Promise<RepairDetail | undefined> {
  const repair = await repairById(db, id);
  if (repair && repair.opened_at === null) {
    await db
      .updateTable('repair_requests')
      .set({ opened_at: now })
      .where('id', '=', id)
      .where('opened_at', 'is', null)
      .execute();
  }
  return repair;
}

/** The calling code of the country of the account that sent the request, if it has one. */
export async function callingCodeOf(db: Q, repairId: number): Promise<string | null> {
  const row = await db
    .selectFrom('repair_requests as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .leftJoin('countries as c', 'c.id', 'u.country_id')
    .select('c.phone_code')
    .where('r.id', '=', repairId)
    .executeTakeFirst();
  return row?.phone_code ?? null;
}
