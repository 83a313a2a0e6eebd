// The shop desk at /desk: server-rendered pages with plain forms (POST, redirect, GET), behind
// a staff login kept in database sessions.
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { unlink } from 'node:fs/promises';
import path from 'node:path';

import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import view from '@fastify/view';
import { Eta } from 'eta';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { clientKey } from '../auth';
import type { Ctx } from '../context';
import { readForm, type Form } from '../forms';
import {
  isMove,
  isRepairStatus,
  moveOrder,
  MoveRefused,
  movesFrom,
  REPAIR_STATUSES,
  setRepairStatus,
  STATUS_NAMES,
} from '../domain';
import { ApiError, formatTime, isRecord, parseId } from '../http';
import { QueueFull, type Rule } from '../limits';
import { decoyHash, hashPassword, isCommonPassword, verifyPassword } from '../passwords';
import { text as serverText, type Lang } from '../texts';
import { storeImage } from '../uploads';
import * as staffStore from './staffStore';
import * as store from './store';
import { deskText, isDeskKey, type DeskKey } from './texts';

export const SESSION_COOKIE = 'tovela_desk';
export const DESK_IDLE_MS_DEFAULT = 8 * 60 * 60 * 1000;
const MINUTE = 60 * 1000;
const LOGIN_RULE: Rule = { max: 5, windowMs: 15 * MINUTE };

export type DeskOptions = {
  /** A session unused for this long ends. */
  idleMs: number;
  /** The cookie is sent over https only (PUBLIC_URL is https). */
  secure: boolean;
};

type Session = staffStore.SessionRow;

declare module 'fastify' {
  interface FastifyRequest {
    deskSession: Session | null;
  }
}

const sha256 = (v: string) => createHash('sha256').update(v).digest('hex');

/** A refusal shown as a page. */
class DeskPageError extends Error {
  constructor(
    readonly status: number,
    readonly key: DeskKey,
  ) {
    super(key);
  }
}

const STATIC: Record<string, { file: string; type: string }> = {
  'desk.css': { file: path.join(__dirname, 'static', 'desk.css'), type: 'text/css; charset=utf-8' },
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

function str(body: unknown, key: string): string {
  if (!isRecord(body)) return '';
  const v = body[key];
  return typeof v === 'string' ? v : '';
}

function query(req: FastifyRequest, key: string): string {
  return str(req.query, key);
}

const idParam = (req: FastifyRequest): number => {
  const id = isRecord(req.params) ? parseId(req.params.id) : null;
  if (id === null) throw new DeskPageError(404, 'notFound');
  return id;
};

/** "12.50" or "1299" → minor units; null when it is no price. */
export function parsePrice(raw: string): number | null {
  const v = raw.trim().replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x660));
  if (!/^[0-9]{1,7}(\.[0-9]{1,2})?$/.test(v)) return null;
  const [whole, frac = ''] = v.split('.');
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'));
}

function parseStock(raw: string): number | null {
  const v = raw.trim().replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x660));
  return /^[0-9]{1,6}$/.test(v) ? Number(v) : null;
}

const money = (minor: number) => (minor / 100).toFixed(2);

/** The origins a desk form may be posted from. */
function allowedOrigins(ctx: Ctx, req: FastifyRequest): string[] {
  const own: string[] = [];
  try {
    own.push(new URL(ctx.publicUrl).origin);
  } catch {
    // no public address set
  }
  if (req.headers.host) own.push(`${req.protocol}://${req.headers.host}`);
  return own;
}

function sameOrigin(ctx: Ctx, req: FastifyRequest): boolean {
  const allowed = allowedOrigins(ctx, req);
  const origin = req.headers.origin;
  if (typeof origin === 'string' && origin !== 'null') return allowed.includes(origin);
  // Without an Origin (old browsers), the Referer must name this site.
  const referer = req.headers.referer;
  if (typeof referer !== 'string') return false;
  try {
    return allowed.includes(new URL(referer).origin);
  } catch {
    return false;
  }
}

/** Before a login: the language the login page was shown in, else the browser's. */
function langFromHeader(req: FastifyRequest): Lang {
  const q = str(req.body, 'lang') || query(req, 'lang');
  if (q === 'ar' || q === 'en') return q;
  const accept = req.headers['accept-language'];
  return typeof accept === 'string' && /^\s*ar\b/i.test(accept) ? 'ar' : 'en';
}

