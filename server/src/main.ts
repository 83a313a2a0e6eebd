import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { buildServer } from './app';
import { seed } from './seed';
import { DEMO_PASSWORD_DEFAULT } from './seedData';

const root = path.resolve(__dirname, '..', '..');

function fail(message: string): never {
  console.error(message);
  process.exit(1);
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
  if (env.SMTP_HOST) {
    // Delivery by SMTP is not built in; refusing is better than dropping mail silently.
    fail(
      'SMTP_HOST is set, but this server delivers mail only to its outbox (table `outbox` and the log). Unset SMTP_HOST.',
    );
  }
  mkdirSync(dataDir, { recursive: true });

  const app = await buildServer({
    dbFile: path.join(dataDir, 'tovela.sqlite'),
    dataDir,
    webDir,
    publicUrl: env.PUBLIC_URL || undefined,
    logRequests: env.LOG_REQUESTS === '1',
  });
  const seeded = await seed(app.db, path.join(dataDir, 'uploads'), { demoPassword });

  const close = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);

  await app.listen({ port, host });
  const address = app.server.address();
  const bound = typeof address === 'object' && address ? address.port : port;
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  console.log(`Tovela shop server: http://${shown}:${bound}/ (API under /api)`);
  console.log(`Data folder: ${dataDir}${seeded.seeded ? ' (new demo shop seeded)' : ''}`);
  console.log(`Demo login: ${seeded.demoEmail} / ${demoPassword}`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
