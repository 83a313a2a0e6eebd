// `npm start`: current web build, then the shop server (API, uploads and the web app) on PORT.
import path from 'node:path';

import { spawnServer } from './lib/server.mjs';
import { ensureWebBuild, root } from './webBuild.mjs';

try {
  ensureWebBuild();
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}

const child = spawnServer({
  stdio: 'inherit',
  env: {
    PORT: process.env.PORT || '8080',
    DATA_DIR: process.env.DATA_DIR || path.join(root, 'data'),
    WEB_DIR: process.env.WEB_DIR || path.join(root, 'dist'),
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
