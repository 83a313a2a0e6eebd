// What `npm run bench:grid` and `npm run profile:grid` share: the minimal app beside Tovela's
// home, the shop servers, and one scrolled run in a new browser.
import { copyFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { BROWSER_FLAGS, chromiumPath, demoLogin, launchServer } from '../lib/server.mjs';
import { exportTemplate, prepareTemplate } from '../lib/template.mjs';
import { root } from '../webBuild.mjs';

export const SCROLL_MS = 10_000;
export const STEP_MS = 40;
export const STEP_PX = 100; // 100 px every 40 ms: 2,500 px/s
export const CPU_SLOWDOWN = 4;
const SAMPLE_MS = 250;
const PASSWORD = 'bench-demo-password';

export const PHONE = { width: 390, height: 844 };
export const WIDE = { width: 1280, height: 800 };

/**
 * The minimal app exported as the app is, in a project of its own beside the template, into
 * `outName` under `benchDir`; `exportArgs` go to `expo export` (`--no-minify` for a profile).
 */
export function buildMinimalApp(benchDir, outName = 'grid-app-dist', exportArgs = []) {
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
  const out = path.join(benchDir, outName);
  exportTemplate(dir, out, exportArgs);
  return out;
}

/**
 * Two seeded shop servers, one serving the app's export and one the minimal app's, and the
 * pages to measure on them. `port` is the app's server port ("0": any free one); two servers
 * cannot share a port, so the minimal app's takes any. `compareDist`, another export of the
 * app (an earlier commit, a trial), gets a server and a phone page of its own, last. Stop them
 * with `stop()`.
 */
export async function startPages({
  appDist,
  minimalDist,
  dataDir,
  port,
  wide = true,
  compareDist,
}) {
  const children = [];
  const serve = async (name, webDir, portSetting) => {
    const server = await launchServer({
      webDir,
      dataDir: path.join(dataDir, name),
      demoPassword: PASSWORD,
      env: { BENCH_SEED: '1', PORT: portSetting },
    });
    children.push(server.child);
    return server.url;
  };
  const stop = () => {
    for (const child of children) child.kill('SIGTERM');
  };
  try {
    const appUrl = await serve('app', appDist, port);
    const minimalUrl = await serve('minimal', minimalDist, '0');
    // A fresh login per page: the start-up renewal retires a stored token after two minutes.
    const homeOn = (url) => ({
      url: `${url}/`,
      storage: async () => ({
        frist: 'frist',
        direction: 'ltr',
        userData: JSON.stringify(await demoLogin(url, PASSWORD)),
      }),
      card: 'product-card-cart-',
      list: 'home-list',
    });
    const targets = [
      { name: 'minimal app', url: `${minimalUrl}/`, viewport: PHONE, card: 'card-', list: 'grid' },
      { name: 'Tovela', viewport: PHONE, ...homeOn(appUrl) },
      { name: 'Tovela wide', viewport: WIDE, ...homeOn(appUrl) },
    ].slice(0, wide ? 3 : 2);
    if (compareDist) {
      const otherUrl = await serve('compared', compareDist, '0');
      targets.push({ name: 'compared', viewport: PHONE, compared: true, ...homeOn(otherUrl) });
    }
    return { targets, stop };
  } catch (err) {
    stop();
    throw err;
  }
}

/**
 * One run in a new browser: `target` names the page, its viewport, what to store first, the
 * cards' test ids and the scrolled list's test id, and optionally `prepare`, a function run in
 * the page with the list's test id once it has settled. A `probe` ({ start(cdp), stop(cdp) }) runs
 * around the scrolling; what its `stop` returns comes back as `probed`. `cpu`: the slowdown.
 */
export async function measure(target, probe, cpu = CPU_SLOWDOWN) {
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
    // A trial's change to the page (scripts/bench/trials-grid.mjs), made before anything is measured.
    if (target.prepare) {
      await page.evaluate(target.prepare, target.list);
      await page.waitForTimeout(200);
    }
    // The columns the grid shows: the cards in line with the first one.
    const columns = await page.evaluate((selector) => {
      const tops = [...document.querySelectorAll(selector)].map((el) =>
        Math.round(el.getBoundingClientRect().top),
      );
      return tops.filter((top) => top === tops[0]).length;
    }, card);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    const box = await page.getByTestId(target.list).boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await probe?.start(cdp);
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
      [card, SAMPLE_MS],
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
        frames: frames.length,
        fps: (frames.length * 1000) / total,
        slow: frames.filter((f) => f > 25).length / frames.length,
        mounted: Math.max(0, ...w.__mounted),
        scrolled: document.querySelector(`[data-testid="${list}"]`)?.scrollTop ?? 0,
      };
    }, target.list);
    const probed = probe ? await probe.stop(cdp) : undefined;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { ...result, columns, probed };
  } finally {
    await browser.close();
  }
}

/** Alternating rounds, so a busy spell on a shared machine falls on every page alike. */
export async function runRounds(targets, rounds, probe, cpu = CPU_SLOWDOWN) {
  const runs = targets.map(() => []);
  for (let round = 0; round < rounds; round++) {
    for (const [i, target] of targets.entries()) {
      const r = await measure(target, probe, cpu);
      runs[i].push(r);
      console.log(
        `round ${round + 1} ${target.name.padEnd(12)} ${r.fps.toFixed(1)} fps, ` +
          `${(r.slow * 100).toFixed(1)} % slow, ${r.mounted} cards, ${Math.round(r.scrolled)} px`,
      );
    }
  }
  return runs;
}

/** The slowdowns tried, in turn, until the minimal app drops below the frame-rate cap. */
const CPU_STEPS = [4, 6, 8, 12, 16, 24, 32];
/** Below this the minimal app is no longer held at the 60 fps cap. */
export const BELOW_CAP_FPS = 55;

/**
 * The first slowdown under which `target` (the minimal app) scrolls below the cap: two apps both
 * at 60 fps tell nothing of each other. Fails when none of the steps gets it there.
 */
export async function calibrateCpu(target) {
  for (const cpu of CPU_STEPS) {
    const { fps } = await measure(target, undefined, cpu);
    console.log(`calibrating: ${target.name} at ${cpu}× CPU, ${fps.toFixed(1)} fps`);
    if (fps < BELOW_CAP_FPS) return cpu;
  }
  throw new Error(
    `${target.name} stays at ${BELOW_CAP_FPS} fps or more even at ${CPU_STEPS.at(-1)}× CPU`,
  );
}

export const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
