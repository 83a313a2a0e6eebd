// `node scripts/bench/trials-grid.mjs`: what a change to the home page's structure would be worth
// before building it. Each trial changes the running page just before the scrolling (moves,
// restyles), and runs alternate with the unchanged page and the minimal app, as in
// `npm run bench:grid`, a new browser each. Diagnostic only: a trial may break the page's looks or
// taps; the gate stays `npm run bench:grid`.
//
//   TRIALS=shallow,flat          the trials to run (scripts/bench/trials.mjs; default: all)
//   BENCH_ROUNDS=5               rounds
//   APP_DIST=/tmp/x/dist         the export to measure (default: dist/, built if stale)
//   BENCH_DIR, PORT, CHROMIUM_PATH as for `npm run bench:grid`
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { distDir, ensureWebBuild } from '../webBuild.mjs';
import { buildMinimalApp, median, runRounds, startPages } from './grid.mjs';
import { TRIALS } from './trials.mjs';

const names = (process.env.TRIALS ?? Object.keys(TRIALS).join(',')).split(',').filter(Boolean);
const unknown = names.filter((n) => !(n in TRIALS));
if (unknown.length) {
  console.error(`Unknown trials: ${unknown.join(', ')} (known: ${Object.keys(TRIALS).join(', ')})`);
  process.exit(2);
}
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5));
const benchDir = process.env.BENCH_DIR || path.join(os.tmpdir(), 'tovela-bench-grid');
const appDist = process.env.APP_DIST ? path.resolve(process.env.APP_DIST) : null;

const tmp = mkdtempSync(path.join(os.tmpdir(), 'tovela-trials-grid-'));
let stop = () => {};
try {
  if (!appDist) ensureWebBuild();
  const minimalDist = buildMinimalApp(benchDir);
  const pages = await startPages({
    appDist: appDist ?? distDir,
    minimalDist,
    dataDir: tmp,
    port: process.env.PORT ?? '0',
    wide: false,
  });
  stop = pages.stop;
  const [minimal, app] = pages.targets;
  const targets = [minimal, app, ...names.map((name) => ({ ...app, name, prepare: TRIALS[name] }))];
  const runs = await runRounds(targets, ROUNDS);
  const cell = (values, fmt) =>
    `${fmt(median(values))} (${fmt(Math.min(...values))}–${fmt(Math.max(...values))})`;
  const base = median(runs[0].map((r) => r.fps));
  console.log(`\nMedians of ${ROUNDS} rounds (min–max), phone window:`);
  console.log('| page | fps | × minimal app | frames over 25 ms | scrolled px |');
  console.log('|---|---|---|---|---|');
  targets.forEach((t, i) => {
    const fps = runs[i].map((r) => r.fps);
    console.log(
      `| ${t.name} | ${cell(fps, (v) => v.toFixed(1))} | ${(median(fps) / base).toFixed(2)}× | ` +
        `${cell(
          runs[i].map((r) => r.slow * 100),
          (v) => `${v.toFixed(1)} %`,
        )} | ${cell(
          runs[i].map((r) => r.scrolled),
          (v) => String(Math.round(v)),
        )} |`,
    );
  });
  // Paired: in how many rounds the trial beat the unchanged page.
  for (const [k, name] of names.entries()) {
    const won = runs[k + 2].filter((r, round) => r.fps > runs[1][round].fps).length;
    console.log(`  ${name}: faster than the unchanged page in ${won} of ${ROUNDS} rounds`);
  }
} finally {
  stop();
  rmSync(tmp, { recursive: true, force: true });
}
