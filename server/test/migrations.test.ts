/*
 * Checks that phone numbers written in different ways reduce to one key, and that SQLite files
 * left at an older schema step still open under the current code. Both upgrade tests take the same
 * path: migrate a new database to an earlier step, insert rows in the shape of that step, close
 * it, then reopen the file through openSqlite, which runs the remaining steps and hands its report
 * lines to a callback. They need a file on disk, because a ':memory:' database is gone once
 * closed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { migrate, openSqlite } from '../src/data/sqliteMigrations';
import { phoneKey } from '../src/phones';

describe('phone numbers in one normal form', () => {
  // The calling code is only a default: in the last row '+20' wins over the 966 passed in. A
  // national leading 0 is dropped before the code goes in front, so '01001234567' with 20 gives
  // 201001234567.
  it.each([
    ['0500000001', '966', '966500000001'],
    ['+966 50 000 0001', '966', '966500000001'],
    ['00966 500000001', '966', '966500000001'],
    ['966500000001', '966', '966500000001'],
    ['500000001', '966', '966500000001'],
    ['050-000-0001', '966', '966500000001'],
    ['01001234567', '20', '201001234567'],
    ['+20 100 123 4567', '966', '201001234567'],
  ])('%s (calling code %s) is %s', (phone, code, key) => {
    expect(phoneKey(phone, code)).toBe(key);
  });
});

describe('a file made before phones were compared in their normal form', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tovela-migrate-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('opens with its twin accounts listed and kept; new twins are refused', () => {
    const file = path.join(dir, 'old.sqlite');
    const old = new Database(file);
    // Step 3 still lets one number be stored twice in two spellings, as accounts A and B do below.
    migrate(old, () => undefined, 3);
    old.exec(`INSERT INTO countries (id, name_ar, name_en) VALUES (1, 'السعودية', 'Saudi Arabia')`);
    const add = old.prepare(
      `INSERT INTO users (name, email, phone, password_hash, country_id, created_at)
       VALUES (?, ?, ?, 'x', 1, 0)`,
    );
    add.run('A', 'a@example.com', '0500000001');
    add.run('B', 'b@example.com', '+966 50 000 0001');
    add.run('C', 'c@example.com', '0500000002');
    old.close();

    const lines: string[] = [];
    const db = openSqlite(file, (line) => lines.push(line));
    try {
      // Both spellings reduce to 966500000001. The lower id takes the key and the later account
      // gets null, which SQLite allows in any number of rows of a UNIQUE column.
      expect(lines).toEqual(['account 2 has the phone number of account 1; both are kept']);
      expect(db.prepare('SELECT id, phone, phone_key FROM users ORDER BY id').all()).toEqual([
        { id: 1, phone: '0500000001', phone_key: '966500000001' },
        { id: 2, phone: '+966 50 000 0001', phone_key: null },
        { id: 3, phone: '0500000002', phone_key: '966500000002' },
      ]);
      expect(() =>
        db.prepare('UPDATE users SET phone_key = ? WHERE id = 3').run('966500000001'),
      ).toThrow(/UNIQUE/);
    } finally {
      db.close();
    }
    // Opening it again migrates nothing and lists nothing.
    const again: string[] = [];
    openSqlite(file, (line) => again.push(line)).close();
    expect(again).toEqual([]);
  });
});

describe('a file made before the desk had roles', () => {
  it('makes its staff owners and refuses a role that is none', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tovela-roles-'));
    try {
      // The first version with roles, found by its column: steps may be renumbered.
      const hasRole = (target: number) => {
        // A new in-memory database for each probe, so that no probe starts from the steps of the
        // one before.
        const db = new Database(':memory:');
        migrate(db, () => undefined, target);
        const columns = db.prepare(`PRAGMA table_info(staff)`).all() as { name: string }[];
        db.close();
        return columns.some((c) => c.name === 'role');
      };
      let withRoles = 1;
      // The bound of 200 ends the search even if no step adds the column.
      while (withRoles < 200 && !hasRole(withRoles)) withRoles += 1;
      const file = path.join(dir, 'old.sqlite');
      const old = new Database(file);
      // One step short of the role column, so the upgrade itself has to fill in a role for this
      // row.
      migrate(old, () => undefined, withRoles - 1);
      old.exec(
        `INSERT INTO staff (email, name, password_hash, created_at) VALUES ('a@shop.test', 'A', 'x', 0)`,
      );
      old.close();
      const db = openSqlite(file, () => undefined);
      try {
        expect(db.prepare('SELECT role FROM staff').all()).toEqual([{ role: 'owner' }]);
        expect(() =>
          db
            .prepare(
              `INSERT INTO staff (email, name, role, password_hash, created_at) VALUES ('b@shop.test', 'B', 'boss', 'x', 0)`,
            )
            .run(),
        ).toThrow(/CHECK/);
      } finally {
        db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
