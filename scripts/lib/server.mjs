// The one way to start the shop server (server/src/main.ts) as a process of its own, for
// `npm start`, the tests, the journeys and the benchmarks; and what the browser benchmarks share.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The Jest runs of the server's tests load this file as CommonJS, where import.meta is not there
// and __dirname is.
const here =
  // eslint-disable-next-line no-undef
  typeof __dirname === 'string' ? __dirname : path.dirname(fileURLToPath(import.meta.url));
export const root = path.resolve(here, '..', '..');
const MAIN = path.join(root, 'server', 'src', 'main.ts');

/** Debian's Chromium (or CHROMIUM_PATH), never a downloaded browser build. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return '/usr/bin/chromium';
}

// Without the background services' flags Chromium tries hosts this closed network refuses.
export const BROWSER_FLAGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/**
 * Spawns the shop server with `env` over this process's environment. `stdio: 'inherit'` gives
 * it this terminal (`npm start`); otherwise its output is piped, for `launchServer`.
 */
export function spawnServer({ env = {}, stdio = 'pipe' } = {}) {
  return spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: stdio === 'inherit' ? 'inherit' : ['ignore', 'pipe', 'pipe'],
  });
}

const ADDRESS_LINE = /http:\/\/127\.0\.0\.1:(\d+)\//;

/**
 * The shop server on loopback (`port` 0, the default, picks a free one) over `dataDir`, serving
 * `webDir` (none by default) with `demoPassword` for the seeded customer; `env` adds settings of
 * its own and wins. Resolves once it prints the address it listens on; rejects with its output
 * when it exits first or takes longer than `timeoutMs`. `onSpawn` sees the child at once, so a
 * caller's clean-up can kill it even when it never comes up.
 */
export function launchServer({
  dataDir,
  webDir = path.join(dataDir, 'no-web'),
  demoPassword,
  port = 0,
  env = {},
  timeoutMs = 60_000,
  onSpawn,
}) {
  const child = spawnServer({
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      DEMO_PASSWORD: demoPassword,
      ...env,
    },
  });
  onSpawn?.(child);
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), timeoutMs);
    child.stdout.on('data', (chunk) => {
      out += chunk.toString();
      const m = ADDRESS_LINE.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, port: Number(m[1]), url: `http://127.0.0.1:${m[1]}` });
      }
    });
    child.stderr.on('data', (chunk) => (out += chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${out}`));
    });
  });
}

/** The demo customer's login record (token included), for seeding the app's storage. */
export async function demoLogin(url, password) {
  const res = await fetch(`${url}/api/login?lang=en`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'demo@tovela.shop', password, fcm_token: '' }),
  });
  const body = await res.json();
  if (body.code !== 200) throw new Error(`demo login refused: ${JSON.stringify(body)}`);
  return body.data;
}
