// Simplified tax invoices and credit notes: the QR code's bytes, the VAT, the one unbroken
// sequence (also across processes and rolled-back finishes), and the desk's pages.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import jsQR from 'jsqr';
import { sql } from 'kysely';
import sharp from 'sharp';

import { documentByNumber } from '../src/data/invoices';
import { migrate, openSqlite } from '../src/data/sqliteMigrations';
import { addStaff } from '../src/desk/staff';
import { moveOrder } from '../src/domain';
import {
  buildDocument,
  documentHash,
  FIRST_PREVIOUS_HASH,
  qrSvg,
  qrText,
  readTlv,
  tlv,
  vatIncluded,
} from '../src/invoice';
import { SELLER_DEFAULTS, sellerSettings } from '../src/shopSettings';
import { ADDRESS, orderForm, startServer, type Harness } from './harness';
import { DeskBrowser } from './deskBrowser';
import { killAll, startServerProcess } from './serverProcess';

/**
 * Each letter takes two bytes in UTF-8, so 68 letters make 136 bytes. A length counted in
 * characters would be written as 44 in hex instead of 88, which is how the tests below catch that
 * mistake.
 */
const ARABIC_68 = 'ب'.repeat(68);

describe('the QR code string', () => {
  // The expected hex is the tag, one length byte, then the value: `Bobs Records` has 12 bytes,
  // hence `01`, `0c`. The lengths 128, 136 and 255 check that a count above 127 still takes one
  // plain byte (`80`, `88`, `ff`), with no extra byte to announce a longer form.
  it.each([
    ['an English name', 1, 'Bobs Records', '010c426f6273205265636f726473'],
    ['a VAT number', 2, '310122393500003', '020f333130313232333933353030303033'],
    ['nothing', 5, '', '0500'],
    ['a 4-byte emoji', 1, '📱', '0104f09f93b1'],
    ['an Arabic name of 68 letters (136 bytes)', 1, ARABIC_68, `0188${'d8a8'.repeat(68)}`],
    ['64 Arabic letters (128 bytes)', 1, 'م'.repeat(64), `0180${'d985'.repeat(64)}`],
    ['255 bytes', 1, 'a'.repeat(255), `01ff${'61'.repeat(255)}`],
  ])('writes %s with its UTF-8 byte count as the length', (_, tag, value, hex) => {
    const bytes = tlv([[tag, value]]);
    expect(bytes.toString('hex')).toBe(hex);
    expect(readTlv(bytes)).toEqual([[tag, value]]);
  });

  // 128 letters of two bytes are 256 bytes, one more than a single length byte can hold.
  it('refuses a value over 255 bytes (128 Arabic letters)', () => {
    expect(() => tlv([[1, 'م'.repeat(128)]])).toThrow(/256 bytes/);
  });

  it("gives the tax authority's published example, and decodes back to its five fields", () => {
    const text = qrText({
      seller: 'Bobs Records',
      vatNumber: '310122393500003',
      issuedAt: Date.parse('2022-04-25T15:30:00Z'),
      totalMinor: 100000,
      vatMinor: 15000,
    });
    expect(text).toBe(
      'AQxCb2JzIFJlY29yZHMCDzMxMDEyMjM5MzUwMDAwMwMUMjAyMi0wNC0yNVQxNTozMDowMFoEBzEwMDAuMDAFBjE1MC4wMA==',
    );
    // The time carries 250 milliseconds, which must be dropped from field 3. The amounts are in
    // hundredths, so 502400 must come back as `5024.00`, always with two decimals.
    const arabic = qrText({
      seller: ARABIC_68,
      vatNumber: '310122393500003',
      issuedAt: Date.parse('2027-01-03T12:00:00.250Z'),
      totalMinor: 502400,
      vatMinor: 65530,
    });
    expect(readTlv(Buffer.from(arabic, 'base64'))).toEqual([
      [1, ARABIC_68],
      [2, '310122393500003'],
      [3, '2027-01-03T12:00:00Z'],
      [4, '5024.00'],
      [5, '655.30'],
    ]);
  });

  // The fields take 2 bytes of tag and length each. With a 200-byte VAT number that is 256 + 202 +
  // 22 + 6 + 6 = 492 bytes, or 656 characters in base64. With 255 bytes it is 547, or 732
  // characters, although each field on its own still fits its length byte.
  it('refuses a QR text over 700 characters', () => {
    const long = { seller: 'م'.repeat(127), issuedAt: 0, totalMinor: 1, vatMinor: 0 };
    expect(qrText({ ...long, vatNumber: 'x'.repeat(200) }).length).toBeLessThanOrEqual(700);
    expect(() => qrText({ ...long, vatNumber: 'x'.repeat(255) })).toThrow(/700/);
  });

  it('is drawn as a QR code that a reader reads back', async () => {
    const text = qrText({
      seller: ARABIC_68,
      vatNumber: '300000000000003',
      issuedAt: 0,
      totalMinor: 502400,
      vatMinor: 65530,
    });
    expect(await readQr(Buffer.from(await qrSvg(text)))).toBe(text);
  });
});

