// Exports the Android and iOS bundles offline into a temporary folder: shared code that only the
// browser can run (a web-only import, say) breaks the phone builds here, not on a phone.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

/** The bundle files an export wrote for `platform` (Hermes bytecode or plain JS). */
function bundles(dir, platform) {
  const folder = path.join(dir, '_expo/static/js', platform);
  return existsSync(folder) ? readdirSync(folder).filter((f) => /\.(hbc|js)$/.test(f)) : [];
}

const work = mkdtempSync(path.join(os.tmpdir(), 'tovela-phone-bundles-'));
let failed = 0;
try {
  for (const platform of ['android', 'ios']) {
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
    } else {
      console.log(`  ok   the ${platform} bundle exports (${files.join(', ')})`);
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exit(failed === 0 ? 0 : 1);
