// The shop desk's pages over HTTP: staff login, sessions, CSRF and Origin, and the moves.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { sql } from 'kysely';
import sharp from 'sharp';

import { addStaff } from '../src/desk/staff';
import { runStaff } from '../src/shop';
import { removeStaff } from '../src/data/staff';
import { DeskBrowser, type Page } from './deskBrowser';
import { ADDRESS, DEMO_PASSWORD, form, orderForm, startServer, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startServer();
});
afterAll(async () => {
  await h.close();
});

const HOUR = 60 * 60 * 1000;

/** A browser of the desk on this file's server. */
class Staff extends DeskBrowser {
  constructor(origin: string | null = h.url) {
    super(h, origin);
  }
}

let serial = 0;
/** A staff member who has chosen their password, and a signed-in browser of theirs. */
async function staffMember(): Promise<{ email: string; password: string; browser: Staff }> {
  serial += 1;
  const made = await addStaff(
    h.app.store.db,
    `staff${serial}@shop.test`,
    `Staff ${serial}`,
    Date.now(),
    'owner',
  );
  if (!made.ok) throw new Error(made.why);
  const browser = new Staff();
  const first = await browser.login(made.email, made.password);
  expect(first.location).toBe('/desk/password');
  await browser.get('/desk/password');
  const password = `counter-pass-${serial}-x`;
  const changed = await browser.post('/desk/password', {
    current: made.password,
    password,
    repeat: password,
  });
  expect(changed).toMatchObject({ status: 303, location: '/desk/orders' });
  return { email: made.email, password, browser };
}

const flashOf = (text: string) => /data-testid="desk-flash">([^<]*)</.exec(text)?.[1] ?? null;

async function placeOrder(token: string, lines: [number, number][]): Promise<number> {
  await h.call('POST', '/api/checkout?lang=en', { token, json: ADDRESS });
  const r = await h.call('POST', '/api/new-order?lang=en', { token, form: orderForm(lines) });
  expect(r.status).toBe(200);
  return r.body.data.id as number;
}

const stockOf = async (id: number) =>
  (await h.row<{ stock: number }>(sql`SELECT stock FROM products WHERE id = ${id}`))?.stock;

