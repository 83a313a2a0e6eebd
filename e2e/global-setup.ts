import { spawnSync } from 'node:child_process';
import path from 'node:path';

// Once per run: a current, precompressed web build for the servers the workers start.
export default async function globalSetup(): Promise<void> {
  const root = path.resolve(__dirname, '..');
  const r = spawnSync(process.execPath, [path.join(root, 'scripts/webBuild.mjs')], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('the web build is not available');
}
