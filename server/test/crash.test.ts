// Kills the server process mid-stream of orders and checks that nothing acknowledged was lost.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { ADDRESS, orderForm } from './harness';
import { killAll, startServerProcess } from './serverProcess';
import { waitUntil } from './waitUntil';

// The test starts a server process twice and may wait 30 seconds for the orders, far beyond Jest's
// default of 5 seconds.
jest.setTimeout(60_000);

/**
 * Both server runs get this folder, so the second opens the database the first left behind.
 */
const dir = mkdtempSync(path.join(os.tmpdir(), 'tovela-crash-'));
const children: ChildProcess[] = [];

const start = () => startServerProcess({ dir, demoPassword: 'crash-demo-1', children });

async function login(url: string): Promise<string> {
  const r = await fetch(`${url}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'demo@tovela.shop', password: 'crash-demo-1', fcm_token: '' }),
  });
  return ((await r.json()) as { data: { token: string } }).data.token;
}

// Processes go first, so that none is still using the files when the folder is removed.
afterAll(() => {
  killAll(children);
  rmSync(dir, { recursive: true, force: true });
});

it('every acknowledged order survives kill -9 and the file stays sound', async () => {
  const first = await start();
  const token = await login(first.url);
  await fetch(`${first.url}/api/checkout`, {
    method: 'POST',
    headers: { Authorization: token, 'Content-Type': 'application/json' },
    body: JSON.stringify(ADDRESS),
  });
  const product = 11; // seeded with a stock of 40
  const acknowledged: number[] = [];
  let stop = false;
  const worker = async () => {
    while (!stop) {
      try {
        const r = await fetch(`${first.url}/api/new-order`, {
          method: 'POST',
          headers: { Authorization: token },
          body: orderForm([[product, 1]]),
        });
        const body = (await r.json()) as { code: number; data: { id: number } };
        // An id is recorded only once its whole reply has been read. Any other code, such as for
        // stock that has run out, stops all four workers through the shared flag.
        if (body.code === 200) acknowledged.push(body.data.id);
        else stop = true;
      } catch {
        return; // the server is gone
      }
    }
  };
  const workers = Array.from({ length: 4 }, worker);
  await waitUntil(() => acknowledged.length >= 12, {
    timeoutMs: 30_000,
    everyMs: 5,
    what: '12 acknowledged orders',
  });
  // SIGKILL cannot be caught, so the server gets no chance to flush or close anything.
  process.kill(first.child.pid!, 'SIGKILL');
  stop = true;
  await Promise.all(workers);
  expect(acknowledged.length).toBeGreaterThanOrEqual(12);

  const second = await start();
  const fresh = await login(second.url);
  const list = await fetch(`${second.url}/api/orders`, { headers: { Authorization: fresh } });
  const ids = ((await list.json()) as { data: { id: number }[] }).data.map((o) => o.id);
  for (const id of acknowledged) expect(ids).toContain(id);
  process.kill(second.child.pid!, 'SIGKILL');
  // The file is opened directly only after the process has gone.
  await new Promise((r) => second.child.once('exit', r));

  const db = new Database(path.join(dir, 'tovela.sqlite'));
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const stock = (
      db.prepare('SELECT stock FROM products WHERE id = ?').get(product) as { stock: number }
    ).stock;
    const ordered = (
      db
        .prepare('SELECT COALESCE(SUM(qty), 0) AS n FROM order_items WHERE product_id = ?')
        .get(product) as { n: number }
    ).n;
    // Each order takes one piece, so 14 stored orders must leave a stock of 26.
    expect(stock + ordered).toBe(40);
    // More may be stored than acknowledged: an order can be committed and its reply lost in the
    // kill.
    expect(ordered).toBeGreaterThanOrEqual(acknowledged.length);
  } finally {
    db.close();
  }
});
