// `npm run bench:web`: what a customer waits for on a phone network, beside Expo's blank
// template exported and served alike (compressed, by the shop server, from loopback), the runs
// alternating so a busy spell falls on all pages alike; then Lighthouse (mobile) as before.
//
// Phone profile through the DevTools protocol: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s
// up, 4x CPU, a new browser (empty cache) per run. Measured per run:
//   template  time to network idle (the last response, nothing more asked for 500 ms)
//   login     first visit, time until the login form is on screen and takes input
//   home      signed in (fresh login record), time until the home grid shows its pictures;
//             also from a second server of the same export (A/A: the noise of the run)
// with the JavaScript that arrived before that moment (brotli, as sent). Medians with the spread.
//
//   ROUNDS=3                     phone-profile rounds (at least 3)
//   LIGHTHOUSE_RUNS=3            Lighthouse runs per page (0: none)
//   COMPARE_DIST=/tmp/x/dist     an earlier export measured in the same rounds ("before")
//   APP_DIST=/tmp/y/dist         measure this export of the app instead of exporting it now
//   CHROMIUM_PATH=/usr/bin/...   the browser (else chromium on PATH, else /usr/bin/chromium)
//   BENCH_DIR=/tmp/...           where the template and both exports go (kept for the next run)
//   BENCH_REPORTS=dir            also writes every Lighthouse report and request timeline there
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BROWSER_FLAGS, chromiumPath, demoLogin, launchServer } from './lib/server.mjs';
import { exportTemplate, prepareTemplate } from './lib/template.mjs';
import { exportWebApp, root } from './webBuild.mjs';

const ROUNDS = Math.max(3, Number(process.env.ROUNDS) || 3);
const LIGHTHOUSE_RUNS = Math.max(0, Number(process.env.LIGHTHOUSE_RUNS ?? process.env.RUNS ?? 3));
const compareDist = process.env.COMPARE_DIST ? path.resolve(process.env.COMPARE_DIST) : null;
const appDist = process.env.APP_DIST ? path.resolve(process.env.APP_DIST) : null;
const benchDir = process.env.BENCH_DIR || path.join(os.tmpdir(), 'tovela-bench-web');
const reportsDir = process.env.BENCH_REPORTS;
const DEMO_PASSWORD = 'bench-demo-password';
/** The web splash's length, counted from the page's first paint. */
const SPLASH_MS = 2500;

/** The app as `npm run build:web` makes it; the template with the same settings and flags. */
async function exportWeb(projectDir, outDir) {
  rmSync(outDir, { recursive: true, force: true });
  if (projectDir === root) {
    if (!(await exportWebApp(outDir))) throw new Error('the web export of the app failed');
    return;
  }
  exportTemplate(projectDir, outDir);
}

const { default: lighthouse } = await import('lighthouse');
const chromeLauncher = await import('chrome-launcher');
const { default: puppeteer } = await import('puppeteer-core');
const { chromium } = await import('@playwright/test');

const PHONE = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
  cpu: 4,
};

/**
 * Watches the page from its first script on: the first frame in which what the customer waits
 * for is there (`kind` "login" or "home"), and the first paint.
 */
function watchReady(kind) {
  const w = window;
  const visible = (el) => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
  };
  const splashGone = () =>
    !document.getElementById('page-splash') && !document.querySelector('[data-testid="splash"]');
  const loginReady = () => {
    const email = document.querySelector('[data-testid="login-email"]');
    return splashGone() && visible(email) && !email.disabled;
  };
  // The grid with the pictures of the cards on screen drawn (at least two cards).
  const homeReady = () => {
    if (!splashGone() || !document.querySelector('[data-testid="home-list"]')) return false;
    const cards = [...document.querySelectorAll('[data-testid^="product-card-"]')].filter(
      (el) => /^product-card-\d+$/.test(el.dataset.testid) && visible(el),
    );
    if (cards.length < 2) return false;
    return cards.every((card) => {
      const imgs = [...card.querySelectorAll('img')];
      return imgs.length > 0 && imgs.every((img) => img.complete && img.naturalWidth > 0);
    });
  };
  const ready = kind === 'login' ? loginReady : homeReady;
  const tick = () => {
    if (ready()) w.__benchReady = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** One phone-profile visit in a new browser; `storage` is written before the page's scripts. */
async function phoneRun(target) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const storage = target.storage ? await target.storage() : null;
    if (storage) {
      await page.addInitScript((items) => {
        for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
      }, storage);
    }
    if (target.kind !== 'template') await page.addInitScript(watchReady, target.kind);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE.latency,
      downloadThroughput: PHONE.downloadThroughput,
      uploadThroughput: PHONE.uploadThroughput,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpu });
    const encodings = new Set();
    page.on('response', (r) => {
      const e = r.headers()['content-encoding'];
      if (r.url().endsWith('.js') && e) encodings.add(e);
    });
    await page.goto(target.url, { waitUntil: 'commit' });
    let ready;
    if (target.kind === 'template') {
      await page.waitForLoadState('networkidle', { timeout: 120_000 });
      ready = await page.evaluate(() =>
        Math.max(
          performance.getEntriesByType('navigation')[0]?.loadEventEnd ?? 0,
          ...performance.getEntriesByType('resource').map((e) => e.responseEnd),
        ),
      );
    } else {
      await page.waitForFunction(() => window.__benchReady !== undefined, null, {
        timeout: 120_000,
        polling: 100,
      });
      ready = await page.evaluate(() => window.__benchReady);
    }
    const timing = await page.evaluate(() => ({
      paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      resources: performance.getEntriesByType('resource').map((e) => ({
        name: new URL(e.name).pathname,
        start: e.startTime,
        end: e.responseEnd,
        bytes: e.encodedBodySize,
      })),
    }));
    const js = timing.resources.filter((r) => r.name.endsWith('.js') && r.end <= ready);
    return {
      ready,
      paint: timing.paint,
      jsBytes: js.reduce((sum, r) => sum + r.bytes, 0),
      jsFiles: js.length,
      encodings: [...encodings],
      timeline: timing.resources,
    };
  } finally {
    await browser.close();
  }
}

