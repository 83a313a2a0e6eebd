// The SQLite schema, version by version; PRAGMA user_version records where a file stands.
import Database from 'better-sqlite3';

import { PHONE_CODES, phoneKey } from '../phones';
import { shopSettings } from '../shopSettings';
import { runSqliteStep, schemaSteps } from './schemaSteps';

export type DB = Database.Database;

/**
 * A step is SQL text, or a function where rows need work in JavaScript. Its place in the list is
 * its version: the entry at index 3 takes a file from version 3 to 4. A file records only that
 * number, so new steps go at the end; inserting, removing or reordering entries would make
 * existing files skip or repeat steps. A function must finish its work synchronously, because
 * `migrate` runs it inside a better-sqlite3 transaction.
 */
type Migration = string | ((db: DB, log: (line: string) => void) => void);

// Each entry moves the schema one version up; PRAGMA user_version records where a file stands.
const migrations: Migration[] = [
  `
  CREATE TABLE countries (
    id INTEGER PRIMARY KEY,
    name_ar TEXT NOT NULL,
    name_en TEXT NOT NULL,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE cities (
    id INTEGER PRIMARY KEY,
    country_id INTEGER NOT NULL REFERENCES countries(id),
    name_ar TEXT NOT NULL,
    name_en TEXT NOT NULL,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX cities_country ON cities(country_id);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE,
    phone TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    country_id INTEGER REFERENCES countries(id),
    city_id INTEGER REFERENCES cities(id),
    image TEXT,
    fcm_token TEXT,
    activated_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE codes (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    purpose TEXT NOT NULL CHECK (purpose IN ('activation', 'reset')),
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER
  );
  CREATE INDEX codes_user ON codes(user_id, purpose);
  CREATE TABLE throttle (
    key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    window_start INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    to_addr TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX outbox_to ON outbox(to_addr);

  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    name_ar TEXT NOT NULL,
    name_en TEXT NOT NULL,
    image TEXT,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE sub_categories (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    name_ar TEXT NOT NULL,
    name_en TEXT NOT NULL,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sub_categories_category ON sub_categories(category_id);
  CREATE TABLE products (
    id INTEGER PRIMARY KEY,
    sub_category_id INTEGER NOT NULL REFERENCES sub_categories(id),
    name_ar TEXT NOT NULL,
    name_en TEXT NOT NULL,
    description_ar TEXT NOT NULL,
    description_en TEXT NOT NULL,
    price_minor INTEGER NOT NULL CHECK (price_minor >= 0),
    stock INTEGER NOT NULL CHECK (stock >= 0),
    image TEXT NOT NULL,
    active INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX products_sub ON products(sub_category_id);
  CREATE TABLE product_images (
    id INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES products(id),
    image TEXT NOT NULL,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX product_images_product ON product_images(product_id);
  CREATE TABLE favorites (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    product_id INTEGER NOT NULL REFERENCES products(id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, product_id)
  );
  CREATE INDEX favorites_product ON favorites(product_id);
  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    image TEXT NOT NULL,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE offers (
    id INTEGER PRIMARY KEY,
    title_ar TEXT NOT NULL,
    title_en TEXT NOT NULL,
    description_ar TEXT NOT NULL,
    description_en TEXT NOT NULL,
    image TEXT NOT NULL,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE site_info (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    about_ar TEXT NOT NULL,
    about_en TEXT NOT NULL,
    terms_ar TEXT NOT NULL,
    terms_en TEXT NOT NULL,
    whatsapp TEXT NOT NULL,
    email TEXT NOT NULL,
    phone TEXT NOT NULL,
    delivery_minor INTEGER NOT NULL CHECK (delivery_minor >= 0)
  );
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title_ar TEXT NOT NULL,
    title_en TEXT NOT NULL,
    message_ar TEXT NOT NULL,
    message_en TEXT NOT NULL,
    type TEXT NOT NULL,
    read_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX notifications_user ON notifications(user_id);

  CREATE TABLE addresses (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    city TEXT NOT NULL,
    street TEXT NOT NULL,
    build_number TEXT NOT NULL,
    area TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    client_id INTEGER NOT NULL REFERENCES users(id),
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)),
    type INTEGER NOT NULL,
    total_minor INTEGER NOT NULL CHECK (total_minor >= 0),
    delivery_minor INTEGER NOT NULL,
    address TEXT NOT NULL,
    notes TEXT NOT NULL DEFAULT '',
    transaction_id TEXT,
    reason TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX orders_client ON orders(client_id);
  CREATE TABLE order_items (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    product_id INTEGER NOT NULL REFERENCES products(id),
    name_ar TEXT NOT NULL,
    name_en TEXT NOT NULL,
    qty INTEGER NOT NULL CHECK (qty > 0),
    price_minor INTEGER NOT NULL
  );
  CREATE INDEX order_items_order ON order_items(order_id);
  CREATE TABLE contact_messages (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    phone TEXT NOT NULL,
    subject TEXT NOT NULL,
    message TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE repair_requests (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    phone_type INTEGER NOT NULL CHECK (phone_type IN (1, 2)),
    title TEXT NOT NULL,
    phone TEXT NOT NULL,
    description TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE repair_images (
    id INTEGER PRIMARY KEY,
    request_id INTEGER NOT NULL REFERENCES repair_requests(id),
    image TEXT NOT NULL
  );
  `,
  // The first answer to each idempotency key of a customer's order, replayed for a day.
  `
  CREATE TABLE order_requests (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    reply TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  );
  CREATE INDEX order_requests_created ON order_requests(created_at);
  `,
  `
  ALTER TABLE throttle ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0;
  UPDATE throttle SET expires_at = MAX(window_start + 3600000, locked_until);
  CREATE INDEX throttle_expiry ON throttle(expires_at);
  ALTER TABLE tokens ADD COLUMN retired_at INTEGER;
  ALTER TABLE tokens ADD COLUMN successor TEXT;
  CREATE INDEX users_phone ON users(phone);
  CREATE INDEX repair_requests_user ON repair_requests(user_id, created_at);
  -- One account per phone number. Triggers rather than a unique index, so a file that already
  -- holds a duplicate still opens; no new duplicate can be made.
  CREATE TRIGGER users_phone_insert BEFORE INSERT ON users
  WHEN EXISTS (SELECT 1 FROM users WHERE phone = NEW.phone)
  BEGIN SELECT RAISE(ABORT, 'phone taken'); END;
  CREATE TRIGGER users_phone_update BEFORE UPDATE OF phone ON users
  WHEN NEW.phone IS NOT OLD.phone
    AND EXISTS (SELECT 1 FROM users WHERE phone = NEW.phone AND id <> NEW.id)
  BEGIN SELECT RAISE(ABORT, 'phone taken'); END;
  `,
  // One account per phone number in its normal form (see phones.ts), by a unique index on it.
  // Accounts that already share one are listed and kept: the later ones get no key.
  (db, log) => {
    db.exec(`
      DROP TRIGGER IF EXISTS users_phone_insert;
      DROP TRIGGER IF EXISTS users_phone_update;
      ALTER TABLE countries ADD COLUMN phone_code TEXT;
      ALTER TABLE users ADD COLUMN phone_key TEXT;
    `);
    const setCode = db.prepare('UPDATE countries SET phone_code = ? WHERE name_en = ?');
    for (const [name, code] of Object.entries(PHONE_CODES)) setCode.run(code, name);
    const rows = db
      .prepare(
        `SELECT u.id, u.phone, c.phone_code FROM users u
         LEFT JOIN countries c ON c.id = u.country_id ORDER BY u.id`,
      )
      .all() as { id: number; phone: string; phone_code: string | null }[];
    const owner = new Map<string, number>();
    const setKey = db.prepare('UPDATE users SET phone_key = ? WHERE id = ?');
    for (const row of rows) {
      const key = phoneKey(row.phone, row.phone_code ?? shopSettings().phoneCode);
      const first = owner.get(key);
      if (first === undefined) {
        owner.set(key, row.id);
        setKey.run(key, row.id);
      } else {
        log(`account ${row.id} has the phone number of account ${first}; both are kept`);
      }
    }
    db.exec('CREATE UNIQUE INDEX users_phone_key ON users(phone_key)');
  },
  // The shop desk: staff apart from customers, their sessions, and who changed what.
  `
  CREATE TABLE staff (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    must_change INTEGER NOT NULL DEFAULT 1,
    password_expires_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE staff_sessions (
    hash TEXT PRIMARY KEY,
    staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
    lang TEXT NOT NULL DEFAULT 'en',
    flash TEXT,
    last_seen_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX staff_sessions_staff ON staff_sessions(staff_id);
  CREATE TABLE desk_audit (
    id INTEGER PRIMARY KEY,
    staff_id INTEGER,
    staff_name TEXT NOT NULL,
    entity TEXT NOT NULL,
    entity_id INTEGER NOT NULL,
    action TEXT NOT NULL,
    detail TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX desk_audit_entity ON desk_audit(entity, entity_id);
  CREATE TABLE desk_notices (
    id INTEGER PRIMARY KEY,
    staff_id INTEGER,
    staff_name TEXT NOT NULL,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    recipient TEXT NOT NULL,
    message TEXT NOT NULL,
    recipients INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  ALTER TABLE repair_requests ADD COLUMN status TEXT NOT NULL DEFAULT 'new'
    CHECK (status IN ('new', 'in_progress', 'done'));
  ALTER TABLE repair_requests ADD COLUMN opened_at INTEGER;
  `,
  // Invoices and credit notes in one numbered sequence, taken from one counter row; never
  // changed once written (the triggers refuse it). The counter's last_hash is '' before the first.
  // An order may be returned (status 4): SQLite changes a CHECK only by copying the table.
  `
  CREATE TABLE orders_next (
    id INTEGER PRIMARY KEY,
    client_id INTEGER NOT NULL REFERENCES users(id),
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3, 4)),
    type INTEGER NOT NULL,
    total_minor INTEGER NOT NULL CHECK (total_minor >= 0),
    delivery_minor INTEGER NOT NULL,
    address TEXT NOT NULL,
    notes TEXT NOT NULL DEFAULT '',
    transaction_id TEXT,
    reason TEXT,
    created_at INTEGER NOT NULL
  );
  INSERT INTO orders_next (id, client_id, status, type, total_minor, delivery_minor, address,
    notes, transaction_id, reason, created_at)
    SELECT id, client_id, status, type, total_minor, delivery_minor, address, notes,
      transaction_id, reason, created_at FROM orders;
  DROP TABLE orders;
  ALTER TABLE orders_next RENAME TO orders;
  CREATE INDEX orders_client ON orders(client_id);
  CREATE TABLE invoice_counter (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    value INTEGER NOT NULL,
    last_hash TEXT NOT NULL
  );
  CREATE TABLE invoices (
    number INTEGER PRIMARY KEY,
    kind TEXT NOT NULL CHECK (kind IN ('invoice', 'credit')),
    order_id INTEGER NOT NULL REFERENCES orders(id),
    credits INTEGER REFERENCES invoices(number),
    uuid TEXT NOT NULL UNIQUE,
    counter INTEGER NOT NULL UNIQUE,
    previous_hash TEXT NOT NULL,
    hash TEXT NOT NULL,
    issued_at INTEGER NOT NULL,
    seller_name TEXT NOT NULL,
    seller_address TEXT NOT NULL,
    seller_vat_number TEXT NOT NULL,
    vat_rate_bp INTEGER NOT NULL,
    delivery_minor INTEGER NOT NULL,
    delivery_vat_minor INTEGER NOT NULL,
    total_minor INTEGER NOT NULL,
    vat_minor INTEGER NOT NULL,
    qr TEXT NOT NULL,
    UNIQUE (order_id, kind)
  );
  CREATE TABLE invoice_lines (
    invoice_number INTEGER NOT NULL REFERENCES invoices(number),
    position INTEGER NOT NULL,
    name_ar TEXT NOT NULL,
    name_en TEXT NOT NULL,
    qty INTEGER NOT NULL,
    unit_minor INTEGER NOT NULL,
    amount_minor INTEGER NOT NULL,
    vat_minor INTEGER NOT NULL,
    PRIMARY KEY (invoice_number, position)
  );
  INSERT INTO invoice_counter (id, value, last_hash) VALUES (1, 0, '');
  CREATE TRIGGER invoices_fixed BEFORE UPDATE ON invoices
    BEGIN SELECT RAISE(ABORT, 'invoices are never changed'); END;
  CREATE TRIGGER invoices_kept BEFORE DELETE ON invoices
    BEGIN SELECT RAISE(ABORT, 'invoices are never removed'); END;
  CREATE TRIGGER invoice_lines_fixed BEFORE UPDATE ON invoice_lines
    BEGIN SELECT RAISE(ABORT, 'invoices are never changed'); END;
  CREATE TRIGGER invoice_lines_kept BEFORE DELETE ON invoice_lines
    BEGIN SELECT RAISE(ABORT, 'invoices are never removed'); END;
  `,
  // The outbox becomes the queue of what leaves the server (mail now, push later): each
  // message waits, is claimed by one sender, and ends sent, failed or expired. The mails
  // kept so far were all codes valid 10 minutes.
  `
  ALTER TABLE outbox ADD COLUMN channel TEXT NOT NULL DEFAULT 'mail';
  ALTER TABLE outbox ADD COLUMN kind TEXT NOT NULL DEFAULT '';
  ALTER TABLE outbox ADD COLUMN lang TEXT NOT NULL DEFAULT 'en';
  ALTER TABLE outbox ADD COLUMN html TEXT NOT NULL DEFAULT '';
  ALTER TABLE outbox ADD COLUMN state TEXT NOT NULL DEFAULT 'waiting'
    CHECK (state IN ('waiting', 'sending', 'sent', 'failed', 'expired'));
  ALTER TABLE outbox ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE outbox ADD COLUMN next_attempt_at INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE outbox ADD COLUMN claimed_at INTEGER;
  ALTER TABLE outbox ADD COLUMN expires_at INTEGER;
  ALTER TABLE outbox ADD COLUMN last_error TEXT;
  ALTER TABLE outbox ADD COLUMN sent_at INTEGER;
  UPDATE outbox SET expires_at = created_at + 600000;
  CREATE INDEX outbox_due ON outbox(channel, state, next_attempt_at);
  `,
  // Desk roles: the staff there are so far set up the shop, so they become its owners.
  `
  ALTER TABLE staff ADD COLUMN role TEXT NOT NULL DEFAULT 'owner'
    CHECK (role IN ('owner', 'staff', 'technician'));
  `,
  // Categories the shop hides keep their products but leave the app's catalogue.
  `
  ALTER TABLE categories ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE sub_categories ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
  `,
  // The order caps set at the desk; null keeps the environment's setting.
  `
  ALTER TABLE site_info ADD COLUMN max_line_qty INTEGER CHECK (max_line_qty > 0);
  ALTER TABLE site_info ADD COLUMN max_order_qty INTEGER CHECK (max_order_qty > 0);
  `,
  // An offer's days: shown from its start to the end of its last day (null: no bound).
  `
  ALTER TABLE offers ADD COLUMN starts_at INTEGER;
  ALTER TABLE offers ADD COLUMN ends_at INTEGER;
  `,
  // The desk's inbox: when a message was first opened, and when it was answered.
  `
  ALTER TABLE contact_messages ADD COLUMN read_at INTEGER;
  ALTER TABLE contact_messages ADD COLUMN done_at INTEGER;
  CREATE INDEX contact_messages_open ON contact_messages(done_at, id);
  `,
  // Card payments: each one the server made on the gateway, for its customer's lines and its
  // own total, and what became of the money (an order, or a refund; a refused refund waits for
  // the shop). The gateway's invoice id and its payment id each name one payment.
  `
  CREATE TABLE payments (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    invoice_id TEXT NOT NULL UNIQUE,
    payment_id TEXT UNIQUE,
    lines TEXT NOT NULL,
    amount_minor INTEGER NOT NULL CHECK (amount_minor > 0),
    currency TEXT NOT NULL,
    address TEXT NOT NULL,
    lang TEXT NOT NULL,
    state TEXT NOT NULL DEFAULT 'open'
      CHECK (state IN ('open', 'ordered', 'refunding', 'refunded', 'refund_failed', 'expired')),
    order_id INTEGER REFERENCES orders(id),
    refund_id TEXT,
    problem TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX payments_open ON payments(state, created_at);
  CREATE INDEX payments_order ON payments(order_id);
  `,
];

