// `npm run profile:grid`: where the main thread spends its time while the home grid scrolls,
// beside the minimal app in the same session (the runs of `npm run bench:grid`, alternating,
// a new browser each). Both are exported without minifying, so the profile names functions.
// Per page it prints the main thread's time per scrolled frame by trace event (script, style,
// layout, paint, image decode, garbage collection) and the functions with the most time of
// their own and in all, with the difference between the two pages first. "(program)" is the
// browser's own work outside JavaScript: style, layout, paint, hit tests.
//
//   APP_DIST=/tmp/x/dist         profile this export of the app instead (minified: names are lost)
//   PROFILE_ROUNDS=3             rounds (the profiler's own cost falls on both pages alike)
//   PROFILE_TOP=30               functions listed
//   PROFILE_OUT=/tmp/...         also keep each run's trace events and CPU profile there
//   PROFILE_JS=0                 trace only, no CPU profile (the sampling costs main-thread time)
//   PROFILE_CATEGORIES=blink,cc  more trace categories, to see inside the browser's own work
//   PROFILE_LONG_MS=25           tasks this long or longer are listed apart: they make slow frames
//   PROFILE_TRIAL=shallow        the app's page against itself with this change made first
//                                (scripts/bench/trials.mjs) instead of against the minimal app
//   BENCH_DIR, PORT, CHROMIUM_PATH as for `npm run bench:grid`
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportWebApp } from '../webBuild.mjs';
import { buildMinimalApp, runRounds, startPages } from './grid.mjs';
import { TRIALS } from './trials.mjs';

const ROUNDS = Math.max(1, Number(process.env.PROFILE_ROUNDS ?? 3));
const TOP = Math.max(5, Number(process.env.PROFILE_TOP ?? 30));
const OUT = process.env.PROFILE_OUT ? path.resolve(process.env.PROFILE_OUT) : null;
const PORT = process.env.PORT ?? '0';
const WITH_JS = process.env.PROFILE_JS !== '0';
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'blink.user_timing',
  ...(process.env.PROFILE_CATEGORIES ?? '').split(',').filter(Boolean),
].join(',');
const LONG_MS = Number(process.env.PROFILE_LONG_MS ?? 25);
const TRIAL = process.env.PROFILE_TRIAL ?? '';
if (TRIAL && !(TRIAL in TRIALS)) {
  console.error(`Unknown trial ${TRIAL} (known: ${Object.keys(TRIALS).join(', ')})`);
  process.exit(2);
}
const benchDir = process.env.BENCH_DIR || path.join(os.tmpdir(), 'tovela-bench-grid');

// Trace events on the page's main thread, by what they stand for.
const GROUPS = [
  [
    'script',
    /^(FunctionCall|EvaluateScript|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|v8\.|V8\.(Execute|Run|Compile|Parse)|FireIdleCallback|HandlePostMessage|XHR|ResourceReceivedData)/,
  ],
  [
    'style',
    /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|ScheduleStyleRecalculation|InvalidateLayout)/,
  ],
  [
    'layout',
    /^(Layout|UpdateLayerTree|IntersectionObserverController|ResizeObserver|ScrollTimeline)/,
  ],
  [
    'paint',
    /^(Paint|PrePaint|Layerize|CompositeLayers|UpdateLayer|Commit|RasterTask|PaintImage|Draw)/,
  ],
  ['image', /(Decode|ImageDecode|DecodeImage|ResizeImage|Image)/],
  ['gc', /(GC|Scavenge|MarkCompact|Sweep)/],
];
const groupOf = (name) => GROUPS.find(([, re]) => re.test(name))?.[0] ?? 'other';

/** The app exported as `npm run build:web` makes it, but not minified. */
async function exportAppUnminified(outDir) {
  if (!(await exportWebApp(outDir, ['--no-minify']))) {
    throw new Error('the unminified web export failed');
  }
  return outDir;
}

