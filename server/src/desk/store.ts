// Everything the desk pages and the staff commands read or write, as typed functions over the
// shop database. Moves with rules of their own (order moves, repair statuses) are in the domain.
import type { DB } from '../db';
import { likePattern } from '../routes/catalogue';
import { notify } from '../routes/notifications';

export const PAGE_SIZE = 25;

export type StaffRow = {
  id: number;
  email: string;
  name: string;
  password_hash: string;
  must_change: number;
  password_expires_at: number | null;
  created_at: number;
};

export type Actor = { id: number | null; name: string };

/** Who a change made on the command line is recorded under. */
export const COMMAND_LINE: Actor = { id: null, name: 'command line' };

/* ---------- staff ---------- */

export function createStaff(
  db: DB,
  s: { email: string; name: string; hash: string; expiresAt: number; now: number },
): number | null {
  const r = db
    .prepare(
      `INSERT INTO staff (email, name, password_hash, must_change, password_expires_at, created_at)
       VALUES (?, ?, ?, 1, ?, ?) ON CONFLICT (email) DO NOTHING`,
    )
    .run(s.email, s.name, s.hash, s.expiresAt, s.now);
  return r.changes === 1 ? Number(r.lastInsertRowid) : null;
}

/** A new one-time password for a staff member; their sessions end. */
export function resetStaffPassword(
  db: DB,
  email: string,
  hash: string,
  expiresAt: number,
): boolean {
  return db.transaction(() => {
    const r = db
      .prepare(
        'UPDATE staff SET password_hash = ?, must_change = 1, password_expires_at = ? WHERE email = ?',
      )
      .run(hash, expiresAt, email);
    if (r.changes !== 1) return false;
    db.prepare(
      'DELETE FROM staff_sessions WHERE staff_id = (SELECT id FROM staff WHERE email = ?)',
    ).run(email);
    return true;
  })();
}

export function listStaff(
  db: DB,
): Pick<StaffRow, 'id' | 'email' | 'name' | 'must_change' | 'created_at'>[] {
  return db
    .prepare('SELECT id, email, name, must_change, created_at FROM staff ORDER BY id')
    .all() as Pick<StaffRow, 'id' | 'email' | 'name' | 'must_change' | 'created_at'>[];
}

/** Removes a staff member; their sessions go with them (the audit keeps their name). */
export function removeStaff(db: DB, email: string): boolean {
  return db.transaction(() => {
    db.prepare(
      'DELETE FROM staff_sessions WHERE staff_id = (SELECT id FROM staff WHERE email = ?)',
    ).run(email);
    return db.prepare('DELETE FROM staff WHERE email = ?').run(email).changes === 1;
  })();
}

export function staffByEmail(db: DB, email: string): StaffRow | undefined {
  return db.prepare('SELECT * FROM staff WHERE email = ?').get(email) as StaffRow | undefined;
}

/** A chosen password replaces the one-time one; every other session of this member ends. */
export function setStaffPassword(db: DB, staffId: number, hash: string, keepSession: string): void {
  db.transaction(() => {
    db.prepare(
      'UPDATE staff SET password_hash = ?, must_change = 0, password_expires_at = NULL WHERE id = ?',
    ).run(hash, staffId);
    db.prepare('DELETE FROM staff_sessions WHERE staff_id = ? AND hash <> ?').run(
      staffId,
      keepSession,
    );
  })();
}

/* ---------- sessions ---------- */

export type SessionRow = {
  hash: string;
  staff_id: number;
  lang: string;
  flash: string | null;
  last_seen_at: number;
  name: string;
  email: string;
  must_change: number;
};

