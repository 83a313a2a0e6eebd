// Texts up to their bound in letters, ids beyond the tables' range, control characters and odd
// addresses: refused with the envelope (or the desk's page), never cut, stored or a 500.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';
import sharp from 'sharp';

import { ADDRESS, form, orderForm, startServer, type Harness } from './harness';
import { DeskBrowser } from './deskBrowser';

/**
 * These are filled once in beforeAll and shared by all tests below. Orders, repairs and products
 * pile up during the run, so tests compare with a count or row read beforehand rather than with
 * fixed totals.
 */
let h: Harness;
let token: string;
let webDir: string;
let desk: DeskBrowser;

beforeAll(async () => {
  // The stand-alone web folder must hold its page before the server starts on it. The empty body
  // element doubles as a marker: a reply containing it is the app's page and not one of the
  // desk's.
  webDir = mkdtempSync(path.join(os.tmpdir(), 'tovela-web-'));
  writeFileSync(path.join(webDir, 'index.html'), '<!DOCTYPE html><html><body></body></html>');
  h = await startServer({ webDir });
  token = await h.customer('bounds@example.com');
  await h.call('POST', '/api/checkout', { token, json: ADDRESS });
  desk = (await DeskBrowser.signedIn(h, 'bounds-staff@shop.test')).browser;
});
afterAll(async () => {
  // The server stops before its web folder is deleted, so no request can still be reading from it.
  await h.close();
  rmSync(webDir, { recursive: true, force: true });
});

/**
 * One letter in one UTF-16 unit, but two bytes in UTF-8. It tells a bound in letters from a bound
 * in bytes.
 */
const ARABIC = 'ب';
/**
 * One code point that takes two UTF-16 units and four UTF-8 bytes. A bound measured with
 * JavaScript's length would count each one twice and refuse the text at half its allowed size.
 */
const EMOJI = '📱';
const picture = () =>
  sharp({ create: { width: 32, height: 32, channels: 3, background: '#0af' } })
    .jpeg()
    .toBuffer();

/**
 * Each call sends a fresh request with a generated picture, and only the description varies, so a
 * 422 can be put down to that text. It reads the token at call time and so works only after
 * beforeAll.
 */
const repair = async (description: string) =>
  h.call('POST', '/api/request-service?lang=en', {
    token,
    form: form({ phone_type: '1', address: 'Screen', phone: '0501112233', description }, [
      { name: 'images[]', data: await picture() },
    ]),
  });

/**
 * The order line stays the same in each call, which leaves the notes as the one thing a refusal
 * can be about.
 */
const order = (notes: string) =>
  h.call('POST', '/api/new-order?lang=en', {
    token,
    form: orderForm([[14, 1]], { notes }),
  });

