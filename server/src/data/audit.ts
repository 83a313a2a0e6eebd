// The desk's audit trail: who changed what, and when (a staff member, or the command line).
import type { Q } from './store';

export type Actor = { id: number | null; name: string };

/** Who a change made on the command line is recorded under. */
export const COMMAND_LINE: Actor = { id: null, name: 'command line' };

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