/** A new session; sessions idle past `idleMs` that never came back are swept at the same time. */
export function createSession(
  db: DB,
  hash: string,
  staffId: number,
  lang: string,
  now: number,
  idleMs: number,
): void {
  db.prepare('DELETE FROM staff_sessions WHERE last_seen_at <= ?').run(now - idleMs);
  db.prepare(
    'INSERT INTO staff_sessions (hash, staff_id, lang, last_seen_at, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(hash, staffId, lang, now, now);
}

/** The live session with this hash; one idle for longer than `idleMs` is removed instead. */
export function liveSession(
  db: DB,
  hash: string,
  now: number,
  idleMs: number,
): SessionRow | undefined {
  const row = db
    .prepare(
      `SELECT s.hash, s.staff_id, s.lang, s.flash, s.last_seen_at, t.name, t.email, t.must_change
       FROM staff_sessions s JOIN staff t ON t.id = s.staff_id WHERE s.hash = ?`,
    )
    .get(hash) as SessionRow | undefined;
  if (!row) return undefined;
  if (row.last_seen_at + idleMs <= now) {
    db.prepare('DELETE FROM staff_sessions WHERE hash = ?').run(hash);
    return undefined;
  }
  // Written at most once a minute: every write also empties the catalogue's reply cache.
  if (now - row.last_seen_at > 60_000) {
    db.prepare('UPDATE staff_sessions SET last_seen_at = ? WHERE hash = ?').run(now, hash);
  }
  return row;
}

export function endSession(db: DB, hash: string): void {
  db.prepare('DELETE FROM staff_sessions WHERE hash = ?').run(hash);
}

export function setSessionLang(db: DB, hash: string, lang: string): void {
  db.prepare('UPDATE staff_sessions SET lang = ? WHERE hash = ?').run(lang, hash);
}

export function setFlash(db: DB, hash: string, flash: string | null): void {
  db.prepare('UPDATE staff_sessions SET flash = ? WHERE hash = ?').run(flash, hash);
}

/* ---------- audit ---------- */

export type AuditEntity = 'order' | 'repair' | 'product' | 'offer' | 'notice';
export type AuditRow = { staff_name: string; action: string; detail: string; created_at: number };

export function recordChange(
  db: DB,
  a: {
    actor: Actor;
    entity: AuditEntity;
    id: number;
    action: string;
    detail?: string;
    now: number;
  },
): void {
  db.prepare(
    `INSERT INTO desk_audit (staff_id, staff_name, entity, entity_id, action, detail, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(a.actor.id, a.actor.name, a.entity, a.id, a.action, a.detail ?? '', a.now);
}

export function changesOf(db: DB, entity: AuditEntity, id: number): AuditRow[] {
  return db
    .prepare(
      `SELECT staff_name, action, detail, created_at FROM desk_audit
       WHERE entity = ? AND entity_id = ? ORDER BY id DESC LIMIT 100`,
    )
    .all(entity, id) as AuditRow[];
}

/* ---------- orders ---------- */

export type OrderListRow = {
  id: number;
  status: number;
  type: number;
  total_minor: number;
  created_at: number;
  name: string;
  email: string;
  phone: string;
  pieces: number;
};

export function orderCounts(db: DB): Record<number, number> {
  const rows = db.prepare('SELECT status, COUNT(*) AS n FROM orders GROUP BY status').all() as {
    status: number;
    n: number;
  }[];
  return Object.fromEntries(rows.map((r) => [r.status, r.n]));
}

/** One page of orders of a status, newest first, from below `before`; one row more tells of a next page. */
export function listOrders(
  db: DB,
  o: { status: number; q: string; before: number | null },
): { rows: OrderListRow[]; more: boolean } {
  const where = ['o.status = @status'];
  const params: Record<string, string | number> = { status: o.status };
  if (o.before !== null) {
    where.push('o.id < @before');
    params.before = o.before;
  }
  const q = o.q.trim().replace(/^#/, '');
  if (q) {
    params.like = likePattern(q.toLowerCase());
    params.phone = likePattern(q.replace(/[\s-]/g, ''));
    const byId = /^[0-9]{1,15}$/.test(q) ? 'o.id = @id OR ' : '';
    if (byId) params.id = Number(q);
    where.push(`(${byId}lower(u.email) LIKE @like ESCAPE '\\' OR lower(u.name) LIKE @like ESCAPE '\\'
      OR REPLACE(REPLACE(u.phone, ' ', ''), '-', '') LIKE @phone ESCAPE '\\')`);
  }
  const rows = db
    .prepare(
      `SELECT o.id, o.status, o.type, o.total_minor, o.created_at, u.name, u.email, u.phone,
         (SELECT COALESCE(SUM(qty), 0) FROM order_items WHERE order_id = o.id) AS pieces
       FROM orders o JOIN users u ON u.id = o.client_id
       WHERE ${where.join(' AND ')} ORDER BY o.id DESC LIMIT ${PAGE_SIZE + 1}`,
    )
    .all(params) as OrderListRow[];
  return { rows: rows.slice(0, PAGE_SIZE), more: rows.length > PAGE_SIZE };
}

export type OrderLine = {
  product_id: number;
  name_ar: string;
  name_en: string;
  qty: number;
  price_minor: number;
};
export type OrderDetail = OrderListRow & {
  delivery_minor: number;
  address: string;
  notes: string;
  lines: OrderLine[];
};

export function orderDetail(db: DB, id: number): OrderDetail | undefined {
  const row = db
    .prepare(
      `SELECT o.id, o.status, o.type, o.total_minor, o.delivery_minor, o.address, o.notes,
         o.created_at, u.name, u.email, u.phone,
         (SELECT COALESCE(SUM(qty), 0) FROM order_items WHERE order_id = o.id) AS pieces
       FROM orders o JOIN users u ON u.id = o.client_id WHERE o.id = ?`,
    )
    .get(id) as Omit<OrderDetail, 'lines'> | undefined;
  if (!row) return undefined;
  const lines = db
    .prepare(
      'SELECT product_id, name_ar, name_en, qty, price_minor FROM order_items WHERE order_id = ? ORDER BY id',
    )
    .all(id) as OrderLine[];
  return { ...row, lines };
}

/* ---------- repair requests ---------- */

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

const REPAIR_COLUMNS = `r.id, r.phone_type, r.title, r.phone, r.status, r.opened_at, r.created_at,
  u.name, u.email`;

export function listRepairs(
  db: DB,
  before: number | null,
): { rows: RepairListRow[]; more: boolean; unopened: number } {
  const rows = db
    .prepare(
      `SELECT ${REPAIR_COLUMNS} FROM repair_requests r JOIN users u ON u.id = r.user_id
       ${before === null ? '' : 'WHERE r.id < @before'} ORDER BY r.id DESC LIMIT ${PAGE_SIZE + 1}`,
    )
    .all(before === null ? {} : { before }) as RepairListRow[];
  const unopened = (
    db.prepare('SELECT COUNT(*) AS n FROM repair_requests WHERE opened_at IS NULL').get() as {
      n: number;
    }
  ).n;
  return { rows: rows.slice(0, PAGE_SIZE), more: rows.length > PAGE_SIZE, unopened };
}

/** The request with its photos; the first look at it takes its "new" badge away. */
export function openRepair(db: DB, id: number, now: number): RepairDetail | undefined {
  const row = db
    .prepare(
      `SELECT ${REPAIR_COLUMNS}, r.description FROM repair_requests r
       JOIN users u ON u.id = r.user_id WHERE r.id = ?`,
    )
    .get(id) as Omit<RepairDetail, 'photos'> | undefined;
  if (!row) return undefined;
  if (row.opened_at === null) {
    db.prepare('UPDATE repair_requests SET opened_at = ? WHERE id = ? AND opened_at IS NULL').run(
      now,
      id,
    );
  }
  const photos = db
    .prepare('SELECT image FROM repair_images WHERE request_id = ? ORDER BY id')
    .pluck()
    .all(id) as string[];
  return { ...row, photos };
}

/* ---------- products ---------- */

export type ProductRow = {
  id: number;
  sub_category_id: number;
  name_ar: string;
  name_en: string;
  description_ar: string;
  description_en: string;
  price_minor: number;
  stock: number;
  image: string;
  active: number;
};

export type SubCategoryRow = {
  id: number;
  name_ar: string;
  name_en: string;
  category_ar: string;
  category_en: string;
  category_id: number;
};
export type CategoryRow = { id: number; name_ar: string; name_en: string };

export function categories(db: DB): CategoryRow[] {
  return db
    .prepare('SELECT id, name_ar, name_en FROM categories ORDER BY position, id')
    .all() as CategoryRow[];
}

export function subCategories(db: DB): SubCategoryRow[] {
  return db
    .prepare(
      `SELECT s.id, s.name_ar, s.name_en, c.id AS category_id, c.name_ar AS category_ar,
         c.name_en AS category_en
       FROM sub_categories s JOIN categories c ON c.id = s.category_id
       ORDER BY c.position, c.id, s.position, s.id`,
    )
    .all() as SubCategoryRow[];
}

export function listProducts(
  db: DB,
  o: { q: string; categoryId: number | null; before: number | null },
): { rows: ProductRow[]; more: boolean } {
  const where: string[] = [];
  const params: Record<string, string | number> = {};
  if (o.before !== null) {
    where.push('p.id < @before');
    params.before = o.before;
  }
  if (o.categoryId !== null) {
    where.push('s.category_id = @category');
    params.category = o.categoryId;
  }
  const q = o.q.trim();
  if (q) {
    params.like = likePattern(q.toLowerCase());
    where.push(
      `(lower(p.name_en) LIKE @like ESCAPE '\\' OR p.name_ar LIKE @like ESCAPE '\\'${/^[0-9]{1,15}$/.test(q) ? ' OR p.id = @id' : ''})`,
    );
    if (/^[0-9]{1,15}$/.test(q)) params.id = Number(q);
  }
  const rows = db
    .prepare(
      `SELECT p.id, p.sub_category_id, p.name_ar, p.name_en, p.description_ar, p.description_en,
         p.price_minor, p.stock, p.image, p.active
       FROM products p JOIN sub_categories s ON s.id = p.sub_category_id
       ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
       ORDER BY p.id DESC LIMIT ${PAGE_SIZE + 1}`,
    )
    .all(params) as ProductRow[];
  return { rows: rows.slice(0, PAGE_SIZE), more: rows.length > PAGE_SIZE };
}

export function product(db: DB, id: number): (ProductRow & { pictures: string[] }) | undefined {
  const row = db
    .prepare(
      `SELECT id, sub_category_id, name_ar, name_en, description_ar, description_en, price_minor,
         stock, image, active FROM products WHERE id = ?`,
    )
    .get(id) as ProductRow | undefined;
  if (!row) return undefined;
  const pictures = db
    .prepare('SELECT image FROM product_images WHERE product_id = ? ORDER BY position, id')
    .pluck()
    .all(id) as string[];
  return { ...row, pictures };
}

export type ProductChange = Partial<
  Pick<
    ProductRow,
    'name_ar' | 'name_en' | 'description_ar' | 'description_en' | 'price_minor' | 'stock' | 'active'
  >
>;

/** Applies the fields that differ, with one audit line naming them; returns what changed. */
export function updateProduct(
  db: DB,
  id: number,
  change: ProductChange,
  actor: Actor,
  now: number,
): string[] | null {
  return db.transaction(() => {
    const before = product(db, id);
    if (!before) return null;
    const fields = (Object.keys(change) as (keyof ProductChange)[]).filter(
      (k) => change[k] !== undefined && change[k] !== before[k],
    );
    if (fields.length === 0) return [];
    const sets = fields.map((k) => `${k} = @${k}`).join(', ');
    const values = Object.fromEntries(fields.map((k) => [k, change[k]]));
    db.prepare(`UPDATE products SET ${sets} WHERE id = @id`).run({ ...values, id });
    recordChange(db, {
      actor,
      entity: 'product',
      id,
      action: 'edit',
      detail: fields.map((k) => `${k}: ${String(before[k])} → ${String(change[k])}`).join('; '),
      now,
    });
    return fields;
  })();
}

export function createProduct(
  db: DB,
  p: Omit<ProductRow, 'id' | 'image' | 'active'>,
  pictures: string[],
  actor: Actor,
  now: number,
): number {
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO products (sub_category_id, name_ar, name_en, description_ar, description_en,
             price_minor, stock, image, active, created_at)
           VALUES (@sub_category_id, @name_ar, @name_en, @description_ar, @description_en,
             @price_minor, @stock, @image, 1, @now)`,
        )
        .run({ ...p, image: pictures[0], now }).lastInsertRowid,
    );
    pictures.forEach((image, position) =>
      db
        .prepare('INSERT INTO product_images (product_id, image, position) VALUES (?, ?, ?)')
        .run(id, image, position),
    );
    recordChange(db, { actor, entity: 'product', id, action: 'add', detail: p.name_en, now });
    return id;
  })();
}

