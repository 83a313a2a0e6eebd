// `node scripts/pg-cluster.mjs COMMAND…`: runs the command with TEST_DATABASE_URL set to a
// throwaway PostgreSQL cluster, then stops and removes the cluster; the command's exit code is
// this one's. A cluster that cannot start fails the run.
import { spawn } from 'node:child_process';

import { startPostgres } from './lib/postgres.mjs';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: node scripts/pg-cluster.mjs COMMAND [ARGS…]');
  process.exit(2);
}
let cluster;
try {
  cluster = await startPostgres();
} catch (err) {
  console.error(`PostgreSQL did not start: ${err instanceof Error ? err.message : err}`);
  console.log('0 passed, 1 failed');
  process.exit(1);
}
console.log(`PostgreSQL for the tests: ${cluster.url}`);
const child = spawn(command, args, {
  stdio: 'inherit',
  env: { ...process.env, TEST_DATABASE_URL: cluster.url, REQUIRE_POSTGRES: '1' },
});
const stop = () => cluster.stop();
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    child.kill(signal);
  });
}
child.on('exit', (code, signal) => {
  stop();
  process.exit(code ?? (signal ? 1 : 0));
});
