// Who may use the desk: the staff session behind the cookie, forms posted from this site only,
// and the CSRF token every form carries.
import { createHash } from 'node:crypto';

import CsrfTokens from '@fastify/csrf';
import type { FastifyContextConfig, FastifyRequest } from 'fastify';

import type { Ctx } from '../context';
import { FirstFieldRefused, readForm, type Form, type FormLimits } from '../forms';
import { strayControlField } from '../http';
import { DeskPageError, str, type Desk } from './pages';
import { liveSession } from '../data/sessions';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route reads a multipart form through `readDeskForm`, which checks its token. */
    upload?: boolean;
  }
}

export const SESSION_COOKIE = 'tovela_desk';

/** Sessions are stored under the hash of their cookie, never the cookie itself. */
export const sessionHash = (token: string) => createHash('sha256').update(token).digest('hex');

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

const CSRF_COOKIE = 'tovela_desk_csrf';
// The plugin's and the upload check's tokens are made and checked alike.
const csrfOpts = {};
const tokens = new CsrfTokens(csrfOpts);

/** The CSRF plugin's settings: its secret in a cookie of the desk's own. */
export const csrfOptions = (desk: Desk) => ({
  cookieKey: CSRF_COOKIE,
  cookieOpts: desk.cookieOpts,
  csrfOpts,
  getToken: (req: FastifyRequest) => str(req.body, '_csrf') || undefined,
});

/** Route options of a form that sends files: its token is the body's first field. */
export const withUpload = <T extends { config?: FastifyContextConfig }>(access: T) => ({
  ...access,
  config: { ...access.config, upload: true },
});

/**
 * A multipart desk form, which must open with its CSRF token: a body without a good one is
 * refused at its first part, before any file is written, with the page a bad token gets.
 */
export async function readDeskForm(
  desk: Desk,
  req: FastifyRequest,
  limits: Omit<FormLimits, 'first' | 'owner'>,
): Promise<Form> {
  const secret = req.cookies[CSRF_COOKIE];
  const accept = (token: string) => !!secret && tokens.verify(secret, token);
  try {
    return await readForm(req, desk.langOf(req), { ...limits, first: { name: '_csrf', accept } });
  } catch (err) {
    if (err instanceof FirstFieldRefused) throw new DeskPageError(403, 'forbidden');
    throw err;
  }
}

/** The route that answers every desk address no other route serves. */
export const UNKNOWN_ROUTE = '/desk/*';

const isPublic = (url: string) =>
  url.startsWith('/desk/static/') || url === '/desk/login' || url.startsWith('/desk/login?');

/** Every desk request: its Origin, its session, and for a form its CSRF token. */
export function guardRequests(desk: Desk): void {
  const { app, ctx, db, options, cookieOpts } = desk;
  app.decorateRequest('deskSession', null);

  app.addHook('onRequest', async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (req.method !== 'GET' && req.method !== 'HEAD' && !sameOrigin(ctx, req)) {
      throw new DeskPageError(403, 'forbidden');
    }
    const raw = req.cookies[SESSION_COOKIE];
    const session = raw ? await liveSession(db, sessionHash(raw), ctx.clock(), options) : undefined;
    req.deskSession = session ?? null;
    // An unknown address is the desk's own 404 page, signed in or not.
    if (isPublic(req.url) || req.routeOptions.url === UNKNOWN_ROUTE) return;
    if (!session) {
      if (raw) reply.clearCookie(SESSION_COOKIE, cookieOpts);
      // The login page itself, with 401: the address stays, and the login comes back to it.
      if (req.method === 'GET') return desk.loginPage(req, reply, 401, null, req.url);
      throw new DeskPageError(401, 'forbidden');
    }
    const path0 = req.url.split('?')[0];
    if (session.must_change && !['/desk/password', '/desk/logout', '/desk/lang'].includes(path0)) {
      return reply.redirect('/desk/password', 303);
    }
  });
  // No desk field takes a control character (line breaks and tabs aside; each field checks its
  // own kind): refused before any query runs or anything is stored.
  app.addHook('preHandler', async (req) => {
    if (strayControlField(req.query) !== null || strayControlField(req.body) !== null) {
      throw new DeskPageError(422, 'textInvalid');
    }
  });
  app.addHook('preHandler', (req, reply, done) => {
    if (req.method === 'GET' || req.method === 'HEAD') return done();
    // An upload's token is in its body, read by the route before any file (`readDeskForm`).
    if (req.routeOptions.config.upload === true && req.isMultipart()) return done();
    app.csrfProtection(req, reply, done);
  });
}
