// The desk's sessions: one a signed-in browser, ended when unused or old.
import type { Q } from './store';

export type SessionRow = {
  hash: string;
  staff_id: number;
  lang: string;
  flash: string | null;
  last_seen_at: number;
  created_at: number;
  name: string;
  email: string;
  role: string;
  must_change: number;
};

/** How long a desk session may live: unused, and at all. */
export type SessionLife = { idleMs: number; maxAgeMs: number };

/** A new session; sessions past their life that never came back are swept at the same time. */
export async function createSession(
  db: Q,
  hash: string,
  staff: number,
  lang: string,
  now: number,
  life: SessionLife,
): Promise<void> {
  await db
    .deleteFrom('staff_sessions')
    .where((eb) =>
      eb.or([
        eb('last_seen_at', '<=', now - life.idleMs),
        eb('created_at', '<=', now - life.maxAgeMs),
      ]),
    )
    .execute();
  await db
    .insertInto('staff_sessions')
    .values({ hash, staff_id: staff, lang, last_seen_at: now, created_at: now })
    .execute();
}

/**
 * The live session with this hash; one unused for longer than `idleMs`, or older than
 * `maxAgeMs` however much it is used, is removed instead.
 */
export async function liveSession(
  db: Q,
  hash: string,
  now: number,
  life: SessionLife,
): Promise<SessionRow | undefined> {
  const row = await db
    .selectFrom('staff_sessions as s')
    .innerJoin('staff as t', 't.id', 's.staff_id')
    .select([
      's.hash',
      's.staff_id',
      's.lang',
      's.flash',
      's.last_seen_at',
      's.created_at',
      't.name',
      't.email',
      't.role',
      't.must_change',
    ])
    .where('s.hash', '=', hash)
    .executeTakeFirst();
  if (!row) return undefined;
  if (row.last_seen_at + life.idleMs <= now || row.created_at + life.maxAgeMs <= now) {
    await endSession(db, hash);
    return undefined;
  }
  // Written at most once a minute: the session is read on every page.
  if (now - row.last_seen_at > 60_000) {
    await db
      .updateTable('staff_sessions')
      .set({ last_seen_at: now })
      .where('hash', '=', hash)
      .execute();
  }
  return row;
}

export async function endSession(db: Q, hash: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('hash', '=', hash).execute();
}

export async function setSessionLang(db: Q, hash: string, lang: string): Promise<void> {
  await db.updateTable('staff_sessions').set({ lang }).where('hash', '=', hash).execute();
}

export async function setFlash(db: Q, hash: string, flash: string | null): Promise<void> {
  await db.updateTable('staff_sessions').set({ flash }).where('hash', '=', hash).execute();
}

/**
 * A poll is not use: the session's last use goes back to what it was before the poll's request
 * recorded it, so a desk left open still ends after its idle time. (A page another tab opened in
 * the same instant loses that one touch; its next page, a minute on, records it again.)
 */
export async function undoPollUse(
  db: Q,
  session: { hash: string; last_seen_at: number },
): Promise<void> {
  await db
    .updateTable('staff_sessions')
    .set({ last_seen_at: session.last_seen_at })
    .where('hash', '=', session.hash)
    .where('last_seen_at', '>', session.last_seen_at)
    .execute();
}