/* ---------- offers ---------- */

export type OfferRow = {
  id: number;
  title_ar: string;
  title_en: string;
  description_ar: string;
  description_en: string;
  image: string;
  position: number;
};

export type OfferFields = Omit<OfferRow, 'id' | 'image' | 'position'>;

export function listOffers(db: DB): OfferRow[] {
  return db.prepare('SELECT * FROM offers ORDER BY position, id').all() as OfferRow[];
}

export function offer(db: DB, id: number): OfferRow | undefined {
  return db.prepare('SELECT * FROM offers WHERE id = ?').get(id) as OfferRow | undefined;
}

export function createOffer(
  db: DB,
  o: OfferFields,
  image: string,
  actor: Actor,
  now: number,
): number {
  return db.transaction(() => {
    const position =
      (db.prepare('SELECT COALESCE(MAX(position), 0) + 1 FROM offers').pluck().get() as number) ??
      1;
    const id = Number(
      db
        .prepare(
          `INSERT INTO offers (title_ar, title_en, description_ar, description_en, image, position)
           VALUES (@title_ar, @title_en, @description_ar, @description_en, @image, @position)`,
        )
        .run({ ...o, image, position }).lastInsertRowid,
    );
    recordChange(db, { actor, entity: 'offer', id, action: 'add', detail: o.title_en, now });
    return id;
  })();
}

