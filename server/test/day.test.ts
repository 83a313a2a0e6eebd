// The shop's day at the desk: the header's count, the home's figures by shop day, staff notes.
import { sql } from 'kysely';
import sharp from 'sharp';

import { ownerEmail } from '../src/data/lowStock';
import { CsvError, parseCsv, toCsv } from '../src/desk/csv';
import { dayFigures } from '../src/data/dayFigures';
import { addStaff } from '../src/desk/staff';
import { lastDays, startOfDay, startOfWeek } from '../src/dayTime';
import { daySettings } from '../src/shopSettings';
import { DeskBrowser } from './deskBrowser';
import { ADDRESS, form, orderForm, startServer, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  // One server and database serve all groups here, and rows stay: the export tests near the end
  // read the orders and invoices that the home's group inserts.
  h = await startServer();
});
afterAll(async () => {
  await h.close();
});

const at = (iso: string) => Date.parse(iso);
const HOUR = 60 * 60 * 1000;

/**
 * Posts the address first, then an order for one piece of product 2. It insists on success, so a
 * test that expects a refusal needs another helper.
 */
async function placeOrder(token: string): Promise<number> {
  await h.call('POST', '/api/checkout?lang=en', { token, json: ADDRESS });
  const r = await h.call('POST', '/api/new-order?lang=en', { token, form: orderForm([[2, 1]]) });
  expect(r.status).toBe(200);
  return r.body.data.id as number;
}

/**
 * A real JPEG made in memory, so the upload holds a picture that can be decoded.
 */
const photo = () =>
  sharp({ create: { width: 64, height: 64, channels: 3, background: { r: 9, g: 90, b: 200 } } })
    .jpeg()
    .toBuffer();

/**
 * The problem text is used as both address and description, and one picture goes along as
 * images[].
 */
async function requestRepair(token: string, problem: string): Promise<number> {
  const r = await h.call('POST', '/api/request-service?lang=en', {
    token,
    form: form({ phone_type: '2', address: problem, phone: '0555000111', description: problem }, [
      { name: 'images[]', data: await photo() },
    ]),
  });
  expect(r.status).toBe(200);
  return r.body.data.id as number;
}

/**
 * Only sends the file for a preview; applying is a separate post. The empty object stands for no
 * ordinary form fields, since the FormData carries the file.
 */
async function upload(browser: DeskBrowser, csv: string) {
  await browser.get('/desk/csv');
  const body = new FormData();
  body.append('file', new Blob([csv], { type: 'text/csv' }), 'products.csv');
  return browser.post('/desk/csv/import', {}, { body });
}

/** A signed-in desk browser of a staff member with this role. */
async function signedInAs(email: string, role: 'owner' | 'staff' | 'technician') {
  const made = await addStaff(h.app.store.db, email, email.split('@')[0], Date.now(), role);
  if (!made.ok) throw new Error(made.why);
  const browser = new DeskBrowser(h);
  await browser.signIn(made.email, made.password, `${made.password}-own`);
  return browser;
}

/**
 * Reads both counts out of the markup, from a full page or from the poll's fragment. A count that
 * is not found becomes NaN, not 0.
 */
