// `npm run bench:web`: the web app beside Expo's blank template, exported the same way, served
// compressed by the shop server from loopback and measured by Lighthouse (mobile) in one run,
// the two alternating. Prints medians and the app / template ratios; a benchmark, not a test.
//
//   RUNS=3                       Lighthouse runs per page (median reported)
//   CHROMIUM_PATH=/usr/bin/...   the browser (else chromium on PATH, else /usr/bin/chromium)
//   BENCH_DIR=/tmp/...           where the template and both exports go (kept for the next run)
//   BENCH_REPORTS=dir            also writes every Lighthouse report there as JSON
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromiumPath, demoLogin, startShopServer } from './lib/server.mjs';
import { deferSharedCode, precompress, root } from './webBuild.mjs';

const TEMPLATE = 'expo-template-blank-typescript@56.0.34';
const RUNS = Math.max(1, Number(process.env.RUNS) || 3);
const benchDir = process.env.BENCH_DIR || path.join(os.tmpdir(), 'tovela-bench-web');
const reportsDir = process.env.BENCH_REPORTS;
const DEMO_PASSWORD = 'bench-demo-password';

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8', ...opts });
  if (r.status !== 0) {
    throw new Error(`${cmd} ${args.join(' ')} failed:\n${r.stdout ?? ''}${r.stderr ?? ''}`);
  }
  return r.stdout;
}

/** The blank template with the web dependencies the app uses, installed once per version. */
function prepareTemplate() {
  const dir = path.join(benchDir, 'template');
  const appPkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const deps = ['expo', 'react-dom', 'react-native-web', '@expo/metro-runtime'].map(
    (name) => `${name}@${appPkg.dependencies[name]}`,
  );
  const stampFile = path.join(dir, '.bench-stamp');
  const stamp = JSON.stringify([TEMPLATE, deps]);
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return dir;
  console.log(`Installing ${TEMPLATE} in ${dir} ...`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(benchDir, { recursive: true });
  const packed = run('npm', ['pack', TEMPLATE, '--silent'], { cwd: benchDir })
    .trim()
    .split('\n')
    .pop();
  const unpack = path.join(benchDir, 'unpack');
  rmSync(unpack, { recursive: true, force: true });
  mkdirSync(unpack);
  run('tar', ['xzf', path.join(benchDir, packed), '-C', unpack]);
  rmSync(path.join(benchDir, packed));
  run('mv', [path.join(unpack, 'package'), dir]);
  rmSync(unpack, { recursive: true, force: true });
  run('npm', ['install', '--no-audit', '--no-fund', ...deps], { cwd: dir });
  writeFileSync(stampFile, stamp);
  return dir;
}

/** The same export for both: the app's own web build settings and Metro flags. */
function exportWeb(projectDir, outDir) {
  rmSync(outDir, { recursive: true, force: true });
  run(
    path.join(projectDir, 'node_modules/.bin/expo'),
    ['export', '--platform', 'web', '--output-dir', outDir],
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
  // As `ensureWebBuild` leaves the app's build (the template has no shared file).
  deferSharedCode(outDir);
  precompress(outDir);
}

function brotliSize(file) {
  return existsSync(`${file}.br`) ? statSync(`${file}.br`).size : statSync(file).size;
}

/** JavaScript the page names itself (the first route) and all JavaScript of the export. */
function jsWeight(outDir) {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const first = [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+\.js)"/g)].map((m) => m[1]);
  const jsDir = path.join(outDir, '_expo/static/js/web');
  const all = readdirSync(jsDir).filter((f) => f.endsWith('.js'));
  return {
    firstJs: first.reduce((sum, rel) => sum + brotliSize(path.join(outDir, rel)), 0),
    totalJs: all.reduce((sum, f) => sum + brotliSize(path.join(jsDir, f)), 0),
    files: all.length,
  };
}

const { default: lighthouse } = await import('lighthouse');
const chromeLauncher = await import('chrome-launcher');
const { default: puppeteer } = await import('puppeteer-core');

/**
 * One Lighthouse mobile run in a fresh browser. `storage` (origin's localStorage) is written
 * first and kept; the HTTP cache is still emptied, so the visit loads everything again.
 */
async function lighthouseRun(url, storage) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    let flags = { port: chrome.port, output: 'json', logLevel: 'error' };
    if (storage) {
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
      const page = await browser.newPage();
      await page.goto(`${new URL(url).origin}/api/countries`);
      await page.evaluate((items) => {
        localStorage.clear();
        for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
      }, storage);
      const cdp = await page.createCDPSession();
      await cdp.send('Network.clearBrowserCache');
      await page.close();
      browser.disconnect();
      flags = { ...flags, disableStorageReset: true };
    }
    const result = await lighthouse(url, flags);
    if (!result?.lhr) throw new Error(`no Lighthouse result for ${url}`);
    return result.lhr;
  } finally {
    await chrome.kill();
  }
}