describe('staff login and sessions', () => {
  it('takes the one-time password once, for a day, and asks for a new password first', async () => {
    const made = await addStaff(h.app.store.db, 'first@shop.test', 'First', Date.now());
    if (!made.ok) throw new Error(made.why);
    const b = new Staff();
    expect((await b.login(made.email, made.password)).location).toBe('/desk/password');
    // Until the password is chosen, every page leads to the password form.
    expect((await b.get('/desk/orders')).location).toBe('/desk/password');
    await b.get('/desk/password');
    // A leaked one and the demo account's published one are refused alike.
    for (const weak of ['password', DEMO_PASSWORD]) {
      const refused = await b.post('/desk/password', {
        current: made.password,
        password: weak,
        repeat: weak,
      });
      expect([weak, refused.status]).toEqual([weak, 422]);
    }
    const differ = await b.post('/desk/password', {
      current: made.password,
      password: 'good-pass-1',
      repeat: 'other-1',
    });
    expect(differ.status).toBe(422);
    expect(differ.text).toContain('The two passwords differ');

    const late = await addStaff(h.app.store.db, 'late@shop.test', 'Late', Date.now());
    if (!late.ok) throw new Error(late.why);
    h.advance(25 * HOUR);
    try {
      const expired = await new Staff().login(late.email, late.password);
      expect(expired.status).toBe(403);
      expect(expired.text).toContain('one-time password has expired');
    } finally {
      h.advance(-25 * HOUR);
    }
    expect(await addStaff(h.app.store.db, 'FIRST@shop.test', 'Again', Date.now())).toEqual({
      ok: false,
      why: 'taken',
    });
  });

  it('ends a session idle for 8 hours, and the other sessions when the password changes', async () => {
    const { email, password, browser } = await staffMember();
    expect((await browser.get('/desk/orders')).status).toBe(200);
    const other = new Staff();
    expect((await other.login(email, password)).location).toBe('/desk/orders');
    expect((await other.get('/desk/orders')).status).toBe(200);

    await browser.get('/desk/password');
    const next = `${password}-2`;
    expect(
      (await browser.post('/desk/password', { current: password, password: next, repeat: next }))
        .status,
    ).toBe(303);
    expect((await browser.get('/desk/orders')).status).toBe(200);
    expect((await other.get('/desk/orders')).status).toBe(401);

    h.advance(7 * HOUR);
    expect((await browser.get('/desk/orders')).status).toBe(200);
    h.advance(8 * HOUR + 1000);
    const expired = await browser.get('/desk/orders');
    expect(expired.status).toBe(401);
    expect(expired.text).toContain('data-testid="login-email"');
  });

  it('a password change asks for the current password, the one-time one at first, and never takes it as the new one', async () => {
    const made = await addStaff(h.app.store.db, 'current@shop.test', 'Current', Date.now());
    if (!made.ok) throw new Error(made.why);
    const b = new Staff();
    await b.login(made.email, made.password);
    const page = await b.get('/desk/password');
    expect(page.text).toContain('data-testid="password-current"');
    expect(page.text).toContain('One-time password');
    const change = (current: string, password: string) =>
      b.post('/desk/password', { current, password, repeat: password });
    const errorOf = (text: string, field: string) =>
      new RegExp(`id="${field}-error">([^<]*)<`).exec(text)?.[1];

    const none = await b.post('/desk/password', {
      password: 'fresh-pass-1',
      repeat: 'fresh-pass-1',
    });
    expect([none.status, errorOf(none.text, 'current')]).toEqual([422, 'This field is required']);
    const same = await change(made.password, made.password);
    expect([same.status, errorOf(same.text, 'password')]).toEqual([
      422,
      'The new password must differ from the current one',
    ]);
    const wrong = await change('not-the-one-time-1', 'fresh-pass-1');
    expect([wrong.status, errorOf(wrong.text, 'current')]).toEqual([
      422,
      'The current password is not correct',
    ]);
    expect((await b.get('/desk/orders')).location).toBe('/desk/password');
    expect((await change(made.password, 'fresh-pass-1')).location).toBe('/desk/orders');

    // Later changes ask for the chosen one; wrong guesses at it are counted like logins.
    await b.get('/desk/password');
    expect((await b.get('/desk/password')).text).toContain('Current password');
    for (let i = 0; i < 4; i += 1) {
      expect((await change(`guess-${i}-pass`, 'other-pass-2')).status).toBe(422);
    }
    const locked = await change('guess-4-pass', 'other-pass-2');
    expect(locked.status).toBe(422);
    const right = await change('fresh-pass-1', 'other-pass-2');
    expect([right.status, errorOf(right.text, 'current')]).toEqual([
      403,
      'Too many wrong attempts, please try again in 15 minutes',
    ]);
    h.advance(16 * 60 * 1000);
    try {
      await b.get('/desk/password');
      expect((await change('fresh-pass-1', 'other-pass-2')).location).toBe('/desk/orders');
    } finally {
      h.advance(-16 * 60 * 1000);
    }
  });

  it('ends a session 30 days after its login, however much it is used', async () => {
    const { email, password, browser } = await staffMember();
    let moved = 0;
    try {
      while (moved + 7 * HOUR < 30 * 24 * HOUR) {
        h.advance(7 * HOUR);
        moved += 7 * HOUR;
        expect((await browser.get('/desk/orders')).status).toBe(200);
      }
      h.advance(7 * HOUR);
      moved += 7 * HOUR;
      expect((await browser.get('/desk/orders')).status).toBe(401);
      expect((await new Staff().login(email, password)).location).toBe('/desk/orders');
    } finally {
      h.advance(-moved);
    }
  });

  it('a removed staff member loses their sessions; logout ends the session', async () => {
    const a = await staffMember();
    expect(await removeStaff(h.app.store.db, a.email)).toBe(true);
    expect((await a.browser.get('/desk/orders')).status).toBe(401);

    const b = await staffMember();
    await b.browser.get('/desk/orders');
    const cookie = b.browser.cookies.get('tovela_desk');
    expect((await b.browser.post('/desk/logout')).location).toBe('/desk/login');
    const replay = new Staff();
    replay.cookies.set('tovela_desk', cookie ?? '');
    expect((await replay.get('/desk/orders')).status).toBe(401);
  });

  it('checks at most five of 60 parallel wrong guesses', async () => {
    const { email, password } = await staffMember();
    const browsers = Array.from({ length: 60 }, () => new Staff());
    await Promise.all(browsers.map((b) => b.get('/desk/login')));
    const replies = await Promise.all(
      browsers.map((b, i) => b.post('/desk/login', { email, password: `wrong-${i}` })),
    );
    const checked = replies.filter((r) => r.text.includes('The e-mail or password is not correct'));
    expect(checked.length).toBeLessThanOrEqual(5);
    expect(replies.every((r) => r.status === 403 || r.status === 429)).toBe(true);
    // Locked: the right password is refused too.
    const right = await new Staff().login(email, password);
    expect(right.status).toBe(403);
    expect(right.text).toContain('Too many wrong attempts');
  });
});

