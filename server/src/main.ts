/*
 * Starts the shop server from environment variables, either in this process or in several that
 * share the port. The module's last lines choose: with more than one worker asked for, the primary
 * process only forks, replaces and stops workers, and each worker runs this same module again and
 * lands in `main`. `main` checks settings, prepares the data folder, waits for PostgreSQL if one
 * is set, builds and seeds the server, and only then listens. A bad setting found by the readers
 * here ends the process with a one-line message.
 */
import cluster from 'node:cluster';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { buildServer, listenUrl } from './app';
import { waitForDatabase } from './data/store';
import { writeServerAddress } from './serverAddress';
import { DEFAULT_LIMITS, type Limits } from './context';
import { readGatewaySettings, type GatewaySettings } from './gateway';
import { describeSmtp, readSmtpSettings, type SmtpSettings } from './mailer';
import { describePush, readPushSettings, type PushSettings } from './push/settings';
import { seed } from './seed';
import { BENCH_PRODUCTS } from './seedCatalogue';
import { DEMO_PASSWORD_DEFAULT } from './seedData';

/**
 * Two folders above this module's own, so the default `data` and `dist` folders do not depend on
 * where the process is started. Moving the module to another depth moves both defaults.
 */
const root = path.resolve(__dirname, '..', '..');

/**
 * Returns `never`, so the compiler treats code after a failed check as unreachable and callers
 * need no `return` after it.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

// The setting each limit is read from.
const limitSettings: Record<keyof Limits, string> = {
  addressFailures: 'LIMIT_FAILURES_PER_ADDRESS',
  addressMails: 'LIMIT_MAILS_PER_ADDRESS',
  hashConcurrency: 'HASH_CONCURRENCY',
  hashQueue: 'HASH_QUEUE',
  uploadsInFlight: 'UPLOADS_IN_FLIGHT',
  uploadsPerCustomer: 'UPLOADS_PER_CUSTOMER',
  picturesPerDay: 'PICTURES_PER_DAY',
};

/**
 * Works on a copy, so `DEFAULT_LIMITS` stays as it is for other users. An unset or empty variable
 * keeps the default. Zero is accepted for `hashQueue` alone: HASH_QUEUE=0 passes,
 * HASH_CONCURRENCY=0 ends the process.
 */
function readLimits(env: NodeJS.ProcessEnv): Limits {
  const limits = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(limitSettings) as (keyof Limits)[]) {
    const name = limitSettings[key];
    const raw = env[name];
    if (raw === undefined || raw === '') continue;
    const n = Number(raw);
    if (!Number.isSafeInteger(n) || n < (key === 'hashQueue' ? 0 : 1)) {
      fail(`${name} is not a whole number of at least ${key === 'hashQueue' ? 0 : 1}: ${raw}`);
    }
    limits[key] = n;
  }
  return limits;
}

/** `DESK_IDLE_HOURS`: how long an unused desk session lives (8 by default). */
function readDeskIdle(raw: string | undefined): number | undefined {
  // `undefined` is handed on to `buildServer`; the default is not filled in here.
  if (raw === undefined || raw === '') return undefined;
  const hours = Number(raw);
  if (!Number.isFinite(hours) || hours <= 0 || hours > 24 * 30) {
    fail(`DESK_IDLE_HOURS is not a number of hours between 0 and 720: ${raw}`);
  }
  // Fractions are allowed and become whole milliseconds: 0.5 hours gives 1,800,000. Zero is
  // refused, 720 is accepted.
  return Math.round(hours * 60 * 60 * 1000);
}

/** `DESK_SESSION_DAYS`: how long a desk session lives however much it is used (30 by default). */
function readDeskMaxAge(raw: string | undefined): number | undefined {
  if (raw === undefined || raw === '') return undefined;
  const days = Number(raw);
  if (!Number.isFinite(days) || days <= 0 || days > 365) {
    fail(`DESK_SESSION_DAYS is not a number of days between 0 and 365: ${raw}`);
  }
  return Math.round(days * 24 * 60 * 60 * 1000);
}

/** `TRUST_PROXY`: unset for none, a number of proxy hops, or addresses and subnets. */
function readTrustProxy(raw: string | undefined): number | string | false {
  if (!raw) return false;
  if (/^\d+$/.test(raw)) return Number(raw);
  return raw;
}

