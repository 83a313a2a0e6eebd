// What every group of desk pages shares: the page around a template in the staff member's
// language, the message that waits for the next page after a form, and refusals shown as pages.
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';

import type { Ctx } from '../context';
import type { Q } from '../data/store';
import { formatTime, isRecord, pathId, problemText, queryValue, textProblem } from '../http';
import type { Lang } from '../texts';
import { decimal as money } from '../money';
import { isLow } from '../data/lowStock';
import { daySettings } from '../shopSettings';
import { waitingCounts } from '../data/dayFigures';
import { DeskPageError } from './errors';
import { menuFor, type DeskRoute, type Nav } from './roles';
import { setFlash, type SessionRow } from '../data/sessions';
import type { Actor } from '../data/audit';
import { deskText, isDeskKey, type DeskKey } from './texts';

export type DeskOptions = {
  /** A session unused for this long ends. */
  idleMs: number;
  /** A session this old ends, however much it is used. */
  maxAgeMs: number;
  /** The cookie is sent over https only (PUBLIC_URL is https). */
  secure: boolean;
  /** Filled with the desk's routes and their roles as they are registered. */
  routes?: DeskRoute[];
  /** A mail server is set: the outbox never shows a code. */
  mailSet?: boolean;
};

declare module 'fastify' {
  interface FastifyRequest {
    deskSession: SessionRow | null;
  }
}

export type { Nav };

type Vars = Record<string, string | number>;

export { DeskPageError };

export function str(body: unknown, key: string): string {
  if (!isRecord(body)) return '';
  const v = body[key];
  return typeof v === 'string' ? v : '';
}

export const query = (req: FastifyRequest, key: string): string => queryValue(req, key) ?? '';

export const idParam = (req: FastifyRequest): number => {
  const id = pathId(req);
  if (id === null) throw new DeskPageError(404, 'notFound');
  return id;
};

/** A local path to come back to after the login; anything else is the orders list. */
export function safeNext(raw: string): string {
  return /^\/desk(\/[A-Za-z0-9/_-]*)?(\?[A-Za-z0-9=&%._-]*)?$/.test(raw) && !raw.startsWith('//')
    ? raw
    : '/desk/orders';
}

/** Before a login: the language the login page was shown in, else the browser's. */
function langFromHeader(req: FastifyRequest): Lang {
  const q = str(req.body, 'lang') || query(req, 'lang');
  if (q === 'ar' || q === 'en') return q;
  const accept = req.headers['accept-language'];
  return typeof accept === 'string' && /^\s*ar\b/i.test(accept) ? 'ar' : 'en';
}

/**
 * The first field marked wrong takes the focus on load, scripts or none (the desk's script does
 * the same after a partial swap).
 */
export function focusFirstError(html: string): string {
  return html.replace(/<(input|select|textarea)(?=\s[^>]*aria-invalid="true")/, '<$1 autofocus');
}

export type Desk = ReturnType<typeof deskPages>;

