// Builds the web app when its build is missing or older than the sources, then precompresses it.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { prepareWebFonts } from './web/fonts.mjs';
import {
  bundlePageScript,
  chunkSources,
  firstScreenBytes as bytesOf,
  writeStartPlan,
} from './web/plan.mjs';

const self = fileURLToPath(import.meta.url);
export const root = path.resolve(path.dirname(self), '..');
export const distDir = path.join(root, 'dist');

const SOURCES = [
  'src',
  'assets',
  'public',
  'app.config.ts',
  'index.ts',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/webBuild.mjs',
  'scripts/web',
];
/** The settings `npm run build:web` gives the export: the page talks to the server serving it. */
export const BUILD_ENV = { API: '', UPLOADS: '' };
/** Beside the build, the digest of the settings it was made with (the server serves no dotfile). */
const SETTINGS_STAMP = '.build-settings';

/** The settings digest that a build made now, in this environment, would carry. */
export function currentSettingsKey(dir = root, env = process.env) {
  const { settingsKey } = createRequire(import.meta.url)('./buildSettings.cjs');
  return settingsKey(dir, { ...env, ...BUILD_ENV });
}
const COMPRESSIBLE = /\.(js|css|html|json|svg|txt|ico|ttf|otf|map|wasm)$/;

function newest(p) {
  if (!existsSync(p)) return 0;
  const s = statSync(p);
  if (!s.isDirectory()) return /\.test\.tsx?$/.test(p) ? 0 : s.mtimeMs;
  let max = 0;
  for (const name of readdirSync(p)) {
    if (name === '__tests__' || name === 'node_modules') continue;
    max = Math.max(max, newest(path.join(p, name)));
  }
  return max;
}

/** Current when newer than every source and made with the settings in force now. */
export function webBuildIsFresh(dir = root, env = process.env) {
  const index = path.join(dir, 'dist', 'index.html');
  const stamp = path.join(dir, 'dist', SETTINGS_STAMP);
  if (!existsSync(index) || !existsSync(stamp)) return false;
  if (readFileSync(stamp, 'utf8').trim() !== currentSettingsKey(dir, env)) return false;
  const sources = Math.max(...SOURCES.map((s) => newest(path.join(dir, s))));
  return statSync(index).mtimeMs >= sources;
}

function files(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const p = path.join(dir, name);
    if (statSync(p).isDirectory()) out.push(...files(p));
    else out.push(p);
  }
  return out;
}

/** Writes `.br` and `.gz` beside every compressible file whose copies are missing or older. */
export function precompress(dir = distDir) {
  let count = 0;
  for (const file of files(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const stat = statSync(file);
    if (stat.size < 512) continue;
    const fresh = (ext) => existsSync(file + ext) && statSync(file + ext).mtimeMs >= stat.mtimeMs;
    if (fresh('.br') && fresh('.gz')) continue;
    const data = readFileSync(file);
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 11,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
    );
    writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
    count += 1;
  }
  return count;
}

/** The byte budget of the first screens, brotli as sent: one number per screen, in one file. */
export const BUDGET_FILE = path.join(root, 'scripts/webBudget.json');

/** Each first screen's JavaScript, brotli as sent, in bytes. */
export const firstScreenBytes = (dir = distDir) => bytesOf(dir);

/** What an export needs before it is served: its start script and plan, compressed copies. */
export async function finishWebBuild(dir = distDir) {
  await bundlePageScript(dir);
  await writeStartPlan(dir, chunkSources(dir), BUILD_ENV);
  precompress(dir);
}

/**
 * The web export as `npm run build:web` makes it: fonts first, then Metro, then the page.
 * `exportArgs` go to `expo export` (`--no-minify` for a profile with names).
 */
export async function exportWebApp(outDir = distDir, exportArgs = []) {
  await prepareWebFonts();
  const r = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--source-maps', ...exportArgs],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        ...BUILD_ENV,
        EXPO_OFFLINE: '1',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      },
    },
  );
  if (r.status !== 0) return false;
  await finishWebBuild(outDir);
  return true;
}

/**
 * Makes sure dist/ holds a current, precompressed web build. A failed build is fatal only when
 * there is no earlier build to serve.
 */
export function ensureWebBuild({ log = console.log } = {}) {
  if (!webBuildIsFresh()) {
    log('Building the web app (npm run build:web)...');
    const key = currentSettingsKey();
    const r = spawnSync('npm', ['run', 'build:web'], { cwd: root, stdio: 'inherit' });
    if (r.status === 0) {
      writeFileSync(path.join(distDir, SETTINGS_STAMP), `${key}\n`);
    } else {
      if (!existsSync(path.join(distDir, 'index.html'))) {
        throw new Error('The web build failed and there is no earlier build to serve.');
      }
      log('The web build failed: serving the earlier build in dist/.');
    }
  }
  const n = precompress();
  if (n > 0) log(`Precompressed ${n} web files.`);
}

// `node scripts/webBuild.mjs` does the same from the command line; `--export` (what
// `npm run build:web` runs) exports again whatever is there.
if (process.argv[1] && path.resolve(process.argv[1]) === self) {
  if (process.argv.includes('--export')) {
    exportWebApp().then(
      (ok) => process.exit(ok ? 0 : 1),
      (err) => {
        console.error(err instanceof Error ? err.message : err);
        process.exit(1);
      },
    );
  } else {
    try {
      ensureWebBuild();
    } catch (err) {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    }
  }
}
