// `npm run bench:server`: the catalogue reads of a seeded server under autocannon, beside a bare
// node:http server answering a fixed JSON body, measured in the same run. Each server runs in
// its own process; the figure to read is the ratio, not the bare number (machines are shared).
//   BENCH_SECONDS (8), BENCH_CONNECTIONS (20), BENCH_ONLY=products (one endpoint),
//   BENCH_BEFORE=/path/to/other/checkout also measures that checkout's server in the same run, BENCH_PROFILE=1 writes a CPU profile of the shop
//   server into .tmp/ (open it in Chrome DevTools).
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import autocannon from 'autocannon';

const DURATION = Number(process.env.BENCH_SECONDS ?? 8);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 20);
const PROFILE = process.env.BENCH_PROFILE === '1';
const root = path.resolve(__dirname, '..', '..');

type Started = { child: ChildProcess; port: number; token?: string };

function start(mode: 'bare' | 'shop', serverSrc?: string): Promise<Started> {
  const args = ['--import', 'tsx', path.join(__dirname, 'target.ts'), mode];
  if (PROFILE && mode === 'shop') {
    const dir = path.join(root, '.tmp');
    mkdirSync(dir, { recursive: true });
    args.unshift('--cpu-prof', `--cpu-prof-dir=${dir}`);
  }
  const child = spawn(process.execPath, args, {
    cwd: root,
    // The demo token comes over the IPC channel, never through an output stream.
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, NODE_ENV: 'production', BENCH_SERVER_SRC: serverSrc ?? '' },
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${mode} server ended with ${code}`)));
    child.once('message', (message) => {
      const info = message as { port: number; token?: string };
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

// CPU seconds a process has used (Linux), so each figure also reads as CPU time per request,
// which a busy shared machine disturbs less than requests per second.
const TICKS_PER_SECOND = 100;
function cpuSeconds(pid: number | undefined): number | null {
  const file = `/proc/${pid}/stat`;
  if (pid === undefined || !existsSync(file)) return null;
  const fields = readFileSync(file, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
}

async function load(target: Started, p: string) {
  const cpuBefore = cpuSeconds(target.child.pid);
  const r = await autocannon({
    url: `http://127.0.0.1:${target.port}${p}`,
    connections: CONNECTIONS,
    duration: DURATION,
    headers: target.token
      ? { Authorization: target.token, 'Content-Type': 'application/json' }
      : {},
  });
  const cpuAfter = cpuSeconds(target.child.pid);
  const cpuUs =
    cpuBefore === null || cpuAfter === null || r.requests.total === 0
      ? null
      : ((cpuAfter - cpuBefore) * 1e6) / r.requests.total;
  return {
    rps: r.requests.average,
    p99: r.latency.p99,
    bad: r.errors + r.timeouts + r.non2xx,
    cpuUs,
  };
}

async function main(): Promise<void> {
  const before = process.env.BENCH_BEFORE;
  const bare = await start('bare');
  const shop = await start('shop');
  const old = before ? await start('shop', path.resolve(before, 'server', 'src')) : undefined;
  const only = process.env.BENCH_ONLY;
  const targets = [
    ['/api/home?lang=en', 'GET /api/home'],
    ['/api/products?sub_category_id=1&lang=en', 'GET /api/products'],
    ['/api/product-details/5?lang=en', 'GET /api/product-details/:id'],
  ].filter(([p]) => !only || p.includes(only));
  console.log(`${CONNECTIONS} connections, ${DURATION} s each, signed in as the demo customer`);
  type Figures = Awaited<ReturnType<typeof load>>;
  const row = (label: string, r: Figures, ref?: Figures) => {
    const cpu = r.cpuUs === null ? '' : `${r.cpuUs.toFixed(0).padStart(4)} µs CPU/req`;
    const ratio = ref ? `   ${(r.rps / ref.rps).toFixed(2)}× bare` : '';
    const cpuRatio =
      ref && r.cpuUs !== null && ref.cpuUs !== null
        ? ` (CPU ${(ref.cpuUs / r.cpuUs).toFixed(2)}×)`
        : '';
    console.log(
      `${label.padEnd(36)} ${Math.round(r.rps).toString().padStart(7)} req/s   p99 ${String(r.p99).padStart(3)} ms   ${cpu}${ratio}${cpuRatio}` +
        (r.bad ? `   (${r.bad} failed)` : ''),
    );
  };
  try {
    // Bare before each endpoint, so a machine that slows down mid-run shows in both figures.
    for (const [p, label] of targets) {
      const ref = await load(bare, '/');
      row('bare node:http', ref);
      if (old) row(`${label} (before)`, await load(old, p), ref);
      row(label, await load(shop, p), ref);
    }
  } finally {
    await Promise.all([bare, shop, ...(old ? [old] : [])].map(stop));
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