describe('texts up to their bound', () => {
  // The same 5,000 letters weigh 5,000 bytes in English, 10,000 in Arabic and 20,000 as emoji. All
  // three must meet the same bound.
  it.each([
    ['Arabic', ARABIC],
    ['English', 'e'],
    ['emoji', EMOJI],
  ])(
    'a repair description of 5,000 %s letters is stored whole, one more is refused',
    async (_n, letter) => {
      const whole = letter.repeat(5000);
      const r = await repair(whole);
      expect(r.status).toBe(200);
      // The text is read back from the table because a 200 alone would not show that it had been
      // cut.
      const stored = await h.row<{ description: string }>(
        sql`SELECT description FROM repair_requests WHERE id = ${r.body.data.id as number}`,
      );
      expect(stored?.description).toBe(whole);
      const over = await repair(whole + letter);
      expect(over.status).toBe(422);
      expect(over.body.messages).toEqual({
        description: ['This value is too long: at most 5000 characters'],
      });
    },
  );

  it('order notes of 500 Arabic letters are kept whole; 501 are refused in Arabic with the bound', async () => {
    // 250 Arabic letters, a space and 249 emoji make exactly 500 letters, yet 749 UTF-16 units.
    // The space sits inside the text, so trimming the ends cannot change the count.
    const notes = `${ARABIC.repeat(250)} ${EMOJI.repeat(249)}`;
    const placed = await order(notes);
    expect(placed.body.messages).toBeNull();
    expect(placed.status).toBe(200);
    expect(placed.body.data.notes).toBe(notes);
    const over = await h.call('POST', '/api/new-order?lang=ar', {
      token,
      form: orderForm([[14, 1]], { notes: ARABIC.repeat(501) }),
    });
    expect(over.status).toBe(422);
    expect(over.body.messages).toEqual({ notes: ['هذه القيمة طويلة جدا: 500 حرف على الأكثر'] });
  });

  it('a contact message counts emoji as one letter each', async () => {
    const send = (message: string) =>
      h.call('POST', '/api/contact-us?lang=en', {
        token,
        json: { name: 'Sara', email: 'sara@example.com', phone: '0501234567', message },
      });
    // 5,000 emoji have a length of 10,000 in JavaScript and still pass; the next line adds one
    // letter more and is refused.
    expect((await send(EMOJI.repeat(5000))).status).toBe(200);
    expect((await send(EMOJI.repeat(5001))).body.messages).toEqual({
      message: ['This value is too long: at most 5000 characters'],
    });
  });

  it('desk descriptions of 5,000 Arabic letters are stored whole, in a new product and an edit', async () => {
    // 2,500 letters, a space and 2,499 emoji come to 5,000 letters but 7,499 UTF-16 units.
    const description = `${ARABIC.repeat(2500)} ${EMOJI.repeat(2499)}`;
    const fields = {
      name_en: 'Long one',
      name_ar: 'طويل',
      description_en: 'e'.repeat(5000),
      description_ar: description,
      price: '10',
      stock: '1',
      sub_category_id: '1',
    };
    await desk.get('/desk/products/new');
    const made = await desk.postForm('/desk/products', fields, [await picture()]);
    // The first error element of the page is pulled out and expected to be absent. If the form is
    // refused, the failure shows the message itself and not just a wrong status.
    expect(/class="error"[^>]*>[^<]*/.exec(made.text)?.[0]).toBeUndefined();
    expect(made.status).toBe(303);
    // The new product's id is taken from the redirect address, for example 57 from
    // /desk/products/57. Without a match it becomes NaN, and the lookup below cannot find the
    // product.
    const id = Number(/\/desk\/products\/(\d+)/.exec(made.location ?? '')?.[1]);
    const stored = async () =>
      h.row<{ description_ar: string; description_en: string }>(
        sql`SELECT description_ar, description_en FROM products WHERE id = ${id}`,
      );
    expect(await stored()).toEqual({
      description_ar: description,
      description_en: fields.description_en,
    });

    const edited = ARABIC.repeat(5000);
    await desk.get(`/desk/products/${id}`);
    const all = { ...fields, description_ar: edited, description_en: ARABIC.repeat(5000) };
    expect((await desk.post(`/desk/products/${id}`, all)).status).toBe(303);
    expect((await stored())?.description_ar).toBe(edited);
    // One letter above the bound, 5,001 in all. The row is read again afterwards to show that the
    // refused edit left the earlier text in place.
    const over = await desk.post(`/desk/products/${id}`, { description_ar: edited + ARABIC });
    expect(over.status).toBe(422);
    expect(over.text).toContain('This value is too long: at most 5000 characters');
    expect((await stored())?.description_ar).toBe(edited);
  });
});

