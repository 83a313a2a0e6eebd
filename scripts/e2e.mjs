// Runs the browser journeys; PLAYWRIGHT_JSON_OUTPUT_NAME (set by test-all) adds a JSON report.
import { spawnSync } from 'node:child_process';

import { root } from './webBuild.mjs';

const r = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
process.exit(r.status ?? 1);
