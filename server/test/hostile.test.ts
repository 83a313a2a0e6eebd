/*
 * Sends a running server malformed, oversized and misleading requests and checks that it refuses
 * them in its usual envelope, leaks nothing and goes on answering. Most tests share one server,
 * token and web folder made in `beforeAll`, so they see each other's changes and their order
 * matters. `h.call` carries ordinary traffic. `rawGet`, the keep-alive `send` and the bare-socket
 * `raw` reach what fetch would tidy up or hide: dot segments, a foreign Host header, reuse of a
 * connection and a head too large to parse.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import * as fc from 'fast-check';
import sharp from 'sharp';

import { sql } from 'kysely';

import { ADDRESS, form, orderForm, startServer, type Harness } from './harness';

let h: Harness;
/**
 * Not a constant: a later group logs in again and replaces it for the tests after it.
 */
let token: string;
let webDir: string;
/**
 * The name carries a hash, as a bundler would write it, which is what lets the server have it
 * cached for good.
 */
const ASSET = '_expo/static/js/web/index-0123abcd.js';

beforeAll(async () => {
  // The build is laid out on disk before the server starts; a test further down covers a server
  // that starts without one.
  webDir = mkdtempSync(path.join(os.tmpdir(), 'tovela-web-'));
  mkdirSync(path.join(webDir, path.dirname(ASSET)), { recursive: true });
  writeFileSync(
    path.join(webDir, 'index.html'),
    '<!DOCTYPE html><html><body><div id="root"></div></body></html>',
  );
  const js = 'console.log("app");'.repeat(50);
  writeFileSync(path.join(webDir, ASSET), js);
  // The compressed copies lie beside the plain file and hold the same script, so a test can tell
  // from the header which one was sent and still look for the same text.
  writeFileSync(path.join(webDir, `${ASSET}.br`), brotliCompressSync(js));
  writeFileSync(path.join(webDir, `${ASSET}.gz`), gzipSync(js));
  h = await startServer({ webDir });
  token = await h.demoToken();
  // Gives the demo customer a saved address, which later tests read, try to change and compare.
  await h.call('POST', '/api/checkout', { token, json: ADDRESS });
});
afterAll(async () => {
  // The server goes first, as it serves from this folder.
  await h.close();
  rmSync(webDir, { recursive: true, force: true });
});

/**
 * `http.request` sends the path exactly as written, while fetch resolves `..` and `%2e%2e` in the
 * address before anything leaves, so the server would not see them. It also lets a test choose the
 * Host header.
 */