describe('ids beyond the range of the tables', () => {
  // 2,147,483,648 is one more than the largest signed 32-bit integer. It is a well-formed number,
  // so a check for digits alone would let it through to the query.
  const big = String(2 ** 31);
  // 2 ** 53 is the first integer beyond JavaScript's safe range, so it also covers ids that a
  // number can no longer tell from their neighbours.
  it.each([
    `/api/product-details/${big}`,
    `/api/delete-favorite/${big}`,
    `/api/order-details/${big}`,
    `/api/product-details/${2 ** 53}`,
  ])('GET %s is a 404', async (p) => {
    // The token is sent to all four addresses because favourites and order details need a
    // customer; without it they would answer 401 before the id mattered.
    const r = await h.call('GET', `${p}?lang=en`, { token });
    expect(r.status).toBe(404);
    expect(r.body).toMatchObject({ code: 404, data: null });
  });

  it.each([`/api/add-favorite/${big}`, `/api/cancel-order/${big}`])(
    'POST %s is a 404',
    async (p) => {
      expect((await h.call('POST', p, { token })).status).toBe(404);
    },
  );

  // Here the id is a filter in the query and not part of the address, so the answer is a 422 that
  // names the field instead of a 404. The exact key list also rules out complaints about other
  // fields.
  it.each([
    ['/api/products', 'sub_category_id'],
    ['/api/sub-categories/', 'category_id'],
    ['/api/cities', 'country_id'],
    ['/api/search', 'category_id'],
  ])('%s?%s=2^31 is a 422 on that field', async (p, key) => {
    const r = await h.call('GET', `${p}?${key}=${big}&lang=en`);
    expect(r.status).toBe(422);
    expect(Object.keys(r.body.messages ?? {})).toEqual([key]);
  });

  it('an order line or a profile field beyond the range is a 422', async () => {
    const line = await h.call('POST', '/api/new-order?lang=en', {
      token,
      form: orderForm([[big, 1]]),
    });
    expect(line.status).toBe(422);
    // The refusal is filed under the products field as a whole, not under a key for the single
    // line.
    expect(Object.keys(line.body.messages ?? {})).toEqual(['products']);
    const profile = await h.call('POST', '/api/update-profile?lang=en', {
      token,
      json: { name: 'B', email: 'bounds@example.com', phone: '0501230000', country_id: 2 ** 31 },
    });
    expect(profile.status).toBe(422);
    // Other fields of the profile may be reported too, so the test asks only that country_id is
    // among them.
    expect(Object.keys(profile.body.messages ?? {})).toContain('country_id');
  });

  it('a price bound above the range searches without an upper bound', async () => {
    const all = await h.call('GET', '/api/search?lang=en');
    const r = await h.call('GET', '/api/search?max_price=999999999.99&lang=en');
    expect(r.status).toBe(200);
    // The bound must neither fail nor drop a result: the count has to equal that of the search
    // without it.
    expect(r.body.data).toHaveLength(all.body.data.length);
  });

  it.each([
    `/desk/orders/${big}`,
    `/desk/products/${big}`,
    `/desk/orders?before=${big}`,
    `/desk/products?category=${big}`,
    `/desk/repairs/${big}`,
  ])('the desk answers %s without a failure', async (p) => {
    const page = await desk.get(p);
    // A list with an outsized filter and a page for an outsized id may answer differently, so both
    // codes are accepted. A 500 fails the test.
    expect([200, 404]).toContain(page.status);
  });
});