/** A local path to come back to after the login; anything else is the orders list. */
function safeNext(raw: string): string {
  return /^\/desk(\/[A-Za-z0-9/_-]*)?(\?[A-Za-z0-9=&%._-]*)?$/.test(raw) && !raw.startsWith('//')
    ? raw
    : '/desk/orders';
}

export async function deskRoutes(
  app: FastifyInstance,
  ctx: Ctx,
  options: DeskOptions,
): Promise<void> {
  const { db } = ctx;
  const eta = new Eta({
    views: path.join(__dirname, 'views'),
    autoEscape: true,
    autoTrim: false,
    cache: true,
  });
  const cookieOpts = {
    path: '/desk',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: options.secure,
  };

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
    // Same-origin requests keep their Origin (the check below needs it); other sites get nothing.
    referrerPolicy: { policy: 'same-origin' },
    hsts: options.secure,
  });
  await app.register(cookie);
  await app.register(formbody, { bodyLimit: 64 * 1024 });
  await app.register(csrf, {
    cookieKey: 'tovela_desk_csrf',
    cookieOpts,
    // A multipart form carries its token in the address, so it is checked before any file is read.
    getToken: (req) => str(req.body, '_csrf') || query(req, '_csrf') || undefined,
  });
  await app.register(view, { engine: { eta }, root: path.join(__dirname, 'views') });

  app.decorateRequest('deskSession', null);

  const staticFiles = new Map(
    Object.entries(STATIC).map(([name, f]) => [name, { body: readFileSync(f.file), type: f.type }]),
  );
  app.get('/static/:name', async (req, reply) => {
    const name = isRecord(req.params) && typeof req.params.name === 'string' ? req.params.name : '';
    const file = staticFiles.get(name);
    if (!file) throw new DeskPageError(404, 'notFound');
    return reply.type(file.type).header('Cache-Control', 'public, max-age=3600').send(file.body);
  });

  const isPublic = (url: string) =>
    url.startsWith('/desk/static/') || url === '/desk/login' || url.startsWith('/desk/login?');

  app.addHook('onRequest', async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (req.method !== 'GET' && req.method !== 'HEAD' && !sameOrigin(ctx, req)) {
      throw new DeskPageError(403, 'forbidden');
    }
    const raw = req.cookies[SESSION_COOKIE];
    const session = raw
      ? await staffStore.liveSession(db, sha256(raw), ctx.clock(), options.idleMs)
      : undefined;
    req.deskSession = session ?? null;
    if (isPublic(req.url)) return;
    if (!session) {
      if (raw) reply.clearCookie(SESSION_COOKIE, cookieOpts);
      // The login page itself, with 401: the address stays, and the login comes back to it.
      if (req.method === 'GET') return loginPage(req, reply, 401, null, req.url);
      throw new DeskPageError(401, 'forbidden');
    }
    const path0 = req.url.split('?')[0];
    if (session.must_change && !['/desk/password', '/desk/logout', '/desk/lang'].includes(path0)) {
      return reply.redirect('/desk/password', 303);
    }
  });
  app.addHook('preHandler', (req, reply, done) => {
    if (req.method === 'GET' || req.method === 'HEAD') return done();
    app.csrfProtection(req, reply, done);
  });

  const langOf = (req: FastifyRequest): Lang =>
    req.deskSession?.lang === 'ar' ? 'ar' : req.deskSession ? 'en' : langFromHeader(req);

  type Nav = 'orders' | 'repairs' | 'products' | 'offers' | 'notices' | '';

  async function render(
    req: FastifyRequest,
    reply: FastifyReply,
    template: string,
    data: Record<string, unknown>,
    o: { status?: number; nav?: Nav; title: string } = { title: '' },
  ) {
    const lang = langOf(req);
    const session = req.deskSession;
    let flash: string | null = null;
    if (session?.flash) {
      flash = session.flash;
      await staffStore.setFlash(db, session.hash, null);
    }
    const csrfToken = reply.generateCsrf();
    const t = (key: string, vars?: Record<string, string | number>) =>
      isDeskKey(key) ? deskText(lang, key, vars) : key;
    const html = await app.view(template, {
      ...data,
      t,
      lang,
      dir: lang === 'ar' ? 'rtl' : 'ltr',
      title: o.title,
      nav: o.nav ?? '',
      session,
      flash,
      csrf: csrfToken,
      here: req.url,
      money,
      time: formatTime,
      // Pictures from this same server, so the page's own origin covers them.
      img: (file: string) => `/public/uploads/${encodeURIComponent(file)}`,
    });
    const body = await app.view('layout', {
      body: html,
      t,
      lang,
      dir: lang === 'ar' ? 'rtl' : 'ltr',
      title: o.title,
      nav: o.nav ?? '',
      session,
      flash,
      csrf: csrfToken,
      here: req.url,
    });
    return reply
      .code(o.status ?? 200)
      .type('text/html; charset=utf-8')
      .send(body);
  }

  const tt = (req: FastifyRequest, key: DeskKey, vars?: Record<string, string | number>) =>
    deskText(langOf(req), key, vars);

  /** POST, redirect, GET: the message waits in the session for the next page. */
  async function done(
    req: FastifyRequest,
    reply: FastifyReply,
    to: string,
    message: string | null,
  ) {
    if (req.deskSession) await staffStore.setFlash(db, req.deskSession.hash, message);
    return reply.redirect(to, 303);
  }

  const actor = (req: FastifyRequest): store.Actor => ({
    id: req.deskSession?.staff_id ?? null,
    name: req.deskSession?.name ?? '',
  });

  function loginPage(
    req: FastifyRequest,
    reply: FastifyReply,
    status: number,
    error: string | null,
    next: string,
    email = '',
  ) {
    return render(
      req,
      reply,
      'login',
      { error, next: safeNext(next), email },
      { status, title: tt(req, 'loginTitle') },
    );
  }

  app.setErrorHandler(async (err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof DeskPageError) {
      return render(
        req,
        reply,
        'message',
        { text: tt(req, err.key) },
        {
          status: err.status,
          title: tt(req, err.key),
        },
      );
    }
    if (err.code === 'FST_CSRF_INVALID_TOKEN' || err.code === 'FST_CSRF_MISSING_SECRET') {
      return render(
        req,
        reply,
        'message',
        { text: tt(req, 'forbidden') },
        {
          status: 403,
          title: tt(req, 'forbidden'),
        },
      );
    }
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      return render(
        req,
        reply,
        'message',
        { text: tt(req, 'notFound') },
        {
          status,
          title: tt(req, 'notFound'),
        },
      );
    }
    ctx.log(`desk error on ${req.method} ${req.url.split('?')[0]}: ${err.stack ?? err.message}`);
    return render(
      req,
      reply,
      'message',
      { text: tt(req, 'serverError') },
      {
        status: 500,
        title: tt(req, 'serverError'),
      },
    );
  });
  app.setNotFoundHandler(async (req, reply) =>
    render(
      req,
      reply,
      'message',
      { text: tt(req, 'notFound') },
      {
        status: 404,
        title: tt(req, 'notFound'),
      },
    ),
  );

  /* ---------- login, password, language, logout ---------- */

  app.get('/', async (_req, reply) => reply.redirect('/desk/orders', 303));

  app.get('/login', async (req, reply) => {
    if (req.deskSession) return reply.redirect(safeNext(query(req, 'next')), 303);
    return loginPage(req, reply, 200, null, query(req, 'next'));
  });

  app.post('/login', async (req, reply) => {
    const email = str(req.body, 'email').trim().toLowerCase().slice(0, 254);
    const password = str(req.body, 'password');
    const next = str(req.body, 'next');
    const lang = langOf(req);
    const wrong = () => loginPage(req, reply, 403, tt(req, 'loginWrong'), next, email);
    if (!email || !password) return wrong();
    const now = ctx.clock();
    const key = `staff-login:${email}`;
    const failures = `addr:${clientKey(req)}`;
    const addressRule: Rule = { max: ctx.limits.addressFailures, windowMs: 15 * MINUTE };
    if (ctx.hashing.full()) return loginPage(req, reply, 429, tt(req, 'busy'), next, email);
    // Counted before the hash, so guesses sent together are refused once the count is full.
    if (
      (await ctx.throttle.blocked(key, LOGIN_RULE, now)) ||
      (await ctx.throttle.takeOrBlocked(
        [
          [key, LOGIN_RULE],
          [failures, addressRule],
        ],
        now,
      )) !== null
    ) {
      return loginPage(req, reply, 403, tt(req, 'loginLocked'), next, email);
    }
    const staff = await staffStore.staffByEmail(db, email);
    let good: boolean;
    try {
      good = await ctx.hashing.run(async () =>
        verifyPassword(password.slice(0, 200), staff?.password_hash ?? (await decoyHash())),
      );
    } catch (err) {
      await ctx.throttle.release(key);
      await ctx.throttle.release(failures);
      if (err instanceof QueueFull) return loginPage(req, reply, 429, tt(req, 'busy'), next, email);
      throw err;
    }
    const after = ctx.clock();
    if (!staff || !good) {
      await ctx.throttle.confirm(key, LOGIN_RULE, after);
      await ctx.throttle.confirm(failures, addressRule, after);
      return wrong();
    }
    await ctx.throttle.pass(key, after);
    await ctx.throttle.release(failures);
    if (
      staff.must_change &&
      staff.password_expires_at !== null &&
      staff.password_expires_at <= after
    ) {
      return loginPage(req, reply, 403, tt(req, 'loginExpired'), next, email);
    }
    const token = randomBytes(32).toString('base64url');
    await staffStore.createSession(db, sha256(token), staff.id, lang, after, options.idleMs);
    reply.setCookie(SESSION_COOKIE, token, cookieOpts);
    return reply.redirect(staff.must_change ? '/desk/password' : safeNext(next), 303);
  });

  app.post('/logout', async (req, reply) => {
    if (req.deskSession) await staffStore.endSession(db, req.deskSession.hash);
    reply.clearCookie(SESSION_COOKIE, cookieOpts);
    return reply.redirect('/desk/login', 303);
  });

  app.post('/lang', async (req, reply) => {
    const session = req.deskSession;
    const lang = str(req.body, 'lang') === 'ar' ? 'ar' : 'en';
    if (session) await staffStore.setSessionLang(db, session.hash, lang);
    return reply.redirect(safeNext(str(req.body, 'back')), 303);
  });

  const passwordPage = (
    req: FastifyRequest,
    reply: FastifyReply,
    status: number,
    errors: Record<string, string>,
  ) => render(req, reply, 'password', { errors }, { status, title: tt(req, 'passwordTitle') });

  app.get('/password', async (req, reply) => passwordPage(req, reply, 200, {}));

  app.post('/password', async (req, reply) => {
    const session = req.deskSession;
    if (!session) throw new DeskPageError(401, 'forbidden');
    const password = str(req.body, 'password');
    const repeat = str(req.body, 'repeat');
    const errors: Record<string, string> = {};
    if (!password) errors.password = tt(req, 'required');
    else if (password.length < 8) errors.password = serverText(langOf(req), 'passwordShort');
    else if (password.length > 200) errors.password = tt(req, 'tooLong');
    else if (isCommonPassword(password, session.email)) {
      errors.password = serverText(langOf(req), 'passwordCommon');
    } else if (password !== repeat) errors.repeat = tt(req, 'passwordsDiffer');
    if (Object.keys(errors).length > 0) return passwordPage(req, reply, 422, errors);
    let hash: string;
    try {
      hash = await ctx.hashing.run(() => hashPassword(password));
    } catch (err) {
      if (err instanceof QueueFull)
        return passwordPage(req, reply, 429, { password: tt(req, 'busy') });
      throw err;
    }
    await staffStore.setStaffPassword(db, session.staff_id, hash, session.hash);
    return done(req, reply, '/desk/orders', tt(req, 'passwordSaved'));
  });

  /* ---------- orders ---------- */

  const STATUS_TABS = ['pending', 'accepted', 'finished', 'cancelled'] as const;
  const ORDER_STATUS = { pending: 0, cancelled: 1, accepted: 2, finished: 3 } as const;
  const statusName = (n: number) =>
    STATUS_TABS.find((s) => ORDER_STATUS[s] === n) ?? ('pending' as const);

  app.get('/orders', async (req, reply) => {
    const tab = STATUS_TABS.find((s) => s === query(req, 'status')) ?? 'pending';
    const q = query(req, 'q').slice(0, 100);
    const before = parseId(query(req, 'before'));
    const { rows, more } = await store.listOrders(db, { status: ORDER_STATUS[tab], q, before });
    const counts = await store.orderCounts(db);
    return render(
      req,
      reply,
      'orders',
      {
        tab,
        tabs: STATUS_TABS.map((s) => ({ name: s, count: counts[ORDER_STATUS[s]] ?? 0 })),
        q,
        rows,
        more,
        before,
        statusName,
      },
      { nav: 'orders', title: tt(req, 'navOrders') },
    );
  });

  app.get('/orders/:id', async (req, reply) => {
    const id = idParam(req);
    const order = await store.orderDetail(db, id);
    if (!order) throw new DeskPageError(404, 'notFound');
    return render(
      req,
      reply,
      'order',
      {
        order,
        status: STATUS_NAMES[order.status] ?? 'pending',
        moves: movesFrom(order.status),
        changes: await store.changesOf(db, 'order', id),
        confirm: false,
      },
      { nav: 'orders', title: tt(req, 'order', { id }) },
    );
  });

  /** A confirmation step as a page of its own, so it works without scripts. */
  const confirmPage = (
    req: FastifyRequest,
    reply: FastifyReply,
    c: { id: number; nav: Nav; heading: DeskKey; text: DeskKey; yes: DeskKey; no: DeskKey },
  ) => {
    const base = `/desk/${c.nav}/${c.id}`;
    const heading = tt(req, c.heading, { id: c.id });
    return render(
      req,
      reply,
      'confirm',
      {
        heading,
        text: tt(req, c.text),
        action: `${base}/${c.nav === 'orders' ? 'cancel' : 'delete'}`,
        yes: tt(req, c.yes),
        no: tt(req, c.no),
        back: base,
        testId: c.nav === 'orders' ? 'confirm-cancel' : 'confirm-delete',
      },
      { nav: c.nav, title: heading },
    );
  };

  app.get('/orders/:id/cancel', async (req, reply) => {
    const id = idParam(req);
    if (!(await store.orderDetail(db, id))) throw new DeskPageError(404, 'notFound');
    return confirmPage(req, reply, {
      id,
      nav: 'orders',
      heading: 'cancelConfirmTitle',
      text: 'cancelConfirmText',
      yes: 'cancelConfirm',
      no: 'keepOrder',
    });
  });

  app.post('/orders/:id/:move', async (req, reply) => {
    const id = idParam(req);
    const move = isRecord(req.params) && typeof req.params.move === 'string' ? req.params.move : '';
    if (!isMove(move)) throw new DeskPageError(404, 'notFound');
    const now = ctx.clock();
    try {
      await moveOrder(ctx, id, move, (trx) =>
        store.recordChange(trx, { actor: actor(req), entity: 'order', id, action: move, now }),
      );
    } catch (err) {
      if (!(err instanceof MoveRefused)) throw err;
      if (err.reason === 'notFound') throw new DeskPageError(404, 'notFound');
      const status = tt(req, `status_${statusName(err.status ?? 0)}`);
      return done(req, reply, `/desk/orders/${id}`, tt(req, 'moveRefused', { id, status }));
    }
    return done(req, reply, `/desk/orders/${id}`, tt(req, `moved_${move}`, { id }));
  });

  /* ---------- repair requests ---------- */

  app.get('/repairs', async (req, reply) => {
    const before = parseId(query(req, 'before'));
    const list = await store.listRepairs(db, before);
    return render(
      req,
      reply,
      'repairs',
      { ...list, before },
      {
        nav: 'repairs',
        title: tt(req, 'navRepairs'),
      },
    );
  });

  app.get('/repairs/:id', async (req, reply) => {
    const id = idParam(req);
    const repair = await store.openRepair(db, id, ctx.clock());
    if (!repair) throw new DeskPageError(404, 'notFound');
    return render(
      req,
      reply,
      'repair',
      {
        repair,
        statuses: REPAIR_STATUSES,
        whatsapp: `https://wa.me/${encodeURIComponent(repair.phone.replace(/[^0-9]/g, ''))}`,
        changes: await store.changesOf(db, 'repair', id),
      },
      { nav: 'repairs', title: tt(req, 'repair', { id }) },
    );
  });

  app.post('/repairs/:id/status', async (req, reply) => {
    const id = idParam(req);
    const status = str(req.body, 'status');
    if (!isRepairStatus(status)) throw new DeskPageError(404, 'notFound');
    const now = ctx.clock();
    const result = await setRepairStatus(ctx, id, status, (trx) =>
      store.recordChange(trx, {
        actor: actor(req),
        entity: 'repair',
        id,
        action: 'status',
        detail: status,
        now,
      }),
    );
    if (result === 'notFound') throw new DeskPageError(404, 'notFound');
    return done(
      req,
      reply,
      `/desk/repairs/${id}`,
      tt(req, result === 'changed' ? 'repairStatusSet' : 'nothingChanged'),
    );
  });

  /* ---------- products ---------- */

  app.get('/products', async (req, reply) => {
    const q = query(req, 'q').slice(0, 100);
    const categoryId = parseId(query(req, 'category'));
    const before = parseId(query(req, 'before'));
    const list = await store.listProducts(db, { q, categoryId, before });
    return render(
      req,
      reply,
      'products',
      { ...list, q, categoryId, before, categories: await store.categories(db) },
      { nav: 'products', title: tt(req, 'navProducts') },
    );
  });

  type ProductForm = {
    name_en: string;
    name_ar: string;
    description_en: string;
    description_ar: string;
    price: string;
    stock: string;
    sub_category_id: string;
  };

  const productFormOf = (body: unknown): ProductForm => ({
    name_en: str(body, 'name_en').trim(),
    name_ar: str(body, 'name_ar').trim(),
    description_en: str(body, 'description_en').trim(),
    description_ar: str(body, 'description_ar').trim(),
    price: str(body, 'price').trim(),
    stock: str(body, 'stock').trim(),
    sub_category_id: str(body, 'sub_category_id').trim(),
  });

  /** Checks the fields a product form sent; only those present are required. */
  async function checkProduct(req: FastifyRequest, f: Partial<ProductForm>, all: boolean) {
    const errors: Record<string, string> = {};
    const change: store.ProductChange & { sub_category_id?: number } = {};
    for (const k of ['name_en', 'name_ar', 'description_en', 'description_ar'] as const) {
      const v = f[k];
      if (v === undefined && !all) continue;
      const max = k.startsWith('name') ? 200 : 5000;
      if (!v) errors[k] = tt(req, 'required');
      else if (v.length > max) errors[k] = tt(req, 'tooLong');
      else change[k] = v;
    }
    if (f.price !== undefined || all) {
      const price = parsePrice(f.price ?? '');
      if (price === null) errors.price = tt(req, 'priceInvalid');
      else change.price_minor = price;
    }
    if (f.stock !== undefined || all) {
      const stock = parseStock(f.stock ?? '');
      if (stock === null) errors.stock = tt(req, 'stockInvalid');
      else change.stock = stock;
    }
    if (all) {
      const sub = parseId(f.sub_category_id ?? '');
      const known = await store.subCategories(db);
      if (sub === null || !known.some((s) => s.id === sub)) {
        errors.sub_category_id = tt(req, 'required');
      } else change.sub_category_id = sub;
    }
    return { errors, change };
  }

  const productPage = async (
    req: FastifyRequest,
    reply: FastifyReply,
    id: number,
    status = 200,
    errors: Record<string, string> = {},
    values: Partial<ProductForm> = {},
  ) => {
    const p = await store.product(db, id);
    if (!p) throw new DeskPageError(404, 'notFound');
    return render(
      req,
      reply,
      'product',
      { p, errors, values, changes: await store.changesOf(db, 'product', id) },
      { status, nav: 'products', title: tt(req, 'editProduct', { id }) },
    );
  };

  const newProductPage = async (
    req: FastifyRequest,
    reply: FastifyReply,
    status: number,
    errors: Record<string, string>,
    values: Partial<ProductForm>,
  ) =>
    render(
      req,
      reply,
      'productNew',
      { errors, values, subCategories: await store.subCategories(db) },
      { status, nav: 'products', title: tt(req, 'addProduct') },
    );

  app.get('/products/new', async (req, reply) => newProductPage(req, reply, 200, {}, {}));

  app.get('/products/:id', async (req, reply) => productPage(req, reply, idParam(req)));

  app.post('/products/:id', async (req, reply) => {
    const id = idParam(req);
    const f = productFormOf(req.body);
    // The list's quick form sends price and stock only.
    const sent = Object.fromEntries(
      Object.entries(f).filter(([k]) => isRecord(req.body) && typeof req.body[k] === 'string'),
    ) as Partial<ProductForm>;
    const { errors, change } = await checkProduct(req, sent, false);
    if (Object.keys(errors).length > 0) return productPage(req, reply, id, 422, errors, sent);
    const changed = await store.updateProduct(db, id, change, actor(req), ctx.clock());
    if (changed === null) throw new DeskPageError(404, 'notFound');
    const back =
      str(req.body, 'back') === 'list' ? safeNext(str(req.body, 'return')) : `/desk/products/${id}`;
    return done(
      req,
      reply,
      back,
      tt(req, changed.length ? 'productSaved' : 'nothingChanged', { id }),
    );
  });

  app.post('/products/:id/visibility', async (req, reply) => {
    const id = idParam(req);
    const active = str(req.body, 'active') === '1' ? 1 : 0;
    const changed = await store.updateProduct(db, id, { active }, actor(req), ctx.clock());
    if (changed === null) throw new DeskPageError(404, 'notFound');
    return done(
      req,
      reply,
      `/desk/products/${id}`,
      tt(req, active ? 'productShownNow' : 'productHiddenNow', { id }),
    );
  });

  /** Reads a multipart desk form; its pictures are checked, re-encoded and stored like the app's. */
  async function pictureForm(
    req: FastifyRequest,
    maxFiles: number,
  ): Promise<{ form: Form; stored: string[]; error: DeskKey | null }> {
    let form: Form;
    try {
      form = await readForm(req, langOf(req), { files: maxFiles, fields: 20, fieldSize: 6000 });
    } catch (err) {
      if (err instanceof ApiError) {
        const key: DeskKey =
          err.code === 413 ? 'tooLarge' : err.code === 429 ? 'busy' : 'pictureInvalid';
        return { form: { fields: {}, files: [] }, stored: [], error: key };
      }
      throw err;
    }
    const stored: string[] = [];
    for (const file of form.files.filter((f) => f.size > 0)) {
      const name = await storeImage(file, ctx.uploadsDir);
      if (!name) {
        await removePictures(stored);
        return { form, stored: [], error: 'pictureInvalid' };
      }
      stored.push(name);
    }
    return { form, stored, error: null };
  }

  const removePictures = (names: string[]) =>
    Promise.all(names.map((n) => unlink(path.join(ctx.uploadsDir, n)).catch(() => undefined)));

  app.post('/products', async (req, reply) => {
    const { form, stored, error } = await pictureForm(req, 3);
    const values = productFormOf(form.fields);
    const { errors, change } = await checkProduct(req, values, true);
    if (error) errors.pictures = tt(req, error);
    else if (stored.length === 0) errors.pictures = tt(req, 'picturesMissing');
    if (Object.keys(errors).length > 0) {
      await removePictures(stored);
      return newProductPage(req, reply, 422, errors, values);
    }
    const id = await store.createProduct(
      db,
      {
        sub_category_id: change.sub_category_id ?? 0,
        name_en: change.name_en ?? '',
        name_ar: change.name_ar ?? '',
        description_en: change.description_en ?? '',
        description_ar: change.description_ar ?? '',
        price_minor: change.price_minor ?? 0,
        stock: change.stock ?? 0,
      },
      stored,
      actor(req),
      ctx.clock(),
    );
    return done(req, reply, `/desk/products/${id}`, tt(req, 'productAdded', { id }));
  });

  /* ---------- offers ---------- */

  app.get('/offers', async (req, reply) =>
    render(
      req,
      reply,
      'offers',
      { offers: await store.listOffers(db) },
      {
        nav: 'offers',
        title: tt(req, 'offersTitle'),
      },
    ),
  );

  const offerFieldsOf = (fields: Record<string, string>) => {
    const values = {
      title_en: (fields.title_en ?? '').trim(),
      title_ar: (fields.title_ar ?? '').trim(),
      description_en: (fields.description_en ?? '').trim(),
      description_ar: (fields.description_ar ?? '').trim(),
    };
    return values;
  };

  const checkOffer = (req: FastifyRequest, v: store.OfferFields) => {
    const errors: Record<string, string> = {};
    for (const k of Object.keys(v) as (keyof store.OfferFields)[]) {
      const max = k.startsWith('title') ? 200 : 5000;
      if (!v[k]) errors[k] = tt(req, 'required');
      else if (v[k].length > max) errors[k] = tt(req, 'tooLong');
    }
    return errors;
  };

  const offerPage = async (
    req: FastifyRequest,
    reply: FastifyReply,
    o: store.OfferRow | null,
    status: number,
    errors: Record<string, string>,
    values: Partial<store.OfferFields>,
  ) =>
    render(
      req,
      reply,
      'offer',
      {
        o,
        errors,
        values: { ...o, ...values },
        changes: o ? await store.changesOf(db, 'offer', o.id) : [],
      },
      {
        status,
        nav: 'offers',
        title: o ? tt(req, 'editOffer', { id: o.id }) : tt(req, 'addOffer'),
      },
    );

  app.get('/offers/new', async (req, reply) => offerPage(req, reply, null, 200, {}, {}));

  app.post('/offers', async (req, reply) => {
    const { form, stored, error } = await pictureForm(req, 1);
    const values = offerFieldsOf(form.fields);
    const errors = checkOffer(req, values);
    if (error) errors.picture = tt(req, error);
    else if (stored.length === 0) errors.picture = tt(req, 'picturesMissing');
    if (Object.keys(errors).length > 0) {
      await removePictures(stored);
      return offerPage(req, reply, null, 422, errors, values);
    }
    const id = await store.createOffer(db, values, stored[0], actor(req), ctx.clock());
    return done(req, reply, '/desk/offers', tt(req, 'offerAdded', { id }));
  });

  app.get('/offers/:id', async (req, reply) => {
    const o = await store.offer(db, idParam(req));
    if (!o) throw new DeskPageError(404, 'notFound');
    return offerPage(req, reply, o, 200, {}, {});
  });

  app.post('/offers/:id', async (req, reply) => {
    const id = idParam(req);
    const o = await store.offer(db, id);
    if (!o) throw new DeskPageError(404, 'notFound');
    const { form, stored, error } = await pictureForm(req, 1);
    const values = offerFieldsOf(form.fields);
    const errors = checkOffer(req, values);
    if (error) errors.picture = tt(req, error);
    if (Object.keys(errors).length > 0) {
      await removePictures(stored);
      return offerPage(req, reply, o, 422, errors, values);
    }
    const result = await store.updateOffer(
      db,
      id,
      values,
      stored[0] ?? null,
      actor(req),
      ctx.clock(),
    );
    if (!result) throw new DeskPageError(404, 'notFound');
    if (result.replaced) await removePictures([result.replaced]);
    return done(req, reply, '/desk/offers', tt(req, 'offerSaved', { id }));
  });

  app.get('/offers/:id/delete', async (req, reply) => {
    const id = idParam(req);
    if (!(await store.offer(db, id))) throw new DeskPageError(404, 'notFound');
    return confirmPage(req, reply, {
      id,
      nav: 'offers',
      heading: 'deleteOfferTitle',
      text: 'deleteOfferText',
      yes: 'deleteConfirm',
      no: 'keepOffer',
    });
  });

  app.post('/offers/:id/delete', async (req, reply) => {
    const id = idParam(req);
    const gone = await store.deleteOffer(db, id, actor(req), ctx.clock());
    if (!gone) throw new DeskPageError(404, 'notFound');
    // The seed's pictures are shared with nothing else either: each offer has its own file.
    await removePictures([gone.image]);
    return done(req, reply, '/desk/offers', tt(req, 'offerDeleted', { id }));
  });

  /* ---------- notices ---------- */

  const noticesPage = async (
    req: FastifyRequest,
    reply: FastifyReply,
    status: number,
    errors: Record<string, string>,
    values: { to: string; who: string; message: string },
  ) =>
    render(
      req,
      reply,
      'notices',
      { errors, values, ...(await store.listNotices(db, parseId(query(req, 'before')))) },
      { status, nav: 'notices', title: tt(req, 'noticesTitle') },
    );

  app.get('/notices', async (req, reply) =>
    noticesPage(req, reply, 200, {}, { to: 'one', who: '', message: '' }),
  );

  app.post('/notices', async (req, reply) => {
    const values = {
      to: str(req.body, 'to') === 'all' ? 'all' : 'one',
      who: str(req.body, 'who').trim().slice(0, 254),
      message: str(req.body, 'message').trim(),
    };
    const errors: Record<string, string> = {};
    if (!values.message) errors.message = tt(req, 'required');
    else if (values.message.length > 1000) errors.message = tt(req, 'tooLong');
    let to: store.CustomerRow | 'all' = 'all';
    if (values.to === 'one') {
      const found = values.who ? await store.findCustomer(db, values.who) : undefined;
      if (!values.who) errors.who = tt(req, 'required');
      else if (!found) errors.who = tt(req, 'customerUnknown');
      else to = found;
    }
    if (Object.keys(errors).length > 0) return noticesPage(req, reply, 422, errors, values);
    const sent = await store.sendNotice(db, to, values.message, actor(req), ctx.clock());
    return done(req, reply, '/desk/notices', tt(req, 'noticeSent', { n: sent.count }));
  });
}