describe('staff on the command line', () => {
  it('adds with a one-time password shown once, lists, resets and removes, with exit codes', async () => {
    const desk = { db: h.app.store.db, clock: Date.now, publicUrl: h.url };
    const run = async (...args: string[]) => {
      const out: string[] = [];
      const err: string[] = [];
      const code = await runStaff(desk, args, {
        log: (l) => out.push(l),
        error: (l) => err.push(l),
      });
      return { code, out: out.join('\n'), err: err.join('\n') };
    };
    const added = await run('add', 'Counter@Shop.test', 'Counter', 'One', '--json');
    expect(added.code).toBe(0);
    const made = JSON.parse(added.out) as { email: string; password: string };
    expect(made.email).toBe('counter@shop.test');
    expect(made.password).toMatch(/^[a-z2-9]{4}(-[a-z2-9]{4}){3}$/);
    const stored = await h.row<{ password_hash: string }>(
      sql`SELECT password_hash FROM staff WHERE email = ${made.email}`,
    );
    expect(stored?.password_hash).not.toContain(made.password);
    expect((await run('add', 'counter@shop.test', 'Again')).code).toBe(1);
    expect((await run('add', 'not-an-address', 'X')).code).toBe(1);
    expect((await run('list')).out).toContain(
      'counter@shop.test  Counter One  staff  (one-time password)',
    );

    const b = new Staff();
    expect((await b.login(made.email, made.password)).location).toBe('/desk/password');
    const reset = await run('reset', 'counter@shop.test', '--json');
    expect(reset.code).toBe(0);
    // The reset ends the session that was open, and the old password no longer works.
    expect((await b.get('/desk/orders')).status).toBe(401);
    expect((await new Staff().login(made.email, made.password)).status).toBe(403);
    const next = JSON.parse(reset.out) as { password: string };
    expect((await new Staff().login(made.email, next.password)).location).toBe('/desk/password');

    expect((await run('remove', 'counter@shop.test')).code).toBe(0);
    expect((await run('remove', 'counter@shop.test')).code).toBe(2);
    expect((await run('whatever')).code).toBe(1);
  });
});

describe('a busy desk', () => {
  it('answers a login beyond the hashing queue with 429 and its text, not a wait', async () => {
    const busy = await startServer({ limits: { hashConcurrency: 1, hashQueue: 0 } });
    try {
      const made = await addStaff(busy.app.store.db, 'busy@shop.test', 'Busy', Date.now());
      if (!made.ok) throw new Error(made.why);
      const get = (p: string, cookie = '') =>
        fetch(busy.url + p, { headers: cookie ? { Cookie: cookie } : {} });
      const pages = await Promise.all(Array.from({ length: 6 }, () => get('/desk/login')));
      const forms = await Promise.all(
        pages.map(async (r) => ({
          cookie: (r.headers.getSetCookie()[0] ?? '').split(';')[0],
          csrf: /name="_csrf" value="([^"]+)"/.exec(await r.text())?.[1] ?? '',
        })),
      );
      const replies = await Promise.all(
        forms.map((f, i) =>
          fetch(`${busy.url}/desk/login`, {
            method: 'POST',
            redirect: 'manual',
            headers: {
              Origin: busy.url,
              Cookie: f.cookie,
              'Content-Type': 'application/x-www-form-urlencoded',
            },
            body: new URLSearchParams({ _csrf: f.csrf, email: made.email, password: `no-${i}` }),
          }),
        ),
      );
      const statuses = replies.map((r) => r.status);
      expect(statuses).toContain(429);
      const refused = replies[statuses.indexOf(429)];
      expect(await refused.text()).toContain('The server is busy');
    } finally {
      await busy.close();
    }
  });
});

