/*
 * Sets up the end-to-end tests: the browser binary, its flags and the reporters are worked out
 * from the environment as the config loads, then handed to Playwright with a phone-sized viewport.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { defineConfig, type ReporterDescription } from '@playwright/test';

// Debian's Chromium, never a downloaded browser build.
function chromiumPath(): string {
  // An explicit path wins and is not checked here, so a wrong one shows up only at launch.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      // An empty PATH entry would make the candidate relative to the working directory, so it is
      // skipped.
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return '/usr/bin/chromium';
}

const args = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
// Chromium refuses to start as root with its sandbox on; Windows has no getuid, hence the optional
// call.
if (process.getuid?.() === 0) args.push('--no-sandbox');

const jsonReport = process.env.PLAYWRIGHT_JSON_OUTPUT_NAME;
const reporter: ReporterDescription[] = [['list']];
if (jsonReport) reporter.push(['json', { outputFile: jsonReport }]);

// With a PostgreSQL server to use, one cash-order journey runs again on a server on it.
const postgres = process.env.TEST_DATABASE_URL
  ? [
      {
        name: 'postgres',
        testMatch: 'commerce.test.ts',
        grep: /a cash order from the cart to the orders tab/,
        use: { database: 'postgres' as const },
      },
    ]
  : [];

/**
 * Two workers share out the test files, while tests within one file run in order.
 */
export default defineConfig({
  projects: [{ name: 'sqlite' }, ...postgres],
  testDir: 'e2e',
  outputDir: 'e2e/.artifacts',
  globalSetup: './e2e/global-setup.ts',
  workers: 2,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter,
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: { executablePath: chromiumPath(), args },
  },
});
