// `node scripts/bench/boxes-grid.mjs`: the boxes between the page's root and the home grid's
// scroller, on the phone and the wide window, each with the component that draws it (from React's
// fibres, so an unminified export names them), and the boxes laid over the list from outside it.
// What to look at before making the page around the grid shallower; measure with the trials.
//
//   APP_DIST=/tmp/x/dist         the export to look at (default: dist/, built if stale)
//   CHROMIUM_PATH=/usr/bin/...   the browser
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { BROWSER_FLAGS, chromiumPath, demoLogin, launchServer } from '../lib/server.mjs';
import { distDir, ensureWebBuild } from '../webBuild.mjs';
import { PHONE, WIDE } from './grid.mjs';

const PASSWORD = 'bench-demo-password';
const appDist = process.env.APP_DIST ? path.resolve(process.env.APP_DIST) : null;

// Runs in the page: one line per box from the root down to the list, then what covers the list.
function describeBoxes(listId) {
  const list = document.querySelector(`[data-testid="${listId}"]`);
  if (!list) return { chain: [], covering: [] };
  const fibre = (el) => el[Object.keys(el).find((k) => k.startsWith('__reactFiber$')) ?? ''];
  const nameOf = (type) =>
    typeof type === 'string' ? null : type?.displayName || type?.name || type?.render?.name || null;
  // The components between this box and the box above it, nearest first, the plain View left out.
  const makers = (el) => {
    const names = [];
    for (let f = fibre(el)?.return; f && typeof f.type !== 'string' && f.tag !== 3; f = f.return) {
      const name = nameOf(f.type);
      if (name && name !== 'View' && !names.includes(name)) names.push(name);
    }
    return names.slice(0, 4).join(' < ') || '(the box above)';
  };
  const style = (el) => {
    const s = getComputedStyle(el);
    return [
      s.position,
      s.overflow !== 'visible' ? `overflow ${s.overflow}` : '',
      s.transform !== 'none' ? 'transformed' : '',
      s.visibility === 'hidden' ? 'hidden' : '',
      s.opacity === '0' ? 'opacity 0' : '',
    ]
      .filter(Boolean)
      .join(', ');
  };
  const chain = [];
  for (let el = list; el && el.id !== 'root'; el = el.parentElement) chain.unshift(el);
  const r = list.getBoundingClientRect();
  const covering = [...document.querySelectorAll('#root *')].filter((el) => {
    if (el.contains(list) || list.contains(el)) return false;
    const b = el.getBoundingClientRect();
    return (
      b.width > 0 && b.left < r.right && b.right > r.left && b.top < r.bottom && b.bottom > r.top
    );
  });
  return {
    chain: chain.map(
      (el) => `${style(el)}${el.dataset.testid ? ` [${el.dataset.testid}]` : ''}: ${makers(el)}`,
    ),
    covering: covering.map((el) => `${el.tagName.toLowerCase()} ${style(el)}: ${makers(el)}`),
  };
}

const tmp = mkdtempSync(path.join(os.tmpdir(), 'tovela-boxes-grid-'));
let server;
try {
  if (!appDist) ensureWebBuild();
  server = await launchServer({
    webDir: appDist ?? distDir,
    dataDir: tmp,
    demoPassword: PASSWORD,
    env: { BENCH_SEED: '1' },
  });
  for (const [name, viewport] of [
    ['phone', PHONE],
    ['wide', WIDE],
  ]) {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_FLAGS });
    try {
      const page = await browser.newPage({ viewport });
      const login = JSON.stringify(await demoLogin(server.url, PASSWORD));
      await page.addInitScript((userData) => {
        localStorage.setItem('frist', 'frist');
        localStorage.setItem('direction', 'ltr');
        localStorage.setItem('userData', userData);
      }, login);
      await page.goto(`${server.url}/`);
      await page
        .locator('[data-testid^="product-card-cart-"]')
        .first()
        .waitFor({ timeout: 60_000 });
      const { chain, covering } = await page.evaluate(describeBoxes, 'home-list');
      console.log(`\n${name} (${viewport.width} × ${viewport.height}): ${chain.length} boxes`);
      chain.forEach((line, i) => console.log(`${String(i).padStart(3)}  ${line}`));
      console.log(`laid over the list from outside it: ${covering.length}`);
      covering.forEach((line) => console.log(`     ${line}`));
    } finally {
      await browser.close();
    }
  }
} finally {
  server?.child.kill('SIGTERM');
  rmSync(tmp, { recursive: true, force: true });
}
