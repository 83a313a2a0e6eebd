// Builds the web app when its build is missing or older than the sources, then precompresses it.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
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
const TEXT_FONTS = ['400Regular', '600SemiBold', '700Bold'].map(
  (weight) => `node_modules/@expo-google-fonts/cairo/${weight}/Cairo_${weight}.ttf`,
);
/** Where the app lists the icons it draws, each family's glyph codes beside its font file. */
const ICONS_FILE = 'src/components/icons.ts';

/**
 * Icon font (relative to the project) → the glyph codes the app draws from it, read from each
 * `createIconSet({ name: code, ... }, 'family', font)` whose font is imported or required.
 */
export function iconGlyphs(source) {
  const imported = Object.fromEntries(
    [...source.matchAll(/import\s+(\w+)\s+from\s+'([^']+\.ttf)'/g)].map((m) => [m[1], m[2]]),
  );
  const fonts = {};
  const sets =
    /createIconSet\(\s*\{([^}]*)\}\s*,\s*'[^']*'\s*,\s*(?:require\('([^']+\.ttf)'\)|(\w+))\s*,?\s*\)/g;
  for (const [, table, required, name] of source.matchAll(sets)) {
    const file = required ?? imported[name];
    if (!file) continue;
    fonts[`node_modules/${file}`] = [...table.matchAll(/:\s*(\d+)/g)].map((m) => Number(m[1]));
  }
  return fonts;
}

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
 * Writes the WOFF2 subsets (text fonts by blocks, icon fonts by the glyphs the app draws) and the
 * manifest naming them (TTF path → WOFF2 path, both relative to the project), unless those of
 * the same fonts, blocks and glyphs are there already.
 */
export async function prepareWebFonts(dir = webFontsDir, project = root) {
  const text = blocksText();
  const wanted = Object.fromEntries(TEXT_FONTS.map((rel) => [rel, text]));
  const icons = path.join(project, ICONS_FILE);
  if (existsSync(icons)) {
    for (const [rel, codes] of Object.entries(iconGlyphs(readFileSync(icons, 'utf8')))) {
      wanted[rel] = String.fromCodePoint(...codes);
    }
  }
  const key = createHash('sha256');
  for (const [rel, chars] of Object.entries(wanted)) {
    key
      .update(rel)
      .update(chars)
      .update(readFileSync(path.join(project, rel)));
  }
  const digest = key.digest('hex');
  const manifestFile = path.join(dir, WEB_FONTS_MANIFEST);
  try {
    const old = JSON.parse(readFileSync(manifestFile, 'utf8'));
    const present = Object.values(old.fonts).every((f) => existsSync(path.join(project, f)));
    if (old.key === digest && present) return old.fonts;
  } catch {
    // Missing or unreadable: made again below.
  }
  const { default: subsetFont } = await import('subset-font');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const fonts = {};
  for (const [rel, chars] of Object.entries(wanted)) {
    const out = path.join(dir, `${path.basename(rel, '.ttf')}.woff2`);
    const ttf = readFileSync(path.join(project, rel));
    writeFileSync(out, await subsetFont(ttf, chars, { targetFormat: 'woff2' }));
    fonts[rel] = path.relative(project, out).split(path.sep).join('/');
  }
  writeFileSync(manifestFile, `${JSON.stringify({ key: digest, fonts }, null, 2)}\n`);
  return fonts;
}

const JS_DIR = '_expo/static/js/web';
/** The source file that marks each lazily loaded part the first screens need. */
const FIRST_SCREEN_PARTS = {
  shop: /\/navigation\/UserStack\.tsx$/,
  home: /\/screens\/home\/index\.ts$/,
  arabic: /\/i18n\/arabicTexts\.ts$/,
};

/**
 * Which file holds each part, read from the export's source maps, which are removed after (with
 * their comments): the page serves no map.
 */