describe('control characters', () => {
  // The NUL stands between two letters, so trimming the ends cannot remove it before the check. In
  // an address it travels as a%00b.
  const nul = 'a\u0000b';

  it('a NUL in /api/resend and in order notes is a 422 on that field, and nothing is placed', async () => {
    const resend = await h.call('GET', `/api/resend?email=${encodeURIComponent(nul)}&lang=en`);
    expect(resend.status).toBe(422);
    expect(resend.body.messages).toEqual({
      email: ['This value holds characters that are not allowed'],
    });
    const count = async () =>
      Number((await h.row<{ n: number }>(sql`SELECT COUNT(*) AS n FROM orders`))?.n);
    // Earlier tests have already placed orders, so the count is taken just before the refused one
    // and compared after it. Number accepts the count whether the driver returns it as a number or
    // as a string.
    const before = await count();
    const r = await order(`note ${nul}`);
    expect(r.status).toBe(422);
    expect(r.body.messages).toEqual({
      notes: ['This value holds characters that are not allowed'],
    });
    expect(await count()).toBe(before);
  });

  it('line breaks and tabs stay allowed in notes and repair descriptions', async () => {
    expect((await order('Ring first\r\n\tthen knock')).status).toBe(200);
    expect((await repair('Cracked\nscreen\tand back')).status).toBe(200);
  });

  // Each case holds a function, not a finished call. The table is built while tests are collected,
  // before beforeAll has set h and token. In the nested case the NUL sits in an array inside an
  // object, so checking top-level strings would miss it.
  it.each([
    [
      'a JSON login e-mail',
      () => h.call('POST', '/api/login', { json: { email: nul, password: 'x' } }),
    ],
    [
      'a JSON field of a nested record',
      () =>
        h.call('POST', '/api/checkout', { token, json: { ...ADDRESS, extra: { deep: [nul] } } }),
    ],
    ['a search word', () => h.call('GET', `/api/search?name=${encodeURIComponent(nul)}`)],
  ])('%s holding a NUL is a 422', async (_name, send) => {
    const r = await send();
    expect(r.status).toBe(422);
  });

  // A line break is refused in a product name although notes and repair descriptions accept it.
  // The last case puts the NUL in the recipient, with a clean message, so the refusal must come
  // from that field.
  it.each([
    ['a product name', '/desk/products/1', { name_en: `Phone${nul}` }],
    ['a line break in a product name', '/desk/products/1', { name_en: 'Pho\nne' }],
    ['a notice', '/desk/notices', { to: 'all', message: `Hello ${nul}` }],
    ['a notice recipient', '/desk/notices', { to: 'one', who: nul, message: 'Hello' }],
  ])('the desk refuses %s with 422 and stores nothing', async (_name, p, fields) => {
    // Both the product and the notices are recorded before each case and compared afterwards,
    // whichever of the two forms was posted.
    const before = await h.rows(sql`SELECT name_en FROM products WHERE id = 1`);
    const notices = await h.rows(sql`SELECT id FROM desk_notices`);
    await desk.get(p);
    const r = await desk.post(p, fields);
    expect(r.status).toBe(422);
    expect(r.text).toContain('This value holds characters that are not allowed');
    expect(await h.rows(sql`SELECT name_en FROM products WHERE id = 1`)).toEqual(before);
    expect(await h.rows(sql`SELECT id FROM desk_notices`)).toEqual(notices);
  });

  // The login case uses a new browser that is not signed in, which leaves the shared desk session
  // alone.
  it.each([
    ['a search', () => desk.get(`/desk/orders?q=${encodeURIComponent(nul)}`)],
    ['a product search', () => desk.get(`/desk/products?q=${encodeURIComponent(nul)}`)],
    ['a login e-mail', () => new DeskBrowser(h).login(nul, 'whatever-1')],
  ])('the desk answers %s holding a NUL with 422', async (_name, send) => {
    expect((await send()).status).toBe(422);
  });
});

