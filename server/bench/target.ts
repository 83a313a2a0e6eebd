// A server under load for bench.ts, in its own process so the load generator does not share
// its thread. `shop`: the seeded shop server; `bare`: node:http answering one fixed JSON body.
// Prints one JSON line with the port (and the demo token) once it listens.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';

// BENCH_SERVER_SRC: the server code to run (another checkout's server/src), by default this one.
const src = process.env.BENCH_SERVER_SRC || path.join(__dirname, '..', 'src');

export const BARE_BODY = JSON.stringify({
  code: 200,
  data: { id: 1, name: 'Zenta S24 128 GB', price: 2899, qty: 12 },
  messages: null,
  errors: null,
  message: '',
});

async function bare(): Promise<void> {
  const server = createServer((req, res) => {
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(BARE_BODY),
    });
    res.end(BARE_BODY);
  });
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    process.send?.({ port });
  });
}

async function shop(): Promise<void> {
  const { buildServer } = (await import(path.join(src, 'app.ts'))) as typeof import('../src/app');
  const { seed } = (await import(path.join(src, 'seed.ts'))) as typeof import('../src/seed');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tovela-bench-'));
  const app = await buildServer({
    dbFile: path.join(dir, 'shop.sqlite'),
    dataDir: dir,
    log: () => undefined,
  });
  await seed(app.db, path.join(dir, 'uploads'), { demoPassword: 'bench-password' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const login = await fetch(`http://127.0.0.1:${port}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'demo@tovela.shop', password: 'bench-password', fcm_token: '' }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const stop = () => {
    void app.close().finally(() => {
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  process.send?.({ port, token });
}

(process.argv[2] === 'bare' ? bare() : shop()).catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
