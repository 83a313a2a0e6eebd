import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { hostname, networkInterfaces } from 'node:os';
import path from 'node:path';

import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';

import { DEFAULT_LIMITS, type Ctx, type Limits } from './context';
import { isDatabaseUnreachable, openStore, type Store } from './data/store';
import type { DeskRoute } from './desk/roles';
import { DESK_IDLE_MS_DEFAULT, DESK_MAX_AGE_MS_DEFAULT, deskRoutes } from './desk/routes';
import { releaseUploads, UploadGate } from './forms';
import {
  ApiError,
  envelope,
  invalid,
  isRecord,
  requestLang,
  sendError,
  strayControlField,
} from './http';
import {
  MailSender,
  outboxMailer,
  type LogLine,
  type RetryPolicy,
  type SmtpSettings,
} from './mailer';
import { myFatoorah, type GatewaySettings } from './gateway';
import { SWEEP, sweepPayments } from './paymentSweep';
import { refundOrder } from './refunds';
import { PushSender, type PushSettings } from './push';
import { accountRoutes } from './routes/account';
import { profileRoutes } from './routes/profile';
import { catalogueRoutes } from './routes/catalogue';
import { commerceRoutes, placedReply } from './routes/commerce';
import { paymentRoutes } from './routes/payments';
import { notificationRoutes } from './routes/notifications';
import { repairRoutes } from './routes/repair';
import { siteRoutes } from './routes/site';
import { QueueFull, Throttle, WorkQueue } from './limits';
import { DEMO_PASSWORD_DEFAULT } from './seedData';
import { shopSettings } from './shopSettings';
import { text, type TextKey } from './texts';
import {
  BODY_LIMIT,
  clientError,
  closesAfterReply,
  drainUnreadBody,
  frameworkError,
} from './transport';
import { MAX_UPLOAD_BYTES } from './uploads';

export type ServerOptions = {
  /** The SQLite file, unless `databaseUrl` is given. */
  dbFile?: string;
  /** `postgres://…`: the shop's PostgreSQL database, shared with other server processes. */
  databaseUrl?: string;
  /** Holds `uploads/` (unless `uploadsDir` says otherwise) and `tmp/`; created when missing. */
  dataDir: string;
  /** Stored pictures, read and written by every process of the shop. */
  uploadsDir?: string;
  /** The web build (index.html and its assets); the site is not served without it. */
  webDir?: string;
  clock?: () => number;
  /** The shop's mail server; without it mail stays in the outbox. */
  smtp?: SmtpSettings | null;
  /** How often and how long a mail is tried again (tests shorten it). */
  mailRetry?: Partial<RetryPolicy>;
  /** The push services; without them push messages stay in the outbox. */
  push?: PushSettings | null;
  /** How often and how long a push message is tried again (tests shorten it). */
  pushRetry?: Partial<RetryPolicy>;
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
  /** The seeded demo customer's password: refused as a new password, like the default one. */
  demoPassword?: string;
  /** A desk session unused for this long ends (8 hours by default). */
  deskIdleMs?: number;
  /** A desk session this old ends, however much it is used (30 days by default). */
  deskMaxAgeMs?: number;
  /** Filled with the desk's routes and their roles as they are registered. */
  deskRouteList?: DeskRoute[];
  /** The card gateway's settings; without them the shop takes cash only. */
  gateway?: GatewaySettings | null;
  /** How often open card payments are asked about (tests call the sweep themselves: 0). */
  paymentSweepMs?: number;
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

/**
 * This process's folder for parts of uploads being received: its own, since other processes of
 * the shop may share the data folder and have uploads in flight. Folders that processes of this
 * machine left behind when they died are removed.
 */
function uploadTmpDir(root: string): string {
  mkdirSync(root, { recursive: true });
  const host = hostname().replace(/[^A-Za-z0-9.-]/g, '_');
  for (const name of readdirSync(root)) {
    const m = /^(.+)-(\d+)-[0-9a-f]+$/.exec(name);
    if (m && m[1] === host && !processAlive(Number(m[2]))) {
      rmSync(path.join(root, name), { recursive: true, force: true });
    }
  }
  const dir = path.join(root, `${host}-${process.pid}-${randomBytes(4).toString('hex')}`);
  mkdirSync(dir);
  return dir;
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return isRecord(err) && err.code === 'EPERM';
  }
}

function isDeskPath(url: string): boolean {
  return url === '/desk' || url.startsWith('/desk/') || url.startsWith('/desk?');
}

/**
 * An address meant for the API: also `//api/…` or `/API/…`, which the router does not serve but
 * which must be answered with the envelope, never with the web page.
 */
