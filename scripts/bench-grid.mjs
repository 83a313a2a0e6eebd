// `npm run bench:grid`: the home grid against the stack's own best. A minimal Expo app (a
// FlashList grid of the same 1,000 bench products, expo-image pictures, the same package
// versions: scripts/bench/GridApp.js) and Tovela's home run in the same session, alternating,
// each run in a new browser under the CPU slowdown that first takes the minimal app below
// 55 fps (both at the 60 fps cap would tell nothing), scrolled by wheel steps at about
// 2,500 px/s for 10 s. Each step is awaited, so a busy page scrolls less: the distance scrolled is reported beside
// the frame rate. Frames are counted with requestAnimationFrame; the mounted cards are sampled
// four times a second. Medians of at least five rounds, with the spread.
//
//   BENCH_ROUNDS=5               rounds (at least 5)
//   APP_DIST=/tmp/x/dist         measure this export of the app instead of building dist/
//   BENCH_WIDE=0                 leave out the wide window (a quicker comparison)
//   BENCH_COMPARE=/tmp/y/dist    also measure this export of the app (an earlier commit, a trial)
//                                on the phone window in the same rounds; reported, not checked
//   PORT=0                       the app's shop server port (0: any free one; the minimal app's takes any)
//   BENCH_DIR=/tmp/...           where the minimal app and its export go (kept for the next run)
//   CHROMIUM_PATH=/usr/bin/...   the browser
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  SCROLL_MS,
  STEP_MS,
  STEP_PX,
  buildMinimalApp,
  calibrateCpu,
  median,
  runRounds,
  startPages,
} from './bench/grid.mjs';
import { distDir, root } from './webBuild.mjs';

const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 5));
const appDist = process.env.APP_DIST ? path.resolve(process.env.APP_DIST) : null;
const PORT = process.env.PORT ?? '0';
const benchDir = process.env.BENCH_DIR || path.join(os.tmpdir(), 'tovela-bench-grid');

const tmp = mkdtempSync(path.join(os.tmpdir(), 'tovela-bench-grid-'));
let stop = () => {};
try {
  if (!appDist) {
    const built = spawnSync(process.execPath, [path.join(root, 'scripts/webBuild.mjs')], {
      cwd: root,
      stdio: 'inherit',
    });
    if (built.status !== 0) throw new Error('the web build failed');
  }
  console.log('Exporting the minimal grid app ...');
  const minimalDist = buildMinimalApp(benchDir);
  const pages = await startPages({
    appDist: appDist ?? distDir,
    minimalDist,
    dataDir: tmp,
    port: PORT,
    wide: process.env.BENCH_WIDE !== '0',
    compareDist: process.env.BENCH_COMPARE ? path.resolve(process.env.BENCH_COMPARE) : undefined,
  });
  stop = pages.stop;
  const { targets } = pages;
  // Throttled until the minimal app is below the frame-rate cap, then both at that slowdown.
  const cpu = await calibrateCpu(targets[0]);
  const allRuns = await runRounds(targets, ROUNDS, undefined, cpu);
  targets.forEach((t, i) => (t.runs = allRuns[i]));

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
    `\nHome grid, 1,000 products, ${cpu}× CPU (the first slowdown that takes the minimal app below the cap), ${SCROLL_MS / 1000} s of awaited wheel steps ` +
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
  const compared = targets.at(-1).compared ? rows.pop() : null;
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
  if (compared) {
    const ratio = (row, key) => (row[key].median / minimal[key].median).toFixed(2);
    const points = (row) => ((row.slow.median - minimal.slow.median) * 100).toFixed(1);
    console.log(
      `  compared with the minimal app: this export ${ratio(phone, 'fps')}× fps, ` +
        `${points(phone)} points slow, ${ratio(phone, 'scrolled')}× scrolled; ` +
        `${process.env.BENCH_COMPARE} ${ratio(compared, 'fps')}× fps, ` +
        `${points(compared)} points slow, ${ratio(compared, 'scrolled')}× scrolled`,
    );
  }
  process.exitCode = failed === 0 ? 0 : 1;
} finally {
  stop();
  rmSync(tmp, { recursive: true, force: true });
}
