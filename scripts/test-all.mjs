// Runs every check in turn and ends with one line summing all suites. `--jest`: the engine check
// and the Jest suites only. TEST_COUNTS names a file to write the sums to, as JSON, beside.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { postgresBin, startPostgres } from './lib/postgres.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, '.tmp');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const jestOnly = process.argv.includes('--jest');
let passed = 0;
let failed = 0;

// Every part runs on the Node running this: it comes first on PATH for npx, jest and the rest.
const PATH = [path.dirname(process.execPath), process.env.PATH].join(path.delimiter);
console.log(`=== Node ${process.versions.node} (${process.execPath})`);

function run(name, cmd, args, env = {}) {
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PATH, ...env },
  });
  return r.status === 0;
}

function check(name, cmd, args) {
  if (run(name, cmd, args)) passed += 1;
  else {
    failed += 1;
    console.log(`*** ${name} failed`);
  }
}

check('node version', 'node', ['scripts/check-engines.mjs']);
if (!jestOnly) {
  check('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
  // The app's own code again, with unchecked index access refused.
  check('typecheck app', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.app.json']);
  check('typecheck server', 'npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json']);
  check('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
  check('format', 'npx', ['prettier', '--check', '.']);
  // The Android and iOS projects generated offline, checked for what the phone builds need.
  check('phone builds', 'node', ['scripts/prebuild-check.mjs']);
  // The Android and iOS bundles themselves: shared code the phones cannot compile fails here.
  check('phone bundles', 'node', ['scripts/phone-bundles.mjs']);
}

/** Runs jest with a JSON report; adds its counts and returns them. */
function jest(name, args, env = {}) {
  const report = path.join(out, `${name.replace(/\W+/g, '-')}.json`);
  const ok = run(name, 'npx', ['jest', '--ci', '--json', `--outputFile=${report}`, ...args], env);
  try {
    const r = JSON.parse(readFileSync(report, 'utf8'));
    passed += r.numPassedTests;
    failed += r.numFailedTests;
    if (!ok && r.numFailedTests === 0) failed += Math.max(1, r.numFailedTestSuites);
    return { passed: r.numPassedTests, failed: r.numFailedTests };
  } catch {
    failed += 1;
    console.log(`*** ${name} gave no report`);
    return { passed: 0, failed: 1 };
  }
}

// PostgreSQL for the server suite's second run and one browser journey: TEST_DATABASE_URL, else
// a throwaway cluster when PostgreSQL is installed. REQUIRE_POSTGRES=1 (CI) fails without one.
let postgres = null;
let databaseUrl = process.env.TEST_DATABASE_URL || '';
if (!databaseUrl && postgresBin()) {
  try {
    postgres = await startPostgres();
    databaseUrl = postgres.url;
  } catch (err) {
    console.log(`*** PostgreSQL did not start: ${err instanceof Error ? err.message : err}`);
  }
}
process.on('exit', () => postgres?.stop());

// The first run is the SQLite one, whatever the environment says. The floods measure answer
// times, so they run alone afterwards rather than beside every other suite's workers.
const loadSuite = '/server/test/load\\.test\\.ts$';
jest('jest', ['--testPathIgnorePatterns', loadSuite], { TEST_DATABASE_URL: '' });
jest(
  'server floods',
  ['--selectProjects', 'server', '--runInBand', '--testPathPattern', loadSuite],
  {
    TEST_DATABASE_URL: '',
  },
);

if (databaseUrl) {
  // The files that never touch the database the harness gives (SQLite files, bundles, settings)
  // ran once already.
  const once = [
    'migrations',
    'crash',
    'load',
    'webBuild',
    'transport',
    'shopSettings',
    'replyCache',
    'runtime',
    'outage',
  ];
  const ignore = once.map((f) => `/server/test/${f}\\.test\\.ts$`);
  const pg = jest(
    'server on PostgreSQL',
    ['--selectProjects', 'server', '--testPathIgnorePatterns', ...ignore],
    {
      TEST_DATABASE_URL: databaseUrl,
    },
  );
  console.log(`\n=== server on PostgreSQL: ${pg.passed} passed, ${pg.failed} failed`);
} else if (process.env.REQUIRE_POSTGRES === '1') {
  failed += 1;
  console.log('*** PostgreSQL is required here (REQUIRE_POSTGRES=1) but there is none');
} else {
  console.log(
    '\n=== server on PostgreSQL: skipped (no PostgreSQL installed; set TEST_DATABASE_URL)',
  );
}

if (!jestOnly) {
  const e2eJson = path.join(out, 'e2e.json');
  const e2eOk = run('e2e', 'node', ['scripts/e2e.mjs'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson,
    ...(databaseUrl ? { TEST_DATABASE_URL: databaseUrl } : {}),
  });
  try {
    const r = JSON.parse(readFileSync(e2eJson, 'utf8'));
    passed += r.stats.expected + (r.stats.flaky ?? 0);
    failed += r.stats.unexpected;
    if (!e2eOk && r.stats.unexpected === 0) failed += 1;
  } catch {
    failed += 1;
    console.log('*** e2e gave no report');
  }
}

postgres?.stop();
const node = process.versions.node;
if (process.env.TEST_COUNTS) {
  writeFileSync(process.env.TEST_COUNTS, JSON.stringify({ node, passed, failed }));
}
console.log(`\n=== on Node ${node}: ${passed} passed, ${failed} failed`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
