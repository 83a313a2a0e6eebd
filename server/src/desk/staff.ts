// Staff accounts, made and removed from the command line (`npm run shop -- staff …`).
import { randomBytes } from 'node:crypto';

import type { Q as DB } from '../data/store';
import { isEmail, normaliseEmail } from '../http';
import { hashPassword } from '../passwords';
import { isRole, type Role } from './roles';
import * as store from '../data/staff';

/** How long a one-time password works before its first use. */
export const ONE_TIME_TTL_MS = 24 * 60 * 60 * 1000;

export type StaffRefusal = 'emailInvalid' | 'nameInvalid' | 'taken' | 'unknown' | 'roleInvalid';

/** A password to type once: 16 letters and digits without look-alikes, in groups of four. */
function oneTimePassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
  const bytes = randomBytes(16);
  const chars = [...bytes].map((b) => alphabet[b % alphabet.length]);
  return [0, 4, 8, 12].map((i) => chars.slice(i, i + 4).join('')).join('-');
}

export async function addStaff(
  db: DB,
  emailRaw: string,
  nameRaw: string,
  now: number,
  roleRaw?: string,
): Promise<
  | { ok: true; id: number; email: string; role: Role; password: string }
  | { ok: false; why: StaffRefusal }
> {
  const email = normaliseEmail(emailRaw);
  const name = nameRaw.trim();
  if (!isEmail(email)) return { ok: false, why: 'emailInvalid' };
  if (!name || name.length > 100) return { ok: false, why: 'nameInvalid' };
  // Without a role named, the shop's first login is its owner and later ones are staff.
  const role = roleRaw ?? ((await store.countOwners(db)) === 0 ? 'owner' : 'staff');
  if (!isRole(role)) return { ok: false, why: 'roleInvalid' };
  const password = oneTimePassword();
  const hash = await hashPassword(password);
  const id = await store.createStaff(db, {
    email,
    name,
    role,
    hash,
    expiresAt: now + ONE_TIME_TTL_MS,
    now,
  });
  if (id === null) return { ok: false, why: 'taken' };
  return { ok: true, id, email, role, password };
}

/** A new one-time password for someone who forgot theirs; their sessions end. */
export async function resetStaff(
  db: DB,
  emailRaw: string,
  now: number,
): Promise<{ ok: true; email: string; password: string } | { ok: false; why: StaffRefusal }> {
  const email = normaliseEmail(emailRaw);
  const password = oneTimePassword();
  const hash = await hashPassword(password);
  if (!(await store.resetStaffPassword(db, email, hash, now + ONE_TIME_TTL_MS))) {
    return { ok: false, why: 'unknown' };
  }
  return { ok: true, email, password };
}

export async function changeRole(
  db: DB,
  emailRaw: string,
  roleRaw: string,
): Promise<{ ok: true; email: string; role: Role } | { ok: false; why: StaffRefusal }> {
  const email = normaliseEmail(emailRaw);
  if (!isRole(roleRaw)) return { ok: false, why: 'roleInvalid' };
  if (!(await store.setStaffRole(db, email, roleRaw))) return { ok: false, why: 'unknown' };
  return { ok: true, email, role: roleRaw };
}
