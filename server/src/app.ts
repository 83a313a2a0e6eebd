import { mkdirSync, rmSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import path from 'node:path';

import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';

import { apiRoutes } from './api';
import { DEFAULT_LIMITS, type Ctx, type Limits } from './context';
import { openStore, type Store } from './data/store';
import type { DeskRoute } from './desk/roles';
import { DESK_IDLE_MS_DEFAULT, DESK_MAX_AGE_MS_DEFAULT, deskRoutes } from './desk/routes';
import { errorHandler } from './errors';
import { serveFiles, uploadTmpDir } from './files';
import { replyHeaders } from './headers';
import { releaseUploads, UploadGate } from './forms';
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
import { PushSender } from './push/sender';
import type { PushSettings } from './push/settings';
import type { ApiRoute } from './request';
import { placedReply } from './routes/commerce';
import { Throttle, WorkQueue } from './limits';
import { DEMO_PASSWORD_DEFAULT } from './seedData';
import { shopSettings } from './shopSettings';
import { BODY_LIMIT, clientError, drainUnreadBody, frameworkError } from './transport';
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
  /** Filled with the API's routes and the login each needs as they are registered. */
  apiRouteList?: ApiRoute[];
  /** The card gateway's settings; without them the shop takes cash only. */
  gateway?: GatewaySettings | null;
  /** How often open card payments are asked about (tests call the sweep themselves: 0). */
  paymentSweepMs?: number;
};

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

declare module 'fastify' {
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

  app.addHook(
    'onSend',
    replyHeaders(() => ctx.publicUrl),
  );
  app.addHook('onResponse', drainUnreadBody);
  if (options.logRequests) {
    app.addHook('onResponse', async (req, reply) => {
      // The path only: queries can carry e-mail addresses.
      log(`${req.method} ${req.url.split('?')[0]} ${reply.statusCode}`);
    });
  }

  app.setErrorHandler(errorHandler(log));

  await app.register(async (api) => apiRoutes(api, ctx, options.apiRouteList), { prefix: '/api' });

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

  await serveFiles(app, uploadsDir, options.webDir);

  app.addHook('onClose', async () => {
    await store.close();
    rmSync(tmpDir, { recursive: true, force: true });
  });

  return app;
}