async function main(): Promise<void> {
  const env = process.env;
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`PORT is not a port: ${env.PORT}`);
  const host = env.HOST || '127.0.0.1';
  const dataDir = path.resolve(env.DATA_DIR || path.join(root, 'data'));
  const webDir = path.resolve(env.WEB_DIR || path.join(root, 'dist'));
  const demoPassword = env.DEMO_PASSWORD || DEMO_PASSWORD_DEFAULT;
  if (demoPassword.length < 8) fail('DEMO_PASSWORD must have at least 8 characters');
  let smtp: SmtpSettings | null = null;
  let push: PushSettings | null = null;
  // `readSmtpSettings` throws on a wrong value; catching it here gives the same short message and
  // exit code 1 as the other checks.
  try {
    smtp = readSmtpSettings(env);
    push = readPushSettings(env);
  } catch (err) {
    fail(err instanceof Error ? err.message : String(err));
  }
  const publicUrl = env.PUBLIC_URL || undefined;
  if (publicUrl !== undefined && !/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/.test(publicUrl)) {
    fail(`PUBLIC_URL must be an http or https address like https://shop.example: ${publicUrl}`);
  }
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl !== undefined) {
    // The refused value is not repeated in this message, since a PostgreSQL address can carry a
    // password.
    if (!/^postgres(ql)?:\/\//.test(databaseUrl)) {
      fail('DATABASE_URL must be a PostgreSQL address: postgres://user@host:5432/database');
    }
    // Several processes serve one shop: the address of its pictures cannot be each one's own.
    if (publicUrl === undefined) fail('PUBLIC_URL must be set when DATABASE_URL is set');
  }
  let gateway: GatewaySettings | null = null;
  try {
    // Read after the check of `publicUrl`, because the gateway settings take it as input.
    gateway = readGatewaySettings(env, publicUrl);
  } catch (err) {
    fail(err instanceof Error ? err.message : String(err));
  }
  const uploadsDir = path.resolve(env.UPLOADS_DIR || path.join(dataDir, 'uploads'));
  mkdirSync(dataDir, { recursive: true });

  // A process starting while the database is away (restarting, or a worker replaced during an
  // outage) waits for it rather than ending, which would only be started again.
  if (databaseUrl !== undefined) await waitForDatabase(databaseUrl, (line) => console.error(line));
  // The limits, proxy and desk session settings are read while this argument is built, so a wrong
  // one ends the process after the wait for the database but before the server is built.
  const app = await buildServer({
    dbFile: path.join(dataDir, 'tovela.sqlite'),
    databaseUrl,
    dataDir,
    uploadsDir,
    webDir,
    publicUrl,
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    limits: readLimits(env),
    logRequests: env.LOG_REQUESTS === '1',
    demoPassword,
    deskIdleMs: readDeskIdle(env.DESK_IDLE_HOURS),
    deskMaxAgeMs: readDeskMaxAge(env.DESK_SESSION_DAYS),
    smtp,
    gateway,
    push,
  });
  // Seeding finishes before `listen`, so no request reaches this process while its demo data is
  // still being written.
  const seeded = await seed(app.store, uploadsDir, {
    demoPassword,
    benchProducts: env.BENCH_SEED === '1' ? BENCH_PRODUCTS : 0,
  });

  const close = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);

  await app.listen({ port, host });
  // With PORT=0 the system picks a free port, so the real one is read back for the address shown;
  // the configured port is the fallback when no address object is given.
  const address = app.server.address();
  const bound = typeof address === 'object' && address ? address.port : port;
  const shown = listenUrl(host, bound);
  // The shop desk reads the address from here, so its links follow whatever PORT was given.
  writeServerAddress(dataDir, app.publicUrl);
  console.log(`Tovela shop server: ${shown}/ (API under /api)`);
  if (app.publicUrl !== shown) console.log(`Picture addresses start with ${app.publicUrl}`);
  console.log(`Data folder: ${dataDir}${seeded.seeded ? ' (new demo shop seeded)' : ''}`);
  console.log(`Demo login: ${seeded.demoEmail} / ${demoPassword}`);
  console.log(
    smtp
      ? `Mail: sent through ${describeSmtp(smtp)}`
      : 'Mail: kept in the outbox table, not sent (SMTP_HOST is not set)',
  );
  console.log(
    gateway
      ? `Card payment: on, through ${gateway.baseUrl}`
      : 'Card payment: off (cash on delivery only; MYFATOORAH_* are not set)',
  );
  console.log(`Push: ${describePush(push)}`);
  console.log(`Shop desk: ${shown}/desk (staff: npm run shop -- staff add EMAIL NAME)`);
}

/** `WORKERS`: how many server processes share the port (node:cluster); unset or 1, this one. */
function readWorkers(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 1;
  if (!/^[1-9][0-9]?$/.test(raw)) fail(`WORKERS is not a whole number from 1 to 99: ${raw}`);
  return Number(raw);
}

function startCluster(workers: number): void {
  let stopping = false;
  // Start time of each worker by its id, used to tell an early death from a late one.
  const started = new Map<number, number>();
  const fork = () => started.set(cluster.fork().id, Date.now());
  for (let i = 0; i < workers; i += 1) fork();
  // A worker that dies is replaced; the others go on serving meanwhile. One that dies soon
  // after its start is replaced later each time (up to 30 s), so a fault at start is no loop.
  let delay = 500;
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    const lived = Date.now() - (started.get(worker.id) ?? 0);
    started.delete(worker.id);
    // One delay serves all workers. Starting from 500 ms, deaths within 10 s of a start wait 1, 2,
    // 4, 8, 16 and then 30 s; a worker that lived longer sets it back to 500 ms.
    delay = lived < 10_000 ? Math.min(delay * 2, 30_000) : 500;
    console.error(
      `server process ${worker.process.pid} ended (${signal ?? code}); starting another in ${delay / 1000} s`,
    );
    setTimeout(fork, delay);
  });
  // `stopping` is set before the signals go out, so the exits they cause are not answered with new
  // workers. Each worker that has its handlers in place closes its own server on SIGTERM.
  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    // Workers get 5 s to close before the primary exits regardless; `unref` keeps this timer from
    // holding the process open by itself.
    setTimeout(() => process.exit(0), 5000).unref();
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

const workers = readWorkers(process.env.WORKERS);
// Workers inherit WORKERS too, so without the `isPrimary` test each would try to start a cluster
// of its own.
if (workers > 1 && cluster.isPrimary) {
  startCluster(workers);
} else {
  // Catches what `main` does not handle itself, such as a port already in use.
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
