// `npm run bench:grid`: the home grid against the stack's own best. A minimal Expo app (a
// FlashList grid of the same 1,000 bench products, expo-image pictures, the same package
// versions: scripts/bench/GridApp.js) and Tovela's home run in the same session, alternating,
// each run in a new browser under 4× CPU, scrolled by wheel steps at about 2,500 px/s for 10 s.
// Each step is awaited, so a busy page scrolls less: the distance scrolled is reported beside
// the frame rate. Frames are counted with requestAnimationFrame; the mounted cards are sampled
// four times a second. Medians of at least five rounds, with the spread.
//
//   BENCH_ROUNDS=5               rounds (at least 5)
//   APP_DIST=/tmp/x/dist         measure this export of the app instead of building dist/
//   BENCH_WIDE=0                 leave out the wide window (a quicker comparison)
//   PORT=0                       the app's shop server port (0: any free one; the minimal app's takes any)
//   BENCH_DIR=/tmp/...           where the minimal app and its export go (kept for the next run)
//   CHROMIUM_PATH=/usr/bin/...   the browser
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { chromiumPath, demoLogin, startShopServer } from './lib/server.mjs';
import { exportTemplate, prepareTemplate } from './lib/template.mjs';
import { distDir, root } from './webBuild.mjs';

const SCROLL_MS = 10_000;
const STEP_MS = 40;
const STEP_PX = 100; // 100 px every 40 ms: 2,500 px/s
const CPU_SLOWDOWN = 4;
const SAMPLE_MS = 250;
const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 5));
const appDist = process.env.APP_DIST ? path.resolve(process.env.APP_DIST) : null;
const PORT = process.env.PORT ?? '0';
const PASSWORD = 'bench-demo-password';
const benchDir = process.env.BENCH_DIR || path.join(os.tmpdir(), 'tovela-bench-grid');

const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };

const BROWSER_FLAGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** The minimal app exported as the app is, in a project of its own beside the template. */
function buildMinimalApp() {
  const dir = prepareTemplate(path.join(benchDir, 'grid-app'), [
    'expo',
    'react-dom',
    'react-native-web',
    '@expo/metro-runtime',
    '@shopify/flash-list',
    'expo-image',
  ]);
  rmSync(path.join(dir, 'App.tsx'), { force: true });
  copyFileSync(path.join(root, 'scripts/bench/GridApp.js'), path.join(dir, 'App.js'));
  const out = path.join(benchDir, 'grid-app-dist');
  exportTemplate(dir, out);
  return out;
}

/**
 * One run in a new browser: `target` names the page, its viewport, what to store first, the
 * cards' test ids and the scrolled list's test id.
 */
async function measure(target) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_FLAGS });
  try {
    const page = await browser.newPage({ viewport: target.viewport });
    const storage = target.storage ? await target.storage() : null;
    if (storage) {
      await page.addInitScript((items) => {
        for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
      }, storage);
    }
    await page.goto(target.url);
    const card = `[data-testid^="${target.card}"]`;
    await page.locator(card).first().waitFor({ timeout: 60_000 });
    // The first pictures drawn, so both start from a settled page.
    await page.waitForTimeout(1000);
    // The columns the grid shows: the cards in line with the first one.
    const columns = await page.evaluate((selector) => {
      const tops = [...document.querySelectorAll(selector)].map((el) =>
        Math.round(el.getBoundingClientRect().top),
      );
      return tops.filter((top) => top === tops[0]).length;
    }, card);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const box = await page.getByTestId(target.list).boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.evaluate(
      ([selector, sampleMs]) => {
        const w = window;
        w.__frames = [];
        w.__mounted = [];
        let last = performance.now();
        const tick = (now) => {
          w.__frames.push(now - last);
          last = now;
          if (!w.__stop) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
        const count = () => document.querySelectorAll(selector).length;
        w.__sampler = setInterval(() => w.__mounted.push(count()), sampleMs);
      },
      [target.cardSelector ?? card, SAMPLE_MS],
    );
    const started = Date.now();
    while (Date.now() - started < SCROLL_MS) {
      await page.mouse.wheel(0, STEP_PX);
      await page.waitForTimeout(STEP_MS);
    }
    const result = await page.evaluate((list) => {
      const w = window;
      w.__stop = true;
      clearInterval(w.__sampler);
      const frames = w.__frames.slice(1);
      const total = frames.reduce((a, b) => a + b, 0);
      return {
        fps: (frames.length * 1000) / total,
        slow: frames.filter((f) => f > 25).length / frames.length,
        mounted: Math.max(0, ...w.__mounted),
        scrolled: document.querySelector(`[data-testid="${list}"]`)?.scrollTop ?? 0,
      };
    }, target.list);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { ...result, columns };
  } finally {
    await browser.close();
  }
}

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