function rawGet(
  p: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${h.url}/`, { path: p, method: 'GET', headers }, (res) => {
      let body = '';
      // Latin-1 maps every byte to one character, so a binary file sent by mistake could still be
      // searched for its opening words.
      res.setEncoding('latin1');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * A real encoded picture, small enough that no size limit plays a part.
 */
const jpeg = () =>
  sharp({ create: { width: 64, height: 48, channels: 3, background: '#0af' } })
    .jpeg()
    .toBuffer();
/**
 * All fields are valid, so a refusal can come only from the pictures or from the kind of body.
 */
const repairFields = {
  phone_type: '2',
  address: 'Broken screen',
  phone: '0501112233',
  description: 'Dropped it',
};

describe('repair requests', () => {
  it('stores the request with its pictures', async () => {
    const pic = await jpeg();
    const r = await h.call('POST', '/api/request-service?lang=en', {
      token,
      form: form(repairFields, [
        { name: 'images[]', data: pic, filename: 'file:///storage/a.jpg' },
        { name: 'images[]', data: pic, filename: 'b.jpg' },
      ]),
    });
    expect(r.body).toMatchObject({
      code: 200,
      data: { success: 'Your repair request has been sent' },
    });
    const images = await h.rows<{ image: string }>(
      sql`SELECT image FROM repair_images WHERE request_id = ${r.body.data.id}`,
    );
    expect(images).toHaveLength(2);
    expect(images.every((i) => /^[0-9a-f]{32}\.jpg$/.test(i.image))).toBe(true);
  });

  // Each file claims to be `image/jpeg` and is named `photo.jpg`, so only its bytes can give it
  // away. The fourth opens like a JPEG and then holds filler, which shows that the first bytes are
  // not enough. The last is 13 bytes over 5 MB and is refused for its size with 413, not for its
  // content.
  it.each([
    ['an HTML page named .jpg', 415, Buffer.from('<html><script>alert(1)</script></html>')],
    [
      'an SVG named .jpg',
      415,
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'),
    ],
    ['an empty file', 415, Buffer.alloc(0)],
    [
      'a JPEG header with garbage',
      415,
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(500, 7)]),
    ],
    [
      'a picture over 5 MB',
      413,
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(5 * 1024 * 1024 + 10)]),
    ],
  ])('%s is refused with %d', async (_name, status, data) => {
    // Counted before and after, because a refused picture must not leave a request without
    // pictures behind.
    const before = ((await h.row(sql`SELECT COUNT(*) AS n FROM repair_requests`)) as { n: number })
      .n;
    const r = await h.call('POST', '/api/request-service?lang=en', {
      token,
      form: form(repairFields, [{ name: 'images[]', data, type: 'image/jpeg' }]),
    });
    expect(r.status).toBe(status);
    expect(r.body.code).toBe(status);
    expect(((await h.row(sql`SELECT COUNT(*) AS n FROM repair_requests`)) as { n: number }).n).toBe(
      before,
    );
    // The profile picture goes through another route and must refuse the same bytes with the same
    // status.
    const profile = await h.call('POST', '/api/update-image', {
      token,
      form: form({}, [{ name: 'image', data }]),
    });
    expect(profile.status).toBe(status);
  });

  it('refuses a fourth picture, no picture, and a body that is not multipart', async () => {
    const pic = await jpeg();
    // Four small pictures stay far below any size limit, so this 413 is about their number.
    const four = await h.call('POST', '/api/request-service', {
      token,
      form: form(
        repairFields,
        [1, 2, 3, 4].map(() => ({ name: 'images[]', data: pic })),
      ),
    });
    expect(four.status).toBe(413);
    // A form without pictures is well formed, so it gets 422 and names the field.
    const none = await h.call('POST', '/api/request-service?lang=en', {
      token,
      form: form(repairFields),
    });
    expect(none.status).toBe(422);
    expect(Object.keys(none.body.messages!)).toEqual(['images']);
    // Valid fields do not help here: this route takes only multipart, while others in these tests
    // accept JSON.
    const json = await h.call('POST', '/api/request-service', { token, json: repairFields });
    expect(json.status).toBe(415);
  });
});

describe('hostile input', () => {
  // 2 MB of text, meant to pass the limit on JSON bodies.
  const big = 'x'.repeat(2 * 1024 * 1024);
  // Name, method, path, request options and expected status. The status tells how far the request
  // got: `{"email":` cannot be parsed and gives 400, while `[1,2]` parses but is no set of fields
  // and gives 422. Likewise, multipart without a boundary is 400, and multipart that breaks off
  // before its closing boundary is 422. Ids that are not plain numbers, or too large, simply match
  // nothing and give 404.
  const cases: [
    string,
    string,
    string,
    { body?: string; headers?: Record<string, string> },
    number,
  ][] = [
    [
      'malformed JSON',
      'POST',
      '/api/login',
      { body: '{"email":', headers: { 'Content-Type': 'application/json' } },
      400,
    ],
    [
      'a JSON list',
      'POST',
      '/api/login',
      { body: '[1,2]', headers: { 'Content-Type': 'application/json' } },
      422,
    ],
    [
      'mistyped fields',
      'POST',
      '/api/login',
      {
        body: '{"email":{"$ne":1},"password":[]}',
        headers: { 'Content-Type': 'application/json' },
      },
      422,
    ],
    [
      'a prototype key',
      'POST',
      '/api/register',
      { body: '{"__proto__":{"admin":true}}', headers: { 'Content-Type': 'application/json' } },
      400,
    ],
    [
      'a huge JSON body',
      'POST',
      '/api/contact-us',
      { body: JSON.stringify({ message: big }), headers: { 'Content-Type': 'application/json' } },
      413,
    ],
    [
      'an unknown content type',
      'POST',
      '/api/login',
      { body: '<a/>', headers: { 'Content-Type': 'application/xml' } },
      415,
    ],
    [
      'multipart without boundary',
      'POST',
      '/api/new-order',
      { body: 'x', headers: { 'Content-Type': 'multipart/form-data' } },
      400,
    ],
    [
      'broken multipart',
      'POST',
      '/api/new-order',
      {
        body: '--b\r\nContent-Disposition: form-data; name="type"\r\n\r\n0',
        headers: { 'Content-Type': 'multipart/form-data; boundary=b' },
      },
      422,
    ],
    ['an id with SQL', 'GET', '/api/order-details/1%20OR%201=1', {}, 404],
    ['an id with a path', 'GET', '/api/product-details/..%2F..%2Fetc%2Fpasswd', {}, 404],
    ['a huge id', 'GET', '/api/product-details/99999999999999999999999', {}, 404],
    ['a negative id', 'POST', '/api/cancel-order/-1', {}, 404],
    ['a repeated query key', 'GET', '/api/products?sub_category_id=1&sub_category_id=2', {}, 422],
    ['an unknown route', 'GET', '/api/does-not-exist', {}, 404],
    ['a broken percent escape in a path', 'GET', '/api/product-details/%FF', {}, 400],
    ['a broken percent escape outside the API', 'GET', '/%E0%A4%A', {}, 400],
    ['an over-long path parameter', 'GET', `/api/product-details/${'9'.repeat(300)}`, {}, 404],
    ['a wrong method', 'DELETE', '/api/home', {}, 404],
    ['uploads path traversal', 'GET', '/public/uploads/..%2fshop.sqlite', {}, 404],
    ['a file that is not a picture', 'GET', '/public/uploads/shop.sqlite', {}, 404],
  ];

  // The token goes along each time, so no case is refused merely for not being signed in.
  it.each(cases)(
    '%s answers the envelope with a 4xx code',
    async (_name, method, p, opts, status) => {
      const r = await h.call(method, p, { ...opts, token });
      expect(r.status).toBe(status);
      expect(r.body.code).toBe(status);
      // Stack frames, module paths and database error names would show that an internal error
      // reached the client.
      expect(r.text).not.toMatch(/at \w+ \(|node_modules|SQLITE/);
    },
  );

  // Three spellings of one step up: plain, with encoded dots and with an encoded backslash. With
  // SQLite in use, the harness keeps `shop.sqlite` right above the uploads folder, so a path that
  // escaped would find a real file.
  it('dot segments sent as they are never leave the uploads folder', async () => {
    for (const p of [
      '/public/uploads/../shop.sqlite',
      '/public/uploads/%2e%2e/shop.sqlite',
      '/public/uploads/..%5cshop.sqlite',
    ]) {
      const res = await rawGet(p);
      expect(res.status).toBe(404);
      // A SQLite file begins with these words, so this catches its content whatever the status
      // says.
      expect(res.body).not.toContain('SQLite format');
    }
  });

  // The pairs the property test below draws from; the method is the one it uses when it picks
  // 'route'.
  const routes: [string, string][] = [
    ['POST', '/api/register'],
    ['GET', '/api/resend'],
    ['POST', '/api/activation-code'],
    ['POST', '/api/login'],
    ['POST', '/api/forgot-password'],
    ['POST', '/api/check-code'],
    ['POST', '/api/reset-password'],
    ['POST', '/api/update-profile'],
    ['POST', '/api/update-image'],
    ['GET', '/api/my-profile'],
    ['POST', '/api/refresh'],
    ['GET', '/api/notifications'],
    ['GET', '/api/notifications/counter'],
    ['POST', '/api/notifications/mark-as-read'],
    ['POST', '/api/notifications/delete'],
    ['GET', '/api/site-info'],
    ['GET', '/api/countries'],
    ['GET', '/api/cities'],
    ['POST', '/api/contact-us'],
    ['GET', '/api/home'],
    ['GET', '/api/sub-categories/'],
    ['GET', '/api/products'],
    ['GET', '/api/product-details/1'],
    ['POST', '/api/add-favorite/1'],
    ['GET', '/api/delete-favorite/1'],
    ['GET', '/api/favorites'],
    ['GET', '/api/categories'],
    ['GET', '/api/search'],
    ['GET', '/api/checkout'],
    ['POST', '/api/checkout'],
    ['POST', '/api/new-order'],
    ['GET', '/api/orders'],
    ['GET', '/api/order-details/1'],
    ['GET', '/api/orders/1/invoice'],
    ['POST', '/api/cancel-order/1'],
    ['GET', '/api/offers'],
    ['POST', '/api/request-service'],
  ];
  // Undefined leaves the header to fetch. Multipart appears with and without a boundary, and the
  // types are drawn independently of the body, so most pairs do not fit together.
  const contentTypes = [
    undefined,
    'application/json',
    'text/plain',
    'application/x-www-form-urlencoded',
    'multipart/form-data',
    'multipart/form-data; boundary=zz',
    'application/octet-stream',
    'image/jpeg',
  ];
  const queryKeys = [
    'lang',
    'email',
    'country_id',
    'category_id',
    'sub_category_id',
    'name',
    'min_price',
    'max_price',
  ];

  // Three hundred random requests; on a failure fast-check shrinks the request to a small one that
  // still fails. No particular answer is expected, only that every refusal is deliberate and not a
  // crash.
  it('no mix of route, query, body, content type and token gives a 5xx', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...routes),
        fc.constantFrom('GET', 'POST', 'route'),
        fc.dictionary(
          fc.constantFrom(...queryKeys),
          fc.oneof(fc.string(), fc.constantFrom("'", '%', '1e9', '-1', '__proto__')),
          { maxKeys: 3 },
        ),
        fc.oneof(
          fc.constant(undefined),
          fc.string(),
          fc.json(),
          fc
            .dictionary(
              fc.constantFrom(
                'email',
                'password',
                'code',
                'name',
                'phone',
                'country_id',
                'city_id',
                'lang',
                'message',
              ),
              fc.jsonValue(),
            )
            .map((o) => JSON.stringify(o)),
        ),
        fc.constantFrom(...contentTypes),
        fc.boolean(),
        async ([routeMethod, p], methodChoice, query, body, contentType, withToken) => {
          // Besides the route's own method, plain GET and POST are tried, so some requests use a
          // method the route does not serve.
          const method = methodChoice === 'route' ? routeMethod : methodChoice;
          // Percent-encodes the drawn values, so quotes, `%` and control characters reach the
          // server as values instead of breaking the address.
          const qs = new URLSearchParams(query).toString();
          const headers: Record<string, string> = {};
          // fetch throws on a GET with a body, so for GET both body and type are left out.
          if (contentType && body !== undefined && method !== 'GET')
            headers['Content-Type'] = contentType;
          const r = await h.call(method, `${p}${qs ? `?${qs}` : ''}`, {
            token: withToken ? token : undefined,
            body: method === 'GET' ? undefined : body,
            headers,
          });
          expect(r.status).toBeLessThan(500);
          // This also proves that the reply was an envelope: anything that is not JSON is given
          // code -1 by the harness, which equals no HTTP status.
          expect(r.body.code).toBe(r.status);
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('web app serving', () => {
  it('serves the page with a content security policy, also for app routes', async () => {
    // `/orders/15` is no file but a screen of the app; opened directly, it must get the same page
    // as `/`.
    for (const p of ['/', '/orders/15']) {
      const res = await fetch(h.url + p, { headers: { Accept: 'text/html' } });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      const csp = res.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain("script-src 'self'");
      // `[^;]*` stays within the script-src directive, so the word may still occur in another one,
      // such as the styles'.
      expect(csp).not.toMatch(/script-src[^;]*unsafe/);
      // Picture addresses carry the public address, which the page may load from.
      expect(csp).toContain(`img-src 'self' ${h.url} `);
      // Looks for the tag exactly as first written. The rebuild test further down replaces it with
      // one that has an attribute, so this test has to run before that one.
      expect(await res.text()).toContain('<div id="root">');
    }
  });

  it('sends hashed assets compressed and cached for good', async () => {
    // Only Brotli is offered, so a gzip answer would be wrong. fetch unpacks the body but leaves
    // the header, which is why both can be checked.
    const res = await fetch(`${h.url}/${ASSET}`, { headers: { 'Accept-Encoding': 'br' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe('br');
    // 31536000 seconds are 365 days. That is sound only for hashed names, where changed content
    // comes under a new name.
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(await res.text()).toContain('console.log("app")');
    // A missing script must be a 404. Answered with the app's page, as an unknown screen is, the
    // browser would try to run HTML.
    const missing = await fetch(`${h.url}/_expo/static/js/web/nope.js`);
    expect(missing.status).toBe(404);
  });

  it('sends no CORS permission to other origins and keeps API misses as envelopes', async () => {
    const res = await fetch(`${h.url}/api/home`, { headers: { Origin: 'https://evil.example' } });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    // The preflight a browser sends before a JSON POST to another origin; without the header in
    // the answer it does not send the POST.
    const pre = await fetch(`${h.url}/api/login`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST' },
    });
    expect(pre.headers.get('access-control-allow-origin')).toBeNull();
    const miss = await h.call('GET', '/api/nothing-here');
    expect(miss.body).toMatchObject({ code: 404, data: null });
  });
});

describe('what a request cannot steer', () => {
  // The property test above may have renewed the shared token.
  beforeAll(async () => {
    token = await h.demoToken();
  });

  it('picture addresses never take the Host header', async () => {
    for (const p of ['/api/home?lang=en', '/api/my-profile', '/api/offers']) {
      // A foreign Host must neither be refused nor show up in the reply.
      const res = await rawGet(p, { Host: 'evil.example', Authorization: token });
      expect(res.status).toBe(200);
      expect(res.body).not.toContain('evil.example');
      // Without this line the test would also pass on a reply that holds no picture address at
      // all.
      expect(res.body).toContain(`${h.url}/public/uploads/`);
    }
  });

  it('extra JSON fields are ignored', async () => {
    // The last five fields of the body are ones a customer must not set: another account's id, an
    // activation time, a path as picture, a ready-made hash and an admin flag. They are not an
    // error: the registration succeeds and drops them.
    const email = 'extra-fields@example.com';
    const r = await h.call('POST', '/api/register?lang=en', {
      json: {
        name: 'Extra',
        email,
        password: 'extra-password-1',
        phone: '0556660000',
        country_id: 1,
        city_id: 1,
        id: 1,
        activated_at: 1,
        image: '../../shop.sqlite',
        password_hash: 'scrypt$1$1$1$AAAA$AAAA',
        admin: true,
      },
    });
    expect(r.status).toBe(200);
    const row = (await h.row(sql`SELECT * FROM users WHERE email = ${email}`)) as Record<
      string,
      unknown
    >;
    // A null activation time means the account still has to be activated, although the request
    // claimed otherwise.
    expect(row).toMatchObject({ activated_at: null, image: null });
    expect(row.id).not.toBe(1);
    // The prefix differs from the hash in the request, so the stored one was made by the server.
    expect(row.password_hash).toMatch(/^scrypt\$32768\$/);
  });

  it('signed-in replies are never stored by caches', async () => {
    // Places an order first, so that the details path below has a real id and answers 200, not an
    // error.
    const placed = await h.call('POST', '/api/new-order?lang=en', {
      token,
      form: orderForm([[1, 1]]),
    });
    expect(placed.status).toBe(200);
    const orderId = placed.body.data.id as number;
    for (const p of [
      '/api/my-profile',
      '/api/orders',
      `/api/order-details/${orderId}`,
      '/api/notifications',
      '/api/favorites',
      '/api/checkout',
      '/api/home',
    ]) {
      const r = await h.call('GET', p, { token });
      // The path is paired with the value so that a failure says which address it was.
      expect([p, r.status]).toEqual([p, 200]);
      expect([p, r.headers.get('cache-control')]).toEqual([p, 'no-store']);
    }
    // A refused login must not be stored either.
    const login = await h.call('POST', '/api/login', {
      json: { email: 'demo@tovela.shop', password: 'wrong-password-here', fcm_token: '' },
    });
    expect(login.headers.get('cache-control')).toBe('no-store');
  });
});

describe('a web build replaced under the running server', () => {
  it('serves the files that are there at request time', async () => {
    const fresh = '_expo/static/js/web/index-fedc9876.js';
    // Asked for before it exists on purpose: a server that remembered this miss, or listed the
    // folder at start, would still answer 404 below.
    expect((await fetch(`${h.url}/${fresh}`)).status).toBe(404);
    writeFileSync(path.join(webDir, fresh), 'console.log("rebuilt");');
    // The shared page stays changed from here on, so later tests must not expect the first one.
    writeFileSync(
      path.join(webDir, 'index.html'),
      '<!DOCTYPE html><html><body><div id="root" data-build="2"></div></body></html>',
    );
    const js = await fetch(`${h.url}/${fresh}`);
    expect(js.status).toBe(200);
    expect(await js.text()).toBe('console.log("rebuilt");');
    for (const p of ['/', '/orders/15']) {
      expect(await (await fetch(h.url + p)).text()).toContain('data-build="2"');
    }
  });

  it('a server started before the first build serves it once it is there', async () => {
    const later = mkdtempSync(path.join(os.tmpdir(), 'tovela-web-later-'));
    // The folder it is given does not exist yet, and the server has to start all the same.
    const s = await startServer({ webDir: path.join(later, 'dist') });
    try {
      // Without a page the root answers the ordinary 404 envelope; otherwise the harness would
      // report code -1.
      expect((await s.call('GET', '/')).body.code).toBe(404);
      mkdirSync(path.join(later, 'dist'));
      writeFileSync(path.join(later, 'dist', 'index.html'), '<div id="root">late</div>');
      const page = await fetch(`${s.url}/cart`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('late');
    } finally {
      // In `finally`, so that a failed check leaves neither a running server nor a folder behind.
      await s.close();
      rmSync(later, { recursive: true, force: true });
    }
  });
});

describe('a connection after an early refusal', () => {
  // One kept-alive socket: the second request goes where the first one's unread body was.
  function send(
    agent: http.Agent,
    method: string,
    p: string,
    body?: Buffer,
    headers: Record<string, string> = {},
  ): Promise<{ status: number; ms: number; connection: string | undefined }> {
    const start = Date.now();
    return new Promise((resolve, reject) => {
      const req = http.request(`${h.url}${p}`, { method, agent, headers }, (res) => {
        // The body is read and thrown away: unread, the response would not reach 'end' and its
        // socket could not be used again.
        res.resume();
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            ms: Date.now() - start,
            connection: res.headers.connection,
          }),
        );
      });
      // Turns a hanging connection into a failure that names the path, ahead of the test runner's
      // vaguer timeout.
      req.setTimeout(4000, () => req.destroy(new Error(`no answer to ${p} in 4 s`)));
      // The server may stop reading before the client has written all of it.
      req.on('error', (err) => (err.message.startsWith('no answer') ? reject(err) : undefined));
      req.end(body);
    });
  }

  // `http.request` does not encode a FormData, so a Response does it: it yields the bytes and the
  // content type with the matching boundary, and the two must be sent together.
  async function multipart(
    fields: Record<string, string>,
    files: number,
  ): Promise<{
    body: Buffer;
    type: string;
  }> {
    // The files are filler, not pictures; six of them make 1.2 MB that the server may still be
    // receiving when it refuses.
    const f = form(
      fields,
      Array.from({ length: files }, () => ({ name: 'images[]', data: Buffer.alloc(200_000, 1) })),
    );
    const r = new Response(f);
    return {
      body: Buffer.from(await r.arrayBuffer()),
      type: r.headers.get('content-type') ?? '',
    };
  }

  // The counterpart of the next test: closing the connection is acceptable after an unread body,
  // but here there is none, so even the 404 must keep it open.
  it('a request without a body keeps its connection', async () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      for (const p of ['/api/nowhere', '/api/categories', '/api/site-info']) {
        expect((await send(agent, 'GET', p)).connection).toBe('keep-alive');
      }
    } finally {
      agent.destroy();
    }
  });

  // The bodies are built by functions, so the large ones exist only while their own test runs.
  // 10,000 lines make 20,000 form fields.
  it.each([
    [
      'an order of 10,000 lines',
      '/api/new-order',
      () =>
        multipart(
          Object.fromEntries(
            Array.from({ length: 10_000 }, (_, i) => [
              [`products[${i}][id]`, '1'],
              [`products[${i}][qty]`, '1'],
            ]).flat(),
          ),
          0,
        ),
    ],
    ['six repair pictures', '/api/request-service', () => multipart(repairFields, 6)],
  ])('after %s the next request is answered', async (_name, p, make) => {
    // With one socket at most, the second request has to reuse the first one's connection or wait
    // for it to be replaced.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const { body, type } = await make();
      const first = await send(agent, 'POST', p, body, {
        'Content-Type': type,
        Authorization: token,
      });
      expect(first.status).toBe(413);
      // If leftover bytes of the refused body were taken for the start of this request, it would
      // fail or hang. Draining the body and closing the connection are both fine, as the agent
      // opens a new socket when needed.
      const next = await send(agent, 'GET', '/api/categories');
      expect(next.status).toBe(200);
      // Well under the 4 s limit in `send`, so an answer that comes only after a long stall fails
      // too.
      expect(next.ms).toBeLessThan(2000);
    } finally {
      agent.destroy();
    }
  });
});

describe('requests over the header bound', () => {
  // Writes the request by hand over a bare socket and resolves when the connection closes, so the
  // server must hang up after its answer or the test does not finish.
  function raw(head: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(Number(new URL(h.url).port), '127.0.0.1', () =>
        socket.write(head),
      );
      let got = '';
      socket.on('data', (c) => (got += c.toString('utf8')));
      socket.on('close', () => resolve(got));
      socket.on('error', reject);
    });
  }

  // Both heads pass the size bound, one through a header and one through its address. The text
  // still follows the request's language: `lang=ar` gets Arabic, and the one without `lang` gets
  // English here.
  it.each([
    [
      'a 20,000-character Idempotency-Key',
      `POST /api/new-order?lang=ar HTTP/1.1\r\nHost: x\r\nIdempotency-Key: ${'k'.repeat(20_000)}\r\n\r\n`,
      'عنوان الطلب أو ترويساته كبيرة جدا',
    ],
    [
      'an address over 16 KB',
      `GET /api/search?name=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      'The request address or headers are too large',
    ],
  ])('%s is answered 431 with the envelope', async (_name, head, errors) => {
    const reply = await raw(head);
    expect(reply).toMatch(/^HTTP\/1\.1 431 /);
    expect(reply).toMatch(/\r\nContent-Type: application\/json; charset=utf-8\r\n/);
    // The body starts after the blank line that ends the head, four characters on from where that
    // is found.
    const body = JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4)) as unknown;
    expect(body).toEqual({ code: 431, data: null, messages: null, errors, message: '' });
  });
});