describe('addresses of neither the API nor the app', () => {
  it.each(['//api/home', '/API/home', '/Api/products?sub_category_id=1'])(
    '%s is the envelope’s 404, not the web page',
    async (p) => {
      const r = await new Promise<{ status: number; type: string; body: string }>(
        (resolve, reject) => {
          // The path option puts the address on the request line as written, double slash and
          // capitals included. The Accept header asks for HTML as a browser would, the request for
          // which the app's page is served elsewhere.
          const req = http.request(
            `${h.url}/`,
            { path: p, headers: { Accept: 'text/html' } },
            (res) => {
              let body = '';
              res.on('data', (c: Buffer) => (body += c.toString()));
              res.on('end', () =>
                resolve({
                  status: res.statusCode ?? 0,
                  type: res.headers['content-type'] ?? '',
                  body,
                }),
              );
            },
          );
          req.on('error', reject);
          req.end();
        },
      );
      expect(r.status).toBe(404);
      expect(r.type).toMatch(/^application\/json/);
      expect(JSON.parse(r.body)).toMatchObject({ code: 404, data: null, errors: 'Not found' });
    },
  );

  it('an unknown desk address is the desk’s own 404 page with its headers, signed in or not', async () => {
    for (const browser of [desk, new DeskBrowser(h)]) {
      for (const p of ['/desk/nothing-here', '/desk/orders/1/nothing', '/desk/a/b/c']) {
        const res = await fetch(h.url + p, { headers: browser.headers() });
        expect(res.status).toBe(404);
        expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
        // The closing semicolon is part of the expected text: it shows that the directive ends
        // after 'self' and allows no further source.
        expect(res.headers.get('content-security-policy')).toContain("style-src 'self';");
        expect(res.headers.get('x-frame-options')).toBeTruthy();
        const page = await res.text();
        expect(page).toContain('data-testid="desk-message"');
        // The empty body element comes from the index page written in beforeAll, so its absence
        // shows that the app's page did not answer.
        expect(page).not.toContain('<body></body>');
      }
    }
  });

  it('the app’s pages may not be framed', async () => {
    // /deskish begins with the same letters as /desk but belongs to the app, so the desk's
    // addresses must be matched by whole segment.
    for (const p of ['/', '/orders/15', '/deskish']) {
      const res = await fetch(h.url + p, { headers: { Accept: 'text/html' } });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
      expect(res.headers.get('x-frame-options')).toBe('DENY');
    }
  });
});

describe('a JSON body of 10 MB', () => {
  it('is answered 413 with the envelope, each time', async () => {
    // The buffer is filled with the letter a, then its first ten and last two bytes are
    // overwritten. The result is valid JSON of exactly 10,485,760 bytes, so the refusal is about
    // size and not about syntax.
    const body = Buffer.alloc(10 * 1024 * 1024, 'a');
    body.write('{"email":"');
    body.write('"}', body.length - 2);
    // A server that refuses early may drop the connection while the client is still sending. Five
    // rounds make such an unsteady outcome likely to show, since a reset rejects the promise
    // through the error handler.
    for (let i = 0; i < 5; i += 1) {
      const r = await new Promise<{ status: number; text: string }>((resolve, reject) => {
        const req = http.request(
          `${h.url}/api/login?lang=en`,
          { method: 'POST', headers: { 'Content-Type': 'application/json' } },
          (res) => {
            let text = '';
            res.on('data', (c: Buffer) => (text += c.toString()));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
          },
        );
        req.on('error', reject);
        req.end(body);
      });
      expect(r.status).toBe(413);
      expect(JSON.parse(r.text)).toMatchObject({ code: 413, data: null });
    }
  });
});

describe('search words', () => {
  it.each(['\uFEFF', '\uFEFF ', ' \uFEFF\t'])(
    'a keyword of only a byte order mark or blanks (%j) is no keyword',
    async (name) => {
      // The unfiltered search gives the number to match. If the mark were taken as a real keyword,
      // it would filter the results.
      const all = await h.call('GET', '/api/search?lang=en');
      const r = await h.call('GET', `/api/search?name=${encodeURIComponent(name)}&lang=en`);
      expect(r.status).toBe(200);
      expect(r.body.data).toHaveLength(all.body.data.length);
    },
  );

  it('a leading byte order mark is trimmed from a keyword', async () => {
    const plain = await h.call('GET', '/api/search?name=Zenta&lang=en');
    // Two empty lists would also be equal, so the plain keyword must find something before the
    // comparison means anything.
    expect(plain.body.data.length).toBeGreaterThan(0);
    const marked = await h.call(
      'GET',
      `/api/search?name=${encodeURIComponent('\uFEFFZenta')}&lang=en`,
    );
    expect(marked.body.data).toEqual(plain.body.data);
  });
});
