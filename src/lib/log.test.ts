/*
 * Checks that log prints one readable line, hides secret keys and never fails on odd values, and
 * that service tests install the console guard.
 */
import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';

import { log } from './log';
import { CANARY_PASSWORD, CANARY_TOKEN, findLeaks, installLogGuard } from '../testing';

const logs = installLogGuard();

it('the guard sees every console line and spots a canary in it', () => {
  console.warn(`leaked ${CANARY_TOKEN}`);
  console.error({ password: CANARY_PASSWORD });
  expect(findLeaks(logs.lines)).toHaveLength(2);
  // Removes the planted canaries so they do not remain among the collected lines.
  logs.lines = [];
});

it('writes one free-text line and hides secret keys of a record passed by mistake', () => {
  // Keys match in any letter case and at depth, so the nested Authorization is hidden too.
  log('POST /login', {
    code: 200,
    data: { token: CANARY_TOKEN, name: 'Sara', nested: [{ Authorization: CANARY_TOKEN }] },
    password: CANARY_PASSWORD,
  });
  expect(logs.lines).toHaveLength(1);
  expect(logs.lines[0]).toContain('POST /login');
  expect(logs.lines[0]).toContain('Sara');
  expect(findLeaks(logs.lines)).toEqual([]);
});

it('survives values JSON cannot print', () => {
  const loop: Record<string, unknown> = {};
  loop.self = loop;
  // Redaction cuts the loop off below depth 6; the bigint makes JSON.stringify throw, which
  // becomes "[unprintable]".
  log('x', loop, 10n, new Error('boom'));
  expect(logs.lines[0]).toContain('boom');
});

it('every service test file installs the guard', () => {
  const services = join(__dirname, '..', 'services');
  const files = readdirSync(services).filter((name) => name.endsWith('.test.ts'));
  // Without this, an empty listing would pass the check below.
  expect(files.length).toBeGreaterThan(3);
  const unguarded = files.filter(
    (name) => !readFileSync(join(services, name), 'utf8').includes('installLogGuard()'),
  );
  expect(unguarded).toEqual([]);
});
