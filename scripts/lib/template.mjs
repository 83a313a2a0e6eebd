// Expo's blank template installed beside the app with the app's own package versions: the
// baseline the benchmarks measure the app against, exported and served as the app is.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { precompress, root } from '../webBuild.mjs';

export const TEMPLATE = 'expo-template-blank-typescript@56.0.34';

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8', ...opts });
  if (r.status !== 0) {
    throw new Error(`${cmd} ${args.join(' ')} failed:\n${r.stdout ?? ''}${r.stderr ?? ''}`);
  }
  return r.stdout;
}

/**
 * The template in `dir` with `names` installed at the versions the app's lock file holds (so a
 * range in package.json cannot pick another release), once per set of versions.
 */
export function prepareTemplate(dir, names) {
  const lock = JSON.parse(readFileSync(path.join(root, 'package-lock.json'), 'utf8'));
  const deps = names.map((name) => `${name}@${lock.packages[`node_modules/${name}`].version}`);
  const stampFile = path.join(dir, '.bench-stamp');
  const stamp = JSON.stringify([TEMPLATE, deps]);
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return dir;
  console.log(`Installing ${TEMPLATE} with ${deps.join(', ')} in ${dir} ...`);
  const parent = path.dirname(dir);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(parent, { recursive: true });
  const packed = run('npm', ['pack', TEMPLATE, '--silent'], { cwd: parent })
    .trim()
    .split('\n')
    .pop();
  const unpack = path.join(parent, `unpack-${path.basename(dir)}`);
  rmSync(unpack, { recursive: true, force: true });
  mkdirSync(unpack);
  run('tar', ['xzf', path.join(parent, packed), '-C', unpack]);
  rmSync(path.join(parent, packed));
  run('mv', [path.join(unpack, 'package'), dir]);
  rmSync(unpack, { recursive: true, force: true });
  run('npm', ['install', '--no-audit', '--no-fund', ...deps], { cwd: dir });
  writeFileSync(stampFile, stamp);
  return dir;
}

/**
 * Exports `projectDir` for the web with the app's build settings and Metro flags, compressed;
 * `extraArgs` go to `expo export` as they are.
 */
export function exportTemplate(projectDir, outDir, extraArgs = []) {
  rmSync(outDir, { recursive: true, force: true });
  run(
    path.join(projectDir, 'node_modules/.bin/expo'),
    ['export', '--platform', 'web', '--output-dir', outDir, ...extraArgs],
    {
      cwd: projectDir,
      env: {
        ...process.env,
        API: '',
        UPLOADS: '',
        EXPO_OFFLINE: '1',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        CI: '1',
      },
    },
  );
  precompress(outDir);
}
