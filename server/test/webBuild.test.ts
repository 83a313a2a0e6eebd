// The start script finds the repository from its own file address, so a checkout in a folder
// whose name needs escaping in a URL must still give the real folder.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const script = path.resolve(__dirname, '../../scripts/webBuild.mjs');

it('knows the repository folder even when its name has blanks and non-ASCII letters', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tovela shop ü-'));
  try {
    mkdirSync(path.join(dir, 'scripts'));
    copyFileSync(script, path.join(dir, 'scripts', 'webBuild.mjs'));
    const r = spawnSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        "const m = await import('./scripts/webBuild.mjs'); console.log(JSON.stringify([m.root, m.distDir]));",
      ],
      { cwd: dir, encoding: 'utf8' },
    );
    expect(r.stderr).toBe('');
    expect(JSON.parse(r.stdout)).toEqual([dir, path.join(dir, 'dist')]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
