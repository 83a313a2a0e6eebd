// Staff accounts: who may use the desk, in which role, with which password.
import type { Selectable } from 'kysely';

import type { Schema } from './schema';
import { transact, type Q } from './store';
import { n } from './lists';

/**
 * The whole row as a select returns it, password_hash included; Role is taken from its role
 * column, so both follow the schema.
 */
export type StaffRow = Selectable<Schema['staff']>;
type Role = StaffRow['role'];

/**
 * Gives the new id, or null when the email already has an account; that account keeps its name,
 * role and password. The new one starts with must_change 1 and an expiry on its password.
 */
export async function createStaff(
  db: Q,
  s: { email: string; name: string; role: Role; hash: string; expiresAt: number; now: number },
): Promise<number | null> {
  // On a taken email the insert does nothing and RETURNING yields no row, so executeTakeFirst
  // gives undefined rather than throwing.
  const row = await db
    .insertInto('staff')
    .values({
      email: s.email,
      name: s.name,
      role: s.role,
      password_hash: s.hash,
      must_change: 1,
      password_expires_at: s.expiresAt,
      created_at: s.now,
    })
    .onConflict((oc) => oc.column('email').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row ? n(row.id) : null;
}

/**
 * Left unexecuted on purpose: callers embed it as a subquery, so an unknown email gives an empty
 * set and deletes no session.
 */
const staffId = (db: Q, email: string) =>
  db.selectFrom('staff').select('id').where('email', '=', email);

/** A new one-time password for a staff member; their sessions end. */
export async function resetStaffPassword(
  db: Q,
  email: string,
  hash: string,
  expiresAt: number,
): Promise<boolean> {
  // The new hash and the end of the sessions commit together. transact may run this callback again
  // after a deadlock, so it should do nothing but database work.
  return transact(db, async (trx) => {
    const r = await trx
      .updateTable('staff')
      .set({ password_hash: hash, must_change: 1, password_expires_at: expiresAt })
      .where('email', '=', email)
      .executeTakeFirst();
    // No account has this email: nothing was changed, and the caller learns it from false.
    if (Number(r.numUpdatedRows) !== 1) return false;
    await trx.deleteFrom('staff_sessions').where('staff_id', 'in', staffId(trx, email)).execute();
    return true;
  });
}

/**
 * Leaves out password_hash and password_expires_at, so a list never carries them.
 */
export type StaffListRow = Pick<
  StaffRow,
  'id' | 'email' | 'name' | 'role' | 'must_change' | 'created_at'
>;

export async function listStaff(db: Q): Promise<StaffListRow[]> {
  return db
    .selectFrom('staff')
    .select(['id', 'email', 'name', 'role', 'must_change', 'created_at'])
    .orderBy('id')
    .execute();
}

/** Removes a staff member; their sessions go with them (the audit keeps their name). */
export async function removeStaff(db: Q, email: string): Promise<boolean> {
  return transact(db, async (trx) => {
    // Sessions go first: staffId finds them through the staff row, and once that row is deleted
    // the subquery would match nothing.
    await trx.deleteFrom('staff_sessions').where('staff_id', 'in', staffId(trx, email)).execute();
    const r = await trx.deleteFrom('staff').where('email', '=', email).executeTakeFirst();
    return Number(r.numDeletedRows) === 1;
  });
}

/**
 * False means no account has this email. Setting the role it already has still counts as an
 * updated row and gives true.
 */
export async function setStaffRole(db: Q, email: string, role: Role): Promise<boolean> {
  const r = await db
    .updateTable('staff')
    .set({ role })
    .where('email', '=', email)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function countOwners(db: Q): Promise<number> {
  const row = await db
    .selectFrom('staff')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', 'owner')
    .executeTakeFirst();
  return n(row?.n);
}

/**
 * Selects every column, the password hash too, unlike listStaff; undefined when there is no such
 * id.
 */
export async function staffById(db: Q, id: number): Promise<StaffRow | undefined> {
  return db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function staffByEmail(db: Q, email: string): Promise<StaffRow | undefined> {
  return db.selectFrom('staff').selectAll().where('email', '=', email).executeTakeFirst();
}

/** A chosen password replaces the one-time one; every other session of this member ends. */
export async function setStaffPassword(
  db: Q,
  id: number,
  hash: string,
  keepSession: string,
): Promise<void> {
  // Clearing must_change and the expiry makes the password a lasting one. keepSession is compared
  // with the session's hash column, so a value matching none of them ends all of this member's
  // sessions.
  await transact(db, async (trx) => {
    await trx
      .updateTable('staff')
      .set({ password_hash: hash, must_change: 0, password_expires_at: null })
      .where('id', '=', id)
      .execute();
    await trx
      .deleteFrom('staff_sessions')
      .where('staff_id', '=', id)
      .where('hash', '<>', keepSession)
      .execute();
  });
}
