// Runs every check in turn and ends with one line summing all suites.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, '.tmp');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;

function run(name, cmd, args, env = {}) {
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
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

const jestJson = path.join(out, 'jest.json');
const jestOk = run('jest', 'npx', ['jest', '--ci', '--json', `--outputFile=${jestJson}`]);
try {
  const r = JSON.parse(readFileSync(jestJson, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  if (!jestOk && r.numFailedTests === 0) failed += Math.max(1, r.numFailedTestSuites);
} catch {
  failed += 1;
  console.log('*** jest gave no report');
}

const e2eJson = path.join(out, 'e2e.json');
const e2eOk = run('e2e', 'node', ['scripts/e2e.mjs'], { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson });
try {
  const r = JSON.parse(readFileSync(e2eJson, 'utf8'));
  passed += r.stats.expected + (r.stats.flaky ?? 0);
  failed += r.stats.unexpected;
  if (!e2eOk && r.stats.unexpected === 0) failed += 1;
} catch {
  failed += 1;
  console.log('*** e2e gave no report');
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