/** Reads the one QR code in a picture (SVG or PNG) with a reader of its own. */
async function readQr(picture: Buffer): Promise<string | null> {
  // The density sets the scale at which an SVG is drawn, so that the modules are large enough to
  // read. Transparent parts become white, which drops the alpha channel; it is then put back
  // because jsQR expects four bytes per pixel.
  const { data, info } = await sharp(picture, { density: 300 })
    .flatten({ background: '#ffffff' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // When no code is found the result is null, so a caller's comparison with the expected text
  // fails instead of this line throwing.
  return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data ?? null;
}

describe('VAT inside VAT-inclusive prices', () => {
  const seller = { ...SELLER_DEFAULTS, name: 'Tovela' };
  // Builds an invoice with one line of quantity 1 for each price. The total's sum starts from the
  // fee, so an empty price list would still give the fee as the total.
  const doc = (prices: number[], fee: number) =>
    buildDocument({
      kind: 'invoice',
      order: {
        id: 1,
        delivery_minor: fee,
        total_minor: prices.reduce((a, b) => a + b, fee),
      },
      lines: prices.map((p) => ({ name_ar: 'هاتف', name_en: 'Phone', qty: 1, price_minor: p })),
      seller,
      counter: 1,
      previousHash: FIRST_PREVIOUS_HASH,
      uuid: '00000000-0000-4000-8000-000000000000',
      credits: null,
      now: 0,
    });

  // At 15 % the VAT inside an amount is amount × 3/23: 499900 gives 65204.35, so 65204, and 2500
  // gives 326.09, so 326. Together they are 65530. The slice leaves out the seller, VAT number and
  // time, and keeps fields 4 and 5.
  it('4999 SAR and a 25 SAR fee: total 5024.00, VAT 655.30', () => {
    const d = doc([499900], 2500);
    expect([d.total_minor, d.vat_minor]).toEqual([502400, 65530]);
    expect([d.lines[0].vat_minor, d.delivery_vat_minor]).toEqual([65204, 326]);
    expect(readTlv(Buffer.from(d.qr, 'base64')).slice(3)).toEqual([
      [4, '5024.00'],
      [5, '655.30'],
    ]);
  });

  it('rounds each line and the fee, then sums (the lines add up to the VAT total)', () => {
    // Three lines of 0.10: 0.0130 each rounds to 0.01; the total's 0.0391 would round to 0.04.
    const d = doc([10, 10, 10], 0);
    expect(d.lines.map((l) => l.vat_minor)).toEqual([1, 1, 1]);
    // In the last check the rate is in basis points, so 2000 is 20 %: 3/6 = 0.5 gives 1, 9/6 = 1.5
    // gives 2, 2/6 gives 0, and 6/6 is exactly 1.
    expect(d.vat_minor).toBe(3);
    // 15 % never falls on a half (amount × 3/23); 20 % does (amount / 6): a half rounds up.
    expect([3, 9, 2, 6].map((a) => vatIncluded(a, 2000))).toEqual([1, 2, 0, 1]);
  });
});

describe('seller settings', () => {
  it('take the name, address, VAT number and rate from the environment', () => {
    expect(sellerSettings({})).toEqual(SELLER_DEFAULTS);
    // The trimmed name is 127 × 2 + 1 = 255 bytes, the longest a QR field can hold. With its outer
    // spaces it would be 257, so this passes only if the spaces go before the length is checked. A
    // rate of 12.5 % becomes 1250 basis points.
    expect(
      sellerSettings({
        SELLER_NAME: ` ${'م'.repeat(127)}a `,
        SELLER_VAT_NUMBER: '310122393500003',
        VAT_RATE: '12.5',
      }),
    ).toMatchObject({ name: `${'م'.repeat(127)}a`, vatNumber: '310122393500003', vatRateBp: 1250 });
  });

  // The cases are a name of 256 bytes, a VAT number of 14 digits, one of 15 digits that begins
  // with 2, a rate with a percent sign, and a rate above 100.
  it.each([
    ['SELLER_NAME', 'م'.repeat(128)],
    ['SELLER_VAT_NUMBER', '31012239350000'],
    ['SELLER_VAT_NUMBER', '210122393500003'],
    ['VAT_RATE', '15%'],
    ['VAT_RATE', '101'],
  ])('refuses %s = %j with the setting named', (name, value) => {
    expect(() => sellerSettings({ [name]: value })).toThrow(new RegExp(name));
  });
});

describe('documents of finished and returned orders', () => {
  // One server and one database serve this whole group, so documents pile up from test to test.
  // Checks on numbers are therefore relative to a count read first, or cover the whole sequence.
  let h: Harness;
  beforeAll(async () => {
    h = await startServer();
  });
  afterAll(async () => {
    await h.close();
  });

  // This is a function because `h` has no value until `beforeAll` has run. The moves go straight
  // to `moveOrder` with the server's own database, not through a desk page.
  const env = () => ({ db: h.app.store.db, clock: Date.now });

  // The random address gives each order a customer of its own. The order is left accepted, which
  // is the state the finishes below start from.
  async function acceptedOrder(lines: [number, number][] = [[13, 1]]): Promise<number> {
    const token = await h.customer(`buyer${Math.random()}@example.com`);
    await h.call('POST', '/api/checkout?lang=en', { token, json: ADDRESS });
    const r = await h.call('POST', '/api/new-order?lang=en', { token, form: orderForm(lines) });
    expect(r.status).toBe(200);
    const id = r.body.data.id as number;
    await moveOrder(env(), id, 'accept');
    return id;
  }

  const counter = async () =>
    (await h.row<{ value: number }>(sql`SELECT value FROM invoice_counter`))?.value;
  const numbers = async () =>
    (await h.rows<{ number: number }>(sql`SELECT number FROM invoices ORDER BY number`)).map(
      (r) => r.number,
    );

  it("a finish makes one invoice for the order's total, with its lines, fee and VAT", async () => {
    const id = await acceptedOrder([
      [13, 2],
      [3, 1],
    ]);
    await moveOrder(env(), id, 'finish');
    const row = await h.row<{ number: number }>(
      sql`SELECT number FROM invoices WHERE order_id = ${id} AND kind = 'invoice'`,
    );
    // If no invoice was stored, number 0 is looked up, and the comparison with the order below
    // then fails.
    const doc = await documentByNumber(h.app.store.db, row?.number ?? 0);
    const order = await h.row<{ total_minor: number; delivery_minor: number }>(
      sql`SELECT total_minor, delivery_minor FROM orders WHERE id = ${id}`,
    );
    expect(doc).toMatchObject({
      order_id: id,
      total_minor: order?.total_minor,
      delivery_minor: order?.delivery_minor,
      seller_vat_number: SELLER_DEFAULTS.vatNumber,
      vat_rate_bp: 1500,
    });
    expect(doc?.lines.map((l) => [l.qty, l.amount_minor])).toEqual(
      doc?.lines.map((l) => [l.qty, l.unit_minor * l.qty]),
    );
    // The VAT is worked out again from the stored lines: rounded on each line's full amount, not
    // on its unit price, with the fee rounded apart. Rounding the order's total once could give a
    // different figure.
    const vat =
      (doc?.lines ?? []).reduce((s, l) => s + vatIncluded(l.amount_minor, 1500), 0) +
      vatIncluded(order?.delivery_minor ?? 0, 1500);
    expect(doc?.vat_minor).toBe(vat);
    expect(doc?.uuid).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('a finish rolled back after taking its number leaves no gap', async () => {
    const before = await counter();
    const failing = await acceptedOrder();
    // The callback given to `moveOrder` throws, and the whole move must be undone with it: the
    // counter returns to its old value and the order stays accepted (status 2), so the same order
    // can be finished afterwards.
    await expect(
      moveOrder(env(), failing, 'finish', async () => {
        throw new Error('the audit write failed');
      }),
    ).rejects.toThrow('the audit write failed');
    expect(await counter()).toBe(before);
    const status = await h.row<{ status: number }>(
      sql`SELECT status FROM orders WHERE id = ${failing}`,
    );
    expect(status?.status).toBe(2);
    await moveOrder(env(), failing, 'finish');
    expect(await counter()).toBe((before ?? 0) + 1);
    const all = await numbers();
    // Compares the numbers with 1, 2, 3 and so on, over all documents this group has made so far,
    // so a gap left earlier would show here too.
    expect(all).toEqual(all.map((_, i) => i + 1));
  });

  it('a return puts the stock back and makes a credit note in the same sequence', async () => {
    const stock = async () =>
      (await h.row<{ stock: number }>(sql`SELECT stock FROM products WHERE id = 13`))?.stock;
    const id = await acceptedOrder([[13, 2]]);
    // Read after the order is accepted and before it is finished, so the two pieces sold are
    // already off the stock. The return must add exactly those two.
    const taken = await stock();
    await moveOrder(env(), id, 'finish');
    await moveOrder(env(), id, 'return');
    expect(await stock()).toBe((taken ?? 0) + 2);
    const docs = await h.rows<{ number: number; kind: string; credits: number | null }>(
      sql`SELECT number, kind, credits FROM invoices WHERE order_id = ${id} ORDER BY number`,
    );
    // The first number depends on the tests that ran before, so the rows are checked against each
    // other: the credit note takes the next number and names the invoice it credits.
    expect(docs).toEqual([
      { number: docs[0].number, kind: 'invoice', credits: null },
      { number: docs[0].number + 1, kind: 'credit', credits: docs[0].number },
    ]);
    const [invoice, credit] = await Promise.all(
      docs.map((d) => documentByNumber(h.app.store.db, d.number)),
    );
    // A credit note carries the same positive amounts and lines as its invoice; its kind, not a
    // minus sign, marks it as a credit.
    expect([credit?.total_minor, credit?.vat_minor, credit?.lines]).toEqual([
      invoice?.total_minor,
      invoice?.vat_minor,
      invoice?.lines,
    ]);
    const status = await h.row<{ status: number }>(sql`SELECT status FROM orders WHERE id = ${id}`);
    expect(status?.status).toBe(4);
    // Returned once: a second return, or a return of an order not finished, is refused.
    await expect(moveOrder(env(), id, 'return')).rejects.toMatchObject({ reason: 'notAllowed' });
    const notice = await h.row<{ message_en: string }>(
      sql`SELECT message_en FROM notifications ORDER BY id DESC LIMIT 1`,
    );
    expect(notice?.message_en).toBe(
      `Your order #${id} has been returned; a credit note is made for it`,
    );
  });

  it("the customer reads their own finished order's invoice, and no one else's", async () => {
    const token = await h.customer(`reader${Math.random()}@example.com`);
    await h.call('POST', '/api/checkout?lang=en', { token, json: ADDRESS });
    // The same customer places two orders, and only the first is finished. The second gives the
    // case of an owner asking for an invoice that does not exist yet.
    const place = () =>
      h.call('POST', '/api/new-order?lang=en', { token, form: orderForm([[13, 2]]) });
    const finished = (await place()).body.data.id as number;
    const pending = (await place()).body.data.id as number;
    await moveOrder(env(), finished, 'accept');
    await moveOrder(env(), finished, 'finish');
    const stored = await h.row<{ number: number; qr: string; total_minor: number }>(
      sql`SELECT number, qr, total_minor FROM invoices WHERE order_id = ${finished}`,
    );
    const doc = await documentByNumber(h.app.store.db, stored?.number ?? 0);

    const own = await h.call('GET', `/api/orders/${finished}/invoice?lang=ar`, { token });
    expect(own.status).toBe(200);
    // The reply holds amounts as text with two decimals, so the stored hundredths are divided by
    // 100 here. The line's name is the Arabic one because of `lang=ar`, and the time is written
    // with a +03:00 offset.
    expect(own.body.data).toMatchObject({
      number: stored?.number,
      order_id: finished,
      issued_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d \+03:00$/),
      seller_name: SELLER_DEFAULTS.name,
      seller_vat_number: SELLER_DEFAULTS.vatNumber,
      vat_rate: '15 %',
      lines: [
        {
          name: doc?.lines[0].name_ar,
          qty: 2,
          unit_price: ((doc?.lines[0].unit_minor ?? 0) / 100).toFixed(2),
          vat: ((doc?.lines[0].vat_minor ?? 0) / 100).toFixed(2),
        },
      ],
      delivery: ((doc?.delivery_minor ?? 0) / 100).toFixed(2),
      vat_total: ((doc?.vat_minor ?? 0) / 100).toFixed(2),
      total: ((stored?.total_minor ?? 0) / 100).toFixed(2),
      qr: stored?.qr,
    });
    const png = /^data:image\/png;base64,(.+)$/.exec(own.body.data.qr_image as string)?.[1] ?? '';
    // The picture must hold the very text that was stored with the invoice.
    expect(await readQr(Buffer.from(png, 'base64'))).toBe(stored?.qr);

    const other = await h.customer(`other${Math.random()}@example.com`);
    // Another customer's order is answered like an order that does not exist, so the reply does
    // not tell whether the number is in use. The owner of an unfinished order is told that there
    // is no invoice.
    const refusals: [string, string, string | undefined, number, RegExp][] = [
      ["another customer's order", `/api/orders/${finished}/invoice`, other, 404, /not found/],
      ['an order not finished', `/api/orders/${pending}/invoice`, token, 404, /no invoice/],
      ['no such order', '/api/orders/99999/invoice', token, 404, /not found/],
      ['no token', `/api/orders/${finished}/invoice`, undefined, 401, /./],
    ];
    for (const [, url, who, status, says] of refusals) {
      const r = await h.call('GET', `${url}?lang=en`, { token: who });
      // The URL stands on both sides so that a failure shows which case it was.
      expect([url, r.status]).toEqual([url, status]);
      expect(r.body.data ?? null).toBeNull();
      expect(JSON.stringify(r.body)).toMatch(says);
    }
  });

  it('documents are never changed or removed, and each names the hash of the one before', async () => {
    // The statements go to the database directly, past the application's code, so the refusal must
    // come from the database itself. Document 1 comes from the tests above.
    await expect(h.rows(sql`UPDATE invoices SET total_minor = 1 WHERE number = 1`)).rejects.toThrow(
      /never/,
    );
    await expect(h.rows(sql`DELETE FROM invoice_lines WHERE invoice_number = 1`)).rejects.toThrow(
      /never/,
    );
    // Walks the chain in number order. The first document must name the fixed starting hash, and
    // each later one the hash of the document before it.
    let previous = FIRST_PREVIOUS_HASH;
    for (const number of await numbers()) {
      const doc = await documentByNumber(h.app.store.db, number);
      if (!doc) throw new Error(`document ${number} is missing`);
      // The hash is taken out before hashing again, since it was computed over the rest of the
      // document. Any other field that differs from what was hashed makes the comparison fail.
      const { hash, ...rest } = doc;
      expect([doc.previous_hash, doc.counter]).toEqual([previous, number]);
      expect(documentHash(rest)).toBe(hash);
      previous = hash;
    }
  });
});

it('a SQLite file with orders keeps them, and their lines, when returns come in', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tovela-invoices-'));
  try {
    const file = path.join(dir, 'old.sqlite');
    // A new file is opened only to learn how many migration steps there are, which `user_version`
    // holds once all have run.
    const latest = openSqlite(path.join(dir, 'latest.sqlite'), () => undefined);
    const steps = latest.pragma('user_version', { simple: true }) as number;
    latest.close();
    const old = new Database(file);
    // Stops one step short, so the file has the schema from before the newest step. Opening it
    // again with `openSqlite` below then runs that step over existing rows.
    migrate(old, () => undefined, steps - 1);
    // Parents go in before the rows that refer to them: user, category, sub-category, product,
    // order, then the order's line.
    old.exec(`
      INSERT INTO users (id, name, email, phone, password_hash, created_at)
        VALUES (1, 'A', 'a@example.com', '0500000001', 'x', 0);
      INSERT INTO categories (id, name_ar, name_en) VALUES (1, 'ه', 'C');
      INSERT INTO sub_categories (id, category_id, name_ar, name_en) VALUES (1, 1, 'ه', 'S');
      INSERT INTO products (id, sub_category_id, name_ar, name_en, description_ar, description_en,
        price_minor, stock, image, created_at) VALUES (1, 1, 'ه', 'P', '', '', 100, 1, 'p.jpg', 0);
      INSERT INTO orders (id, client_id, status, type, total_minor, delivery_minor, address, created_at)
        VALUES (7, 1, 3, 0, 100, 0, 'Riyadh', 0);
      INSERT INTO order_items (order_id, product_id, name_ar, name_en, qty, price_minor)
        VALUES (7, 1, 'ه', 'P', 1, 100);
    `);
    old.close();
    const db = openSqlite(file, () => undefined);
    try {
      expect(db.prepare('SELECT id, status, total_minor FROM orders').all()).toEqual([
        { id: 7, status: 3, total_minor: 100 },
      ]);
      expect(db.pragma('foreign_key_check')).toEqual([]);
      // The refused delete shows that foreign keys are enforced on this connection and that the
      // line still points at `orders`. Then status 4 must be accepted and 5 refused, which fixes
      // the upper end of the new range.
      expect(() => db.prepare('DELETE FROM orders WHERE id = 7').run()).toThrow(/FOREIGN KEY/);
      db.prepare('UPDATE orders SET status = 4 WHERE id = 7').run();
      expect(() => db.prepare('UPDATE orders SET status = 5 WHERE id = 7').run()).toThrow(/CHECK/);
    } finally {
      db.close();
    }
  } finally {
    // Runs after a failure as well, and after the database has been closed, so no test files are
    // left behind.
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('the sequence under concurrent finishes in two processes', () => {
  // The list is shared with `startServerProcess`, and `killAll` ends what is in it when the group
  // closes.
  const children: ChildProcess[] = [];
  let a: Harness;
  let other: string;
  let closeOther: () => Promise<void>;
  beforeAll(async () => {
    a = await startServer();
    // With a database URL the second server is a real child process on the same database. Both
    // branches set `other` and `closeOther`, so the test itself need not know which one ran.
    if (a.database.databaseUrl) {
      const child = await startServerProcess({
        dir: a.dir,
        demoPassword: 'unused-demo-password-1',
        children,
        env: { DATABASE_URL: a.database.databaseUrl, PUBLIC_URL: 'http://127.0.0.1' },
      });
      other = child.url;
      closeOther = async () => killAll(children);
    } else {
      // SQLite: a second server on the same file in this process, with its own connection.
      const b = await startServer({ beside: a });
      other = b.url;
      closeOther = () => b.close();
    }
  }, 60_000);
  afterAll(async () => {
    // `closeOther` is unset if the start failed part way, hence the optional call. The second
    // server goes first because it works on the first one's database.
    await closeOther?.();
    await a.close();
  });

  it('20 finishes at once through two servers number 20 invoices with no gap or duplicate', async () => {
    const made = await addStaff(a.app.store.db, 'till@shop.test', 'Till', Date.now());
    if (!made.ok) throw new Error(made.why);
    // One browser for each server, each signed in below as a different staff member, so the
    // finishes come from two separate sessions.
    const desks = [new DeskBrowser(a), new DeskBrowser({ url: other })];
    await desks[0].signIn(made.email, made.password, 'counter-pass-one-x');
    const second = await addStaff(a.app.store.db, 'till2@shop.test', 'Till 2', Date.now());
    if (!second.ok) throw new Error(second.why);
    await desks[1].signIn(second.email, second.password, 'counter-pass-two-x');

    // Enough stock for 20 orders of one piece, so no order is refused for lack of it.
    await a.rows(sql`UPDATE products SET stock = 100 WHERE id = 13`);
    const token = await a.customer('many-orders@example.com');
    await a.call('POST', '/api/checkout?lang=en', { token, json: ADDRESS });
    const ids: number[] = [];
    // Orders are placed and accepted one after another; only the finishes are meant to compete.
    for (let i = 0; i < 20; i += 1) {
      const r = await a.call('POST', '/api/new-order?lang=en', {
        token,
        form: orderForm([[13, 1]]),
      });
      expect(r.status).toBe(200);
      ids.push(r.body.data.id as number);
      await moveOrder({ db: a.app.store.db, clock: Date.now }, r.body.data.id as number, 'accept');
    }
    // Each browser loads a page first, for its form token, then all 20 finishes go at once.
    await Promise.all(desks.map((d) => d.get('/desk/orders')));
    // Orders at even positions go to the first server and those at odd positions to the second,
    // ten each.
    const replies = await Promise.all(
      ids.map((id, i) => desks[i % 2].post(`/desk/orders/${id}/finish`)),
    );
    expect(replies.map((r) => r.status)).toEqual(ids.map(() => 303));
    const rows = await a.rows<{ number: number; order_id: number }>(
      sql`SELECT number, order_id FROM invoices ORDER BY number`,
    );
    // This group has a server of its own, so numbering starts at 1. The sorted numbers must be
    // exactly 1 to 20; a gap, a duplicate or a missing invoice breaks the match. The next check
    // makes sure that each order has its invoice.
    expect(rows.map((r) => r.number)).toEqual(ids.map((_, i) => i + 1));
    expect(new Set(rows.map((r) => r.order_id))).toEqual(new Set(ids));
    const counter = await a.row<{ value: number }>(sql`SELECT value FROM invoice_counter`);
    expect(counter?.value).toBe(20);

    // The desk shows the invoice from the order's page, in both sizes, in both languages.
    const order = await desks[1].get(`/desk/orders/${ids[0]}`);
    // Which finish got which number depends on the race, so the first order's number is looked up
    // instead of taken to be 1.
    const number = rows.find((r) => r.order_id === ids[0])?.number;
    expect(order.text).toContain(`href="/desk/invoices/${number}?paper=receipt"`);
    const page = await desks[1].get(`/desk/invoices/${number}?paper=receipt`);
    expect(page.status).toBe(200);
    expect(page.text).toContain('فاتورة ضريبية مبسطة');
    expect(page.text).toContain('Simplified Tax Invoice');
    expect(page.text).toContain('class="invoice paper-receipt"');
    expect(page.text).not.toMatch(/style=/);
    // The page embeds the code as a base64 SVG. It is decoded, drawn and read back, so the check
    // covers what a scanner would see and not just the page's markup.
    const qr = /src="data:image\/svg\+xml;base64,([^"]+)"/.exec(page.text)?.[1] ?? '';
    const text = await readQr(Buffer.from(Buffer.from(qr, 'base64').toString(), 'utf8'));
    const stored = await a.row<{ qr: string }>(
      sql`SELECT qr FROM invoices WHERE number = ${number}`,
    );
    expect(text).toBe(stored?.qr);

    // A return from the desk: a confirmation page, then the credit note under the next number.
    expect((await desks[0].get(`/desk/orders/${ids[0]}/return`)).status).toBe(200);
    const returned = await desks[0].post(`/desk/orders/${ids[0]}/return`);
    expect(returned).toMatchObject({ status: 303, location: `/desk/orders/${ids[0]}` });
    // The 20 invoices used 1 to 20, so the credit note must be 21, and its page must name the
    // invoice that it credits.
    const credit = await desks[0].get(`/desk/invoices/21`);
    expect(credit.text).toContain('إشعار دائن مبسط');
    expect(credit.text).toContain(`data-testid="invoice-credits">${number}<`);
  }, 60_000);
});
