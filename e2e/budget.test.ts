// The first screens' JavaScript, on the build the journeys run against, within the budget in
// scripts/webBudget.json. Raising a number there is a change of its own, with its reason.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { expect, test } from '@playwright/test';

const root = path.resolve(__dirname, '..');
const script = pathToFileURL(path.join(root, 'scripts/webBuild.mjs')).href;

type Screens = { visitor: number; customer: number };

test('each first screen’s JavaScript stays within its budget', () => {
  const r = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `const m = await import(${JSON.stringify(script)}); console.log(JSON.stringify(await m.firstScreenBytes()));`,
    ],
    { cwd: root, encoding: 'utf8' },
  );
  expect(r.stderr).toBe('');
  const measured = JSON.parse(r.stdout) as Screens;
  const budget = JSON.parse(
    readFileSync(path.join(root, 'scripts/webBudget.json'), 'utf8'),
  ) as Screens;
  for (const screen of ['visitor', 'customer'] as const) {
    expect(
      measured[screen],
      `the ${screen}'s first screen is ${measured[screen]} bytes (brotli), over its budget of ${budget[screen]} in scripts/webBudget.json`,
    ).toBeLessThanOrEqual(budget[screen]);
  }
});
