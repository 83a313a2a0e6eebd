// `npm run bench:server`: load on the main catalogue reads of a seeded server, on loopback.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { buildServer } from '../src/app';
import { seed } from '../src/seed';

const DURATION = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 20);

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tovela-bench-'));
  const app = await buildServer({
    dbFile: path.join(dir, 'shop.sqlite'),
    dataDir: dir,
    log: () => undefined,
  });
  await seed(app.db, path.join(dir, 'uploads'), { demoPassword: 'bench-password' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api`;
  const login = await fetch(`${base}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'demo@tovela.shop', password: 'bench-password', fcm_token: '' }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;

  const targets = [
    ['/home?lang=en', 'GET /api/home'],
    ['/products?sub_category_id=1&lang=en', 'GET /api/products'],
    ['/product-details/5?lang=en', 'GET /api/product-details/:id'],
  ];
  console.log(`${CONNECTIONS} connections, ${DURATION} s per endpoint, with the demo token`);
  try {
    for (const [p, label] of targets) {
      const r = await autocannon({
        url: base + p,
        connections: CONNECTIONS,
        duration: DURATION,
        headers: { Authorization: token, 'Content-Type': 'application/json' },
      });
      const bad = r.errors + r.timeouts + r.non2xx;
      console.log(
        `${label.padEnd(30)} ${Math.round(r.requests.average).toString().padStart(7)} req/s   p99 ${r.latency.p99} ms` +
          (bad ? `   (${bad} failed)` : ''),
      );
    }
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