/**
 * One Lighthouse mobile run in a fresh browser. `storage` (origin's localStorage) is written
 * first and kept; the HTTP cache is still emptied, so the visit loads everything again.
 */
async function lighthouseRun(url, storage) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...BROWSER_FLAGS],
  });
  try {
    // Unthrottled, a page is loaded long before its 2.5 s splash ends: without the pause the
    // audits (contrast, tap targets, the largest paint) would see the splash, not the screen.
    let flags = {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      pauseAfterLoadMs: SPLASH_MS + 1000,
    };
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
const spread = (values) => [Math.min(...values), Math.max(...values)];
const sec = (n) => `${(n / 1000).toFixed(2)} s`;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n) => `${Math.round(n)} ms`;
const times = (a, b) => `${(a / b).toFixed(2)}×`;

async function main() {
  mkdirSync(benchDir, { recursive: true });
  const templateDir = prepareTemplate(path.join(benchDir, 'template'), [
    'expo',
    'react-dom',
    'react-native-web',
    '@expo/metro-runtime',
  ]);
  const appOut = appDist ?? path.join(benchDir, 'app-dist');
  const templateOut = path.join(benchDir, 'template-dist');
  console.log('Exporting the app and the template ...');
  if (!appDist) await exportWeb(root, appOut);
  await exportWeb(templateDir, templateOut);

  const dataDir = (name) => {
    const d = path.join(benchDir, `data-${name}`);
    rmSync(d, { recursive: true, force: true });
    return d;
  };
  const servers = [];
  const serve = async (name, webDir) => {
    const server = await launchServer({
      webDir,
      dataDir: dataDir(name),
      demoPassword: DEMO_PASSWORD,
    });
    servers.push(server.child);
    return server.url;
  };
  try {
    const templateUrl = await serve('template', templateOut);
    const builds = [{ label: 'Tovela', url: await serve('app', appOut) }];
    // The same export from a second server: the signed-in home measured twice in the same
    // rounds shows how far apart two identical pages come on this machine now (the noise).
    const again = await serve('app-again', appOut);
    if (compareDist) builds.unshift({ label: 'before', url: await serve('before', compareDist) });
    // A fresh login per signed-in visit: the start-up renewal retires a stored token.
    const signedIn = (url) => async () => ({
      frist: 'frist',
      direction: 'ltr',
      userData: JSON.stringify(await demoLogin(url, DEMO_PASSWORD)),
    });
    const firstVisit = async () => ({ frist: 'frist', direction: 'ltr' });
    const targets = [
      { name: 'template', kind: 'template', url: `${templateUrl}/` },
      ...builds.flatMap((b) => [
        { name: `${b.label} login`, kind: 'login', url: `${b.url}/`, storage: firstVisit },
        { name: `${b.label} home`, kind: 'home', url: `${b.url}/`, storage: signedIn(b.url) },
      ]),
      { name: 'Tovela home A/A', kind: 'home', url: `${again}/`, storage: signedIn(again) },
    ];
    const runs = Object.fromEntries(targets.map((t) => [t.name, []]));
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const target of targets) {
        const r = await phoneRun(target);
        runs[target.name].push(r);
        console.log(
          `round ${round + 1} ${target.name.padEnd(14)} ${sec(r.ready)} (first paint ${ms(r.paint)}), ` +
            `JS before it ${kb(r.jsBytes)} in ${r.jsFiles} files, ${r.encodings.join('/') || 'identity'}`,
        );
        if (reportsDir) {
          mkdirSync(reportsDir, { recursive: true });
          const file = `timeline-${target.name.replace(/[ /]/g, '-')}-${round + 1}.json`;
          writeFileSync(path.join(reportsDir, file), JSON.stringify(r, null, 1));
        }
      }
    }

    const template = runs.template;
    const idle = median(template.map((r) => r.ready));
    const templateJs = median(template.map((r) => r.jsBytes));
    const cell = (values, fmt) => {
      const [lo, hi] = spread(values);
      return `${fmt(median(values))} (${fmt(lo)}–${fmt(hi)})`;
    };
    console.log(
      `\nPhone profile (${PHONE.latency} ms round trip, 1.6 Mbit/s down, ${PHONE.cpu}× CPU), ` +
        `first visit, brotli from loopback; medians of ${ROUNDS} alternating rounds (min–max)`,
    );
    console.log(
      `blank template: network idle ${cell(
        template.map((r) => r.ready),
        sec,
      )}, JavaScript ${cell(
        template.map((r) => r.jsBytes),
        kb,
      )}`,
    );
    console.log(
      '| page | usable | first paint | past the 2.5 s splash | ÷ template idle | JS before usable | ÷ template JS |',
    );
    console.log('|---|---|---|---|---|---|---|');
    for (const target of targets.slice(1)) {
      const rs = runs[target.name];
      // The splash lasts 2.5 s from the first paint: what the customer waits beyond it.
      const past = rs.map((r) => Math.max(0, r.ready - (r.paint + SPLASH_MS)));
      console.log(
        `| ${target.name} | ${cell(
          rs.map((r) => r.ready),
          sec,
        )} | ${ms(median(rs.map((r) => r.paint)))} | ${cell(past, sec)} | ${times(
          median(past),
          idle,
        )} | ${kb(median(rs.map((r) => r.jsBytes)))} | ${times(
          median(rs.map((r) => r.jsBytes)),
          templateJs,
        )} |`,
      );
    }
    console.log('goal: past the splash ≤ 0.30× the template idle; JS before the login ≤ 2.5×');
    const usable = (name) => median(runs[name].map((r) => r.ready));
    console.log(
      `A/A (the same export, two servers): signed-in home usable ${sec(usable('Tovela home'))} ` +
        `and ${sec(usable('Tovela home A/A'))}, ${ms(Math.abs(usable('Tovela home') - usable('Tovela home A/A')))} apart`,
    );

    if (LIGHTHOUSE_RUNS === 0) return;
    const appUrl = builds.at(-1).url;
    const pages = [
      { name: 'template', url: `${templateUrl}/` },
      { name: 'login', url: `${appUrl}/` },
      { name: 'home', url: `${appUrl}/`, storage: signedIn(appUrl) },
    ];
    const results = Object.fromEntries(pages.map((p) => [p.name, []]));
    for (let i = 0; i < LIGHTHOUSE_RUNS; i += 1) {
      for (const p of pages) {
        const lhr = await lighthouseRun(p.url, p.storage ? await p.storage() : undefined);
        if (reportsDir) {
          writeFileSync(path.join(reportsDir, `${p.name}-${i + 1}.json`), JSON.stringify(lhr));
        }
        const f = figures(lhr);
        results[p.name].push(f);
        console.log(
          `run ${i + 1} ${p.name.padEnd(8)} FCP ${ms(f.fcp)}, LCP ${ms(f.lcp)}, ` +
            `${f.performance}/${f.accessibility}/${f.bestPractices}, ${kb(f.bytes)}` +
            (f.failed.length ? ` (below full marks: ${f.failed.join(', ')})` : ''),
        );
      }
    }
    const med = (name, key) => median(results[name].map((r) => r[key]));
    console.log(`\nMedians of ${LIGHTHOUSE_RUNS} Lighthouse ${lhrVersion} mobile runs`);
    console.log('| | template | login, first visit | ratio | home, signed in | ratio |');
    console.log('|---|---|---|---|---|---|');
    for (const [label, key, fmt] of [
      ['first contentful paint', 'fcp', ms],
      ['largest contentful paint', 'lcp', ms],
      ['bytes transferred', 'bytes', kb],
    ]) {
      const [t, l, h] = ['template', 'login', 'home'].map((n) => med(n, key));
      console.log(
        `| ${label} | ${fmt(t)} | ${fmt(l)} | ${times(l, t)} | ${fmt(h)} | ${times(h, t)} |`,
      );
    }
    const scores = (name) =>
      ['performance', 'accessibility', 'bestPractices'].map((k) => med(name, k)).join(' / ');
    console.log(
      `| performance / accessibility / best practices | ${scores('template')} | ${scores('login')} | | ${scores('home')} | |`,
    );
  } finally {
    for (const child of servers) child.kill('SIGTERM');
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
