// The shop desk at /desk: server-rendered pages with plain forms (POST, redirect, GET), behind
// a staff login kept in database sessions. Each group of pages is a module of its own.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import view from '@fastify/view';
import { Eta } from 'eta';
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { BODY_LIMIT } from '../transport';
import { bannerPages } from './banners';
import { categoryPages } from './categories';
import { dayRoutes } from './day';
import { csrfOptions, guardRequests, UNKNOWN_ROUTE } from './guard';
import { inboxPages } from './inbox';
import { loginPages } from './login';
import { noticePages } from './notices';
import { offerPages } from './offers';
import { orderPages } from './orders';
import { outboxPages } from './outbox';
import { DeskPageError, deskPages, pagesForErrors, str, type DeskOptions } from './pages';
import { productPages } from './products';
import { repairPages } from './repairs';
import { shopInfoPages } from './shopInfo';
import { staffPages } from './staffPages';
import { ANY_ROLE, checkRoles, OWNER, PUBLIC, SHOP_STAFF } from './roles';

/**
 * 8 hours, which is 28,800,000 ms.
 */
export const DESK_IDLE_MS_DEFAULT = 8 * 60 * 60 * 1000;
/**
 * 30 days, which is 2,592,000,000 ms. That is above 2,147,483,647, so it fits neither a signed
 * 32-bit integer nor a single `setTimeout`.
 */
export const DESK_MAX_AGE_MS_DEFAULT = 30 * 24 * 60 * 60 * 1000;

/**
 * The name in the address is only a key into this table and is never joined to a path, so a file
 * is served only if it is listed here. `require.resolve` throws while the module loads if a
 * package is not installed.
 */
const STATIC: Record<string, { file: string; type: string }> = {
  'desk.css': { file: path.join(__dirname, 'static', 'desk.css'), type: 'text/css; charset=utf-8' },
  'desk.js': {
    file: path.join(__dirname, 'static', 'desk.js'),
    type: 'text/javascript; charset=utf-8',
  },
  'day.js': {
    file: path.join(__dirname, 'static', 'day.js'),
    type: 'text/javascript; charset=utf-8',
  },
  'htmx.min.js': {
    file: require.resolve('htmx.org/dist/htmx.min.js'),
    type: 'text/javascript; charset=utf-8',
  },
  'cairo-400.ttf': {
    file: require.resolve('@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf'),
    type: 'font/ttf',
  },
  'cairo-700.ttf': {
    file: require.resolve('@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf'),
    type: 'font/ttf',
  },
};

export async function deskRoutes(
  app: FastifyInstance,
  ctx: Ctx,
  options: DeskOptions,
): Promise<void> {
  const desk = deskPages(app, ctx, options);
  // With `autoEscape`, values printed by `<%= %>` are HTML-escaped; `<%~ %>` prints them raw, so
  // customer text belongs in the first form.
  const eta = new Eta({
    views: path.join(__dirname, 'views'),
    autoEscape: true,
    autoTrim: false,
    cache: true,
  });

  // `useDefaults: false` means that just these directives are sent. Scripts and styles load from
  // the desk's own origin and inline ones are blocked, so new page code belongs in a static file.
  // `frameAncestors` forbids framing even by the desk itself.
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'"],
        imgSrc: ["'self'", 'data:'],
        fontSrc: ["'self'"],
        connectSrc: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        baseUri: ["'self'"],
        objectSrc: ["'none'"],
      },
    },
    crossOriginEmbedderPolicy: false,
    // Same-origin requests keep their Origin (the guard needs it); other sites get nothing.
    referrerPolicy: { policy: 'same-origin' },
    hsts: options.secure,
  });
  await app.register(cookie);
  // A product form holds four texts of up to 5,000 letters, each letter up to 12 characters
  // once form-encoded.
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  // Comes after the cookie plugin, which the CSRF plugin builds on by default.
  await app.register(csrf, csrfOptions(desk));
  await app.register(view, { engine: { eta }, root: path.join(__dirname, 'views') });

  // The order matters: the guard's hook runs first so that the session is known when roles are
  // checked. `checkRoles` must also precede the routes below, because an `onRoute` hook sees only
  // routes registered after it.
  guardRequests(desk);
  checkRoles(app, options.routes);
  pagesForErrors(desk);

  // The files are read once at start, so a missing one stops the desk from starting and an edited
  // one shows only after a restart. Browsers may then keep their old copy for up to an hour.
  const staticFiles = new Map(
    Object.entries(STATIC).map(([name, f]) => [name, { body: readFileSync(f.file), type: f.type }]),
  );
  app.get('/static/:name', PUBLIC, async (req, reply) => {
    const file = staticFiles.get(str(req.params, 'name'));
    if (!file) throw new DeskPageError(404, 'notFound');
    return reply.type(file.type).header('Cache-Control', 'public, max-age=3600').send(file.body);
  });

  loginPages(desk);
  orderPages(desk);
  repairPages(desk);
  productPages(desk);
  offerPages(desk);
  noticePages(desk);
  staffPages(desk);
  categoryPages(desk);
  shopInfoPages(desk);
  bannerPages(desk);
  inboxPages(desk);
  outboxPages(desk);
  dayRoutes(desk, { shop: SHOP_STAFF, all: ANY_ROLE, owner: OWNER });

  // The leading "/desk" is cut off because routes here are declared without it, like
  // "/static/:name". The route has to be PUBLIC: with no rule, `checkRoles` would answer 403
  // before this 404 is reached.
  app.all(UNKNOWN_ROUTE.slice('/desk'.length), PUBLIC, async () => {
    throw new DeskPageError(404, 'notFound');
  });
}