const tmp = mkdtempSync(path.join(os.tmpdir(), 'tovela-bench-grid-'));
const servers = [];
try {
  if (!appDist) {
    const built = spawnSync(process.execPath, [path.join(root, 'scripts/webBuild.mjs')], {
      cwd: root,
      stdio: 'inherit',
    });
    if (built.status !== 0) throw new Error('the web build failed');
  }
  console.log('Exporting the minimal grid app ...');
  const minimalDist = buildMinimalApp();
  const serve = async (name, webDir, port) => {
    const server = await startShopServer({
      webDir,
      dataDir: path.join(tmp, name),
      demoPassword: PASSWORD,
      env: { BENCH_SEED: '1', PORT: port },
    });
    servers.push(server.child);
    return server.url;
  };
  // Two servers cannot share a port: the minimal app gets any free one.
  const appUrl = await serve('app', appDist ?? distDir, PORT);
  const minimalUrl = await serve('minimal', minimalDist, '0');
  // A fresh login per page: the start-up renewal retires a stored token after two minutes.
  const signedIn = async () => ({
    frist: 'frist',
    direction: 'ltr',
    userData: JSON.stringify(await demoLogin(appUrl, PASSWORD)),
  });
  const tovela = {
    url: `${appUrl}/`,
    storage: signedIn,
    card: 'product-card-cart-',
    list: 'home-list',
  };
  const targets = [
    {
      name: 'minimal app',
      url: `${minimalUrl}/`,
      viewport: PHONE,
      card: 'card-',
      list: 'grid',
      runs: [],
    },
    { name: 'Tovela', viewport: PHONE, ...tovela, runs: [] },
    { name: 'Tovela wide', viewport: WIDE, ...tovela, runs: [] },
  ].slice(0, process.env.BENCH_WIDE === '0' ? 2 : 3);
  // Alternating rounds, so a busy spell on a shared machine falls on every page alike.
  for (let round = 0; round < ROUNDS; round++) {
    for (const target of targets) {
      const r = await measure(target);
      target.runs.push(r);
      console.log(
        `round ${round + 1} ${target.name.padEnd(12)} ${r.fps.toFixed(1)} fps, ` +
          `${(r.slow * 100).toFixed(1)} % slow, ${r.mounted} cards, ${Math.round(r.scrolled)} px`,
      );
    }
  }

  const stat = (runs, key) => {
    const values = runs.map((r) => r[key]);
    return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
  };
  const rows = targets.map((t) => ({
    name: t.name,
    viewport: t.viewport,
    fps: stat(t.runs, 'fps'),
    slow: stat(t.runs, 'slow'),
    mounted: stat(t.runs, 'mounted'),
    scrolled: stat(t.runs, 'scrolled'),
  }));
  const f1 = (s) => `${s.median.toFixed(1)} (${s.min.toFixed(1)}–${s.max.toFixed(1)})`;
  const pct = (s) =>
    `${(s.median * 100).toFixed(1)} % (${(s.min * 100).toFixed(1)}–${(s.max * 100).toFixed(1)})`;
  const px = (s) => `${Math.round(s.median)} (${Math.round(s.min)}–${Math.round(s.max)})`;
  console.log(
    `\nHome grid, 1,000 products, ${CPU_SLOWDOWN}× CPU, ${SCROLL_MS / 1000} s of awaited wheel steps ` +
      `(${STEP_PX} px every ${STEP_MS} ms), medians of ${ROUNDS} rounds (min–max):`,
  );
  console.log('| page | window | fps | frames over 25 ms | mounted cards | scrolled px |');
  console.log('|---|---|---|---|---|---|');
  for (const r of rows) {
    console.log(
      `| ${r.name} | ${r.viewport.width} × ${r.viewport.height} | ${f1(r.fps)} | ${pct(r.slow)} | ` +
        `${Math.round(r.mounted.median)} (max ${r.mounted.max}) | ${px(r.scrolled)} |`,
    );
  }
  const [minimal, phone, wide] = rows;
  const checks = [
    [
      'frame rate ≥ 0.95× the minimal app',
      phone.fps.median / minimal.fps.median,
      (v) => v >= 0.95,
      (v) => `${v.toFixed(2)}×`,
    ],
    [
      'slow frames ≤ the minimal app + 3 points',
      (phone.slow.median - minimal.slow.median) * 100,
      (v) => v <= 3,
      (v) => `${v >= 0 ? '+' : ''}${v.toFixed(1)} points`,
    ],
    [
      'scrolled ≥ 0.9× the minimal app',
      phone.scrolled.median / minimal.scrolled.median,
      (v) => v >= 0.9,
      (v) => `${v.toFixed(2)}×`,
    ],
    ['mounted cards ≤ 20', phone.mounted.max, (v) => v <= 20, String],
  ];
  // Ten rows' worth on the wide layout, of the columns it shows.
  const wideColumns = wide ? Math.max(...targets[2].runs.map((r) => r.columns)) : 0;
  if (wide) {
    checks.push([
      `wide (${wideColumns} columns): mounted cards ≤ ten rows`,
      wide.mounted.max,
      (v) => v <= wideColumns * 10,
      String,
    ]);
  }
  console.log('\nAgainst the minimal app in the same run (phone layout), and the wide bound:');
  let failed = 0;
  for (const [label, value, ok, fmt] of checks) {
    const pass = ok(value);
    if (!pass) failed += 1;
    console.log(`  ${pass ? 'ok  ' : 'FAIL'} ${label}: ${fmt(value)}`);
  }
  if (wide) {
    console.log(`  wide layout: ${f1(wide.fps)} fps, at most ${wide.mounted.max} cards mounted`);
  }
  process.exitCode = failed === 0 ? 0 : 1;
} finally {
  for (const child of servers) child.kill('SIGTERM');
  rmSync(tmp, { recursive: true, force: true });
}