/** Opens (and migrates) the SQLite file the way the server uses it. */
export function openSqlite(file: string, log: (line: string) => void = console.log): DB {
  // Creates the file when it does not exist; a new one starts at version 0 and so gets every
  // migration.
  const db = new Database(file);
  // First: processes opening a new file together wait for each other from the first statement.
  db.pragma('busy_timeout = 5000');
  // With a write-ahead log, readers can go on while another connection writes. This mode is stored
  // in the file, whereas the timeout, synchronous and foreign key settings belong to the
  // connection and must be set on each opening.
  db.pragma('journal_mode = WAL');
  // An acknowledged order must survive a power cut, not only a process crash.
  db.pragma('synchronous = FULL');
  // The REFERENCES, ON DELETE CASCADE and SET NULL clauses in the schema work only while this is
  // on. SQLite ignores the setting inside a transaction, so it has to come before `migrate` opens
  // one.
  db.pragma('foreign_keys = ON');
  // A failing step throws out of here, so a caller never receives a database that is only partly
  // migrated.
  migrate(db, log);
  return db;
}

/**
 * Moves the schema to the latest version (or to `target`, for tests of old files): the released
 * steps above, then the ones written for both dialects (schemaSteps.ts).
 */
export function migrate(
  db: DB,
  log: (line: string) => void = console.log,
  target = migrations.length + schemaSteps.length,
): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // Foreign keys off while a step runs, as SQLite asks for a step that copies a table others
  // refer to; each step checks them itself before it commits.
  const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number;
  if (current < target) db.pragma('foreign_keys = OFF');
  try {
    for (let v = current; v < target; v += 1) {
      // Immediate: the write lock is taken first, so two processes opening one file together
      // migrate it once (the second finds the new version and does nothing).
      db.transaction(() => {
        if ((db.pragma('user_version', { simple: true }) as number) !== v) return;
        const step = migrations[v];
        if (v >= migrations.length) runSqliteStep(db, schemaSteps[v - migrations.length]);
        else if (typeof step === 'string') db.exec(step);
        else step(db, log);
        const broken = db.pragma('foreign_key_check') as unknown[];
        if (broken.length > 0) throw new Error(`schema step ${v + 1} breaks foreign keys`);
        db.pragma(`user_version = ${v + 1}`);
      }).immediate();
    }
  } finally {
    db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
  }
}
