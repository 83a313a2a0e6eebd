// A real server process rather than an in-process instance, for tests that flood or kill it.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { launchServer, type LaunchedServer } from '../../scripts/lib/server.mjs';
import { openStore, type Store } from '../src/data/store';
import { freshDatabase } from './database';

export const root = path.resolve(__dirname, '..', '..');

export type ServerProcess = LaunchedServer;

/**
 * Starts the server on an ephemeral loopback port over the data in `dir` (no web build), with
 * `demoPassword` for the seeded customer. The child goes into `children` at once, so the
 * caller's clean-up kills it even when it never comes up.
 */
export function startServerProcess(opts: {
  dir: string;
  demoPassword: string;
  children: ChildProcess[];
  env?: Record<string, string>;
}): Promise<ServerProcess> {
  const { dir, demoPassword, children, env = {} } = opts;
  return launchServer({
    dataDir: dir,
    demoPassword,
    env,
    timeoutMs: 30_000,
    onSpawn: (child) => children.push(child),
  });
}

/** SIGKILLs those of `children` still running. */
export function killAll(children: ChildProcess[]): void {
  for (const c of children) {
    if (c.exitCode === null && c.signalCode === null && c.pid) process.kill(c.pid, 'SIGKILL');
  }
}

/**
 * Server processes of one shop (its own data folder and, with TEST_DATABASE_URL, a fresh
 * PostgreSQL database) with `env`, their output gathered, and connections to its database.
 */
export async function shopProcesses(opts: {
  env: Record<string, string>;
  children: ChildProcess[];
  /** The data folder goes here, for the caller to remove. */
  dirs: string[];
  demoPassword?: string;
}) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tovela-shop-'));
  opts.dirs.push(dir);
  const pg = await freshDatabase();
  const env = {
    ...opts.env,
    ...(pg ? { DATABASE_URL: pg.url, PUBLIC_URL: 'http://127.0.0.1:1' } : {}),
  };
  const stores: Store[] = [];
  const logs: string[] = [];
  const start = async () => {
    const p = await startServerProcess({
      dir,
      demoPassword: opts.demoPassword ?? 'demo-password-1',
      children: opts.children,
      env,
    });
    p.child.stdout?.on('data', (c: Buffer) => logs.push(c.toString()));
    return p;
  };
  const store = async () => {
    const s = await openStore(
      pg
        ? { databaseUrl: pg.url, listen: false, log: () => undefined }
        : { sqliteFile: path.join(dir, 'tovela.sqlite'), log: () => undefined },
    );
    stores.push(s);
    return s;
  };
  const close = async () => {
    for (const s of stores) await s.close();
    await pg?.drop();
  };
  return { start, store, logs, close };
}
