// The routes a server registers, as fastify reports them while it is built.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer, type ServerOptions } from '../src/app';

type Listed = { method: string; url: string };

/**
 * Builds a server whose `option` collects its routes, and gives them without the HEAD routes
 * fastify adds for each GET, once `rule` of each HEAD route is found to be its GET's.
 */
export async function registeredRoutes<R extends Listed>(
  option: (list: R[]) => Partial<ServerOptions>,
  rule: (route: R) => unknown,
): Promise<R[]> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tovela-routes-'));
  const routes: R[] = [];
  const app = await buildServer({
    dbFile: path.join(dir, 'shop.sqlite'),
    dataDir: dir,
    log: () => undefined,
    ...option(routes),
  });
  await app.close();
  rmSync(dir, { recursive: true, force: true });
  for (const head of routes.filter((r) => r.method === 'HEAD')) {
    const get = routes.find((r) => r.method === 'GET' && r.url === head.url);
    expect([head.url, rule(head)]).toEqual([head.url, get && rule(get)]);
  }
  return routes.filter((r) => r.method !== 'HEAD');
}
