// The files the server serves besides the API and the desk: stored pictures and the web build,
// and the folder the parts of uploads are received in.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { hostname } from 'node:os';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { notFound } from './errors';
import { isApiPath } from './headers';
import { isRecord } from './http';

/**
 * This process's folder for parts of uploads being received: its own, since other processes of
 * the shop may share the data folder and have uploads in flight. Folders that processes of this
 * machine left behind when they died are removed.
 */
export function uploadTmpDir(root: string): string {
  mkdirSync(root, { recursive: true });
  const host = hostname().replace(/[^A-Za-z0-9.-]/g, '_');
  for (const name of readdirSync(root)) {
    const m = /^(.+)-(\d+)-[0-9a-f]+$/.exec(name);
    if (m && m[1] === host && !processAlive(Number(m[2]))) {
      rmSync(path.join(root, name), { recursive: true, force: true });
    }
  }
  const dir = path.join(root, `${host}-${process.pid}-${randomBytes(4).toString('hex')}`);
  mkdirSync(dir);
  return dir;
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return isRecord(err) && err.code === 'EPERM';
  }
}

/** Pictures under /public/uploads/, the web build (when there is one) at every other address. */
export async function serveFiles(
  app: FastifyInstance,
  uploadsDir: string,
  webDir: string | undefined,
): Promise<void> {
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/public/uploads/',
    decorateReply: false,
    cacheControl: false,
    index: false,
    dotfiles: 'deny',
    allowedPath: (pathName) => /^\/[A-Za-z0-9._-]+\.(jpg|png|webp)$/.test(pathName),
    setHeaders: (res) => {
      res.setHeader('Cache-Control', 'public, max-age=86400');
    },
  });

  // The web build is looked up at request time, so one rebuilt under a running server is
  // served as it is now.
  const hasWeb = () => webDir !== undefined && existsSync(path.join(webDir, 'index.html'));
  if (webDir !== undefined) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      cacheControl: false,
      preCompressed: true,
      dotfiles: 'deny',
      setHeaders: (res, filePath) => {
        const rel = path.relative(webDir, filePath).split(path.sep).join('/');
        res.setHeader(
          'Cache-Control',
          rel.startsWith('_expo/static/') || /^assets\/.*\.[0-9a-f]{32}\.\w+$/.test(rel)
            ? 'public, max-age=31536000, immutable'
            : 'no-cache',
        );
      },
    });
  }

  app.setNotFoundHandler((req: FastifyRequest, reply) => {
    const wantsPage =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !isApiPath(req.url) &&
      !req.url.startsWith('/public/') &&
      !req.url.startsWith('/_expo/') &&
      hasWeb();
    if (wantsPage) {
      return reply.header('Cache-Control', 'no-cache').type('text/html').sendFile('index.html');
    }
    return notFound(req, reply);
  });
}