describe('control characters in stored texts', () => {
  const refusal = { en: 'This value holds characters that are not allowed' };

  // Besides the ASCII controls there is U+0085, a control above that range which a check for codes
  // below 32 would let through. The line break is refused here because these are one-line fields.
  it.each([
    ['a NUL in the name', '/api/update-profile', { name: 'Sa\u0000ra' }, 'name'],
    ['an escape in the phone', '/api/update-profile', { phone: '0501\u001b234567' }, 'phone'],
    ['a line break in the name', '/api/update-profile', { name: 'Sa\nra' }, 'name'],
    ['a NUL in the street', '/api/checkout', { street: 'King\u0000Fahd' }, 'street'],
    ['a C1 control in the area', '/api/checkout', { area: 'Ol\u0085aya' }, 'area'],
  ])('%s is refused with 422 on that field', async (_name, p, change, field) => {
    // Complete and otherwise valid, so the one changed field is the sole reason for a refusal.
    const base =
      p === '/api/checkout'
        ? ADDRESS
        : {
            name: 'Demo Customer',
            email: 'demo@tovela.shop',
            phone: '0500000000',
            password: 'a-fine-password-1',
            country_id: 1,
            city_id: 1,
            lang: 'en',
          };
    // Read before and after, since a refusal must not save the valid fields that came with the bad
    // one.
    const before = await h.call(
      'GET',
      p === '/api/checkout' ? '/api/checkout' : '/api/my-profile',
      {
        token,
      },
    );
    const r = await h.call('POST', `${p}?lang=en`, { token, json: { ...base, ...change } });
    expect(r.status).toBe(422);
    // Compared as a whole: an error on any other field would fail the test as well.
    expect(r.body.messages).toEqual({ [field]: [refusal.en] });
    const after = await h.call('GET', p === '/api/checkout' ? '/api/checkout' : '/api/my-profile', {
      token,
    });
    expect(after.body.data).toEqual(before.body.data);
  });

  // The message keeps its line breaks and its tab, but the same field still refuses a NUL, so the
  // rule is looser there and not absent.
  it('line breaks stay allowed where a text has several lines', async () => {
    const r = await h.call('POST', '/api/contact-us?lang=en', {
      token,
      json: {
        name: 'Sara',
        email: 'sara@example.com',
        phone: '0501234567',
        message: 'First line\r\nSecond\tline',
      },
    });
    expect(r.status).toBe(200);
    const nul = await h.call('POST', '/api/contact-us?lang=en', {
      token,
      json: { name: 'Sara', email: 'sara@example.com', phone: '0501234567', message: 'a\u0000b' },
    });
    expect(nul.body.messages).toEqual({ message: [refusal.en] });
  });
});
