// Types of server.mjs for the TypeScript that uses it (the server's tests, the journeys, benches).
import type { ChildProcess } from 'node:child_process';

export const root: string;
export const BROWSER_FLAGS: string[];
export function chromiumPath(): string;

export type LaunchOptions = {
  dataDir: string;
  /** The web build served at `/`; by default a folder that does not exist (no web app). */
  webDir?: string;
  demoPassword: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Settings of the caller's own; they win over the ones above. */
  env?: Record<string, string>;
  timeoutMs?: number;
  onSpawn?: (child: ChildProcess) => void;
};
export type LaunchedServer = { child: ChildProcess; port: number; url: string };

export function spawnServer(options?: {
  env?: Record<string, string>;
  stdio?: 'inherit' | 'pipe';
}): ChildProcess;
export function launchServer(options: LaunchOptions): Promise<LaunchedServer>;
export function demoLogin(url: string, password: string): Promise<Record<string, unknown>>;
