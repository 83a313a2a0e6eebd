// Floods against a real server process: the hashing and upload bounds keep it answering others
// and keep its memory bounded. Bounds here are generous, for shared machines.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { hashPassword } from '../src/passwords';
import { killAll, root, startServerProcess, type ServerProcess } from './serverProcess';
import { waitUntil } from './waitUntil';

jest.setTimeout(120_000);

const children: ChildProcess[] = [];
const dirs: string[] = [];

type Server = ServerProcess & { dir: string };

async function start(env: Record<string, string> = {}): Promise<Server> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tovela-load-'));
  dirs.push(dir);
  const s = await startServerProcess({ dir, demoPassword: 'load-demo-password-1', children, env });
  return { ...s, dir };
}

async function stop(s: Server): Promise<void> {
  if (s.child.exitCode !== null || s.child.signalCode !== null || !s.child.pid) return;
  const exited = new Promise((r) => s.child.once('exit', r));
  process.kill(s.child.pid, 'SIGKILL');
  await exited;
}

afterAll(() => {
  killAll(children);
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

async function timed(url: string, init?: RequestInit): Promise<{ ms: number; status: number }> {
  const t = performance.now();
  const res = await fetch(url, init);
  await res.arrayBuffer();
  return { ms: performance.now() - t, status: res.status };
}

const login = (url: string, email: string, password: string, ip: string, lang = 'en') =>
  fetch(`${url}/api/login?lang=${lang}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': ip },
    body: JSON.stringify({ email, password, fcm_token: '' }),
  });

// The flood runs in a process of its own, so the measuring requests here are not slowed by it.
// Every request carries another unknown e-mail and, through the trusted proxy, another address.
const FLOOD = `
const autocannon = require('autocannon');
const [url, seconds] = process.argv.slice(1);
let n = 0;
autocannon({
  url: url + '/api/login',
  connections: 200,
  duration: Number(seconds),
  requests: [{
    method: 'POST',
    setupRequest: (req) => {
      n += 1;
      return { ...req, path: '/api/login?lang=' + (n % 2 ? 'ar' : 'en'),
        headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': '198.18.' + ((n >> 8) & 255) + '.' + (n & 255) },
        body: JSON.stringify({ email: 'nobody-' + n + '@example.com', password: 'some-password-1', fcm_token: '' }) };
    },
  }],
}).then((r) => console.log(JSON.stringify(r.statusCodeStats)));
`;

it('during a flood of 200 connections of unknown-e-mail logins the home page and a picture answer within 4 s (16 s and more before the bounded queue)', async () => {
  const s = await start({ TRUST_PROXY: '127.0.0.1' });
  try {
    await timed(`${s.url}/api/home`);
    await timed(`${s.url}/public/uploads/avatar.jpg`);
    const flood = spawn(process.execPath, ['-e', FLOOD, s.url, '6'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(flood);
    let out = '';
    flood.stdout.on('data', (c: Buffer) => (out += c.toString()));
    const ended = new Promise((r) => flood.once('exit', r));
    // The flood is on once the hashing queue is full: a login is then turned away at once.
    let probe = 0;
    await waitUntil(
      async () => {
        probe += 1;
        const res = await login(
          s.url,
          `probe-${probe}@example.com`,
          'x-password-1',
          `198.51.100.${probe % 250}`,
        );
        await res.arrayBuffer();
        return res.status === 429;
      },
      { what: 'a full login queue', everyMs: 50 },
    );
    const samples: { ms: number; status: number }[][] = [];
    for (let i = 0; i < 3; i += 1) {
      samples.push(
        await Promise.all([
          timed(`${s.url}/api/home?lang=en`),
          timed(`${s.url}/public/uploads/avatar.jpg`),
          // A customer behind another address meets the same bounded queue: an answer, not a wait.
          timed(`${s.url}/api/login?lang=en`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': `192.0.2.${i + 1}` },
            body: JSON.stringify({
              email: 'demo@tovela.shop',
              password: 'load-demo-password-1',
              fcm_token: '',
            }),
          }),
        ]),
      );
    }
    await ended;
    const statuses = JSON.parse(out) as Record<string, { count: number }>;

    for (const [home, picture, login] of samples) {
      expect([home.status, picture.status]).toEqual([200, 200]);
      expect(home.ms).toBeLessThan(4000);
      expect(picture.ms).toBeLessThan(4000);
      expect([200, 429]).toContain(login.status);
      expect(login.ms).toBeLessThan(10_000);
    }
    // Beyond the queue the answer is an immediate 429; nothing else but refused logins.
    expect(Object.keys(statuses).sort()).toEqual(['403', '429']);
    expect(statuses['429'].count).toBeGreaterThan(statuses['403'].count);
    // Once it is over, a customer logs in as before.
    const after = await login(s.url, 'demo@tovela.shop', 'load-demo-password-1', '192.0.2.9');
    expect(after.status).toBe(200);
  } finally {
    await stop(s);
  }
});

function peakKiB(pid: number): number {
  const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) : NaN;
}

it('40 parallel repair requests of 3 × 5 MB from 20 customers raise peak memory by less than 120 MB', async () => {
  const s = await start();
  try {
    // Customers made in the server's file; the server reads them from there.
    const db = new Database(path.join(s.dir, 'tovela.sqlite'));
    const hash = await hashPassword('load-password-1');
    const emails = Array.from({ length: 20 }, (_, i) => `uploader-${i}@example.com`);
    const insert = db.prepare(
      `INSERT INTO users (name, email, phone, password_hash, activated_at, created_at)
       VALUES ('Up', ?, ?, ?, 1, 1)`,
    );
    emails.forEach((email, i) => insert.run(email, `05700000${String(i).padStart(2, '0')}`, hash));
    db.close();
    const tokens: string[] = [];
    for (const email of emails) {
      const res = await login(s.url, email, 'load-password-1', '127.0.0.1');
      tokens.push(((await res.json()) as { data: { token: string } }).data.token);
    }

    // A JPEG start and then noise: it is received whole before it is found to be no picture.
    const file = new Blob([
      new Uint8Array(
        Buffer.concat([
          Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
          Buffer.alloc(5 * 1024 * 1024 - 8, 7),
        ]),
      ),
    ]);
    await timed(`${s.url}/api/home`);
    const before = peakKiB(s.child.pid!);
    const replies = await Promise.all(
      Array.from({ length: 40 }, async (_, i) => {
        const form = new FormData();
        form.append('phone_type', '1');
        form.append('address', 'Screen');
        form.append('phone', '0501112233');
        form.append('description', 'Cracked');
        for (let k = 0; k < 3; k += 1) form.append('images[]', file, `p${k}.jpg`);
        const res = await fetch(`${s.url}/api/request-service?lang=en`, {
          method: 'POST',
          headers: { Authorization: tokens[i % tokens.length] },
          body: form,
        });
        return { status: res.status, body: (await res.json()) as { code: number } };
      }),
    );
    const grown = (peakKiB(s.child.pid!) - before) / 1024;

    expect(replies.every((r) => [415, 429].includes(r.status) && r.body.code === r.status)).toBe(
      true,
    );
    expect(replies.filter((r) => r.status === 415).length).toBeGreaterThanOrEqual(16);
    expect(grown).toBeLessThan(120);
    // Nothing received is left behind. The server's own upload folder is the one there (each
    // process has its own).
    const own = readdirSync(path.join(s.dir, 'tmp'));
    expect(own).toHaveLength(1);
    await waitUntil(() => readdirSync(path.join(s.dir, 'tmp', own[0])).length === 0, {
      timeoutMs: 5000,
      what: 'the upload folder emptied',
    });
    expect((await timed(`${s.url}/api/home`)).status).toBe(200);
  } finally {
    await stop(s);
  }
});
