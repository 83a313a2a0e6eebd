// `npm run bench:server`: the catalogue reads of a seeded server under autocannon, beside a bare
// node:http server answering a fixed JSON body, measured in the same run. Each server runs in
// its own process; the figure to read is the ratio, not the bare number (machines are shared).
//   BENCH_SECONDS (8), BENCH_CONNECTIONS (20), BENCH_ONLY=products (one endpoint), BENCH_PROFILE=1 writes a CPU profile of the shop
//   server into .tmp/ (open it in Chrome DevTools).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';

import autocannon from 'autocannon';

const DURATION = Number(process.env.BENCH_SECONDS ?? 8);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 20);
const PROFILE = process.env.BENCH_PROFILE === '1';
const root = path.resolve(__dirname, '..', '..');

type Started = { child: ChildProcess; port: number; token?: string };

function start(mode: 'bare' | 'shop'): Promise<Started> {
  const args = ['--import', 'tsx', path.join(__dirname, 'target.ts'), mode];
  if (PROFILE && mode === 'shop') {
    const dir = path.join(root, '.tmp');
    mkdirSync(dir, { recursive: true });
    args.unshift('--cpu-prof', `--cpu-prof-dir=${dir}`);
  }
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, NODE_ENV: 'production' },
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${mode} server ended with ${code}`)));
    createInterface({ input: child.stdout! }).once('line', (line) => {
      const info = JSON.parse(line) as { port: number; token?: string };
      resolve({ child, ...info });
    });
  });
}

function stop(s: Started): Promise<void> {
  return new Promise((resolve) => {
    s.child.removeAllListeners('exit');
    s.child.once('exit', () => resolve());
    s.child.kill('SIGTERM');
  });
}

async function load(url: string, token?: string) {
  const r = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: DURATION,
    headers: token ? { Authorization: token, 'Content-Type': 'application/json' } : {},
  });
  return { rps: r.requests.average, p99: r.latency.p99, bad: r.errors + r.timeouts + r.non2xx };
}

async function main(): Promise<void> {
  const bare = await start('bare');
  const shop = await start('shop');
  const only = process.env.BENCH_ONLY;
  const targets = [
    ['/api/home?lang=en', 'GET /api/home'],
    ['/api/products?sub_category_id=1&lang=en', 'GET /api/products'],
    ['/api/product-details/5?lang=en', 'GET /api/product-details/:id'],
  ].filter(([p]) => !only || p.includes(only));
  console.log(`${CONNECTIONS} connections, ${DURATION} s each, signed in as the demo customer`);
  const row = (label: string, r: { rps: number; p99: number; bad: number }, ratio: string) =>
    console.log(
      `${label.padEnd(30)} ${Math.round(r.rps).toString().padStart(7)} req/s   p99 ${String(r.p99).padStart(3)} ms   ${ratio}` +
        (r.bad ? `   (${r.bad} failed)` : ''),
    );
  try {
    // Bare before each endpoint, so a machine that slows down mid-run shows in both figures.
    for (const [p, label] of targets) {
      const ref = await load(`http://127.0.0.1:${bare.port}/`);
      const r = await load(`http://127.0.0.1:${shop.port}${p}`, shop.token);
      row('bare node:http', ref, '');
      row(label, r, `${(r.rps / ref.rps).toFixed(2)}× bare`);
    }
  } finally {
    await Promise.all([stop(bare), stop(shop)]);
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