export function deskPages(app: FastifyInstance, ctx: Ctx, options: DeskOptions) {
  const db: Q = ctx.db;
  const lowDefault = daySettings().lowStock;
  const cookieOpts = {
    path: '/desk',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: options.secure,
  };

  const langOf = (req: FastifyRequest): Lang =>
    req.deskSession?.lang === 'ar' ? 'ar' : req.deskSession ? 'en' : langFromHeader(req);

  const tt = (req: FastifyRequest, key: DeskKey, vars?: Vars) => deskText(langOf(req), key, vars);

  /** What a form field is refused with (required, over its bound, a control character), or null. */
  const fieldError = (
    req: FastifyRequest,
    value: string,
    opts: { max: number; multiline?: boolean },
  ): string | null => {
    if (!value) return tt(req, 'required');
    const problem = textProblem(value, opts);
    return problem && problemText(langOf(req), problem);
  };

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
      await setFlash(db, session.hash, null);
    }
    const t = (key: string, vars?: Vars) => (isDeskKey(key) ? deskText(lang, key, vars) : key);
    // What the template and the layout around it both see.
    const page = {
      t,
      lang,
      dir: lang === 'ar' ? 'rtl' : 'ltr',
      title: o.title,
      nav: o.nav ?? '',
      session,
      role: session?.role ?? '',
      menu: menuFor(session?.role),
      flash,
      csrf: reply.generateCsrf(),
      here: req.url,
      waiting: session ? await waitingCounts(db) : null,
    };
    const html = await app.view(template, {
      ...data,
      ...page,
      money,
      time: formatTime,
      isLow: (p: { stock: number; low_stock: number | null }) => isLow(p, lowDefault),
      lowDefault,
      // Pictures from this same server, so the page's own origin covers them.
      img: (file: string) => `/public/uploads/${encodeURIComponent(file)}`,
    });
    const body = await app.view('layout', { body: focusFirstError(html), ...page });
    return reply
      .code(o.status ?? 200)
      .type('text/html; charset=utf-8')
      .send(body);
  }

  /** A page that says one thing: a refusal, a missing page, a failure. */
  const messagePage = (req: FastifyRequest, reply: FastifyReply, status: number, key: DeskKey) =>
    render(req, reply, 'message', { text: tt(req, key) }, { status, title: tt(req, key) });

  /** POST, redirect, GET: the message waits in the session for the next page. */
  async function done(
    req: FastifyRequest,
    reply: FastifyReply,
    to: string,
    message: string | null,
  ) {
    if (req.deskSession) await setFlash(db, req.deskSession.hash, message);
    return reply.redirect(to, 303);
  }

  const actor = (req: FastifyRequest): Actor => ({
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

  /**
   * The confirmation step before `/desk/<nav>/<id>/<action>` is posted, as a page of its own at
   * the same address, so it works without scripts.
   */
  function confirmStep(c: {
    nav: 'orders' | 'offers' | 'staff';
    action: 'cancel' | 'delete' | 'return' | 'remove';
    /** Who may take the step (the roles of the action it leads to). */
    access: RouteShorthandOptions;
    /** Where "no" leads, when not to the page of the thing itself. */
    back?: string;
    exists: (db: Q, id: number) => Promise<unknown>;
    heading: DeskKey;
    text: DeskKey;
    yes: DeskKey;
    no: DeskKey;
  }) {
    app.get(`/${c.nav}/:id/${c.action}`, c.access, async (req, reply) => {
      const id = idParam(req);
      if (!(await c.exists(db, id))) throw new DeskPageError(404, 'notFound');
      const base = `/desk/${c.nav}/${id}`;
      const heading = tt(req, c.heading, { id });
      return render(
        req,
        reply,
        'confirm',
        {
          heading,
          text: tt(req, c.text),
          action: `${base}/${c.action}`,
          yes: tt(req, c.yes),
          no: tt(req, c.no),
          back: c.back ?? base,
          testId: `confirm-${c.action}`,
        },
        { nav: c.nav, title: heading },
      );
    });
  }

  return {
    app,
    ctx,
    db,
    options,
    cookieOpts,
    langOf,
    tt,
    fieldError,
    render,
    messagePage,
    done,
    actor,
    loginPage,
    confirmStep,
  };
}

/** Every refusal and failure of the desk is a page in the staff member's language. */
export function pagesForErrors(desk: Desk): void {
  const { app, ctx, messagePage } = desk;
  app.setErrorHandler(async (err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof DeskPageError) return messagePage(req, reply, err.status, err.key);
    if (err.code === 'FST_CSRF_INVALID_TOKEN' || err.code === 'FST_CSRF_MISSING_SECRET') {
      return messagePage(req, reply, 403, 'forbidden');
    }
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) return messagePage(req, reply, status, 'notFound');
    ctx.log(`desk error on ${req.method} ${req.url.split('?')[0]}: ${err.stack ?? err.message}`);
    return messagePage(req, reply, 500, 'serverError');
  });
  app.setNotFoundHandler(async (req, reply) => messagePage(req, reply, 404, 'notFound'));
}
