// The home grid under load: 1,000 products in the first sub-category, scrolled by wheel steps at
// about 2,500 px/s for 10 s under 4× CPU throttling in Chromium, frames counted with
// requestAnimationFrame. The same grid built on FlatList runs in the same session, so the
// figures are a comparison on this machine rather than bare times.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { chromiumPath, demoLogin, startShopServer } from './lib/server.mjs';
import { distDir, root } from './webBuild.mjs';

const SCROLL_MS = 10_000;
const STEP_MS = 40;
const STEP_PX = 100; // 100 px every 40 ms: 2,500 px/s
const CPU_SLOWDOWN = 4;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const PASSWORD = 'bench-demo-password';

async function measure(browser, url, record, list) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.addInitScript(
    ([userData, grid]) => {
      localStorage.setItem('frist', 'frist');
      localStorage.setItem('direction', 'ltr');
      localStorage.setItem('userData', userData);
      if (grid === 'FlatList') globalThis.__TOVELA_BENCH_GRID__ = 'flatlist';
    },
    [JSON.stringify(record), list],
  );
  await page.goto(`${url}/`);
  await page.locator('[data-testid^="product-card-cart-"]').first().waitFor({ timeout: 60_000 });
  const products = await page.evaluate(async () => {
    const r = await fetch('/api/products?sub_category_id=1&lang=en');
    const body = await r.json();
    return Array.isArray(body.data) ? body.data.length : 0;
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const box = await page.getByTestId('home-list').boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(() => {
    const w = window;
    w.__frames = [];
    w.__mounted = 0;
    let last = performance.now();
    const tick = (now) => {
      w.__frames.push(now - last);
      last = now;
      const cards = document.querySelectorAll('[data-testid^="product-card-cart-"]').length;
      if (cards > w.__mounted) w.__mounted = cards;
      if (!w.__stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const started = Date.now();
  while (Date.now() - started < SCROLL_MS) {
    await page.mouse.wheel(0, STEP_PX);
    await page.waitForTimeout(STEP_MS);
  }
  const result = await page.evaluate(() => {
    const w = window;
    w.__stop = true;
    const frames = w.__frames.slice(1);
    const total = frames.reduce((a, b) => a + b, 0);
    const scrolled = document.querySelector('[data-testid="home-list"]')?.scrollTop ?? 0;
    return {
      fps: (frames.length * 1000) / total,
      slow: frames.filter((f) => f > 25).length / frames.length,
      mounted: w.__mounted,
      scrolled,
    };
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();
  return { ...result, products };
}

const tmp = mkdtempSync(path.join(os.tmpdir(), 'tovela-bench-grid-'));
const servers = [];
try {
  const built = spawnSync(process.execPath, [path.join(root, 'scripts/webBuild.mjs')], {
    cwd: root,
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('the web build failed');
  const server = await startShopServer({
    webDir: distDir,
    dataDir: path.join(tmp, 'data'),
    demoPassword: PASSWORD,
    env: { BENCH_SEED: '1' },
  });
  servers.push(server.child);
  const record = await demoLogin(server.url, PASSWORD);
  // One build: the FlatList runs mark the page so the grid is drawn on FlatList.
  const targets = ['FlashList', 'FlatList'].map((name) => ({ name, runs: [] }));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  // Alternating rounds, so a busy spell on a shared machine falls on both lists alike.
  for (let round = 0; round < ROUNDS; round++) {
    for (const target of targets) {
      target.runs.push(await measure(browser, server.url, record, target.name));
    }
  }
  await browser.close();

  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const rows = targets.map((t) => ({
    list: t.name,
    products: t.runs[0].products,
    fps: median(t.runs.map((r) => r.fps)),
    slow: median(t.runs.map((r) => r.slow)),
    mounted: Math.max(...t.runs.map((r) => r.mounted)),
    scrolled: median(t.runs.map((r) => r.scrolled)),
  }));
  console.log(
    `\nHome grid, ${rows[0].products} products, ${CPU_SLOWDOWN}× CPU, ${SCROLL_MS / 1000} s of wheel steps at ${(STEP_PX * 1000) / STEP_MS} px/s, median of ${ROUNDS}:`,
  );
  for (const r of rows) {
    console.log(
      `  ${r.list.padEnd(9)} ${r.fps.toFixed(1).padStart(5)} fps, ${(r.slow * 100).toFixed(1).padStart(5)} % of frames over 25 ms, ` +
        `at most ${r.mounted} cards mounted, scrolled ${Math.round(r.scrolled)} px`,
    );
  }
  const [flash, flat] = rows;
  console.log(
    `  FlashList / FlatList: ${(flash.fps / flat.fps).toFixed(2)}× the frame rate, ` +
      `${(flash.mounted / Math.max(flat.mounted, 1)).toFixed(2)}× the mounted cards`,
  );
  console.log('  goal: ≥ 55 fps and ≤ 10 % of frames over 25 ms, mounted cards bounded');
} finally {
  for (const child of servers) child.kill('SIGTERM');
  rmSync(tmp, { recursive: true, force: true });
}
