import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';

import type { Ctx } from './context';
import { openDb, type DB } from './db';
import { ApiError, envelope, requestLang, sendError } from './http';
import { outboxMailer, type LogLine, type Mailer } from './mailer';
import { accountRoutes } from './routes/account';
import { catalogueRoutes } from './routes/catalogue';
import { commerceRoutes } from './routes/commerce';
import { notificationRoutes } from './routes/notifications';
import { repairRoutes } from './routes/repair';
import { siteRoutes } from './routes/site';
import { text } from './texts';
import { MAX_UPLOAD_BYTES } from './uploads';

export type ServerOptions = {
  dbFile: string;
  /** Holds `uploads/`; created when missing. */
  dataDir: string;
  /** The web build (index.html and its assets); the site is not served without it. */
  webDir?: string;
  clock?: () => number;
  mailer?: Mailer;
  log?: LogLine;
  publicUrl?: string;
  logRequests?: boolean;
};

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  // react-native-web writes its styles into <style> elements at run time.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  // The web image picker hands over blob: and data: addresses that are read with fetch.
  "connect-src 'self' blob: data:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export const BODY_LIMIT = 1024 * 1024;

function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The shop database (tests and the seed reach it here). */
    db: DB;
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const log: LogLine = options.log ?? ((line) => console.log(line));
  const clock = options.clock ?? Date.now;
  const uploadsDir = path.join(options.dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const db = openDb(options.dbFile);
  const ctx: Ctx = {
    db,
    clock,
    log,
    uploadsDir,
    mailer: options.mailer ?? outboxMailer(db, log, clock),
    publicUrl: options.publicUrl?.replace(/\/+$/, ''),
  };

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    requestTimeout: 30_000,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
  });

  app.decorate('db', db);

  // Many calls send `Content-Type: application/json` with no body at all.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (req, body, done) => {
      if (typeof body === 'string' && body.trim() === '') {
        done(null, {});
        return;
      }
      jsonParser(req, typeof body === 'string' ? body : body.toString('utf8'), done);
    },
  );

  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 3, fields: 300, fieldSize: 4096 },
  });

  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    }
    return payload;
  });
  if (options.logRequests) {
    app.addHook('onResponse', async (req, reply) => {
      // The path only: queries can carry e-mail addresses.
      log(`${req.method} ${req.url.split('?')[0]} ${reply.statusCode}`);
    });
  }

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) return sendError(reply, err);
    const lang = requestLang(req);
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status === 413) return sendError(reply, new ApiError(413, text(lang, 'tooLarge')));
    if (status === 415 || status === 406) {
      return sendError(reply, new ApiError(415, text(lang, 'badMediaType')));
    }
    if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError) {
      return sendError(reply, new ApiError(400, text(lang, 'badJson')));
    }
    if (status >= 400 && status < 500) {
      return sendError(reply, new ApiError(status, text(lang, 'badRequest')));
    }
    log(`error on ${req.method} ${req.url.split('?')[0]}: ${err.stack ?? err.message}`);
    return sendError(reply, new ApiError(500, text(lang, 'serverError')));
  });

  await app.register(
    async (api) => {
      accountRoutes(api, ctx);
      notificationRoutes(api, ctx);
      siteRoutes(api, ctx);
      catalogueRoutes(api, ctx);
      commerceRoutes(api, ctx);
      repairRoutes(api, ctx);
    },
    { prefix: '/api' },
  );

  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/public/uploads/',
    decorateReply: false,
    cacheControl: false,
    index: false,
    dotfiles: 'deny',
    allowedPath: (pathName) => /^\/[A-Za-z0-9._-]+\.(jpg|png|webp)$/.test(pathName),
    setHeaders: (res) => {
      res.setHeader('Cache-Control', 'public, max-age=86400');
    },
  });

  const webDir = options.webDir;
  const hasWeb = webDir !== undefined && existsSync(path.join(webDir, 'index.html'));
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: false,
      cacheControl: false,
      preCompressed: true,
      dotfiles: 'deny',
      setHeaders: (res, filePath) => {
        const rel = path.relative(webDir, filePath).split(path.sep).join('/');
        res.setHeader(
          'Cache-Control',
          rel.startsWith('_expo/static/') || /^assets\/.*\.[0-9a-f]{32}\.\w+$/.test(rel)
            ? 'public, max-age=31536000, immutable'
            : 'no-cache',
        );
      },
    });
  }

  app.setNotFoundHandler((req: FastifyRequest, reply) => {
    const wantsPage =
      hasWeb &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      !isApiPath(req.url) &&
      !req.url.startsWith('/public/') &&
      !req.url.startsWith('/_expo/');
    if (wantsPage) {
      return reply.header('Cache-Control', 'no-cache').type('text/html').sendFile('index.html');
    }
    const lang = requestLang(req);
    return reply.code(404).send(envelope(404, null, { errors: text(lang, 'notFound') }));
  });

  app.addHook('onClose', async () => {
    db.close();
  });

  return app;
}