/** Returns the picture the offer had when a new one replaced it, so it can be removed. */
export function updateOffer(
  db: DB,
  id: number,
  o: OfferFields,
  image: string | null,
  actor: Actor,
  now: number,
): { replaced: string | null } | null {
  return db.transaction(() => {
    const before = offer(db, id);
    if (!before) return null;
    db.prepare(
      `UPDATE offers SET title_ar = @title_ar, title_en = @title_en, description_ar = @description_ar,
         description_en = @description_en, image = @image WHERE id = @id`,
    ).run({ ...o, image: image ?? before.image, id });
    recordChange(db, { actor, entity: 'offer', id, action: 'edit', detail: o.title_en, now });
    return { replaced: image ? before.image : null };
  })();
}

export function deleteOffer(db: DB, id: number, actor: Actor, now: number): OfferRow | null {
  return db.transaction(() => {
    const before = offer(db, id);
    if (!before) return null;
    db.prepare('DELETE FROM offers WHERE id = ?').run(id);
    recordChange(db, {
      actor,
      entity: 'offer',
      id,
      action: 'delete',
      detail: before.title_en,
      now,
    });
    return before;
  })();
}

/* ---------- notices ---------- */

export type CustomerRow = { id: number; name: string; email: string; phone: string };

/** The customer with this e-mail or phone number (spaces and dashes in a phone ignored). */
export function findCustomer(db: DB, who: string): CustomerRow | undefined {
  const value = who.trim();
  if (value.includes('@')) {
    return db
      .prepare('SELECT id, name, email, phone FROM users WHERE email = ?')
      .get(value.toLowerCase()) as CustomerRow | undefined;
  }
  const digits = value.replace(/[\s-]/g, '');
  if (!digits) return undefined;
  return db
    .prepare(
      `SELECT id, name, email, phone FROM users
       WHERE REPLACE(REPLACE(phone, ' ', ''), '-', '') = ? ORDER BY id LIMIT 1`,
    )
    .get(digits) as CustomerRow | undefined;
}

