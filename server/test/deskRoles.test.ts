// Who may do what at the desk: the role of every registered desk route, a request of each role
// it refuses (with a valid form token) answered 403 with nothing changed, and the staff pages.
import { sql } from 'kysely';

import { ROLES, type DeskRoute, type Role, type RoleRule } from '../src/desk/roles';
import { addStaff } from '../src/desk/staff';
import { runStaff } from '../src/shop';
import { DeskBrowser } from './deskBrowser';
import { startServer, type Harness } from './harness';
import { registeredRoutes } from './routeList';

/**
 * The first two tests share this server and its database, so staff added by one are still there
 * for the next. The command line test starts a server of its own.
 */
let h: Harness;
beforeAll(async () => {
  h = await startServer();
});
afterAll(async () => {
  await h.close();
});

/**
 * Being the whole list of roles, this rule leaves no role to refuse, so such routes are checked by
 * the table comparison alone.
 */
const ANY: RoleRule = ROLES;
const SHOP: RoleRule = ['owner', 'staff'];
/**
 * An owner-only route is tried twice in the refusal test, as staff and as technician; a SHOP route
 * once, as technician.
 */
const OWNER: RoleRule = ['owner'];

/** The rule every desk route must have; a route missing here, or there, fails the test. */
const TABLE: Record<string, RoleRule> = {
  'GET /desk/static/:name': 'public',
  // Every other address is the desk's own 404 page.
  'DELETE /desk/*': 'public',
  'GET /desk/*': 'public',
  'OPTIONS /desk/*': 'public',
  'PATCH /desk/*': 'public',
  'POST /desk/*': 'public',
  'PUT /desk/*': 'public',
  'QUERY /desk/*': 'public',
  'TRACE /desk/*': 'public',
  'GET /desk/login': 'public',
  'POST /desk/login': 'public',
  'GET /desk': ANY,
  'POST /desk/logout': ANY,
  'POST /desk/lang': ANY,
  'GET /desk/password': ANY,
  'POST /desk/password': ANY,
  'GET /desk/orders': ANY,
  'GET /desk/orders/:id': ANY,
  'GET /desk/orders/:id/cancel': SHOP,
  'GET /desk/orders/:id/return': OWNER,
  'POST /desk/orders/:id/:move': SHOP,
  'GET /desk/invoices/:id': ANY,
  'GET /desk/repairs': ANY,
  'GET /desk/repairs/:id': ANY,
  'GET /desk/repairs/:id/slip': ANY,
  'POST /desk/repairs/:id/status': ANY,
  'GET /desk/products': SHOP,
  'GET /desk/products/new': OWNER,
  'GET /desk/products/:id': SHOP,
  'POST /desk/products/:id': SHOP,
  'POST /desk/products/:id/visibility': SHOP,
  'POST /desk/products': OWNER,
  'POST /desk/products/:id/pictures': SHOP,
  'POST /desk/products/:id/pictures/:pic/move': SHOP,
  'POST /desk/products/:id/pictures/:pic/main': SHOP,
  'POST /desk/products/:id/pictures/:pic/delete': SHOP,
  'GET /desk/banners': OWNER,
  'POST /desk/banners': OWNER,
  'POST /desk/banners/:id/move': OWNER,
  'POST /desk/banners/:id/delete': OWNER,
  'GET /desk/offers': SHOP,
  'GET /desk/offers/new': SHOP,
  'POST /desk/offers': SHOP,
  'GET /desk/offers/:id': SHOP,
  'POST /desk/offers/:id': SHOP,
  'GET /desk/offers/:id/delete': SHOP,
  'POST /desk/offers/:id/delete': SHOP,
  'GET /desk/notices': SHOP,
  'POST /desk/notices': SHOP,
  'GET /desk/categories': OWNER,
  'POST /desk/categories': OWNER,
  'POST /desk/categories/:id': OWNER,
  'POST /desk/categories/:id/visibility': OWNER,
  'POST /desk/categories/:id/move': OWNER,
  'POST /desk/categories/:id/delete': OWNER,
  'POST /desk/sub-categories': OWNER,
  'POST /desk/sub-categories/:id': OWNER,
  'POST /desk/sub-categories/:id/visibility': OWNER,
  'POST /desk/sub-categories/:id/move': OWNER,
  'POST /desk/sub-categories/:id/delete': OWNER,
  'GET /desk/inbox': SHOP,
  'GET /desk/inbox/:id': SHOP,
  'POST /desk/inbox/:id/done': SHOP,
  'GET /desk/outbox': OWNER,
  'GET /desk/shop': OWNER,
  'POST /desk/shop': OWNER,
  'GET /desk/staff': OWNER,
  'POST /desk/staff': OWNER,
  'POST /desk/staff/:id/reset': OWNER,
  'POST /desk/staff/:id/role': OWNER,
  'GET /desk/staff/:id/remove': OWNER,
  'POST /desk/staff/:id/remove': OWNER,
  'GET /desk/waiting': ANY,
  'POST /desk/orders/:id/note': ANY,
  'POST /desk/repairs/:id/note': ANY,
  'GET /desk/home': SHOP,
  'GET /desk/stock': SHOP,
  'POST /desk/products/:id/low-stock': SHOP,
  'GET /desk/customers': SHOP,
  'GET /desk/customers/:id': SHOP,
  'GET /desk/csv': SHOP,
  'GET /desk/csv/products.csv': SHOP,
  'GET /desk/csv/orders.csv': SHOP,
  'GET /desk/csv/invoices.csv': SHOP,
  'POST /desk/csv/import': OWNER,
  'POST /desk/csv/apply': OWNER,
};