const waitingOf = (html: string) => ({
  orders: Number(/data-orders="(\d+)"/.exec(html)?.[1]),
  repairs: Number(/waiting-repairs">[^<]*?(\d+)</.exec(html)?.[1]),
});

describe('the shop day', () => {
  it('starts at midnight in the shop’s zone; weeks start on Sunday; days of 23 hours count once', () => {
    // 00:30 on Tuesday 3 June 2031 in Riyadh is 21:30 on the 2nd in UTC.
    const now = at('2031-06-02T21:30:00Z');
    // Riyadh is three hours ahead of UTC, so its 3 June begins at 21:00 UTC on the 2nd. For a shop
    // in UTC the same instant still belongs to 2 June.
    expect(new Date(startOfDay(now, 'Asia/Riyadh')).toISOString()).toBe('2031-06-02T21:00:00.000Z');
    expect(new Date(startOfDay(now, 'UTC')).toISOString()).toBe('2031-06-02T00:00:00.000Z');
    // The Sunday before Tuesday 3 June is 1 June, whose midnight in Riyadh is 21:00 UTC on 31 May.
    expect(new Date(startOfWeek(now, 'Asia/Riyadh')).toISOString()).toBe(
      '2031-05-31T21:00:00.000Z',
    );
    // The list runs from oldest to newest and includes today: index 29 is 3 June, and index 0 lies
    // 29 days earlier, on 5 May. Each end is the following midnight in the shop's zone.
    const days = lastDays(now, 'Asia/Riyadh', 30);
    expect(days).toHaveLength(30);
    expect(days[29]).toEqual({
      key: '2031-06-03',
      start: at('2031-06-02T21:00:00Z'),
      end: at('2031-06-03T21:00:00Z'),
    });
    expect(days[0].key).toBe('2031-05-05');
    // New York springs forward on 9 March 2031: that day has 23 hours.
    const spring = lastDays(at('2031-03-10T15:00:00Z'), 'America/New_York', 2);
    // 9 March begins at 05:00 UTC and ends at 04:00 UTC on the 10th, because the offset changes in
    // between. Stepping back by a fixed 24 hours would miss that midnight by an hour.
    expect(spring.map((d) => [d.key, (d.end - d.start) / 3_600_000])).toEqual([
      ['2031-03-09', 23],
      ['2031-03-10', 24],
    ]);
  });

  it('refuses a time zone it does not know, by name', () => {
    // Empty settings give the defaults. A bad value throws instead of falling back to them, and
    // the message names the variable to correct.
    expect(daySettings({})).toEqual({ timeZone: 'Asia/Riyadh', lowStock: 2 });
    expect(() => daySettings({ SHOP_TIME_ZONE: 'Mars/Olympus' })).toThrow(/SHOP_TIME_ZONE/);
    expect(() => daySettings({ LOW_STOCK_DEFAULT: 'two' })).toThrow(/LOW_STOCK_DEFAULT/);
  });
});

describe('the home’s figures', () => {
  // Far from the orders the other tests place, so the fixture's figures are its own.
  const NOW = at('2031-06-02T21:30:00Z'); // 00:30 on Tuesday 3 June in Riyadh
  // Raised before each insert and used for the number, the counter and the uuid, so no two fixture
  // documents share one.
  let number = 900_000;

  // Writes the order straight into the table, so that its time can be chosen freely. Type 0 is
  // cash and 1 is card; status 3 is finished, 1 cancelled and 4 returned. It is booked on the user
  // with the lowest id, since the figures do not depend on who ordered.
  async function order(o: { type: number; total: number; placed: string; status?: number }) {
    const user = await h.row<{ id: number }>(sql`SELECT id FROM users ORDER BY id LIMIT 1`);
    const [row] = await h.rows<{ id: number }>(sql`
      INSERT INTO orders (client_id, status, type, total_minor, delivery_minor, address, created_at)
      VALUES (${user?.id}, ${o.status ?? 3}, ${o.type}, ${o.total}, 2500, 'Riyadh', ${at(o.placed)})
      RETURNING id`);
    return row.id;
  }
  // The issue time is given apart from the order's own time, because money is counted on the day
  // of the document and orders on the day they were placed. A credit note is stored with a
  // positive total; its kind is what makes it count against the day.
  async function document(
    orderId: number,
    kind: 'invoice' | 'credit',
    total: number,
    issued: string,
  ) {
    number += 1;
    await h.rows(sql`
      INSERT INTO invoices (number, kind, order_id, credits, uuid, counter, previous_hash, hash,
        issued_at, seller_name, seller_address, seller_vat_number, vat_rate_bp, delivery_minor,
        delivery_vat_minor, total_minor, vat_minor, qr)
      VALUES (${number}, ${kind}, ${orderId}, NULL, ${`fixture-${number}`}, ${number}, '', '',
        ${at(issued)}, 'Shop', 'Riyadh', '300000000000003', 1500, 2500, 326, ${total}, 0, '')`);
  }

  // Runs once, before this group's tests. The order and invoice exports later expect exactly these
  // rows, so changing a time or a total here changes the results there as well.
  beforeAll(async () => {
    // 23:50 on the 2nd in Riyadh: yesterday there, today in UTC.
    const late = await order({ type: 0, total: 10_000, placed: '2031-06-02T20:40:00Z' });
    await document(late, 'invoice', 10_000, '2031-06-02T20:50:00Z');
    // 00:10 and 00:20 on the 3rd in Riyadh: cash and card.
    const cash = await order({ type: 0, total: 5_000, placed: '2031-06-02T21:05:00Z' });
    await document(cash, 'invoice', 5_000, '2031-06-02T21:10:00Z');
    const card = await order({ type: 1, total: 3_000, placed: '2031-06-02T21:15:00Z' });
    await document(card, 'invoice', 3_000, '2031-06-02T21:20:00Z');
    // Sold ten days before, returned today: the credit note takes from today.
    const back = await order({ type: 0, total: 2_000, placed: '2031-05-24T09:00:00Z', status: 4 });
    await document(back, 'invoice', 2_000, '2031-05-24T10:00:00Z');
    await document(back, 'credit', 2_000, '2031-06-02T21:25:00Z');
    // Placed today and cancelled: not counted.
    await order({ type: 0, total: 1_000, placed: '2031-06-02T21:06:00Z', status: 1 });
  });

  // The same rows under two clocks. In Riyadh today is 3 June: cash is 5,000 less the 2,000
  // credit, so 3,000, and card is 3,000, together 6,000. The week from Sunday adds the 10,000 of
  // the 2nd, giving 13,000 in cash. In UTC all of this falls on 2 June, so today equals the week
  // and the day's total is 16,000. The sale of 24 May keeps its 2,000, since the credit does not
  // reach back.
  it.each([
    {
      zone: 'Asia/Riyadh',
      ordersToday: 2,
      ordersWeek: 3,
      today: { cash: 3_000, card: 3_000 },
      week: { cash: 13_000, card: 3_000 },
      days: { '2031-06-03': 6_000, '2031-06-02': 10_000, '2031-05-24': 2_000 },
    },
    {
      zone: 'UTC',
      ordersToday: 3,
      ordersWeek: 3,
      today: { cash: 13_000, card: 3_000 },
      week: { cash: 13_000, card: 3_000 },
      days: { '2031-06-02': 16_000, '2031-05-24': 2_000 },
    },
  ])('counts by the shop day in $zone', async (c) => {
    // The moment and the zone are passed in, so the result does not depend on the clock of the
    // machine running the test.
    const f = await dayFigures(h.app.store.db, { now: NOW, timeZone: c.zone, lowStock: 2 });
    expect({
      ordersToday: f.ordersToday,
      ordersWeek: f.ordersWeek,
      today: f.today,
      week: f.week,
    }).toEqual({
      ordersToday: c.ordersToday,
      ordersWeek: c.ordersWeek,
      today: c.today,
      week: c.week,
    });
    expect(f.days).toHaveLength(30);
    // Days without sales are present with 0, which makes the 30 above. They are dropped here,
    // leaving a map from day to amount for the days that count.
    expect(
      Object.fromEntries(f.days.filter((d) => d.minor !== 0).map((d) => [d.key, d.minor])),
    ).toEqual(c.days);
  });

  it('counts the products out of stock and low, each a link to its list', async () => {
    // Product 5 becomes the sure case for "out" and product 6, with exactly 2 pieces, the one for
    // "low" at its upper edge.
    await h.rows(sql`UPDATE products SET stock = 0 WHERE id = 5`);
    await h.rows(sql`UPDATE products SET stock = 2 WHERE id = 6`);
    const f = await dayFigures(h.app.store.db, { now: NOW, timeZone: 'UTC', lowStock: 2 });
    // Counts independently in SQL: 0 or less is out, 1 or 2 is low, so no product is in both. It
    // uses 2 for every product and therefore agrees only while no product's own threshold changes
    // the outcome; the test that sets one comes later. Number() is needed because the PostgreSQL
    // driver returns such sums as strings.
    const counted = await h.row<{ out: number; low: number }>(sql`
      SELECT SUM(CASE WHEN stock <= 0 THEN 1 ELSE 0 END) AS out,
        SUM(CASE WHEN stock BETWEEN 1 AND 2 THEN 1 ELSE 0 END) AS low
      FROM products WHERE active = 1`);
    expect([f.outOfStock, f.lowStock]).toEqual([Number(counted?.out), Number(counted?.low)]);
    expect(f.outOfStock).toBeGreaterThan(0);
    const { browser } = await DeskBrowser.signedIn(h, 'stock@shop.test');
    const out = await browser.get('/desk/stock?level=out');
    expect(out.text).toContain('data-testid="stock-row-5"');
    expect(out.text).not.toContain('data-testid="stock-row-6"');
    expect((await browser.get('/desk/stock?level=low')).text).toContain(
      'data-testid="stock-row-6"',
    );
    const home = await browser.get('/desk/home');
    expect(home.status).toBe(200);
    // The page must show the same numbers as the function just checked, not merely some number.
    expect(home.text).toContain(`Products out of stock: ${f.outOfStock}`);
    expect(home.text).toContain(`Products low (2 or fewer): ${f.lowStock}`);
    expect((await browser.get('/desk/stock?level=low')).text).toContain('default of 2 pieces');
    expect(home.text).toContain('href="/desk/stock?level=low"');
    expect(home.text).toMatch(/<svg[^>]*data-testid="home-chart"/);
  });
});

describe('the header’s count', () => {
  it('counts orders to accept and unopened repair requests on every page, and in its poll', async () => {
    const { browser } = await DeskBrowser.signedIn(h, 'header@shop.test');
    // Earlier tests may have left orders or repairs waiting, so the test compares with this
    // starting point instead of fixed counts.
    const before = waitingOf((await browser.get('/desk/products')).text);
    const token = await h.customer('header-customer@example.com');
    await placeOrder(token);
    await requestRepair(token, 'Screen');
    const poll = await browser.get('/desk/waiting');
    expect(poll.status).toBe(200);
    // The poll answers with a fragment to be placed into the page, not with a whole page.
    expect(poll.text).not.toContain('<html');
    expect(waitingOf(poll.text)).toEqual({
      orders: before.orders + 1,
      repairs: before.repairs + 1,
    });
    // Arabic too, and the page itself without any script.
    await browser.get('/desk/orders');
    // Switches this browser to Arabic, so the count is now looked for behind the Arabic label.
    await browser.post('/desk/lang', { lang: 'ar', back: '/desk/offers' });
    const page = await browser.get('/desk/offers');
    expect(page.text).toContain(`طلبات بانتظار القبول: ${before.orders + 1}`);
    // A poll is not use: a desk left open with its poll running still ends after 8 idle hours.
    try {
      // Five hours pass, the poll answers, then four more pass. That is nine hours since the last
      // real page and over the limit of eight. Had the poll renewed the session, only four idle
      // hours would have counted and the second answer would be 200.
      h.advance(5 * HOUR);
      expect((await browser.get('/desk/waiting')).status).toBe(200);
      h.advance(4 * HOUR);
      expect((await browser.get('/desk/waiting')).status).toBe(401);
    } finally {
      // The clock belongs to the shared server, so it is turned back even when an expectation
      // fails; otherwise later tests would run nine hours ahead.
      h.advance(-9 * HOUR);
    }
    // Signed out, the poll is the login page's 401, which the page's script does not swap in.
    expect((await new DeskBrowser(h).get('/desk/waiting')).status).toBe(401);
  });
});

describe('notes', () => {
  it('joins the history with its author and time; the customer never sees it', async () => {
    const { browser } = await DeskBrowser.signedIn(h, 'noter@shop.test');
    const token = await h.customer('noted@example.com');
    const id = await placeOrder(token);
    // Quotes, a comma, a dash and Arabic text in one note show that it is stored and displayed
    // unchanged.
    const note = 'Customer asked: ring before 5, "gate B" — يرجى الاتصال';
    await browser.get(`/desk/orders/${id}`);
    // A saved note answers with a redirect, and the confirmation appears on the page loaded next.
    expect((await browser.post(`/desk/orders/${id}/note`, { note })).status).toBe(303);
    const page = await browser.get(`/desk/orders/${id}`);
    expect(page.text).toContain('The note is saved');
    // Only the quotes need replacing, as the note holds no other character that HTML escapes. It
    // also holds none with a meaning in a pattern, so it can go into the RegExp as it is.
    const escaped = note.replace(/"/g, '&quot;');
    expect(page.text).toMatch(new RegExp(`noter</strong> · note · <span dir="auto">${escaped}`));
    // An empty note, a control character or an unknown order is refused; nothing is written.
    expect((await browser.post(`/desk/orders/${id}/note`, { note: '  ' })).location).toBe(
      `/desk/orders/${id}#note`,
    );
    expect((await browser.get(`/desk/orders/${id}`)).text).toContain(
      'Note: This field is required',
    );
    // The empty note leads back to the form with an error, whereas a control character is refused
    // outright with 422.
    expect((await browser.post(`/desk/orders/${id}/note`, { note: 'a\u0007b' })).status).toBe(422);
    expect((await browser.post('/desk/orders/999999/note', { note: 'x' })).status).toBe(404);
    const notes = await h.rows<{ n: number }>(
      sql`SELECT COUNT(*) AS n FROM desk_audit WHERE entity = 'order' AND entity_id = ${id} AND action = 'note'`,
    );
    // Exactly one row, from the first post, proves that the refused notes for this order wrote
    // nothing.
    expect(Number(notes[0].n)).toBe(1);

    for (const p of [`/api/order-details/${id}`, '/api/orders', '/api/notifications']) {
      for (const lang of ['en', 'ar']) {
        const reply = await h.call('GET', `${p}?lang=${lang}`, { token });
        // The status is checked first, because an error reply would lack the note too and prove
        // nothing. Putting the path into the comparison makes a failure say which address it was.
        expect([p, reply.status]).toEqual([p, 200]);
        expect(reply.text).not.toContain('ring before 5');
      }
    }

    // Repairs have notes of their own, which work the same way.
    const rid = await requestRepair(token, 'Battery');
    await browser.get(`/desk/repairs/${rid}`);
    await browser.post(`/desk/repairs/${rid}/note`, { note: 'Spare part ordered' });
    expect((await browser.get(`/desk/repairs/${rid}`)).text).toContain('Spare part ordered');
  });
});

describe('customers', () => {
  it('finds a customer by name, e-mail or any spelling of the phone, and shows what they did, no secret', async () => {
    const { browser } = await DeskBrowser.signedIn(h, 'customers@shop.test');
    // The account is registered in lower case, while the search below uses capitals, so the match
    // has to ignore case.
    const email = 'Layla.Customer@example.com';
    const token = await h.customer(email.toLowerCase());
    // The phone is stored twice: as typed, with spaces, and as phone_key, in digits with the
    // country code. The name holds Arabic, quotes and a tag to exercise the escaping on the page.
    await h.rows(
      sql`UPDATE users SET name = ${'ليلى "Quote" <b>'}, phone = ${'050 123 4499'}, phone_key = ${'966501234499'}
        WHERE email = ${email.toLowerCase()}`,
    );
    const user = await h.row<{ id: number; password_hash: string }>(
      sql`SELECT id, password_hash FROM users WHERE email = ${email.toLowerCase()}`,
    );
    const id = user?.id ?? 0;
    const orderId = await placeOrder(token);
    const repairId = await requestRepair(token, 'Speaker');
    await browser.get('/desk/notices');
    // The notice is addressed by phone in the local spelling, which has to lead to the customer
    // stored with the key 966501234499.
    await browser.post('/desk/notices', {
      to: 'one',
      who: '0501234499',
      message: 'Your part came',
    });

    // Part of the name, part of the e-mail in other case, and four forms of the number. +966,
    // 00966 and a leading 0 all come down to the same digits, and 1234499 is just the end of them.
    for (const q of [
      'ليلى',
      'LAYLA.customer',
      '+966 50 123 4499',
      '00966501234499',
      '0501234499',
      '1234499',
    ]) {
      const list = await browser.get(`/desk/customers?q=${encodeURIComponent(q)}`);
      expect([q, list.text.includes(`customer-row-${id}`)]).toEqual([q, true]);
    }
    const other = await browser.get(`/desk/customers?q=${encodeURIComponent('0509999999')}`);
    expect(other.text).not.toContain(`customer-row-${id}`);
    // A pattern character is a letter like another.
    expect((await browser.get('/desk/customers?q=%25')).text).not.toContain(`customer-row-${id}`);

    const page = await browser.get(`/desk/customers/${id}`);
    expect(page.status).toBe(200);
    // Quotes and angle brackets from the name arrive escaped, so the browser shows the tag as
    // text.
    expect(page.text).toContain('ليلى &quot;Quote&quot; &lt;b&gt;');
    expect(page.text).toContain(`customer-order-${orderId}`);
    expect(page.text).toContain(`customer-repair-${repairId}`);
    expect(page.text).toContain('Your part came');
    // [^] matches line breaks too, which a dot would not, so the message may stand any distance
    // after the start of the notifications section.
    expect(page.text).toMatch(/data-testid="customer-notifications"[^]*Your part came/);
    // Gathers the stored hashes of the customer's tokens and codes; the password hash was read
    // earlier. None of them may appear in the page.
    const secrets = await h.rows<{ s: string }>(sql`
      SELECT hash AS s FROM tokens WHERE user_id = ${id}
      UNION ALL SELECT code_hash AS s FROM codes WHERE user_id = ${id}`);
    for (const secret of [user?.password_hash ?? '', ...secrets.map((r) => r.s)]) {
      // An empty string is contained in every text, so a missing hash would fail the next line for
      // a misleading reason. This check names the real cause first.
      expect(secret.length).toBeGreaterThan(10);
      expect(page.text).not.toContain(secret);
    }
    expect((await browser.get('/desk/customers/999999')).status).toBe(404);
  });
});

describe('low stock', () => {
  const OWNER = 'owner@shop.test';
  const PRODUCT = 7;
  // The variable belongs to the whole process, so it is removed after each test, including one
  // that fails halfway, and later orders queue no mail.
  afterEach(() => {
    delete process.env.OWNER_EMAIL;
  });

  // Returns the subjects from the oldest to the newest, for low-stock mails to this one address;
  // other mail in the outbox is left out.
  const ownerMails = async () =>
    (
      await h.rows<{ subject: string; body: string }>(
        sql`SELECT subject, body FROM outbox WHERE to_addr = ${OWNER} AND kind = 'lowStock' ORDER BY id`,
      )
    ).map((m) => m.subject);

  // Unlike placeOrder it hands back the reply unchecked, so a refused order can be tested as well.
  async function buy(token: string, lines: [number, number][]) {
    await h.call('POST', '/api/checkout?lang=en', { token, json: ADDRESS });
    return h.call('POST', '/api/new-order?lang=en', { token, form: orderForm(lines) });
  }

  it('mails the owner once per crossing, in the order’s transaction; a product’s own threshold wins', async () => {
    // Set after the server has started and still effective for the next order; deleting it near
    // the end of the test works at once in the same way.
    process.env.OWNER_EMAIL = OWNER;
    const token = await h.customer('low-stock@example.com');
    // NULL means the product has no threshold of its own, so the default of 2 applies.
    await h.rows(
      sql`UPDATE products SET stock = 3, active = 1, low_stock = NULL WHERE id = ${PRODUCT}`,
    );
    const name = (
      await h.row<{ n: string }>(sql`SELECT name_en AS n FROM products WHERE id = ${PRODUCT}`)
    )?.n;

    expect((await buy(token, [[PRODUCT, 1]])).status).toBe(200); // 3 → 2: crosses the default 2
    // A mail is due when the stock goes from above the threshold to the threshold or below.
    // Further sales below it add none.
    expect(await ownerMails()).toEqual([expect.stringContaining(`Low stock: ${name}`)]);
    expect((await buy(token, [[PRODUCT, 1]])).status).toBe(200); // 2 → 1: already below
    expect(await ownerMails()).toHaveLength(1);

    // An order refused for another line's stock is rolled back with its mail.
    await h.rows(sql`UPDATE products SET stock = 3 WHERE id = ${PRODUCT}`);
    // Product 8 is empty but shown, so the order is refused for its stock and not because the
    // product is hidden.
    await h.rows(sql`UPDATE products SET stock = 0, active = 1 WHERE id = 8`);
    expect(
      (
        await buy(token, [
          [PRODUCT, 1],
          [8, 1],
        ])
      ).status,
    ).toBe(422);
    // The first line alone would have crossed from 3 to 2 and queued a mail. The count stays at 1
    // because the refusal undoes the whole transaction, and the stock stays at 3, which the later
    // purchase builds on.
    expect(await ownerMails()).toHaveLength(1);

    // Refilled and sold down again: a new crossing. The product's own threshold, set at the desk.
    const browser = await signedInAs('thresholds@shop.test', 'owner');
    await browser.get(`/desk/products/${PRODUCT}`);
    // A value that is not a number is also answered with a redirect; the error stands on the page
    // loaded next.
    expect(
      (await browser.post(`/desk/products/${PRODUCT}/low-stock`, { low_stock: 'x' })).status,
    ).toBe(303);
    expect((await browser.get(`/desk/products/${PRODUCT}`)).text).toContain('Enter a whole number');
    await browser.post(`/desk/products/${PRODUCT}/low-stock`, { low_stock: '4' });
    const product = await browser.get(`/desk/products/${PRODUCT}`);
    expect(product.text).toContain('The low-stock threshold is saved');
    expect(product.text).toMatch(/low-stock threshold · <span dir="auto">4/);
    // Raising the threshold to 4 puts a stock of 3 below it, yet sends nothing: a change of stock
    // triggers the mail, not a change of threshold.
    expect(await ownerMails()).toHaveLength(1);
    expect((await buy(token, [[PRODUCT, 1]])).status).toBe(200); // 3 → 2, but 3 was at 4 already
    expect(await ownerMails()).toHaveLength(1);
    await h.rows(sql`UPDATE products SET stock = 6 WHERE id = ${PRODUCT}`);
    expect((await buy(token, [[PRODUCT, 2]])).status).toBe(200); // 6 → 4: crosses 4
    expect(await ownerMails()).toHaveLength(2);
    // The stock is now 4, equal to the product's own threshold. It is marked as low although it
    // lies above the default of 2.
    const list = await browser.get(`/desk/products?q=${encodeURIComponent(name ?? '')}`);
    expect(list.text).toContain(`data-testid="product-low-${PRODUCT}"`);
    expect((await browser.get('/desk/stock?level=low')).text).toContain(`stock-row-${PRODUCT}`);

    // A stock edit at the desk and an import cross it too.
    await browser.get('/desk/products');
    // Going up to 9 sends nothing but makes a new crossing possible; the second edit, from 9 to 3,
    // passes 4 and brings the third mail.
    await browser.post(`/desk/products/${PRODUCT}`, { stock: '9', back: 'list' });
    await browser.post(`/desk/products/${PRODUCT}`, { stock: '3', back: 'list' });
    expect(await ownerMails()).toHaveLength(3);
    await h.rows(sql`UPDATE products SET stock = 8 WHERE id = ${PRODUCT}`);
    // The import needs a price column, so the current price is written back in its decimal form
    // and only the stock changes.
    const price = (
      await h.row<{ p: number }>(sql`SELECT price_minor AS p FROM products WHERE id = ${PRODUCT}`)
    )?.p;
    await upload(
      browser,
      toCsv([
        ['id', 'price', 'stock'],
        [PRODUCT, ((price ?? 0) / 100).toFixed(2), 1],
      ]),
    );
    // The preview above changed nothing. Applying sends the whole CSV again as base64, and taking
    // the stock from 8 to 1 queues the fourth mail.
    await browser.post('/desk/csv/apply', {
      csv: Buffer.from(
        toCsv([
          ['id', 'price', 'stock'],
          [PRODUCT, ((price ?? 0) / 100).toFixed(2), 1],
        ]),
      ).toString('base64'),
    });
    expect(await ownerMails()).toHaveLength(4);

    // No owner address: no mail, the order goes through.
    delete process.env.OWNER_EMAIL;
    await h.rows(sql`UPDATE products SET stock = 6 WHERE id = ${PRODUCT}`);
    // From 6 to 4 is again a crossing, so an address would have received a mail here.
    expect((await buy(token, [[PRODUCT, 2]])).status).toBe(200);
    expect(await ownerMails()).toHaveLength(4);
    const body = await h.row<{ body: string }>(
      sql`SELECT body FROM outbox WHERE to_addr = ${OWNER} ORDER BY id DESC LIMIT 1`,
    );
    // The newest mail is the one from the import, hence 1 piece left and the threshold of 4.
    expect(body?.body).toContain(`${name}: 1 left (threshold 4)`);
  });

  it('takes one owner address or none', () => {
    expect(ownerEmail({})).toBeNull();
    // Blanks around the address are trimmed, but a blank inside, a list of two or a word without @
    // throws an error naming the variable.
    expect(ownerEmail({ OWNER_EMAIL: ' boss@shop.sa ' })).toBe('boss@shop.sa');
    for (const bad of ['boss', 'a@b.c, d@e.f', 'a b@c.d'])
      expect(() => ownerEmail({ OWNER_EMAIL: bad })).toThrow(/OWNER_EMAIL/);
  });
});

describe('CSV', () => {
  it.each([
    ['plain', 'Galaxy S24'],
    ['Arabic', 'جوال سامسونج جالكسي'],
    ['comma', 'Case, black'],
    ['quotes', 'The "Pro" model'],
    ['line breaks', 'first line\nsecond\r\nthird'],
    ['lone carriage return', 'a\rb'],
    ['empty', ''],
    ['spaces kept', '  padded  '],
    ['only a quote', '"'],
  ])('writes and reads back a field with %s', (_name, value) => {
    // The value is followed by another row, so a line break or quote that upsets the parser would
    // show as a shifted or swallowed second row. Numbers come back as strings, 1 as '1'.
    const csv = toCsv([
      ['id', 'name'],
      [1, value],
      [2, 'x'],
    ]);
    // The text opens with a byte order mark, which parseCsv drops again: the first header reads
    // back as plain id.
    expect(csv.startsWith('\uFEFF')).toBe(true);
    expect(parseCsv(csv)).toEqual([
      ['id', 'name'],
      ['1', value],
      ['2', 'x'],
    ]);
  });

  // A spreadsheet may read a text cell with such a start as a formula. The apostrophe prevents
  // that and stays when the file is parsed, so these values do not come back identical.
  it.each(['=HYPERLINK("http://x")', '+1', '-2+3', '@SUM(A1)', '\tcmd', '\rcmd'])(
    'writes a text cell starting %j with a leading apostrophe',
    (value) => {
      const [, row] = parseCsv(toCsv([['name'], [value]]));
      expect(row[0]).toBe(`'${value}`);
    },
  );

  it('writes numbers as they are, and names a malformed line', () => {
    // The number -5 gets no apostrophe, although the text "-2+3" does: the type decides, not just
    // the first character. Rows end with CR and LF.
    expect(toCsv([[-5, 12.5]])).toBe('\uFEFF-5,12.5\r\n');
    // An unclosed quote, a quote inside an unquoted field and text after a closing quote. The
    // number is the line the error must name, counted from 1.
    for (const [bad, line] of [
      ['a,"b', 1],
      ['a\nb"c', 2],
      ['"a"b', 1],
    ] as const) {
      expect(() => parseCsv(bad)).toThrow(CsvError);
      // Parsed a second time to look at the error itself. The expectation above has already shown
      // that it throws, so the check in the catch block cannot be skipped unnoticed.
      try {
        parseCsv(bad);
      } catch (err) {
        expect([bad, (err as CsvError).line]).toEqual([bad, line]);
      }
    }
  });

  // Takes the base64 text that the preview page carries in its csv field, so the test applies what
  // the page would send. It is empty when the page has no such field.
  const carried = (html: string) => /name="csv" value="([^"]*)"/.exec(html)?.[1] ?? '';

  it('exports the products; an import shows its changes, applies them at once, or nothing with a bad row', async () => {
    const browser = await signedInAs('csv@shop.test', 'owner');
    await h.rows(
      sql`UPDATE products SET name_en = ${'=cmd|calc, "x"'}, name_ar = ${'سماعة، "أصلية"\nجديدة'} WHERE id = 9`,
    );
    // Fetched directly instead of through the browser helper, to get at the raw bytes. Despite its
    // name, ignoreBOM: true keeps the byte order mark in the decoded text, so it can be checked.
    const file = await fetch(`${h.url}/desk/csv/products.csv`, { headers: browser.headers() });
    expect(file.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(await file.arrayBuffer());
    expect(text.charCodeAt(0)).toBe(0xfeff);
    const rows = parseCsv(text);
    expect(rows[0]).toEqual(['id', 'name_ar', 'name_en', 'price', 'stock', 'low_stock', 'shown']);
    const nine = rows.find((r) => r[0] === '9') ?? [];
    // The Arabic name comes back with its comma, quotes and line break. The English one starts
    // with = and so carries the apostrophe.
    expect(nine.slice(1, 3)).toEqual(['سماعة، "أصلية"\nجديدة', `'=cmd|calc, "x"`]);

    // The file as exported, with two prices and a stock changed.
    const before = await h.rows<{ id: number; price_minor: number; stock: number }>(
      sql`SELECT id, price_minor, stock FROM products WHERE id IN (9, 10) ORDER BY id`,
    );
    // Product 9 gets a new price and stock, product 10 only a stock of 0; the other rows stay as
    // exported and must not count as changes.
    const edited = rows.map((r) =>
      r[0] === '9'
        ? [r[0], r[1], r[2], '1234.50', '7', r[5], r[6]]
        : r[0] === '10'
          ? [r[0], r[1], r[2], r[3], '0', r[5], r[6]]
          : r,
    );
    const preview = await upload(browser, toCsv(edited));
    expect(preview.status).toBe(200);
    expect(preview.text).toContain('data-testid="csv-change-9"');
    expect(preview.text).toContain('1234.50');
    // The preview shows the new price while the table still holds the old one.
    expect(
      (await h.row<{ p: number }>(sql`SELECT price_minor AS p FROM products WHERE id = 9`))?.p,
    ).toBe(before[0].price_minor);

    // A bad row anywhere: every error named, nothing applied, even through the apply form.
    const tenAt = edited.findIndex((r) => r[0] === '10') + 1;
    // One wrong price and three extra rows: an unknown id, a second row for product 9 and one with
    // too few fields. The price row of product 10 is also cut to five fields, yet only its price
    // is complained about, so the last two columns may be left out.
    const bad = [
      ...edited.map((r) => (r[0] === '10' ? [r[0], r[1], r[2], 'free', r[4]] : r)),
      ['999999', '', '', '1', '1'],
      ['9', '', '', '1', '1'],
      ['x'],
    ];
    const refused = await upload(browser, toCsv(bad));
    expect(refused.status).toBe(422);
    // Lines are counted by record. The Arabic name of product 9 contains a line break, but its row
    // still counts as one, so the extra rows are n + 1 to n + 3.
    const n = edited.length;
    for (const [line, why] of [
      [tenAt, 'the price is not an amount'],
      [n + 1, 'no product has this id'],
      [n + 2, 'this product is on an earlier line too'],
      [n + 3, 'the id, price or stock field is missing'],
    ] as const) {
      expect(refused.text).toContain(`Line ${line}: ${why}`);
    }
    expect(refused.text).not.toContain('data-testid="csv-apply"');
    // Skips the preview and posts the bad file straight to the apply step, which therefore has to
    // check the rows again itself.
    const forced = await browser.post('/desk/csv/apply', {
      csv: Buffer.from(toCsv(bad)).toString('base64'),
    });
    expect(forced.status).toBe(422);
    expect(
      await h.rows(
        sql`SELECT id, price_minor, stock FROM products WHERE id IN (9, 10) ORDER BY id`,
      ),
    ).toEqual(before);

    await upload(browser, toCsv(edited));
    // The form content comes from the first preview and still applies after the refused attempt in
    // between.
    const applied = await browser.post('/desk/csv/apply', { csv: carried(preview.text) });
    expect(applied.status).toBe(200);
    expect(applied.text).toContain('2 products changed');
    // 1234.50 is stored as 123,450 in the smallest unit. Product 10 keeps its price and only loses
    // its stock.
    expect(
      await h.rows(
        sql`SELECT id, price_minor, stock FROM products WHERE id IN (9, 10) ORDER BY id`,
      ),
    ).toEqual([
      { id: 9, price_minor: 123_450, stock: 7 },
      { id: 10, price_minor: before[1].price_minor, stock: 0 },
    ]);
    // The catalogue shows the new price at once.
    const product = await h.call('GET', '/api/product-details/9?lang=en');
    expect(JSON.stringify(product.body.data)).toContain('1234.5');
    expect((await browser.get('/desk/products/9')).text).toContain('imported');
  });

  it('exports the orders of shop days and the invoices of a month, by the shop’s clock', async () => {
    const { browser } = await DeskBrowser.signedIn(h, 'accountant@shop.test');
    // Parses the body only for a 200, so a refused export gives its status and no rows instead of
    // a parse error.
    const get = async (p: string) => {
      const r = await fetch(`${h.url}${p}`, { headers: browser.headers() });
      return { status: r.status, rows: r.status === 200 ? parseCsv(await r.text()) : [] };
    };
    // The home's fixture: 3 June in Riyadh holds the orders placed from 21:00 UTC on the 2nd.
    const june3 = await get('/desk/csv/orders.csv?from=2031-06-03&to=2031-06-03');
    // The first row is the header. The cancelled order is listed here although the home does not
    // count it, and it comes last despite its earlier time, so the rows do not follow the time of
    // day. An order placed at 21:05 UTC reads 00:05 on the shop's clock.
    expect(june3.rows.slice(1).map((r) => [r[1], r[2], r[3]])).toEqual([
      ['2031-06-03 00:05:00', 'finished', 'cash'],
      ['2031-06-03 00:15:00', 'finished', 'card'],
      ['2031-06-03 00:06:00', 'cancelled', 'cash'],
    ]);
    const two = await get('/desk/csv/orders.csv?from=2031-06-02&to=2031-06-03');
    // The header, the three orders of 3 June and the one placed at 23:40 on the 2nd by the shop's
    // clock.
    expect(two.rows).toHaveLength(1 + 4);
    const june = await get('/desk/csv/invoices.csv?month=2031-06');
    expect(june.rows[0]).toEqual([
      'number',
      'kind',
      'credits',
      'order',
      'issued',
      'total_with_vat',
      'vat',
    ]);
    // The credit note carries a positive 20.00, so whoever adds up the column has to go by the
    // kind.
    expect(june.rows.slice(1).map((r) => [r[1], r[4], r[5]])).toEqual([
      ['invoice', '2031-06-02 23:50:00', '100.00'],
      ['invoice', '2031-06-03 00:10:00', '50.00'],
      ['invoice', '2031-06-03 00:20:00', '30.00'],
      ['credit', '2031-06-03 00:25:00', '20.00'],
    ]);
    // The header and the single invoice of 24 May; its credit note belongs to June, the month it
    // was issued.
    expect((await get('/desk/csv/invoices.csv?month=2031-05')).rows).toHaveLength(2);
    // An end before the start, a span of more than eleven years, a day that does not exist and a
    // thirteenth month are refused instead of being adjusted.
    for (const p of [
      '/desk/csv/orders.csv?from=2031-06-04&to=2031-06-03',
      '/desk/csv/orders.csv?from=2020-01-01&to=2031-06-03',
      '/desk/csv/orders.csv?from=2031-02-30&to=2031-03-01',
      '/desk/csv/invoices.csv?month=2031-13',
    ]) {
      expect([p, (await get(p)).status]).toEqual([p, 422]);
    }
  });
});

describe('roles', () => {
  it('figures, customers and exports for the owner and staff, the import for the owner, the count and notes for all', async () => {
    const staff = await signedInAs('role-staff@shop.test', 'staff');
    const technician = await signedInAs('role-tech@shop.test', 'technician');
    const token = await h.customer('roles-customer@example.com');
    const id = await placeOrder(token);
    // The same addresses are tried in both roles: open to staff, closed to the technician.
    for (const p of [
      '/desk/home',
      '/desk/customers',
      '/desk/csv',
      '/desk/csv/products.csv',
      '/desk/stock',
    ]) {
      expect([p, (await staff.get(p)).status]).toEqual([p, 200]);
      expect([p, (await technician.get(p)).status]).toEqual([p, 403]);
    }
    await staff.get('/desk/csv');
    const csv = toCsv([
      ['id', 'price', 'stock'],
      [9, '1.00', 1],
    ]);
    // Staff may open the CSV page and export, but both import steps refuse them separately, since
    // the apply form can be posted without a preview.
    expect((await upload(staff, csv)).status).toBe(403);
    expect(
      (await staff.post('/desk/csv/apply', { csv: Buffer.from(csv).toString('base64') })).status,
    ).toBe(403);
    // The count and the order notes are open to the technician too, and the note is then visible
    // to other staff on the same order.
    expect((await technician.get('/desk/waiting')).status).toBe(200);
    await technician.get(`/desk/orders/${id}`);
    expect(
      (await technician.post(`/desk/orders/${id}/note`, { note: 'Seen by the technician' })).status,
    ).toBe(303);
    expect((await staff.get(`/desk/orders/${id}`)).text).toContain('Seen by the technician');
    // The menu names only what the role may open.
    expect((await technician.get('/desk/orders')).text).not.toContain('data-testid="nav-home"');
    // The counterpart to the missing entry above: staff may open the customers and so find the
    // link in their menu.
    expect((await staff.get('/desk/orders')).text).toContain('data-testid="nav-customers"');
  });
});
