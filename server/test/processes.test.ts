// Several server processes of one shop on one database and data folder (here two servers in
// one test process, each with its own connections, caches and upload folder).
import { spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { ADDRESS, orderForm, startServer, type Harness } from './harness';
import { killAll, startServerProcess } from './serverProcess';
import { waitUntil } from './waitUntil';

let a: Harness;
let b: Harness;
beforeAll(async () => {
  a = await startServer();
  // b is handed the running a, so a has to be up before this call, and the two starts cannot run
  // in parallel.
  b = await startServer({ beside: a });
});
afterAll(async () => {
  await b.close();
  await a.close();
});

/** Polls until `check` holds (a change from another process arrives by notification). */
const eventually = (check: () => Promise<boolean>, what: string) =>
  waitUntil(check, { everyMs: 5, what });

it("a change made through one process shows in the other's cached catalogue reads", async () => {
  const stock = async (h: Harness) =>
    (await h.call('GET', '/api/product-details/13?lang=en')).body.data.product.qty as number;
  // This read fills b's cache before the order. Without it, b's later read could go straight to
  // the database and pass even if no notification had arrived.
  const before = await stock(b);
  expect(await stock(b)).toBe(before); // now cached in b

  const token = await a.customer('two-processes@example.com');
  await a.call('POST', '/api/checkout', { token, json: ADDRESS });
  const placed = await a.call('POST', '/api/new-order', { token, form: orderForm([[13, 2]]) });
  expect(placed.status).toBe(200);
  // The order took two of product 13, so a stock of 10 has to read 8 here. Polling is needed
  // because b drops its cached value some time after a has answered.
  await eventually(async () => (await stock(b)) === before - 2, "b's stock after a's order");

  const fan = await b.customer('two-processes-fan@example.com');
  // The opposite direction: the heart is added through b and counted through a. The fan's token
  // was issued by b, so a must accept a session it did not create.
  const hearts = async () =>
    (await a.call('GET', '/api/product-details/13', { token: fan })).body.data.product
      .favorite_count as number;
  const count = await hearts();
  await b.call('POST', '/api/add-favorite/13', { token: fan });
  await eventually(async () => (await hearts()) === count + 1, "b's count of hearts");
});

it('each process keeps the uploads it receives in a folder of its own', async () => {
  expect(a.app.uploadGate.tmpDir).not.toBe(b.app.uploadGate.tmpDir);
  // An upload in flight in a: starting another process on the data folder leaves it alone.
  const token = await a.customer('tmp-owner@example.com');
  const req = http.request(`${a.url}/api/request-service`, {
    method: 'POST',
    headers: { Authorization: token, 'Content-Type': 'multipart/form-data; boundary=x' },
  });
  // Destroying the unfinished request below can emit 'error', and an 'error' event without a
  // listener would throw and fail the test.
  req.on('error', () => undefined);
  req.write('--x\r\nContent-Disposition: form-data; name="images[]"; filename="a.jpg"\r\n\r\n');
  // Neither a closing boundary nor req.end() follows, so the server keeps waiting for more and the
  // partial file stays in a's folder.
  req.write(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(64 * 1024, 1)]));
  await eventually(
    async () => readdirSync(a.app.uploadGate.tmpDir).length === 1,
    'the upload being received',
  );
  const c = await startServer({ beside: a });
  try {
    expect(readdirSync(a.app.uploadGate.tmpDir)).toHaveLength(1);
    // The parent holds one folder per running server: a, b and c make 3.
    expect(readdirSync(path.dirname(a.app.uploadGate.tmpDir)).length).toBe(3);
  } finally {
    req.destroy();
    await c.close();
  }
});

describe('the settings of several processes', () => {
  const children: ChildProcess[] = [];
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tovela-workers-'));
  });
  afterAll(() => {
    // The processes work in dir, so they are killed before it is removed.
    killAll(children);
    rmSync(dir, { recursive: true, force: true });
  });

  it('DATABASE_URL without PUBLIC_URL is refused at start', async () => {
    // In the pattern, [^]* also matches line breaks, so other output may stand between the exit
    // line and the message.
    await expect(
      startServerProcess({
        dir,
        demoPassword: 'workers-password-1',
        children,
        env: { DATABASE_URL: 'postgres://nobody@127.0.0.1:1/x', PUBLIC_URL: '' },
      }),
    ).rejects.toThrow(
      /^server exited with 1:\n[^]*PUBLIC_URL must be set when DATABASE_URL is set/,
    );
  });

  it('WORKERS=2 serves one port from two processes', async () => {
    const server = await startServerProcess({
      dir,
      demoPassword: 'workers-password-1',
      children,
      env: { WORKERS: '2' },
    });
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        fetch(`${server.url}/api/home?lang=en`).then((r) => r.status),
      ),
    );
    expect(replies.every((s) => s === 200)).toBe(true);
    // The primary and its two workers, both alive (none died at the start and was replaced).
    const listed = spawnSync('ps', ['-o', 'stat=,args=', '--ppid', String(server.child.pid)], {
      encoding: 'utf8',
    });
    // stat is the first column, so a trimmed line starting with Z is a zombie: exited but not yet
    // reaped. The 'main.ts' test also drops the empty last line.
    const workers = listed.stdout
      .split('\n')
      .filter((line) => line.includes('main.ts') && !line.trim().startsWith('Z'));
    expect(workers).toHaveLength(2);
    server.child.kill('SIGTERM');
    // The exit event arrives asynchronously, so a listener added right after kill still catches
    // it.
    await new Promise((r) => server.child.once('exit', r));
  }, 60_000);
});