export type NoticeRow = {
  id: number;
  staff_name: string;
  recipient: string;
  message: string;
  recipients: number;
  created_at: number;
};

/** Writes the notice to one customer or to every customer, and its line in the list of notices. */
export function sendNotice(
  db: DB,
  to: CustomerRow | 'all',
  message: string,
  actor: Actor,
  now: number,
): { count: number; firstId: number } {
  const ctx = { db, clock: () => now };
  return db.transaction(() => {
    const ids =
      to === 'all'
        ? (db.prepare('SELECT id FROM users ORDER BY id').pluck().all() as number[])
        : [to.id];
    // The shop's words go out as written, the same in both languages.
    const written = ids.map((id) =>
      notify(ctx, id, 'shop', 'shopMessageTitle', { ar: message, en: message }),
    );
    db.prepare(
      `INSERT INTO desk_notices (staff_id, staff_name, user_id, recipient, message, recipients, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      actor.id,
      actor.name,
      to === 'all' ? null : to.id,
      to === 'all' ? '*' : `${to.name} <${to.email}>`,
      message,
      ids.length,
      now,
    );
    return { count: ids.length, firstId: written[0] ?? 0 };
  })();
}

export function listNotices(db: DB, before: number | null): { rows: NoticeRow[]; more: boolean } {
  const rows = db
    .prepare(
      `SELECT id, staff_name, recipient, message, recipients, created_at FROM desk_notices
       ${before === null ? '' : 'WHERE id < @before'} ORDER BY id DESC LIMIT ${PAGE_SIZE + 1}`,
    )
    .all(before === null ? {} : { before }) as NoticeRow[];
  return { rows: rows.slice(0, PAGE_SIZE), more: rows.length > PAGE_SIZE };
}
