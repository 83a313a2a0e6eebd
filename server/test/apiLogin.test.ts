// Who may call each API route: every registered /api route states its login need, and each one
// that needs a customer refuses a request without a live token, in the caller's language; a
// route that checks its input by a schema states how a refusal is answered.
import Fastify from 'fastify';
import { sql } from 'kysely';

import { issueToken } from '../src/data/accounts';
import { errorHandler } from '../src/errors';
import { envelope } from '../src/http';
import { requestHooks, type ApiRoute, type Login } from '../src/request';
import { text } from '../src/texts';
import { startServer, type Harness } from './harness';
import { registeredRoutes } from './routeList';

/**
 * One started server is shared by the tests below, so rows made by one test are still there for
 * the next.
 */
let h: Harness;
beforeAll(async () => {
  h = await startServer();
});
afterAll(async () => {
  await h.close();
});

/** The login every API route must state; a route missing here, or there, fails the test. */
const TABLE: Record<string, Login> = {
  'POST /api/register': 'none',
  'GET /api/resend': 'none',
  'POST /api/activation-code': 'none',
  'POST /api/login': 'none',
  'POST /api/forgot-password': 'none',
  'POST /api/check-code': 'none',
  'POST /api/reset-password': 'none',
  'POST /api/update-profile': 'required',
  'POST /api/update-image': 'required',
  'GET /api/my-profile': 'required',
  // Renewal reads the token itself: a retired one is still answered within its grace.
  'POST /api/refresh': 'none',
  'GET /api/notifications': 'required',
  'GET /api/notifications/counter': 'required',
  'POST /api/notifications/mark-as-read': 'required',
  'POST /api/notifications/delete': 'required',
  'GET /api/site-info': 'none',
  'GET /api/countries': 'none',
  'GET /api/cities': 'none',
  'POST /api/contact-us': 'required',
  'GET /api/offers': 'none',
  'GET /api/home': 'none',
  'GET /api/categories': 'none',
  'GET /api/sub-categories': 'none',
  'GET /api/products': 'optional',
  'GET /api/product-details/:id': 'optional',
  'POST /api/add-favorite/:id': 'required',
  'GET /api/delete-favorite/:id': 'required',
  'GET /api/favorites': 'required',
  'GET /api/search': 'optional',
  'GET /api/checkout': 'required',
  'POST /api/checkout': 'required',
  'POST /api/new-order': 'required',
  'GET /api/orders': 'required',
  'GET /api/order-details/:id': 'required',
  'GET /api/orders/:id/invoice': 'required',
  'POST /api/cancel-order/:id': 'required',
  'POST /api/payment': 'required',
  'POST /api/payment-webhook': 'none',
  'POST /api/request-service': 'required',
};

/** The API's routes as fastify registered them. */
const apiRoutes = () =>
  registeredRoutes<ApiRoute>(
    (apiRouteList) => ({ apiRouteList }),
    (r) => [r.login, r.schema, r.invalid],
  );

/**
 * The expected refusal is built with the server's own envelope and texts, so tests compare the
 * whole body. Only the language differs between two refusals.
 */
const unauthenticated = (lang: 'en' | 'ar') =>
  envelope(401, null, { errors: text(lang, 'unauthenticated') });

