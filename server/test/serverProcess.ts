// A real server process rather than an in-process instance, for tests that flood or kill it.
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';

import { launchServer, type LaunchedServer } from '../../scripts/lib/server.mjs';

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
