import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

// Nothing in the app, the server or the tooling may switch off certificate checks or allow
// plain-http traffic to any host on the phone builds.
const root = path.resolve(__dirname, '../..');
const scanned = ['src', 'server/src', 'scripts', 'e2e', 'app.config.ts', 'playwright.config.ts'];
const insecure = [
  /rejectUnauthorized\s*:\s*false/,
  /NODE_TLS_REJECT_UNAUTHORIZED/,
  /ignore-certificate-errors/,
  /ignoreHTTPSErrors\s*:\s*true/,
  /NSAllowsArbitraryLoads/,
  /usesCleartextTraffic/,
];

function files(entry: string): string[] {
  const full = path.join(root, entry);
  if (!statSync(full).isDirectory()) return [full];
  return readdirSync(full, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.(ts|tsx|js|mjs)$/.test(name))
    .map((name) => path.join(full, name));
}

it('no source switches off certificate checks or allows cleartext traffic', () => {
  const hits = scanned
    .flatMap(files)
    .filter((file) => file !== __filename)
    .flatMap((file) => {
      const text = readFileSync(file, 'utf8');
      return insecure
        .filter((re) => re.test(text))
        .map((re) => `${path.relative(root, file)}: ${re}`);
    });
  expect(files('src').length).toBeGreaterThan(20);
  expect(hits).toEqual([]);
});