describe('login needs of the API', () => {
  it('every registered API route states its login need, as the table says', async () => {
    const routes = await apiRoutes();
    // Keying by method and address makes the comparison independent of the order in which the
    // routes were registered. It also keeps GET and POST of /api/checkout apart.
    const found = Object.fromEntries(routes.map((r) => [`${r.method} ${r.url}`, r.login]));
    // A route that states none shows here as undefined.
    expect(found).toEqual(TABLE);
  });

  it('every route with a schema states the reply its refusal gets (never the framework one)', async () => {
    const routes = await apiRoutes();
    // Routes without a schema drop out here. The rest are compared as an ordered list, so a new
    // route with a schema has to be added below at its place in that order, with its invalid
    // setting.
    const checked = routes.filter((r) => r.schema).map((r) => [`${r.method} ${r.url}`, r.invalid]);
    expect(checked).toEqual([
      ['GET /api/resend', true],
      ['POST /api/new-order', true],
    ]);
  });

  it('refuses each route that needs a customer without a live token, in both languages', async () => {
    // The customer is real and this token stays live until the end of the test, where it shows
    // that the same server does let a valid caller in.
    const token = await h.customer('login-needs@test.example');
    const user = await h.row<{ id: number }>(
      sql`SELECT id FROM users WHERE email = 'login-needs@test.example'`,
    );
    // This token belongs to the same existing user, but its issue time lies 10,000 behind the
    // harness clock. The 401 it gets therefore comes from its age and not from an unknown user.
    const expired = await issueToken(h.app.store.db, user?.id ?? 0, h.now() - 10_000, 1);
    const required = Object.entries(TABLE).filter(([, login]) => login === 'required');
    const seen: string[] = [];
    for (const [route] of required) {
      const [method, url] = route.split(' ');
      // Routes with a parameter get a concrete address, so /api/orders/:id/invoice is called as
      // /api/orders/1/invoice. The caller is refused whether or not a record 1 exists.
      const p = url.replace(':id', '1');
      // The four cases are no token, an expired one, a malformed one, and the expired one with the
      // word Bearer in front. The languages alternate, so each route is refused twice in English
      // and twice in Arabic.
      for (const [lang, auth] of [
        ['en', undefined],
        ['ar', expired],
        ['en', 'not-a-token'],
        ['ar', `Bearer ${expired}`],
      ] as const) {
        const r = await h.call(method, `${p}?lang=${lang}`, { token: auth });
        // The route stands on both sides of the comparison so that a failure inside the loop
        // prints which one broke.
        expect([route, r.status, r.body]).toEqual([route, 401, unauthenticated(lang)]);
      }
      seen.push(route);
    }
    expect(seen).toHaveLength(required.length);
    // The live token passes the same hook (what follows it answers, not the hook).
    const mine = await h.call('GET', '/api/my-profile?lang=en', { token });
    expect(mine.status).toBe(200);
  });

  it('answers the profile form in the language its body states, also when it is refused', async () => {
    // The language is stated in the body alone here, so the refusal can be in Arabic only if the
    // body has been read before the login is turned down.
    const r = await h.call('POST', '/api/update-profile', { json: { lang: 'ar' } });
    expect([r.status, r.body]).toEqual([401, unauthenticated('ar')]);
    // Query and body disagree on purpose: the address says ar, the body says en, and the body
    // wins.
    const q = await h.call('POST', '/api/update-profile?lang=ar', { json: { lang: 'en' } });
    expect([q.status, q.body]).toEqual([401, unauthenticated('en')]);
  });

  it('answers a dead token as a visitor on a route open to visitors', async () => {
    const visitor = await h.call('GET', '/api/search?lang=en&name=a');
    // The same dead token earns a 401 on routes marked required. Search is marked optional, so the
    // token is ignored and the body must equal the visitor's.
    const stale = await h.call('GET', '/api/search?lang=en&name=a', { token: 'not-a-token' });
    expect(visitor.status).toBe(200);
    expect(stale.body).toEqual(visitor.body);
  });

  it('refuses a route that states no login need as one that needs a customer', async () => {
    // A small app of its own carries the undecided route, because adding it to the shared server
    // would break the table test. The server's error handler is set so that the refusal takes the
    // usual envelope form.
    const app = Fastify();
    app.setErrorHandler(errorHandler(() => undefined));
    await app.register(
      async (api) => {
        // Hooks and route are registered in the same plugin scope, so the hooks apply to the
        // route. It uses the harness database, but the real clock.
        requestHooks(api, { db: h.app.store.db, clock: Date.now });
        // No login need is given here. If the hook let the call through, the reply would be a 200
        // with reached: true, which the comparison below rejects.
        api.get('/undecided', async () => ({ reached: true }));
      },
      { prefix: '/api' },
    );
    // Port 0 lets the system pick a free port, and listen returns the resulting address.
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const r = await fetch(`${url}/api/undecided?lang=ar`);
      expect([r.status, await r.json()]).toEqual([401, unauthenticated('ar')]);
    } finally {
      // Closing in finally keeps a failed expectation from leaving the port open and the test
      // process alive.
      await app.close();
    }
  });
});
