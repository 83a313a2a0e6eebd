import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import path from 'node:path';

import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { DEFAULT_LIMITS, releaseUploads, UploadGate, type Ctx, type Limits } from './context';
import { openDb, type DB } from './db';
import { ApiError, envelope, requestLang, sendError } from './http';
import { outboxMailer, type LogLine, type Mailer } from './mailer';
import { accountRoutes } from './routes/account';
import { profileRoutes } from './routes/profile';
import { catalogueRoutes } from './routes/catalogue';
import { commerceRoutes } from './routes/commerce';
import { notificationRoutes } from './routes/notifications';
import { repairRoutes } from './routes/repair';
import { siteRoutes } from './routes/site';
import { QueueFull, Throttle, WorkQueue } from './limits';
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
  /** Scheme and host in front of picture addresses; by default the address the server listens on. */
  publicUrl?: string;
  /**
   * Proxies whose `X-Forwarded-For` names the client: addresses or subnets (comma separated),
   * a number of hops, or true for any. Off by default: the connection's address counts.
   */
  trustProxy?: boolean | number | string;
  limits?: Partial<Limits>;
  logRequests?: boolean;
};

/** The page's policy; pictures may also come from the public address when it is another origin. */
export function contentSecurityPolicy(publicUrl: string): string {
  let pictures = '';
  try {
    pictures = publicUrl ? ` ${new URL(publicUrl).origin}` : '';
  } catch {
    pictures = '';
  }
  return [
    "default-src 'self'",
    "script-src 'self'",
    // react-native-web writes its styles into <style> elements at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self'${pictures} data: blob:`,
    "font-src 'self' data:",
    // The web image picker hands over blob: and data: addresses that are read with fetch.
    "connect-src 'self' blob: data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The address a listening socket is reached at: a wildcard address becomes the machine's first
 * network address (so phones on the network can load the pictures), else localhost.
 */
export function listenUrl(address: string, port: number): string {
  let host = address;
  if (address === '0.0.0.0' || address === '::') {
    const lan = Object.values(networkInterfaces())
      .flat()
      .find((i) => i && i.family === 'IPv4' && !i.internal);
    host = lan?.address ?? 'localhost';
  }
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

export const BODY_LIMIT = 1024 * 1024;

function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The shop database (tests and the seed reach it here). */
    db: DB;
    /** Scheme and host of picture addresses (known once the server listens). */
    publicUrl: string;
  }
}

function frameworkError(err: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  const lang = requestLang(req);
  // A path parameter longer than any id or name the routes take names nothing.
  const refusal =
    err.code === 'FST_ERR_MAX_PARAM_LENGTH'
      ? new ApiError(404, text(lang, 'notFound'))
      : new ApiError(400, text(lang, 'badRequest'));
  reply.header('Cache-Control', 'no-store');
  sendError(reply, refusal);
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const log: LogLine = options.log ?? ((line) => console.log(line));
  const clock = options.clock ?? Date.now;
  const uploadsDir = path.join(options.dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  // Parts of uploads being received; whatever a stopped server left there is garbage.
  const tmpDir = path.join(options.dataDir, 'tmp');
  rmSync(tmpDir, { recursive: true, force: true });
  mkdirSync(tmpDir, { recursive: true });
  const db = openDb(options.dbFile);
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const fixedUrl = options.publicUrl?.replace(/\/+$/, '');
  const ctx: Ctx = {
    db,
    clock,
    log,
    uploadsDir,
    limits,
    throttle: new Throttle(db),
    hashing: new WorkQueue(limits.hashConcurrency, limits.hashQueue),
    mailer: options.mailer ?? outboxMailer(db, log, clock),
    publicUrl: fixedUrl ?? 'http://localhost',
  };

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    requestTimeout: 30_000,
    trustProxy:
      typeof options.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (options.trustProxy as number)
        : (options.trustProxy ?? false),
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    frameworkErrors: frameworkError,
  });

  app.decorate('db', db);
  app.decorate('publicUrl', {
    getter: () => ctx.publicUrl,
  });
  app.decorate(
    'uploadGate',
    new UploadGate(tmpDir, limits.uploadsInFlight, limits.uploadsPerCustomer),
  );
  app.addHook('onListen', async () => {
    const address = app.server.address();
    if (!fixedUrl && typeof address === 'object' && address) {
      ctx.publicUrl = listenUrl(address.address, address.port);
    }
  });
  // Uploads hold temporary files and a place in the upload bound until the reply is over,
  // however it ends (sent, failed or abandoned by the client).
  app.addHook('onRequest', (req, reply, done) => {
    if (req.headers['content-type']?.startsWith('multipart/')) {
      reply.raw.once('close', () => releaseUploads(req));
    }
    done();
  });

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
      void jsonParser(req, typeof body === 'string' ? body : body.toString('utf8'), done);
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
      reply.header('Content-Security-Policy', contentSecurityPolicy(ctx.publicUrl));
    }
    // API replies are not for caches: a signed-in one always (it is someone's data), another
    // unless its route said otherwise.
    if (isApiPath(req.url) && (req.headers.authorization || !reply.hasHeader('cache-control'))) {
      reply.header('Cache-Control', 'no-store');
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
    if (err instanceof QueueFull) return sendError(reply, new ApiError(429, text(lang, 'busy')));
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
      profileRoutes(api, ctx);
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

  // The web build is looked up at request time, so one rebuilt under a running server is
  // served as it is now.
  const webDir = options.webDir;
  const hasWeb = () => webDir !== undefined && existsSync(path.join(webDir, 'index.html'));
  if (webDir !== undefined) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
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
      (req.method === 'GET' || req.method === 'HEAD') &&
      !isApiPath(req.url) &&
      !req.url.startsWith('/public/') &&
      !req.url.startsWith('/_expo/') &&
      hasWeb();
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