describe('what opens the desk and what does not', () => {
  it('a customer token gets 401 on /desk, a desk cookie 401 on /api', async () => {
    const token = await h.demoToken();
    for (const auth of [token, `Bearer ${token}`]) {
      const res = await fetch(`${h.url}/desk/orders`, { headers: { Authorization: auth } });
      expect(res.status).toBe(401);
    }
    const { browser } = await staffMember();
    const cookie = [...browser.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const api = await h.call('GET', '/api/my-profile?lang=en', { headers: { Cookie: cookie } });
    expect(api.status).toBe(401);
    expect(api.body.code).toBe(401);
  });

  it('refuses a POST without or with a wrong CSRF token, and from a foreign or missing Origin', async () => {
    const { browser } = await staffMember();
    const token = await h.demoToken();
    const id = await placeOrder(token, [[1, 1]]);
    await browser.get(`/desk/orders/${id}`);
    const tries: [string, Promise<Page>][] = [
      ['no token', browser.post(`/desk/orders/${id}/accept`, {}, { csrf: null })],
      ['wrong token', browser.post(`/desk/orders/${id}/accept`, {}, { csrf: 'forged-token' })],
    ];
    const foreign = new Staff('https://evil.example');
    foreign.cookies.clear();
    for (const [k, v] of browser.cookies) foreign.cookies.set(k, v);
    foreign.csrf = browser.csrf;
    tries.push(['foreign origin', foreign.post(`/desk/orders/${id}/accept`)]);
    const bare = new Staff(null);
    for (const [k, v] of browser.cookies) bare.cookies.set(k, v);
    bare.csrf = browser.csrf;
    tries.push(['no origin', bare.post(`/desk/orders/${id}/accept`)]);
    for (const [what, reply] of tries) {
      expect([what, (await reply).status]).toEqual([what, 403]);
    }
    const row = await h.row<{ status: number }>(sql`SELECT status FROM orders WHERE id = ${id}`);
    expect(Number(row?.status)).toBe(0);
    // The same request with the token and this site's Origin goes through.
    expect((await browser.post(`/desk/orders/${id}/accept`)).status).toBe(303);
  });

  it('sends its own strict content security policy and a cookie scoped to /desk', async () => {
    const res = await fetch(`${h.url}/desk/login`);
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toContain('unsafe-inline');
    const { email, password } = await staffMember();
    const b = new Staff();
    await b.get('/desk/login');
    const login = await fetch(`${h.url}/desk/login`, {
      method: 'POST',
      redirect: 'manual',
      headers: {
        Origin: h.url,
        'Content-Type': 'application/x-www-form-urlencoded',
        Cookie: [...b.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
      },
      body: new URLSearchParams({ _csrf: b.csrf, email, password }),
    });
    const session = login.headers.getSetCookie().find((c) => c.startsWith('tovela_desk='));
    expect(session).toMatch(/Path=\/desk/);
    expect(session).toMatch(/HttpOnly/);
    expect(session).toMatch(/SameSite=Strict/);
    expect(session).not.toMatch(/Secure/);

    // Behind https the cookies are sent over https only.
    const tls = await startServer({ publicUrl: 'https://shop.example' });
    try {
      const page = await fetch(`${tls.url}/desk/login`);
      expect(page.headers.getSetCookie().join('\n')).toMatch(/tovela_desk_csrf=.*; Secure/);
      expect(page.headers.get('strict-transport-security')).toBeTruthy();
    } finally {
      await tls.close();
    }
  });
});

describe('orders at the desk', () => {
  it('accepts and finishes an order; the customer is notified and the page shows who did it', async () => {
    const { browser } = await staffMember();
    const token = await h.demoToken();
    const id = await placeOrder(token, [[2, 1]]);
    const list = await browser.get('/desk/orders?status=pending');
    expect(list.text).toContain(`data-testid="order-row-${id}"`);
    expect((await browser.get(`/desk/orders?status=pending&q=${id}`)).text).toContain(
      `order-row-${id}`,
    );
    expect((await browser.get(`/desk/orders?status=pending&q=${ADDRESS.phone}`)).status).toBe(200);

    await browser.get(`/desk/orders/${id}`);
    expect((await browser.post(`/desk/orders/${id}/finish`)).status).toBe(303);
    expect(flashOf((await browser.get(`/desk/orders/${id}`)).text)).toMatch(
      /cannot make that move/,
    );
    await browser.post(`/desk/orders/${id}/accept`);
    const page = await browser.get(`/desk/orders/${id}`);
    expect(flashOf(page.text)).toBe(`Order #${id} is accepted; the customer is notified`);
    expect(page.text).toContain('data-testid="order-finish"');
    expect(page.text).toMatch(/Staff \d+<\/strong> · accepted/);

    const notes = await h.call('GET', '/api/notifications?lang=en', { token });
    expect(notes.body.data[0].message).toBe(`Your order #${id} has been accepted`);
    const order = await h.call('GET', `/api/order-details/${id}?lang=en`, { token });
    expect(order.body.data.status).toBe(2);
  });

  it('cancels after a confirmation step: the stock is back and the customer is told', async () => {
    const { browser } = await staffMember();
    const token = await h.demoToken();
    const before = (await stockOf(3)) ?? 0;
    const id = await placeOrder(token, [[3, 2]]);
    expect(await stockOf(3)).toBe(before - 2);
    const confirm = await browser.get(`/desk/orders/${id}/cancel`);
    expect(confirm.text).toContain('data-testid="confirm-yes"');
    expect(await stockOf(3)).toBe(before - 2);
    await browser.post(`/desk/orders/${id}/cancel`);
    expect(await stockOf(3)).toBe(before);
    // A second cancel returns nothing more.
    await browser.post(`/desk/orders/${id}/cancel`);
    expect(await stockOf(3)).toBe(before);
    const notes = await h.call('GET', '/api/notifications?lang=ar', { token });
    expect(notes.body.data[0].message).toBe(`تم إلغاء طلبك رقم ${id} من قبل المتجر`);
  });

  it('pages by id, 25 a page, newest first', async () => {
    const { browser } = await staffMember();
    const token = await h.customer('pages@example.com');
    await h.rows(sql`UPDATE products SET stock = 1000 WHERE id = 4`);
    const ids: number[] = [];
    for (let i = 0; i < 27; i += 1) ids.push(await placeOrder(token, [[4, 1]]));
    const q = 'pages@example.com';
    const first = await browser.get(`/desk/orders?status=pending&q=${q}`);
    const rowIds = (t: string) =>
      [...t.matchAll(/data-testid="order-row-(\d+)"/g)].map((m) => Number(m[1]));
    expect(rowIds(first.text)).toEqual(ids.slice(2).reverse());
    const older = /href="([^"]+)" data-testid="orders-older"/.exec(first.text)?.[1] ?? '';
    const second = await browser.get(older.replace(/&amp;/g, '&'));
    expect(rowIds(second.text)).toEqual([ids[1], ids[0]]);
    expect(second.text).not.toContain('orders-older');
  });
});