/** A trace and a CPU profile of the scrolling. */
function probe() {
  let events = [];
  let done = null;
  const onData = (e) => events.push(...e.value);
  return {
    async start(cdp) {
      events = [];
      cdp.on('Tracing.dataCollected', onData);
      done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
      if (!WITH_JS) return;
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
      await cdp.send('Profiler.start');
    },
    async stop(cdp) {
      const profile = WITH_JS ? (await cdp.send('Profiler.stop')).profile : null;
      await cdp.send('Tracing.end');
      await done;
      cdp.off('Tracing.dataCollected', onData);
      return { events, profile };
    },
  };
}

/**
 * Self time (ms) per trace event name on the renderer's main thread, in all and inside the
 * top-level tasks of at least LONG_MS, with those tasks' intervals (trace clock, µs).
 */
function traceSelfTimes(events) {
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const isMain = new Set(mains.map((e) => `${e.pid}:${e.tid}`));
  const all = new Map();
  const long = new Map();
  const intervals = [];
  const perThread = new Map();
  for (const e of events) {
    if (e.ph !== 'X' || !isMain.has(`${e.pid}:${e.tid}`) || typeof e.dur !== 'number') continue;
    const key = `${e.pid}:${e.tid}`;
    if (!perThread.has(key)) perThread.set(key, []);
    perThread.get(key).push(e);
  }
  for (const list of perThread.values()) {
    list.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
    const stack = [];
    const self = new Map();
    const topOf = new Map();
    for (const e of list) {
      while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop();
      const parent = stack.at(-1);
      if (parent)
        self.set(parent, self.get(parent) - Math.min(e.dur, parent.ts + parent.dur - e.ts));
      self.set(e, e.dur);
      topOf.set(e, parent ? topOf.get(parent) : e);
      if (!parent && e.dur >= LONG_MS * 1000) intervals.push([e.ts, e.ts + e.dur]);
      stack.push(e);
    }
    for (const [e, us] of self) {
      all.set(e.name, (all.get(e.name) ?? 0) + us / 1000);
      if (topOf.get(e).dur >= LONG_MS * 1000) long.set(e.name, (long.get(e.name) ?? 0) + us / 1000);
    }
  }
  intervals.sort((x, y) => x[0] - y[0]);
  const longMs = intervals.reduce((sum, [from, to]) => sum + (to - from) / 1000, 0);
  return { all, long, intervals, longMs };
}

/**
 * Self and total time (ms) per function of a CPU profile, idle left out, and the self time of
 * the samples inside `intervals` (the long tasks).
 */
function profileTimes(profile, intervals) {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  // By name alone: the two exports' bundles differ, so a file and line would never match.
  const keyOf = (n) => n.callFrame.functionName || '(anonymous)';
  const self = new Map();
  const total = new Map();
  const longSelf = new Map();
  const skip = new Set(['(idle)', '(program)', '(garbage collector)', '(root)']);
  let at = profile.startTime;
  let next = 0;
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i];
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const leaf = nodes.get(id);
    const leafName = leaf.callFrame.functionName;
    if (leafName === '(idle)') return;
    const leafKey = keyOf(leaf);
    self.set(leafKey, (self.get(leafKey) ?? 0) + ms);
    while (next < intervals.length && intervals[next][1] < at) next += 1;
    if (next < intervals.length && intervals[next][0] <= at) {
      longSelf.set(leafKey, (longSelf.get(leafKey) ?? 0) + ms);
    }
    const seen = new Set();
    for (let n = leaf; n; n = nodes.get(parent.get(n.id))) {
      if (skip.has(n.callFrame.functionName)) continue;
      const k = keyOf(n);
      if (seen.has(k)) continue;
      seen.add(k);
      total.set(k, (total.get(k) ?? 0) + ms);
    }
  });
  return { self, total, longSelf };
}

const addInto = (into, from) => {
  for (const [k, v] of from) into.set(k, (into.get(k) ?? 0) + v);
};

