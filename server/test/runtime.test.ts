// The Node this runs on: package.json names it, and every compiled module the server loads
// works on it. A module built against another Node's headers installs without a word and fails
// only when first used; here it fails at once.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import sharp from 'sharp';

const root = path.resolve(__dirname, '../..');

/** Each compiled module the server uses, used once as the server does. */
const NATIVE: Record<string, () => Promise<unknown>> = {
  'better-sqlite3': async () => {
    const db = new Database(':memory:');
    try {
      db.exec('CREATE TABLE t (n INTEGER)');
      db.prepare('INSERT INTO t (n) VALUES (?), (?)').run(2, 40);
      return db.prepare('SELECT sum(n) AS total FROM t').get();
    } finally {
      db.close();
    }
  },
  sharp: async () => {
    const png = await sharp({
      create: { width: 4, height: 2, channels: 3, background: { r: 231, g: 99, b: 39 } },
    })
      .png()
      .toBuffer();
    const { data, info } = await sharp(png)
      .resize(2, 1)
      .raw()
      .toBuffer({ resolveWithObject: true });
    return { width: info.width, height: info.height, pixel: [...data.subarray(0, 3)] };
  },
};

const EXPECTED: Record<string, unknown> = {
  'better-sqlite3': { total: 42 },
  sharp: { width: 2, height: 1, pixel: [231, 99, 39] },
};

it.each(Object.keys(NATIVE))('%s loads and works on this Node', async (name) => {
  expect(await NATIVE[name]()).toEqual(EXPECTED[name]);
});

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name === 'node_modules') return [];
    const p = path.join(dir, entry.name);
    return entry.isDirectory() ? files(p) : [p];
  });
}

/** Whether an installed package, or one of its installed optional parts, holds compiled code. */
function compiled(name: string): boolean {
  const dir = path.join(root, 'node_modules', name);
  if (!existsSync(dir)) return false;
  if (files(dir).some((f) => f.endsWith('.node') || path.basename(f) === 'binding.gyp')) {
    return true;
  }
  const pkg = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as {
    optionalDependencies?: Record<string, string>;
  };
  return Object.keys(pkg.optionalDependencies ?? {}).some(compiled);
}

it('covers every compiled package the server imports', () => {
  const imported = new Set(
    files(path.join(root, 'server/src'))
      .filter((f) => /\.tsx?$/.test(f))
      .flatMap((f) => [
        ...readFileSync(f, 'utf8').matchAll(/(?:from |require\(|import\()'([^'.][^']*)'/g),
      ])
      .map((m) => m[1])
      .filter((spec) => !spec.startsWith('node:'))
      .map((spec) =>
        spec
          .split('/')
          .slice(0, spec.startsWith('@') ? 2 : 1)
          .join('/'),
      ),
  );
  expect([...imported].filter(compiled).sort()).toEqual(Object.keys(NATIVE).sort());
});

// The lowest release of each line named, not the one before; 25 and later refused (its default
// web storage breaks Jest).
const RANGE_CASES: [string, boolean][] = [
  ['20.19.3', false],
  ['20.19.4', true],
  ['21.7.0', false],
  ['22.12.0', false],
  ['22.13.0', true],
  ['24.2.9', false],
  ['24.3.0', true],
  ['25.0.0', false],
  ['26.1.0', false],
  [process.versions.node, true],
];

it("runs on a Node that package.json's engines names, in the form the check reads", () => {
  const r = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `const { withinRange } = await import('./scripts/check-engines.mjs');
       const { engines } = JSON.parse((await import('node:fs')).readFileSync('package.json', 'utf8'));
       const versions = ${JSON.stringify(RANGE_CASES.map(([v]) => v))};
       console.log(JSON.stringify(versions.map((v) => [v, withinRange(engines.node, v)])));`,
    ],
    { cwd: root, encoding: 'utf8' },
  );
  expect(r.stderr).toBe('');
  expect(JSON.parse(r.stdout)).toEqual(RANGE_CASES);
});
