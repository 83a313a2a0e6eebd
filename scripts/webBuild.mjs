// Builds the web app when its build is missing or older than the sources, then precompresses it.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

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

const SHARED_SCRIPT =
  /\s*<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/**
 * Metro's export loads the code that the lazily loaded areas share with the page, though the
 * first screen runs none of it. The page leaves its address in a <meta> instead, and the app
 * fetches the file together with its first area (src/navigation/loading/sharedCode.web.ts).
 */
export function deferSharedCode(dir = distDir) {
  const file = path.join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const m = SHARED_SCRIPT.exec(html);
  if (!m) return false;
  const meta = `<meta name="shared-code" content="${m[1]}" />`;
  writeFileSync(file, html.replace(m[0], '').replace('</head>', `  ${meta}\n  </head>`));
  return true;
}

/**
 * The text fonts the browser downloads: WOFF2 made from the package's TTF, cut to whole Unicode
 * blocks rather than to the texts in the seed, since names, notices and offers come from the
 * server and the shop's staff type new ones.
 */
export const WEB_FONT_BLOCKS = [
  [0x0020, 0x007f], // Basic Latin
  [0x00a0, 0x00ff], // Latin-1 Supplement
  [0x2000, 0x206f], // General Punctuation
  [0x20a0, 0x20cf], // Currency Symbols
  [0x0600, 0x06ff], // Arabic
  [0x0750, 0x077f], // Arabic Supplement
  [0xfb50, 0xfdff], // Arabic Presentation Forms-A
  [0xfe70, 0xfeff], // Arabic Presentation Forms-B
];
const WEB_FONTS = ['400Regular', '600SemiBold', '700Bold'].map(
  (weight) => `node_modules/@expo-google-fonts/cairo/${weight}/Cairo_${weight}.ttf`,
);
/** Where the WOFF2 files go; metro.config.js serves them in place of the TTF on the web. */
export const webFontsDir = path.join(root, 'assets/web-fonts');
const WEB_FONTS_MANIFEST = 'manifest.json';

function blocksText(blocks = WEB_FONT_BLOCKS) {
  let text = '';
  for (const [first, last] of blocks) {
    for (let c = first; c <= last; c += 1) text += String.fromCodePoint(c);
  }
  return text;
}

/**
 * Writes the WOFF2 subsets and the manifest naming them (TTF path → WOFF2 path, both relative
 * to the project), unless those of the same fonts and blocks are there already.
 */
export async function prepareWebFonts(dir = webFontsDir, project = root) {
  const { default: subsetFont } = await import('subset-font');
  const key = createHash('sha256');
  key.update(JSON.stringify(WEB_FONT_BLOCKS));
  for (const rel of WEB_FONTS) key.update(readFileSync(path.join(project, rel)));
  const digest = key.digest('hex');
  const manifestFile = path.join(dir, WEB_FONTS_MANIFEST);
  try {
    const old = JSON.parse(readFileSync(manifestFile, 'utf8'));
    if (
      old.key === digest &&
      Object.values(old.fonts).every((f) => existsSync(path.join(project, f)))
    ) {
      return old.fonts;
    }
  } catch {
    // Missing or unreadable: made again below.
  }
  mkdirSync(dir, { recursive: true });
  const text = blocksText();
  const fonts = {};
  for (const rel of WEB_FONTS) {
    const out = path.join(dir, `${path.basename(rel, '.ttf')}.woff2`);
    writeFileSync(
      out,
      await subsetFont(readFileSync(path.join(project, rel)), text, { targetFormat: 'woff2' }),
    );
    fonts[rel] = path.relative(project, out).split(path.sep).join('/');
  }
  writeFileSync(manifestFile, `${JSON.stringify({ key: digest, fonts }, null, 2)}\n`);
  return fonts;
}

/** What an export needs before it is served: the page's own tags, compressed copies. */
export function finishWebBuild(dir = distDir) {
  deferSharedCode(dir);
  precompress(dir);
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
      deferSharedCode();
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

// `node scripts/webBuild.mjs` does the same from the command line.
if (process.argv[1] && path.resolve(process.argv[1]) === self) {
  try {
    ensureWebBuild();
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
