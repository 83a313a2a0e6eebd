// The cluster bench's customers: 50 of them browse, order and cancel, spread over a few
// processes of this file (one event loop cannot send what four servers answer).
import { spawn } from 'node:child_process';

import { CUSTOMERS, root, type Shop } from './clusterShop';

export type Ack = {
  id: number;
  key: string;
  lines: [number, number][];
  /** When the answer came (ms since the load began) and how long the order took, tries included. */
  at: number;
  ms: number;
};
export type Tally = {
  orders: Ack[];
  cancels: number[];
  failures: number;
  requests: number;
  /** Answers of 500 and above: a fault of the server, not a refusal. */
  errors: number;
};

/**
 * Customers (these of the 50) browsing, ordering (with idempotency keys, retried on a lost
 * reply) and cancelling, from `startAt` for `ms`. A process that does not answer is left alone
 * for half a second, as a load balancer would.
 */
async function runLoad(
  urls: string[],
  shop: Shop,
  startAt: number,
  ms: number,
  customers: number[],
): Promise<Tally> {
  const tally: Tally = { orders: [], cancels: [], failures: 0, requests: 0, errors: 0 };
  await new Promise((r) => setTimeout(r, Math.max(0, startAt - Date.now())));
  const begun = startAt;
  const end = begun + ms;
  let turn = 0;
  const downUntil = new Map<string, number>();
  const pick = () => {
    const now = Date.now();
    const live = urls.filter((u) => (downUntil.get(u) ?? 0) <= now);
    const all = live.length > 0 ? live : urls;
    turn += 1;
    return all[turn % all.length];
  };
  const failed = (url: string) => downUntil.set(url, Date.now() + 500);
  // A request that meets a dead process goes to another one, with the same key.
  const send = async (
    p: string,
    init: RequestInit = {},
  ): Promise<{ code: number; data: never } | null> => {
    let url = '';
    for (let attempt = 0; attempt < 50 && Date.now() < end + 15_000; attempt += 1) {
      try {
        tally.requests += 1;
        url = pick();
        const r = await fetch(url + p, { ...init, signal: AbortSignal.timeout(10_000) });
        if (r.status >= 500) tally.errors += 1;
        return (await r.json()) as { code: number; data: never };
      } catch {
        failed(url);
        tally.failures += 1;
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    return null;
  };
  const customer = async (i: number) => {
    const token = shop.tokens[i];
    const auth = { Authorization: token };
    let n = 0;
    while (Date.now() < end) {
      n += 1;
      const sub = shop.subs[(i + n) % shop.subs.length];
      await send(`/api/home?lang=en`);
      await send(`/api/products?sub_category_id=${sub}&lang=en`, { headers: auth });
      const product = shop.products[(i * 7 + n) % shop.products.length];
      await send(`/api/product-details/${product}?lang=en`, { headers: auth });
      const lines: [number, number][] = [
        [product, 1 + (n % 3)],
        [shop.products[(i + n * 3) % shop.products.length], 1],
      ].filter((l, k, all) => all.findIndex((x) => x[0] === l[0]) === k) as [number, number][];
      const key = `bench-${i}-${n}-${Math.random().toString(36).slice(2)}`;
      const body = () => {
        const f = new FormData();
        lines.forEach(([id, qty], k) => {
          f.append(`products[${k}][id]`, String(id));
          f.append(`products[${k}][qty]`, String(qty));
        });
        f.append('type', '0');
        f.append('notes', '');
        return f;
      };
      // A new body for each try: the same key and lines.
      let placed: { code: number; data: { id: number } } | null = null;
      const asked = Date.now();
      for (let attempt = 0; attempt < 50 && !placed && Date.now() < end + 15_000; attempt += 1) {
        const url = pick();
        try {
          tally.requests += 1;
          const r = await fetch(`${url}/api/new-order`, {
            method: 'POST',
            headers: { ...auth, 'Idempotency-Key': key },
            body: body(),
            signal: AbortSignal.timeout(10_000),
          });
          if (r.status >= 500) tally.errors += 1;
          placed = (await r.json()) as { code: number; data: { id: number } };
        } catch {
          failed(url);
          tally.failures += 1;
          await new Promise((r) => setTimeout(r, 100));
        }
      }
      if (placed?.code === 200) {
        const now = Date.now();
        tally.orders.push({ id: placed.data.id, key, lines, at: now - begun, ms: now - asked });
        // Every third order is cancelled again.
        if (n % 3 === 0) {
          const c = await send(`/api/cancel-order/${placed.data.id}`, {
            method: 'POST',
            headers: auth,
          });
          if (c?.code === 200) tally.cancels.push(placed.data.id);
        }
      }
    }
  };
  await Promise.all(customers.map((i) => customer(i)));
  return tally;
}

/** Processes the 50 customers run in: one event loop cannot send what four servers answer. */
const LOAD_PROCESSES = 4;

/** Runs the load in `LOAD_PROCESSES` processes of this script (see the end) and adds up their tallies. */
export async function spreadLoad(
  urls: string[],
  shop: Shop,
  startAt: number,
  ms: number,
): Promise<{ tally: Tally; cpu: number }> {
  const parts = await Promise.all(
    Array.from({ length: LOAD_PROCESSES }, (_, k) => {
      const customers = Array.from({ length: CUSTOMERS }, (_, i) => i).filter(
        (i) => i % LOAD_PROCESSES === k,
      );
      const child = spawn(process.execPath, ['--import', 'tsx', __filename], {
        cwd: root,
        env: { ...process.env, BENCH_LOAD: JSON.stringify({ urls, shop, startAt, ms, customers }) },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let out = '';
      child.stdout.on('data', (c: Buffer) => (out += c.toString()));
      return new Promise<{ tally: Tally; cpu: number }>((resolve, reject) => {
        child.once('exit', (code) => {
          const line = out.split('\n').find((l) => l.startsWith('TALLY '));
          if (code === 0 && line)
            resolve(JSON.parse(line.slice(6)) as { tally: Tally; cpu: number });
          else reject(new Error(`load process ended with ${code}: ${out.slice(0, 500)}`));
        });
      });
    }),
  );
  const tally: Tally = { orders: [], cancels: [], failures: 0, requests: 0, errors: 0 };
  for (const p of parts) {
    tally.orders.push(...p.tally.orders);
    tally.cancels.push(...p.tally.cancels);
    tally.failures += p.tally.failures;
    tally.requests += p.tally.requests;
    tally.errors += p.tally.errors;
  }
  return { tally, cpu: parts.reduce((sum, p) => sum + p.cpu, 0) };
}

/** A load process (see `spreadLoad`): its customers' tally and CPU seconds, as one line. */
async function loadProcess(job: string): Promise<void> {
  const { urls, shop, startAt, ms, customers } = JSON.parse(job) as {
    urls: string[];
    shop: Shop;
    startAt: number;
    ms: number;
    customers: number[];
  };
  await new Promise((r) => setTimeout(r, Math.max(0, startAt - Date.now())));
  const before = process.cpuUsage();
  const tally = await runLoad(urls, shop, startAt, ms, customers);
  const used = process.cpuUsage(before);
  console.log(`TALLY ${JSON.stringify({ tally, cpu: (used.user + used.system) / 1e6 })}`);
}

if (process.env.BENCH_LOAD) {
  loadProcess(process.env.BENCH_LOAD).catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