function isApiPath(url: string): boolean {
  const p = url
    .replace(/^\/{2,}/, '/')
    .slice(0, 5)
    .toLowerCase();
  return p === '/api' || p.startsWith('/api/') || p.startsWith('/api?');
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What a control character in this route's input is refused with, when not `textInvalid`. */
    controlsText?: TextKey;
  }
  interface FastifyInstance {
    /** The shop database (tests and the seed reach it here). */
    store: Store;
    /** Scheme and host of picture addresses (known once the server listens). */
    publicUrl: string;
    /** Asks the gateway about open card payments now; gives how many became orders. */
    sweepPayments: () => Promise<number>;
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const log: LogLine = options.log ?? ((line) => console.log(line));
  const clock = options.clock ?? Date.now;
  const uploadsDir = options.uploadsDir ?? path.join(options.dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  const tmpDir = uploadTmpDir(path.join(options.dataDir, 'tmp'));
  const store = await openStore({
    databaseUrl: options.databaseUrl,
    sqliteFile: options.dbFile,
    log,
  });
  const db = store.db;
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const fixedUrl = options.publicUrl?.replace(/\/+$/, '');
  const sender = options.smtp
    ? new MailSender(db, options.smtp, log, clock, options.mailRetry)
    : null;
  const pushSender = options.push
    ? new PushSender(db, options.push, log, clock, options.pushRetry)
    : null;
  const ctx: Ctx = {
    store,
    db,
    clock,
    log,
    uploadsDir,
    limits,
    throttle: new Throttle(db),
    // A quarter of the waiting places are kept for logins of e-mails that have an account.
    hashing: new WorkQueue(
      limits.hashConcurrency,
      limits.hashQueue,
      Math.floor(limits.hashQueue / 4),
    ),
    mailer: sender ?? outboxMailer(log),
    push: options.push ?? null,
    publicUrl: fixedUrl ?? 'http://localhost',
    phoneCode: shopSettings().phoneCode,
    publishedPasswords: [
      DEMO_PASSWORD_DEFAULT,
      ...(options.demoPassword ? [options.demoPassword] : []),
    ],
    gateway: options.gateway ? myFatoorah(options.gateway) : null,
    cardRefund: (orderId, why) => refundOrder(ctx, orderId, why),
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
    clientErrorHandler: clientError,
  });

  app.decorate('store', store);
  if (sender) {
    app.addHook('onReady', async () => sender.start());
    // Before the database closes: a mail being sent is settled first.
    app.addHook('onClose', async () => sender.stop());
  }
  if (pushSender) {
    app.addHook('onReady', async () => pushSender.start());
    app.addHook('onClose', async () => pushSender.stop());
  }
  app.decorate('publicUrl', {
    getter: () => ctx.publicUrl,
  });
  const sweep = () => sweepPayments(ctx, placedReply);
  app.decorate('sweepPayments', sweep);
  const sweepEvery = options.paymentSweepMs ?? SWEEP.everyMs;
  if (ctx.gateway && sweepEvery > 0) {
    let sweeping = false;
    const timer = setInterval(() => {
      if (sweeping) return;
      sweeping = true;
      sweep()
        .catch((err: unknown) =>
          log(`payment sweep failed: ${err instanceof Error ? err.message : String(err)}`),
        )
        .finally(() => {
          sweeping = false;
        });
    }, sweepEvery);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  }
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
    // A body refused before it was read to its end is drained after the reply; one
    // larger than that bound ends its connection instead.
    if (closesAfterReply(req)) reply.header('Connection', 'close');
    reply.header('X-Content-Type-Options', 'nosniff');
    // The desk's forms need their Origin, which no-referrer would blank; it sets its own.
    if (!isDeskPath(req.url)) reply.header('Referrer-Policy', 'no-referrer');
    const type = reply.getHeader('content-type');
    // The desk's pages carry a stricter policy of their own (no inline styles).
    if (typeof type === 'string' && type.startsWith('text/html') && !isDeskPath(req.url)) {
      reply.header('Content-Security-Policy', contentSecurityPolicy(ctx.publicUrl));
      // For browsers that know no frame-ancestors.
      reply.header('X-Frame-Options', 'DENY');
    }
    // API replies are not for caches: a signed-in one always (it is someone's data), another
    // unless its route said otherwise.
    if (isApiPath(req.url) && (req.headers.authorization || !reply.hasHeader('cache-control'))) {
      reply.header('Cache-Control', 'no-store');
    }
    return payload;
  });
  app.addHook('onResponse', drainUnreadBody);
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
    // The database is away (restarting, down): the client tries again in a moment.
    if (isDatabaseUnreachable(err)) return sendError(reply, new ApiError(503, text(lang, 'busy')));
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
      // No route takes a control character (line breaks and tabs aside) in any field.
      api.addHook('preHandler', async (req) => {
        const field = strayControlField(req.query) ?? strayControlField(req.body);
        if (field !== null) {
          const lang = requestLang(req);
          const key = req.routeOptions.config.controlsText ?? 'textInvalid';
          throw invalid({ [field]: [text(lang, key)] }, lang);
        }
      });
      accountRoutes(api, ctx);
      profileRoutes(api, ctx);
      notificationRoutes(api, ctx);
      siteRoutes(api, ctx);
      catalogueRoutes(api, ctx);
      commerceRoutes(api, ctx);
      paymentRoutes(api, ctx);
      repairRoutes(api, ctx);
    },
    { prefix: '/api' },
  );

  await app.register(
    async (desk) =>
      deskRoutes(desk, ctx, {
        idleMs: options.deskIdleMs ?? DESK_IDLE_MS_DEFAULT,
        maxAgeMs: options.deskMaxAgeMs ?? DESK_MAX_AGE_MS_DEFAULT,
        secure: (fixedUrl ?? '').startsWith('https:'),
        routes: options.deskRouteList,
        mailSet: Boolean(options.smtp),
      }),
    { prefix: '/desk' },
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
    await store.close();
    rmSync(tmpDir, { recursive: true, force: true });
  });

  return app;
}