export function readChunkParts(dir) {
  const jsDir = path.join(dir, JS_DIR);
  const parts = {};
  if (!existsSync(jsDir)) return parts;
  for (const name of readdirSync(jsDir)) {
    if (!name.endsWith('.js.map')) continue;
    const file = path.join(jsDir, name);
    let sources = [];
    try {
      sources = JSON.parse(readFileSync(file, 'utf8')).sources ?? [];
    } catch {
      // An unreadable map names nothing.
    }
    for (const [part, pattern] of Object.entries(FIRST_SCREEN_PARTS)) {
      if (sources.some((source) => pattern.test(source)))
        parts[part] = `/${JS_DIR}/${name.slice(0, -4)}`;
    }
    rmSync(file);
    const js = file.slice(0, -4);
    if (existsSync(js)) {
      const code = readFileSync(js, 'utf8');
      const bare = code.replace(/\n\/\/# (sourceMappingURL|debugId)=[^\n]*/g, '');
      if (bare !== code) writeFileSync(js, bare);
    }
  }
  // A renamed or moved file would otherwise drop its preload without a word.
  const missing = Object.keys(FIRST_SCREEN_PARTS).filter((part) => !parts[part]);
  if (missing.length > 0) {
    throw new Error(`no source map names the first screens' ${missing.join(', ')}`);
  }
  return parts;
}

/** The fonts the first screens draw with: the text fonts and the icons of their headers and fields. */
const FIRST_SCREEN_FONTS = /^(Cairo_\w+|Ionicons)\.[0-9a-f]+\.woff2$/;
/** The three Cairo weights and the icons. */
const FIRST_SCREEN_FONT_COUNT = TEXT_FONTS.length + 1;

/** The first screens' WOFF2 fonts in the export, as the page addresses them. */
function exportedFonts(dir) {
  const fontsDir = path.join(dir, 'assets', path.relative(root, webFontsDir));
  if (!existsSync(fontsDir)) return [];
  return readdirSync(fontsDir)
    .filter((name) => FIRST_SCREEN_FONTS.test(name))
    .sort()
    .map((name) => `/${path.relative(dir, path.join(fontsDir, name)).split(path.sep).join('/')}`);
}

/** The first screens' fonts, every one of them: a font renamed upstream fails the build. */
function firstFonts(dir) {
  const fonts = exportedFonts(dir);
  if (fonts.length < FIRST_SCREEN_FONT_COUNT) {
    throw new Error(
      `the first screens' fonts: ${fonts.length} of ${FIRST_SCREEN_FONT_COUNT} found in the export`,
    );
  }
  return fonts;
}

/**
 * Names in the page's head what a first screen needs besides the page's own file (which holds
 * the navigators and the login), so it downloads beside that file rather than after it has
 * run: the fonts, and for a stored login the shared code, the shop's and the home's files. The
 * start script asks for them once the splash is painted: nothing then competes with the page's
 * first paint, which is the splash.
 */
export function namePreloads(dir, parts) {
  const file = path.join(dir, 'index.html');
  if (readFileSync(file, 'utf8').includes('name="first-screen-visitor"')) return false;
  if (!deferSharedCode(dir)) throw new Error('the page names no __common script to defer');
  let html = readFileSync(file, 'utf8');
  const shared = /<meta name="shared-code" content="([^"]+)"/.exec(html)?.[1];
  const list = (...hrefs) => hrefs.filter(Boolean).join(' ');
  const tags = [
    `<meta name="first-screen-fonts" content="${list(...firstFonts(dir))}" />`,
    `<meta name="first-screen-visitor" content="" />`,
    `<meta name="first-screen-customer" content="${list(shared, parts.shop, parts.home)}" />`,
    // Fetched apart from the first file, for a page that starts in Arabic.
    `<meta name="first-screen-arabic" content="${list(parts.arabic)}" />`,
  ];
  // The backend the page's start script may ask ahead for a signed-in home: the page's own,
  // which is where an export with an empty backend address sends the app.
  if (BUILD_ENV.API === '') tags.push('<meta name="early-api" content="/api" />');
  // Likewise the pictures' address, which the app puts before a banner's file name.
  if (BUILD_ENV.UPLOADS === '')
    tags.push('<meta name="early-uploads" content="/public/uploads/" />');
  html = html.replace('</head>', `  ${tags.join('\n    ')}\n  </head>`);
  writeFileSync(file, html);
  return true;
}

/** The byte budget of the first screens, brotli as sent: one number per screen, in one file. */
export const BUDGET_FILE = path.join(root, 'scripts/webBudget.json');

/**
 * The JavaScript each first screen needs before it is usable, as the page names it: the page's
 * own scripts (all a visitor needs), and for the customer the shared code and the shop's and
 * the home's files. Fails when the page names none: a budget over nothing would always pass.
 */
export function firstScreenFiles(dir = distDir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const own = [...html.matchAll(/<script src="([^"]+\.js)"/g)].map((m) => m[1]);
  const listed = (name) =>
    (new RegExp(`<meta name="${name}" content="([^"]*)"`).exec(html)?.[1] ?? '')
      .split(' ')
      .filter(Boolean);
  const screens = {
    visitor: [...own, ...listed('first-screen-visitor')],
    customer: [...own, ...listed('first-screen-customer')],
  };
  if (own.length === 0) throw new Error('the page names no script of its own');
  if (screens.customer.length === own.length)
    throw new Error('the page names no first-screen files for the customer');
  return screens;
}

/** Each first screen's JavaScript, brotli-compressed as the server sends it, in bytes. */
export function firstScreenBytes(dir = distDir) {
  const size = (address) => {
    const file = path.join(dir, address.replace(/^\//, ''));
    if (existsSync(`${file}.br`)) return statSync(`${file}.br`).size;
    return brotliCompressSync(readFileSync(file)).length;
  };
  const total = (files) => [...new Set(files)].reduce((sum, file) => sum + size(file), 0);
  const { visitor, customer } = firstScreenFiles(dir);
  return { visitor: total(visitor), customer: total(customer) };
}

/** What an export needs before it is served: the page's own tags, compressed copies. */
export function finishWebBuild(dir = distDir) {
  namePreloads(dir, readChunkParts(dir));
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
  finishWebBuild(outDir);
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
