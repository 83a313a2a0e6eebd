// Exports the Android and iOS bundles offline into a temporary folder: shared code that only the
// browser can run (a web-only import, say) breaks the phone builds here, not on a phone. The web
// export is made beside them. Every build is made with the gateway token setting the app once
// had (and the server's own) set to a canary: the token is the server's alone, so no file of
// any build may hold it.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CANARY = 'gateway-token-canary-7f3a9c';
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
  PAYMENT_TOKEN: CANARY,
  PAYMENT_BASE_URL: `https://${CANARY}.example`,
  MYFATOORAH_TOKEN: CANARY,
};

/** The files under `dir` that hold the canary. */
function holdingCanary(dir) {
  const found = [];
  for (const name of readdirSync(dir, { recursive: true })) {
    const file = path.join(dir, String(name));
    if (statSync(file).isFile() && readFileSync(file).includes(CANARY)) found.push(String(name));
  }
  return found;
}

/** The bundle files an export wrote for `platform` (Hermes bytecode or plain JS). */
function bundles(dir, platform) {
  const folder = path.join(dir, '_expo/static/js', platform);
  return existsSync(folder) ? readdirSync(folder).filter((f) => /\.(hbc|js)$/.test(f)) : [];
}

const work = mkdtempSync(path.join(os.tmpdir(), 'tovela-phone-bundles-'));
let failed = 0;
try {
  for (const platform of ['android', 'ios', 'web']) {
    const out = path.join(work, platform);
    const r = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
      cwd: root,
      env,
      encoding: 'utf8',
    });
    const files = r.status === 0 ? bundles(out, platform) : [];
    if (files.length === 0) {
      failed += 1;
      console.log(`  FAIL the ${platform} bundle did not export`);
      console.log(`${r.stdout ?? ''}${r.stderr ?? ''}`.split('\n').slice(-40).join('\n'));
      continue;
    }
    console.log(`  ok   the ${platform} bundle exports (${files.join(', ')})`);
    const leaked = holdingCanary(out);
    if (leaked.length > 0) {
      failed += 1;
      console.log(
        `  FAIL the ${platform} build holds the gateway token setting: ${leaked.join(', ')}`,
      );
    } else {
      console.log(`  ok   no file of the ${platform} build holds the gateway token setting`);
    }
  }
  // What a phone build embeds beside its bundle: the public app config (expo-constants).
  const config = spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
    cwd: root,
    env,
    encoding: 'utf8',
  });
  if (config.status !== 0 || config.stdout.includes(CANARY)) {
    failed += 1;
    console.log(
      config.status !== 0
        ? `  FAIL the public app config could not be read: ${config.stderr}`
        : '  FAIL the public app config (embedded in phone builds) holds the gateway token setting',
    );
  } else {
    console.log('  ok   the public app config (embedded in phone builds) holds no gateway token');
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exit(failed === 0 ? 0 : 1);