/** The desk's routes as fastify registered them (HEAD ones carry their GET's rule). */
const registeredDeskRoutes = () =>
  registeredRoutes<DeskRoute>(
    (deskRouteList) => ({ deskRouteList }),
    (r) => r.roles,
  );

let serial = 0;
async function signedIn(role: Role): Promise<DeskBrowser> {
  serial += 1;
  const made = await addStaff(
    h.app.store.db,
    `${role}${serial}@roles.test`,
    `${role} ${serial}`,
    Date.now(),
    role,
  );
  // Stops the test with the reason when the account was not made, and narrows the result so that
  // its email and one-time password can be read below.
  if (!made.ok) throw new Error(made.why);
  const b = new DeskBrowser(h);
  await b.signIn(made.email, made.password, `roles-pass-${serial}-x`);
  return b;
}

/** What a refused request must leave as it was. */
const snapshot = async () =>
  JSON.stringify(
    await Promise.all(
      [
        sql`SELECT id, email, role, password_hash FROM staff ORDER BY id`,
        sql`SELECT id, price_minor, stock, active, name_en FROM products ORDER BY id`,
        sql`SELECT id, status FROM orders ORDER BY id`,
        sql`SELECT id, status FROM repair_requests ORDER BY id`,
        sql`SELECT id, title_en FROM offers ORDER BY id`,
        sql`SELECT id, name_en, name_ar, position, hidden FROM categories ORDER BY id`,
        sql`SELECT id, name_en, position, hidden FROM sub_categories ORDER BY id`,
        sql`SELECT * FROM site_info`,
        sql`SELECT id, read_at, done_at FROM contact_messages ORDER BY id`,
        sql`SELECT id, image, position FROM banners ORDER BY id`,
        sql`SELECT id, image, position FROM product_images ORDER BY id`,
        sql`SELECT COUNT(*) AS n FROM notifications`,
        sql`SELECT COUNT(*) AS n FROM desk_audit`,
      ].map((q) => h.rows(q)),
    ),
  );

