// What the desk's changes and lists share: who a change is recorded under, the audit trail, paging
// and the readers of database values.
import { sql } from 'kysely';

import type { Q } from './store';

export const PAGE_SIZE = 25;

/** A page of a list read with one row more than it shows: that row tells of a next page. */
export const onePage = <T>(rows: T[]): { rows: T[]; more: boolean } => ({
  rows: rows.slice(0, PAGE_SIZE),
  more: rows.length > PAGE_SIZE,
});

export type Actor = { id: number | null; name: string };

/** Who a change made on the command line is recorded under. */
export const COMMAND_LINE: Actor = { id: null, name: 'command line' };

/** A count or id read from the database, as a number (0 when absent). */
export const n = (v: unknown): number => Number(v ?? 0);

// Phone numbers are compared without their spaces and dashes.
export const bareDigits = (column: string) =>
  sql`REPLACE(REPLACE(${sql.ref(column)}, ' ', ''), '-', '')`;

/** The ids in their new order with `id` moved one place up or down; null when it is absent. */
export function swapped(ids: readonly number[], id: number, up: boolean): number[] | null {
  const at = ids.indexOf(id);
  if (at < 0) return null;
  const to = up ? at - 1 : at + 1;
  const next = [...ids];
  if (to >= 0 && to < ids.length) [next[at], next[to]] = [next[to], next[at]];
  return next;
}

/* ---------- audit ---------- */

export type AuditEntity =
  | 'order'
  | 'repair'
  | 'product'
  | 'offer'
  | 'notice'
  | 'staff'
  | 'category'
  | 'sub_category'
  | 'shop'
  | 'banner'
  | 'contact';
export type AuditRow = { staff_name: string; action: string; detail: string; created_at: number };

export async function recordChange(
  db: Q,
  a: {
    actor: Actor;
    entity: AuditEntity;
    id: number;
    action: string;
    detail?: string;
    now: number;
  },
): Promise<void> {
  await db
    .insertInto('desk_audit')
    .values({
      staff_id: a.actor.id,
      staff_name: a.actor.name,
      entity: a.entity,
      entity_id: a.id,
      action: a.action,
      detail: a.detail ?? '',
      created_at: a.now,
    })
    .execute();
}

export async function changesOf(db: Q, entity: AuditEntity, id: number): Promise<AuditRow[]> {
  return db
    .selectFrom('desk_audit')
    .select(['staff_name', 'action', 'detail', 'created_at'])
    .where('entity', '=', entity)
    .where('entity_id', '=', id)
    .orderBy('id', 'desc')
    .limit(100)
    .execute();
}
