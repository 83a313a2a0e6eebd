// `npm run bench:cluster`: the reference server on PostgreSQL with 1, 2 and 4 processes, and on
// SQLite with 1, in one run: 50 customers browse, order and cancel for a bounded time, then the
// integrity check. Then the same with one process killed (kill -9) and restarted every ten
// seconds, five times. Processes listen on ports of their own; the customers spread over them as
// a load balancer would, and go to another (or wait) when one is gone. Figures are ratios
// against SQLite with one process measured in the same run (machines are shared).
//   BENCH_SECONDS (15) per load phase, BENCH_DATABASE_URL: a PostgreSQL server to use instead
//   of a throwaway cluster, BENCH_ONLY=4,kill: only the setups whose name holds one of these
//   (a kill setup only when the word names it).

import autocannon from 'autocannon';

import {
  cpuSeconds,
  deadlocksOf,
  integrity,
  watchPostgres,
  type Check,
  type Watch,
} from './clusterChecks';
import { spreadLoad } from './clusterLoad';
import {
  freePort,
  kill,
  POSTGRES_HELPERS,
  postgresDatabase,
  prepare,
  sqliteDatabase,
  startProcess,
  type Db,
  type Proc,
} from './clusterShop';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 15);
const KILL_ROUNDS = 5;
const KILL_EVERY_MS = 10_000;

type Row = {
  setup: string;
  kills: number;
  orders: number;
  perSecond: number;
  /** Time per order: median, 99th percentile and slowest, in ms. */
  orderMs: { p50: number; p99: number; max: number };
  /** Orders answered in the emptiest whole second of the load: a stall shows here. */
  worstSecond: number;
  /** PostgreSQL's count of transactions it ended to break a deadlock. */
  deadlocks?: number;
  p99?: number;
  failures: number;
  errors: number;
  checks: Check[];
  watch?: Watch;
  /** CPU used during the load, in cores: the bench's customers and the servers together. */
  cpu: { bench: number; servers: number };
};

async function measure(name: string, db: Db, count: number, withKills: boolean): Promise<Row> {
  const ports = await Promise.all(Array.from({ length: count }, () => freePort()));
  // The first process migrates and seeds; the others start beside it at once.
  const procs: Proc[] = [await startProcess(db, ports[0])];
  procs.push(...(await Promise.all(ports.slice(1).map((p) => startProcess(db, p)))));
  try {
    const shop = await prepare(db, procs[0].url);
    let p99: number | undefined;
    if (!withKills) {
      // Catalogue reads at 20 connections on the first process.
      const r = await autocannon({
        url: `${procs[0].url}/api/products?sub_category_id=${shop.subs[0]}&lang=en`,
        connections: 20,
        duration: 5,
      });
      p99 = r.latency.p99;
    }
    let kills = 0;
    // CPU of the processes killed so far, whose /proc entries go with them.
    let killedCpu = 0;
    const killer = withKills
      ? async () => {
          for (let round = 0; round < KILL_ROUNDS; round += 1) {
            await new Promise((r) => setTimeout(r, KILL_EVERY_MS / 2));
            const i = round % procs.length;
            killedCpu += cpuSeconds(procs[i].child.pid!);
            await kill(procs[i], 'SIGKILL');
            kills += 1;
            await new Promise((r) => setTimeout(r, 300));
            procs[i] = await startProcess(db, procs[i].port);
            await new Promise((r) => setTimeout(r, KILL_EVERY_MS / 2 - 300));
          }
        }
      : async () => undefined;
    const ms = withKills ? KILL_ROUNDS * KILL_EVERY_MS + 2000 : SECONDS * 1000;
    // The load processes start a moment later, all at once.
    const startAt = Date.now() + 3000;
    const load = spreadLoad(
      procs.map((p) => p.url),
      shop,
      startAt,
      ms,
    );
    await new Promise((r) => setTimeout(r, startAt - Date.now()));
    const watch = db.url ? watchPostgres(db.url) : null;
    const serverCpu = () => killedCpu + procs.reduce((sum, p) => sum + cpuSeconds(p.child.pid!), 0);
    const serversBefore = serverCpu();
    const [{ tally, cpu: benchCpu }] = await Promise.all([load, killer()]);
    const seconds = (Date.now() - startAt) / 1000;
    const cpu = { bench: benchCpu / seconds, servers: (serverCpu() - serversBefore) / seconds };
    const watched = await watch?.done();
    await Promise.all(procs.map((p) => kill(p, 'SIGTERM')));
    const checks = await integrity(db, tally, shop.products);
    const times = tally.orders.map((o) => o.ms).sort((a, b) => a - b);
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0;
    const perSecond = new Array<number>(Math.max(1, Math.floor(seconds))).fill(0);
    for (const o of tally.orders) {
      const s = Math.floor(o.at / 1000);
      if (s < perSecond.length) perSecond[s] += 1;
    }
    return {
      setup: name,
      kills,
      orders: tally.orders.length,
      perSecond: tally.orders.length / seconds,
      orderMs: { p50: at(0.5), p99: at(0.99), max: times.at(-1) ?? 0 },
      worstSecond: Math.min(...perSecond),
      deadlocks: await deadlocksOf(db),
      p99,
      failures: tally.failures,
      errors: tally.errors,
      checks,
      watch: watched,
      cpu,
    };
  } finally {
    await Promise.all(procs.map((p) => kill(p, 'SIGKILL')));
  }
}