function figures(lhr) {
  const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
  const score = (id) => Math.round((lhr.categories[id]?.score ?? NaN) * 100);
  const failed = Object.entries(lhr.categories).flatMap(([cat, c]) =>
    c.auditRefs
      .filter(
        (ref) =>
          ref.weight > 0 && lhr.audits[ref.id]?.score !== null && lhr.audits[ref.id]?.score < 1,
      )
      .map((ref) => `${cat}:${ref.id}`),
  );
  return {
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    bytes: audit('total-byte-weight'),
    failed,
  };
}

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

async function main() {
  mkdirSync(benchDir, { recursive: true });
  const templateDir = prepareTemplate();
  const appOut = path.join(benchDir, 'app-dist');
  const templateOut = path.join(benchDir, 'template-dist');
  console.log('Exporting the app and the template ...');
  exportWeb(root, appOut);
  exportWeb(templateDir, templateOut);
  const weight = { app: jsWeight(appOut), template: jsWeight(templateOut) };

  const dataDir = (name) => {
    const d = path.join(benchDir, `data-${name}`);
    rmSync(d, { recursive: true, force: true });
    return d;
  };
  const appServer = await startShopServer({
    webDir: appOut,
    dataDir: dataDir('app'),
    demoPassword: DEMO_PASSWORD,
  });
  const templateServer = await startShopServer({
    webDir: templateOut,
    dataDir: dataDir('template'),
    demoPassword: DEMO_PASSWORD,
  });
  try {
    const record = await demoLogin(appServer.url, DEMO_PASSWORD);
    const signedIn = { frist: 'frist', direction: 'ltr', userData: JSON.stringify(record) };
    const pages = [
      { name: 'template', url: `${templateServer.url}/` },
      { name: 'login', url: `${appServer.url}/` },
      { name: 'home', url: `${appServer.url}/`, storage: signedIn },
    ];
    const results = Object.fromEntries(pages.map((p) => [p.name, []]));
    for (let i = 0; i < RUNS; i += 1) {
      for (const p of pages) {
        const lhr = await lighthouseRun(p.url, p.storage);
        if (reportsDir) {
          mkdirSync(reportsDir, { recursive: true });
          writeFileSync(path.join(reportsDir, `${p.name}-${i + 1}.json`), JSON.stringify(lhr));
        }
        const f = figures(lhr);
        results[p.name].push(f);
        console.log(
          `run ${i + 1} ${p.name.padEnd(8)} FCP ${Math.round(f.fcp)} ms, LCP ${Math.round(f.lcp)} ms, ` +
            `${f.performance}/${f.accessibility}/${f.bestPractices}, ${Math.round(f.bytes / 1024)} KB` +
            (f.failed.length ? ` (below full marks: ${f.failed.join(', ')})` : ''),
        );
      }
    }
    const med = (name, key) => median(results[name].map((r) => r[key]));
    const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
    const ms = (n) => `${Math.round(n)} ms`;
    const ratio = (a, b) => `${(a / b).toFixed(2)}×`;
    const rows = [
      ['first-route JS, brotli', weight.template.firstJs, weight.app.firstJs, null, kb],
      ['all JS, brotli', weight.template.totalJs, weight.app.totalJs, null, kb],
      [
        'first contentful paint',
        med('template', 'fcp'),
        med('login', 'fcp'),
        med('home', 'fcp'),
        ms,
      ],
      [
        'largest contentful paint',
        med('template', 'lcp'),
        med('login', 'lcp'),
        med('home', 'lcp'),
        ms,
      ],
      [
        'bytes transferred',
        med('template', 'bytes'),
        med('login', 'bytes'),
        med('home', 'bytes'),
        kb,
      ],
    ];
    console.log(
      `\nMedians of ${RUNS} Lighthouse ${lhrVersion} mobile runs; JS files in the app export: ${weight.app.files}`,
    );
    console.log(
      ['', 'template', 'app (login, first visit)', 'ratio', 'app (home, signed in)', 'ratio'].join(
        ' | ',
      ),
    );
    for (const [label, t, login, home, fmt] of rows) {
      const cells = [label, fmt(t), fmt(login), ratio(login, t)];
      if (home !== null) cells.push(fmt(home), ratio(home, t));
      console.log(cells.join(' | '));
    }
    const scores = (name) =>
      ['performance', 'accessibility', 'bestPractices'].map((k) => med(name, k)).join(' / ');
    console.log(
      `Lighthouse performance / accessibility / best practices | ${scores('template')} | ${scores('login')} | | ${scores('home')}`,
    );
  } finally {
    appServer.child.kill('SIGTERM');
    templateServer.child.kill('SIGTERM');
  }
}

const lhrVersion = JSON.parse(
  readFileSync(path.join(root, 'node_modules/lighthouse/package.json'), 'utf8'),
).version;
main().then(
  () => process.exit(0),
  (err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