describe('repair requests, products and notices', () => {
  const jpeg = () =>
    sharp({ create: { width: 64, height: 64, channels: 3, background: { r: 9, g: 90, b: 200 } } })
      .jpeg()
      .toBuffer();

  it('shows a repair request with its photos, drops the badge once opened, and notifies on a status', async () => {
    const { browser } = await staffMember();
    const token = await h.customer('repair-desk@example.com');
    const sent = await h.call('POST', '/api/request-service?lang=en', {
      token,
      form: form(
        { phone_type: '2', address: 'Cracked screen', phone: '0555000111', description: 'Dropped' },
        [{ name: 'images[]', data: await jpeg() }],
      ),
    });
    const id = sent.body.data.id as number;
    expect((await browser.get('/desk/repairs')).text).toContain(`repair-new-${id}`);
    const page = await browser.get(`/desk/repairs/${id}`);
    expect(page.text).toContain('data-testid="repair-photo-1"');
    // The international number, with the calling code of the customer's country.
    expect(page.text).toContain('https://wa.me/966555000111');
    const photo = /data-testid="repair-photo-1"[^>]*>\s*<img src="([^"]+)"/.exec(page.text)?.[1];
    expect((await fetch(h.url + (photo ?? ''))).headers.get('content-type')).toBe('image/jpeg');
    expect((await browser.get('/desk/repairs')).text).not.toContain(`repair-new-${id}`);

    await browser.post(`/desk/repairs/${id}/status`, { status: 'in_progress' });
    const notes = await h.call('GET', '/api/notifications?lang=en', { token });
    expect(notes.body.data[0].message).toBe(`Your repair request #${id} is in progress`);
  });

  it('a price change shows in the catalogue at once; a hidden product is refused by name', async () => {
    const { browser } = await staffMember();
    const token = await h.customer('price-desk@example.com');
    const read = async () =>
      (await h.call('GET', '/api/product-details/5?lang=en', { token })).body.data.product;
    const old = await read();
    await browser.get('/desk/products/5');
    const bad = await browser.post('/desk/products/5', { price: 'twelve' });
    expect(bad.status).toBe(422);
    await browser.post('/desk/products/5', { price: '1234.50', stock: '7' });
    const now = await read();
    expect(now.price).toBe(1234.5);
    expect(now.qty).toBe(7);
    expect(old.price).not.toBe(1234.5);
    expect((await browser.get('/desk/products/5')).text).toMatch(/price_minor: \d+ → 123450/);

    await browser.post('/desk/products/5/visibility', { active: '0' });
    await h.call('POST', '/api/checkout?lang=en', { token, json: ADDRESS });
    const refused = await h.call('POST', '/api/new-order?lang=en', {
      token,
      form: orderForm([[5, 1]]),
    });
    expect(refused.status).toBe(422);
    expect(refused.body.messages?.products).toEqual([
      `${now.name} is no longer sold, please remove it from your cart`,
    ]);
    await browser.post('/desk/products/5/visibility', { active: '1' });
  });

  it('adds a product with a picture checked like the app’s; a file that is no picture is refused', async () => {
    const { browser } = await staffMember();
    await browser.get('/desk/products/new');
    const fields = {
      sub_category_id: '1',
      name_en: 'Desk phone',
      name_ar: 'هاتف المكتب',
      description_en: 'Added at the desk',
      description_ar: 'أضيف من المكتب',
      price: '99',
      stock: '3',
    };
    const withFile = (data: Buffer) => form(fields, [{ name: 'pictures', data }]);
    const action = '/desk/products';
    const fake = await browser.post(action, {}, { body: withFile(Buffer.from('<svg></svg>')) });
    expect(fake.status).toBe(422);
    expect(fake.text).toContain('is not a JPEG, PNG or WebP picture');
    const noToken = await browser.post(
      '/desk/products',
      {},
      { body: withFile(await jpeg()), csrf: null },
    );
    expect(noToken.status).toBe(403);
    const made = await browser.post(action, {}, { body: withFile(await jpeg()) });
    expect(made.status).toBe(303);
    const big = await browser.post(
      action,
      {},
      { body: withFile(Buffer.alloc(6 * 1024 * 1024, 1)) },
    );
    expect(big.status).toBe(422);
    expect(big.text).toContain('larger than 5 MB');
    const id = Number(/\/desk\/products\/(\d+)/.exec(made.location ?? '')?.[1]);
    const details = await h.call('GET', `/api/product-details/${id}?lang=ar`);
    expect(details.body.data.product.name).toBe('هاتف المكتب');
  });

  it('takes an upload only when its body opens with a good token; nothing of a refused one is kept', async () => {
    const { browser } = await staffMember();
    await browser.get('/desk/products/new');
    const good = browser.csrf;
    const picture = await jpeg();
    const fields = {
      sub_category_id: '1',
      name_en: 'Token phone',
      name_ar: 'هاتف الرمز',
      description_en: 'x',
      description_ar: 'س',
      price: '99',
      stock: '3',
    };
    const body = (token: { at: 'first' | 'last'; value: string } | null) => {
      const f = new FormData();
      if (token?.at === 'first') f.append('_csrf', token.value);
      for (const [k, v] of Object.entries(fields)) f.append(k, v);
      f.append('pictures', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'p.jpg');
      if (token?.at === 'last') f.append('_csrf', token.value);
      return f;
    };
    // Refused at its first part: the rest of the body is read and dropped, not left to hang.
    const large = () => {
      const f = new FormData();
      f.append('pictures', new Blob([new Uint8Array(4 * 1024 * 1024)]), 'big.jpg');
      f.append('_csrf', good);
      return f;
    };
    const uploads = path.join(h.dir, 'uploads');
    const before = readdirSync(uploads).length;
    const cases: [string, string, FormData][] = [
      ['no token', '/desk/products', body(null)],
      ['a wrong token', '/desk/products', body({ at: 'first', value: `${good.slice(0, -2)}xx` })],
      ['the token after the file', '/desk/products', body({ at: 'last', value: good })],
      ['the token after a large file', '/desk/products', large()],
      ['the token in the address', `/desk/products?_csrf=${encodeURIComponent(good)}`, body(null)],
    ];
    for (const [what, to, f] of cases) {
      const refused = await browser.post(to, {}, { body: f, csrf: null });
      expect([what, refused.status]).toEqual([what, 403]);
      expect(refused.text).toContain('This form has expired');
    }
    expect(readdirSync(uploads)).toHaveLength(before);
    expect(readdirSync(h.app.uploadGate.tmpDir)).toEqual([]);
    const named = sql<{
      n: number;
    }>`SELECT COUNT(*) AS n FROM products WHERE name_en = ${'Token phone'}`;
    expect(Number((await h.row(named))?.n)).toBe(0);
    const made = await browser.post(
      '/desk/products',
      {},
      { body: body({ at: 'first', value: good }), csrf: null },
    );
    expect(made.status).toBe(303);
    expect(readdirSync(uploads)).toHaveLength(before + 1);
  });

  it('sends a notice to one customer by phone, and to all; the list shows both', async () => {
    const { browser } = await staffMember();
    const token = await h.customer('notice-desk@example.com');
    const phone =
      (
        await h.row<{ phone: string }>(
          sql`SELECT phone FROM users WHERE email = ${'notice-desk@example.com'}`,
        )
      )?.phone ?? '';
    await browser.get('/desk/notices');
    const unknown = await browser.post('/desk/notices', { to: 'one', who: '0000', message: 'x' });
    expect(unknown.status).toBe(422);
    await browser.post('/desk/notices', { to: 'one', who: phone, message: 'Your case is in' });
    await browser.post('/desk/notices', { to: 'all', who: '', message: 'Closed on Friday' });
    const notes = await h.call('GET', '/api/notifications?lang=en', { token });
    expect(notes.body.data.slice(0, 2).map((n: { message: string }) => n.message)).toEqual([
      'Closed on Friday',
      'Your case is in',
    ]);
    const list = await browser.get('/desk/notices');
    expect(list.text).toContain('Your case is in');
    expect(list.text).toMatch(/Everyone \(\d+\)/);
  });

  it('creates, edits and deletes an offer after its confirmation', async () => {
    const { browser } = await staffMember();
    await browser.get('/desk/offers/new');
    const fields = {
      title_en: 'Desk offer',
      title_ar: 'عرض المكتب',
      description_en: 'Ten off',
      description_ar: 'خصم عشرة',
    };
    const made = await browser.post(
      '/desk/offers',
      {},
      { body: form(fields, [{ name: 'picture', data: await jpeg() }]) },
    );
    expect(made.status).toBe(303);
    const offers = async () =>
      (await h.call('GET', '/api/offers?lang=en')).body.data as { id: number; title: string }[];
    const offer = (await offers()).find((o) => o.title === 'Desk offer');
    expect(offer).toBeDefined();
    await browser.get(`/desk/offers/${offer?.id}`);
    await browser.post(
      `/desk/offers/${offer?.id}`,
      {},
      { body: form({ ...fields, title_en: 'Desk offer 2' }) },
    );
    expect((await offers()).some((o) => o.title === 'Desk offer 2')).toBe(true);
    expect((await browser.get(`/desk/offers/${offer?.id}/delete`)).text).toContain('confirm-yes');
    await browser.post(`/desk/offers/${offer?.id}/delete`);
    expect((await offers()).some((o) => o.id === offer?.id)).toBe(false);
  });
});
