// The list of the notices the shop sent its customers.
import { type Actor } from './audit';
import { onePage, PAGE_SIZE } from './lists';
import type { CustomerContact } from './customers';
import type { Q } from './store';

export type NoticeRow = {
  id: number;
  staff_name: string;
  recipient: string;
  message: string;
  recipients: number;
  created_at: number;
  user_id: number | null;
};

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

/** The notice's line in the list: who sent it, to whom, and to how many accounts. */
export async function recordNotice(
  q: Q,
  n: { to: CustomerContact | 'all'; message: string; recipients: number; actor: Actor; now: number },
): Promise<void> {
  await q
    .insertInto('desk_notices')
    .values({
      staff_id: n.actor.id,
      staff_name: n.actor.name,
      user_id: n.to === 'all' ? null : n.to.id,
      recipient: n.to === 'all' ? '*' : `${n.to.name} <${n.to.email}>`,
      message: n.message,
      recipients: n.recipients,
      created_at: n.now,
    })
    .execute();
}