async function main(): Promise<void> {
  let cluster: { url: string; stop(): void } | null = null;
  let base = process.env.BENCH_DATABASE_URL || '';
  if (!base) {
    const { startPostgres } = (await import(POSTGRES_HELPERS)) as {
      startPostgres: () => Promise<{ url: string; stop(): void }>;
    };
    cluster = await startPostgres();
    base = cluster.url;
  }
  const rows: Row[] = [];
  try {
    const plan: [string, 'sqlite' | 'postgres', number, boolean][] = [
      ['SQLite, 1 process', 'sqlite', 1, false],
      ['PostgreSQL, 1 process', 'postgres', 1, false],
      ['PostgreSQL, 2 processes', 'postgres', 2, false],
      ['PostgreSQL, 4 processes', 'postgres', 4, false],
      ['SQLite, 1 process, kill -9 rounds', 'sqlite', 1, true],
      ['PostgreSQL, 2 processes, kill -9 rounds', 'postgres', 2, true],
    ];
    // BENCH_ONLY=2,4: only the setups whose name holds one of these (SQLite-1 always runs: the
    // figures are ratios against it).
    const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
    const chosen = plan.filter(
      ([name], i) =>
        i === 0 ||
        only.length === 0 ||
        // The kill rounds only when asked for by name.
        only.some((o) => name.includes(o) && (o.includes('kill') || !name.includes('kill'))),
    );
    for (const [i, [name, kind, count, kills]] of chosen.entries()) {
      const db =
        kind === 'sqlite' ? sqliteDatabase() : await postgresDatabase(base, `tovela_bench_${i}`);
      try {
        console.log(`… ${name}`);
        rows.push(await measure(name, db, count, kills));
      } finally {
        await db.drop();
      }
    }
  } finally {
    cluster?.stop();
  }
  const reference = rows[0].perSecond;
  console.log(
    '\nsetup                                      orders  orders/s  vs SQLite-1  catalogue p99  5xx  lost connections',
  );
  for (const r of rows) {
    console.log(
      `${r.setup.padEnd(42)} ${String(r.orders).padStart(6)}  ${r.perSecond.toFixed(1).padStart(8)}  ${(r.perSecond / reference).toFixed(2).padStart(10)}×  ${r.p99 === undefined ? '           -' : `${r.p99} ms`.padStart(12)}  ${String(r.errors).padStart(3)}  ${String(r.failures).padStart(8)}${r.kills ? ` (${r.kills} kills)` : ''}`,
    );
  }
  console.log(
    '\nsetup                                      order ms p50    p99    max  worst second  deadlocks',
  );
  for (const r of rows) {
    const { p50, p99, max } = r.orderMs;
    console.log(
      `${r.setup.padEnd(42)} ${String(p50).padStart(12)} ${String(p99).padStart(6)} ${String(max).padStart(6)}  ${String(r.worstSecond).padStart(12)}  ${r.deadlocks === undefined ? '-' : r.deadlocks}`,
    );
  }
  console.log(
    '\nsetup                                      CPU cores: bench servers  connections (max)  listeners  waits seen (samples × connections)',
  );
  for (const r of rows) {
    const w = r.watch;
    const waits = w
      ? [...w.waits.entries()]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 3)
          .map(([what, n]) => `${what} ${n}`)
          .join(', ') || 'none'
      : '-';
    console.log(
      `${r.setup.padEnd(42)} ${r.cpu.bench.toFixed(2).padStart(16)} ${r.cpu.servers.toFixed(2).padStart(7)}  ${w ? `${w.peak} (${w.maxConnections})`.padStart(17) : '                -'}  ${w ? String(w.listeners).padStart(9) : '        -'}  ${waits}`,
    );
  }
  let allOk = rows.every((r) => r.errors === 0);
  console.log('\nintegrity');
  for (const r of rows) {
    for (const c of r.checks) {
      allOk &&= c.ok;
      console.log(`${c.ok ? 'ok  ' : 'FAIL'} ${r.setup}: ${c.name} (${c.detail})`);
    }
  }
  process.exitCode = allOk ? 0 : 1;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