describe('roles at the desk', () => {
  it('every registered desk route has its rule, as the table says', async () => {
    const routes = await registeredDeskRoutes();
    // Keyed as the table is, by method and route pattern. The rules are compared as arrays, so the
    // order of the roles counts as well as which ones are there.
    const found = Object.fromEntries(routes.map((r) => [`${r.method} ${r.url}`, r.roles]));
    // A route without a rule shows here as undefined.
    expect(found).toEqual(TABLE);
  });

  it('refuses each route to the roles it does not list, with a page in their language, changing nothing', async () => {
    // All accounts are made and signed in before the snapshot is taken, since each one adds a
    // staff row and the snapshot covers the staff table with its password hashes.
    const browsers = {
      owner: await signedIn('owner'),
      staff: await signedIn('staff'),
      technician: await signedIn('technician'),
    };
    // A fourth account, for the staff routes to aim at: it belongs to none of the three browsers,
    // so a refusal there cannot be explained by someone acting on their own account.
    const target = await signedIn('staff');
    // The target was added last, so it has the highest id. Another account made between these two
    // lines would be taken in its place.
    const targetId = (await h.row<{ id: number }>(sql`SELECT MAX(id) AS id FROM staff`))?.id;
    const order = await h.row<{ id: number }>(sql`SELECT MIN(id) AS id FROM orders`);
    // Real ids for the routes starting with these patterns; the others use 1. So 'POST
    // /desk/orders/:id/:move' becomes the first order's address ending in /accept, and a product's
    // picture route becomes /desk/products/1/pictures/1/move.
    const ids: Record<string, string> = {
      '/desk/staff/:id': String(targetId),
      '/desk/orders/:id': String(order?.id ?? 1),
    };
    // Compared once, after the whole loop and the forged price, so a change made by any of those
    // requests shows as a difference at the end.
    const before = await snapshot();
    let refusals = 0;
    for (const [route, rule] of Object.entries(TABLE)) {
      // A public route refuses nobody. Skipping it also leaves the rule as a list of roles, which
      // the filter below needs.
      if (rule === 'public') continue;
      const [method, url] = route.split(' ');
      const prefix = Object.keys(ids).find((k) => url.startsWith(k));
      const address = url
        .replace(':id', prefix ? ids[prefix] : '1')
        .replace(':move', 'accept')
        .replace(':pic', '1')
        .replace(':name', 'desk.css');
      for (const role of ROLES.filter((r) => !rule.includes(r))) {
        const b = browsers[role];
        // Every role may open the orders page, so even a refused role gets a form token from it.
        // The post that follows is then turned away for its role, not for a missing token.
        await b.get('/desk/orders');
        // One body serves all the posts: price and stock for a product, role and email for staff.
        // Had a handler acted before the refusal, such values could show in the snapshot.
        const page =
          method === 'GET'
            ? await b.get(address)
            : await b.post(address, { price: '1.00', stock: '1', role: 'owner', email: 'x@y.z' });
        // The route and role are compared along with the status so that a failure names the pair
        // that was let through.
        expect([route, role, page.status]).toEqual([route, role, 403]);
        expect(page.text).toContain('Your role may not do this');
        refusals += 1;
      }
    }
    // Keeps the loop from passing without testing anything, as it would if the filter or the table
    // came out empty.
    expect(refusals).toBeGreaterThan(20);
    // A staff member's price, sent on the form they may otherwise post, is the owner's.
    const product = await h.row<{ id: number }>(sql`SELECT MIN(id) AS id FROM products`);
    // Staff may both open this page and post to its route, so the refusal below depends on the
    // price field being sent, not on the route's rule.
    await browsers.staff.get(`/desk/products/${product?.id}`);
    const forged = await browsers.staff.post(`/desk/products/${product?.id}`, { price: '0.01' });
    expect(forged.status).toBe(403);
    // Has to come before the stock is saved below, because that save is allowed and changes a
    // column the snapshot reads.
    expect(await snapshot()).toBe(before);
    // The staff's own form has no price field, and saves what it has.
    const page = await browsers.staff.get(`/desk/products/${product?.id}`);
    expect(page.text).not.toContain('name="price"');
    expect(
      (await browsers.staff.post(`/desk/products/${product?.id}`, { stock: '7' })).status,
    ).toBe(303);
    // In Arabic too.
    await browsers.technician.post('/desk/lang', { lang: 'ar', back: '/desk/orders' });
    // The language was set by the post before, and it must hold for a refusal page as well as for
    // the pages a technician may open.
    const ar = await browsers.technician.get('/desk/products');
    expect(ar.status).toBe(403);
    expect(ar.text).toContain('دورك لا يسمح بذلك');
    // A technician's menu shows what they may open.
    expect(ar.text).toContain('data-testid="nav-repairs"');
    // The menu leaves out the page that was just refused, while repairs, open to every role, stays
    // in it.
    expect(ar.text).not.toContain('data-testid="nav-products"');
    void target;
  });

  it('the owner adds, resets, re-roles and removes staff; the password is shown once only', async () => {
    const owner = await signedIn('owner');
    await owner.get('/desk/staff');
    const added = await owner.post('/desk/staff', {
      email: 'New.Tech@Roles.test',
      name: 'New Tech',
      role: 'technician',
    });
    expect(added.status).toBe(200);
    // Takes the text up to the next tag. When the element is missing the result is an empty
    // string, which fails the pattern check below instead of throwing here.
    const password = /data-testid="staff-one-time">([^<]+)</.exec(added.text)?.[1] ?? '';
    // Four groups of four joined by hyphens, from small letters and the digits 2 to 9, so neither
    // 0 nor 1 may appear.
    expect(password).toMatch(/^[a-z2-9]{4}(-[a-z2-9]{4}){3}$/);
    // A fresh load of the page lists the address, in small letters though it was typed with
    // capitals, but no longer holds the password.
    const list = await owner.get('/desk/staff');
    expect(list.text).toContain('new.tech@roles.test');
    expect(list.text).not.toContain(password);
    const row = await h.row<{ id: number; role: string }>(
      sql`SELECT id, role FROM staff WHERE email = 'new.tech@roles.test'`,
    );
    expect(row?.role).toBe('technician');
    // A separate browser, so the owner stays signed in. The one-time password opens a session that
    // leads straight to the password page; that session is used again after the reset.
    const tech = new DeskBrowser(h);
    expect((await tech.login('new.tech@roles.test', password)).location).toBe('/desk/password');

    // A taken address is said on the form.
    const again = await owner.post('/desk/staff', {
      email: 'new.tech@roles.test',
      name: 'Again',
      role: 'staff',
    });
    expect(again.status).toBe(422);
    expect(again.text).toContain('exists already');

    expect((await owner.post(`/desk/staff/${row?.id}/role`, { role: 'staff' })).status).toBe(303);
    const reset = await owner.post(`/desk/staff/${row?.id}/reset`);
    const next = /data-testid="staff-one-time">([^<]+)</.exec(reset.text)?.[1] ?? '';
    expect(next).not.toBe(password);
    // The reset ended the session the old password opened.
    expect((await tech.get('/desk/orders')).status).toBe(401);
    // Removal takes two steps: the GET only shows the confirmation, and the POST does it.
    expect((await owner.get(`/desk/staff/${row?.id}/remove`)).text).toContain('confirm-yes');
    expect((await owner.post(`/desk/staff/${row?.id}/remove`)).status).toBe(303);
    expect(
      await h.row(sql`SELECT id FROM staff WHERE email = 'new.tech@roles.test'`),
    ).toBeUndefined();
    // The trail outlives the staff row, so it is looked up by the id read earlier. The refused
    // second add left no entry under that id.
    const trail = await h.rows<{ action: string }>(
      sql`SELECT action FROM desk_audit WHERE entity = 'staff' AND entity_id = ${row?.id} ORDER BY id`,
    );
    expect(trail.map((t) => t.action)).toEqual(['add', 'role', 'reset', 'remove']);

    // Not their own account: an owner cannot remove or demote themselves.
    const me = await h.row<{ id: number }>(
      sql`SELECT MAX(id) AS id FROM staff WHERE role = 'owner'`,
    );
    const self = await owner.post(`/desk/staff/${me?.id}/role`, { role: 'technician' });
    expect(self.status).toBe(403);
  });

  it('the command line makes the first owner, a role on request, and changes a role', async () => {
    // Needs a shop with no staff yet, because the first account added without a role becomes the
    // owner and the next one staff.
    const fresh = await startServer();
    try {
      const desk = { db: fresh.app.store.db, clock: Date.now, publicUrl: fresh.url };
      // Collects normal and error output in one list, so a check can read the text whichever way
      // it was written, next to the exit code.
      const run = async (...args: string[]) => {
        const out: string[] = [];
        const code = await runStaff(desk, args, {
          log: (l) => out.push(l),
          error: (l) => out.push(l),
        });
        return { code, out: out.join('\n') };
      };
      expect((await run('add', 'boss@shop.test', 'Boss')).out).toContain('added as owner');
      expect((await run('add', 'clerk@shop.test', 'Clerk')).out).toContain('added as staff');
      expect((await run('add', 'fixer@shop.test', 'Fixer', '--role', 'technician')).out).toContain(
        'added as technician',
      );
      // An unknown role exits with 1, both on add and on role; an address that no account has
      // exits with 2.
      expect((await run('add', 'x@shop.test', 'X', '--role', 'boss')).code).toBe(1);
      expect((await run('role', 'clerk@shop.test', 'owner')).code).toBe(0);
      expect((await run('role', 'clerk@shop.test', 'king')).code).toBe(1);
      expect((await run('role', 'nobody@shop.test', 'staff')).code).toBe(2);
      // The clerk was added as staff, so the owner shown here comes from the role command, and the
      // refused 'king' did not replace it.
      expect((await run('list')).out).toContain('clerk@shop.test  Clerk  owner');
    } finally {
      // Runs even when an expectation above fails, so the extra server does not outlive the test.
      await fresh.close();
    }
  });
});