const tmp = mkdtempSync(path.join(os.tmpdir(), 'tovela-profile-grid-'));
let stop = () => {};
try {
  console.log('Exporting the app and the minimal grid app unminified ...');
  const appDist = process.env.APP_DIST
    ? path.resolve(process.env.APP_DIST)
    : await exportAppUnminified(path.join(benchDir, 'app-unminified'));
  const minimalDist = buildMinimalApp(benchDir, 'grid-app-unminified', ['--no-minify']);
  const pages = await startPages({ appDist, minimalDist, dataDir: tmp, port: PORT, wide: false });
  stop = pages.stop;
  // With a trial, the app's page beside itself changed: the difference is what the change saves.
  const app = pages.targets[1];
  const targets = TRIAL
    ? [app, { ...app, name: `${app.name} ${TRIAL}`, prepare: TRIALS[TRIAL] }]
    : pages.targets;
  const runs = await runRounds(targets, ROUNDS, probe());
  if (OUT) mkdirSync(OUT, { recursive: true });
  const sums = targets.map((target, t) => {
    const sum = { trace: new Map(), long: new Map(), self: new Map(), total: new Map() };
    sum.longSelf = new Map();
    let frames = 0;
    let longTasks = 0;
    let longMs = 0;
    runs[t].forEach((r, i) => {
      frames += r.frames;
      const trace = traceSelfTimes(r.probed.events);
      addInto(sum.trace, trace.all);
      addInto(sum.long, trace.long);
      longTasks += trace.intervals.length;
      longMs += trace.longMs;
      if (r.probed.profile) {
        const times = profileTimes(r.probed.profile, trace.intervals);
        addInto(sum.self, times.self);
        addInto(sum.total, times.total);
        addInto(sum.longSelf, times.longSelf);
      }
      if (OUT) {
        const base = path.join(OUT, `${target.name.replace(/\W+/g, '-')}-${i + 1}`);
        writeFileSync(`${base}.trace.json`, JSON.stringify({ traceEvents: r.probed.events }));
        if (r.probed.profile) writeFileSync(`${base}.cpuprofile`, JSON.stringify(r.probed.profile));
      }
    });
    const perFrame = (m) => new Map([...m].map(([k, v]) => [k, v / frames]));
    return {
      name: target.name,
      frames,
      longTasks,
      longMs,
      ...Object.fromEntries(Object.entries(sum).map(([k, m]) => [k, perFrame(m)])),
    };
  });

  const [a, b] = sums;
  const ms = (v) => (v ?? 0).toFixed(2).padStart(7);
  const table = (title, ma, mb, top) => {
    const keys = [...new Set([...ma.keys(), ...mb.keys()])];
    keys.sort(
      (x, y) =>
        Math.abs((mb.get(y) ?? 0) - (ma.get(y) ?? 0)) -
        Math.abs((mb.get(x) ?? 0) - (ma.get(x) ?? 0)),
    );
    console.log(`\n${title} (ms per frame: ${a.name} | ${b.name} | difference)`);
    for (const k of keys.slice(0, top)) {
      const va = ma.get(k) ?? 0;
      const vb = mb.get(k) ?? 0;
      console.log(`${ms(va)} ${ms(vb)} ${ms(vb - va)}  ${k}`);
    }
  };
  const groups = (m) => {
    const g = new Map();
    for (const [k, v] of m) g.set(groupOf(k), (g.get(groupOf(k)) ?? 0) + v);
    return g;
  };
  console.log(
    `\nProfiled ${ROUNDS} rounds; frames: ${a.name} ${a.frames}, ${b.name} ${b.frames} (the profiler slows both).`,
  );
  table('Main thread by kind of work', groups(a.trace), groups(b.trace), 10);
  table('Main thread by trace event', a.trace, b.trace, 20);
  console.log(
    `\nTasks of ${LONG_MS} ms or more: ${a.name} ${a.longTasks} (${Math.round(a.longMs)} ms), ` +
      `${b.name} ${b.longTasks} (${Math.round(b.longMs)} ms)`,
  );
  table(`Inside tasks of ${LONG_MS} ms or more, by trace event`, a.long, b.long, 20);
  if (WITH_JS) {
    table('JavaScript, time of its own', a.self, b.self, TOP);
    table('JavaScript, time in all (callees included)', a.total, b.total, TOP);
    table(
      `Inside tasks of ${LONG_MS} ms or more, JavaScript's own time`,
      a.longSelf,
      b.longSelf,
      TOP,
    );
  }
} finally {
  stop();
  rmSync(tmp, { recursive: true, force: true });
}
