// The start plan: what the page's head tells its start script and the app about the first
// screens (src/navigation/loading/plan.ts holds its type and the modules each screen needs).
import { Buffer } from 'node:buffer';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync } from 'node:zlib';

import { firstFonts } from './fonts.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const JS_DIR = '_expo/static/js/web';
const PLAN_MODULE = path.join(root, 'src/navigation/loading/plan.ts');
const PAGE_SCRIPT_DIR = path.join(root, 'src/web');
/** Where the page (public/index.html) loads its start script from. */
const PAGE_SCRIPT_ADDRESS = 'start.js';

/** Bundles the page's start script (TypeScript, typed and linted with the app) into the export. */
export async function bundlePageScript(dir) {
  const { build } = await import('esbuild');
  await build({
    // A missing export fails the bundle: esbuild checks named imports.
    stdin: {
      contents: "import { startPage } from './start';\nstartPage(globalThis);\n",
      resolveDir: PAGE_SCRIPT_DIR,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'es2019',
    outfile: path.join(dir, PAGE_SCRIPT_ADDRESS),
    logLevel: 'error',
  });
  if (!readFileSync(path.join(dir, 'index.html'), 'utf8').includes(`src="/${PAGE_SCRIPT_ADDRESS}"`))
    throw new Error(`the page does not load /${PAGE_SCRIPT_ADDRESS}`);
}

/** The typed plan module, compiled for this script: its table, its element's id, its reader. */
export async function planModule() {
  const { build } = await import('esbuild');
  const out = await build({
    entryPoints: [PLAN_MODULE],
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    write: false,
    logLevel: 'silent',
  });
  const code = out.outputFiles[0].text;
  return import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
}

const SHARED_SCRIPT =
  /\s*<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/**
 * Metro's export loads the code that the lazily loaded areas share with the page, though the
 * first screens run none of it: the tag goes, and the plan names the file, which the app
 * fetches with its first area. Fails when the page names no such file.
 */
export function deferSharedCode(dir) {
  const file = path.join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const m = SHARED_SCRIPT.exec(html);
  if (!m) throw new Error('the page names no __common script to defer');
  writeFileSync(file, html.replace(m[0], ''));
  return m[1];
}

/**
 * Each bundle file's address → the sources its map names (the maps' standard `sources`). The
 * maps are removed after, with their comments: the page serves no map.
 */
export function chunkSources(dir) {
  const jsDir = path.join(dir, JS_DIR);
  const chunks = new Map();
  if (!existsSync(jsDir)) return chunks;
  for (const name of readdirSync(jsDir)) {
    if (!name.endsWith('.js.map')) continue;
    const file = path.join(jsDir, name);
    let sources = [];
    try {
      sources = JSON.parse(readFileSync(file, 'utf8')).sources ?? [];
    } catch {
      // An unreadable map names nothing.
    }
    chunks.set(`/${JS_DIR}/${name.slice(0, -4)}`, new Set(sources));
    rmSync(file);
    const js = file.slice(0, -4);
    if (existsSync(js)) {
      const code = readFileSync(js, 'utf8');
      const bare = code.replace(/\n\/\/# (sourceMappingURL|debugId)=[^\n]*/g, '');
      if (bare !== code) writeFileSync(js, bare);
    }
  }
  return chunks;
}

/** The page's own scripts, in its order. */
const ownScripts = (html) => [...html.matchAll(/<script src="([^"]+\.js)"/g)].map((m) => m[1]);

/**
 * The files holding `sources` (project paths) that the page does not load itself. Fails on a
 * source no map names: a renamed or moved module would otherwise drop its preload.
 */
function filesOf(sources, chunks, own) {
  const files = [];
  for (const source of sources) {
    const found = [...chunks].filter(([, named]) => named.has(`/${source}`)).map(([f]) => f);
    if (found.length === 0) throw new Error(`no source map names ${source}`);
    for (const file of found) if (!own.includes(file) && !files.includes(file)) files.push(file);
  }
  return files;
}

/**
 * Writes the start plan into the page's head, once. `backend` is the API and uploads settings
 * the export was made with: an empty one means the page's own origin, which the page's start
 * script may then ask ahead.
 */
export async function writeStartPlan(dir, chunks, backend) {
  const { FIRST_SCREEN_SOURCES, START_PLAN_ID } = await planModule();
  const file = path.join(dir, 'index.html');
  if (readFileSync(file, 'utf8').includes(`id="${START_PLAN_ID}"`)) return false;
  const shared = deferSharedCode(dir);
  let html = readFileSync(file, 'utf8');
  const own = ownScripts(html);
  const visitor = filesOf(FIRST_SCREEN_SOURCES.visitor, chunks, own);
  const customer = filesOf(FIRST_SCREEN_SOURCES.customer, chunks, own);
  /** @type {import('../../src/navigation/loading/plan').StartPlan} */
  const plan = {
    shared,
    // A lazily loaded area needs the shared code first.
    visitor: visitor.length > 0 ? [shared, ...visitor] : [],
    customer: customer.length > 0 ? [shared, ...customer] : [],
    arabic: filesOf(FIRST_SCREEN_SOURCES.arabic, chunks, own),
    fonts: firstFonts(dir),
    api: backend.API === '' ? '/api' : null,
    uploads: backend.UPLOADS === '' ? '/public/uploads/' : null,
  };
  const json = JSON.stringify(plan).replace(/</g, '\\u003c');
  const tag = `<script id="${START_PLAN_ID}" type="application/json">${json}</script>`;
  html = html.replace('</head>', `  ${tag}\n  </head>`);
  writeFileSync(file, html);
  return true;
}

/**
 * The JavaScript each first screen needs before it is usable: the page's own scripts and the
 * files its plan names. Fails on a page without a readable plan or own scripts: a budget over
 * nothing would always pass.
 */
export async function firstScreenFiles(dir) {
  const { parseStartPlan, START_PLAN_ID } = await planModule();
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const own = ownScripts(html);
  const element = new RegExp(`<script id="${START_PLAN_ID}" type="application/json">([^<]*)<`);
  const plan = parseStartPlan(element.exec(html)?.[1]);
  if (!plan) throw new Error('the page holds no readable start plan');
  if (own.length === 0) throw new Error('the page names no script of its own');
  return { visitor: [...own, ...plan.visitor], customer: [...own, ...plan.customer] };
}

/** Each first screen's JavaScript, brotli-compressed as the server sends it, in bytes. */
export async function firstScreenBytes(dir) {
  const size = (address) => {
    const file = path.join(dir, address.replace(/^\//, ''));
    if (existsSync(`${file}.br`)) return statSync(`${file}.br`).size;
    return brotliCompressSync(readFileSync(file)).length;
  };
  const total = (files) => [...new Set(files)].reduce((sum, file) => sum + size(file), 0);
  const { visitor, customer } = await firstScreenFiles(dir);
  return { visitor: total(visitor), customer: total(customer) };
}
