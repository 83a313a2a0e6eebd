// The start script finds the repository from its own file address, so a checkout in a folder
// whose name needs escaping in a URL must still give the real folder.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { START_PLAN_ID, parseStartPlan } from '../../src/navigation/loading/plan';

/**
 * Absolute paths, because the child processes below run with other working directories. The folder
 * of `planScript` also serves as the source folder when the first test copies both helpers.
 */
const script = path.resolve(__dirname, '../../scripts/webBuild.mjs');
const planScript = path.resolve(__dirname, '../../scripts/web/plan.mjs');
const fontsScript = path.resolve(__dirname, '../../scripts/web/fonts.mjs');

it('knows the repository folder even when its name has blanks and non-ASCII letters', () => {
  // In a file URL the blank becomes `%20` and the `ü` is percent-encoded too. A root cut from the
  // URL's raw path would keep those escapes and differ from `dir`.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tovela shop ü-'));
  try {
    mkdirSync(path.join(dir, 'scripts/web'), { recursive: true });
    copyFileSync(script, path.join(dir, 'scripts', 'webBuild.mjs'));
    // The helpers keep their place below `scripts/web`, so relative imports between the copied
    // scripts resolve inside the temporary checkout and not in this repository.
    for (const name of ['plan.mjs', 'fonts.mjs']) {
      copyFileSync(path.join(path.dirname(planScript), name), path.join(dir, 'scripts/web', name));
    }
    // Code given with `-e` resolves relative imports against the working directory, so `cwd: dir`
    // is what makes this load the copy.
    const r = spawnSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        "const m = await import('./scripts/webBuild.mjs'); console.log(JSON.stringify([m.root, m.distDir]));",
      ],
      { cwd: dir, encoding: 'utf8' },
    );
    // Checked before stdout is parsed: when the import fails, the test then shows the child's own
    // message instead of a JSON error about empty output.
    expect(r.stderr).toBe('');
    expect(JSON.parse(r.stdout)).toEqual([dir, path.join(dir, 'dist')]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

// Builds on one machine share Metro's cache; a build must still embed its own settings.
describe('web build settings', () => {
  const repo = path.resolve(__dirname, '../..');

  /** Runs `code` as an ES module in the repository with `env`, and returns what it prints. */
  function evalIn(code: string, env: Record<string, string>): string {
    // Each call is a new process, so modules that read their settings while loading read them
    // afresh. `env` is laid over the inherited environment: a variable it does not name keeps its
    // outside value, and an empty string sets the variable to empty.
    const r = spawnSync(process.execPath, ['--input-type=module', '-e', code], {
      cwd: repo,
      encoding: 'utf8',
      env: { ...process.env, ...env },
    });
    // A child killed by a signal or never started has status null and throws here as well.
    // Warnings on stderr with status 0 are let through.
    if (r.status !== 0) throw new Error(r.stderr);
    // Takes off the newline `console.log` adds, so callers can compare with a bare `'true'`.
    return r.stdout.trim();
  }
  // Reads the version through `require` in a new process each time. `createRequire` starts from
  // the evaluated code's URL, which lies in the working directory, so `./metro.config.js` is the
  // repository's.
  const cacheVersion = (env: Record<string, string>) =>
    evalIn(
      "import { createRequire } from 'node:module'; console.log(createRequire(import.meta.url)('./metro.config.js').cacheVersion);",
      env,
    );

  it('keys Metro cache by every setting the bundle embeds', () => {
    const base = {
      API: 'http://localhost:8080/api',
      UPLOADS: '',
      DEVELOPER_SITE: 'https://a.example',
    };
    const first = cacheVersion(base);
    // The same settings must give the same version in two processes. Without this, a version that
    // merely varied from run to run would pass all the `not.toBe` checks below.
    expect(cacheVersion(base)).toBe(first);
    // One setting differs from `base` at a time, so a setting left out of the key fails by itself
    // and is not hidden by another. `DEVELOPER_LOGO` is an addition, the other three replace a
    // value.
    const changes: Record<string, string>[] = [
      { API: '' },
      { UPLOADS: 'http://localhost:8080/public/uploads/' },
      { DEVELOPER_SITE: 'https://b.example' },
      { DEVELOPER_LOGO: 'https://a.example/logo.png' },
    ];
    for (const change of changes) {
      expect(cacheVersion({ ...base, ...change })).not.toBe(first);
    }
    // The gateway's token is the server's alone: the setting the app once read is not embedded.
    expect(
      cacheVersion({ ...base, PAYMENT_TOKEN: 'test-token', PAYMENT_BASE_URL: 'https://x' }),
    ).toBe(first);
  }, 60_000);

  it('counts a build made with other settings as stale, and one with its own as current', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tovela-build-'));
    try {
      // The freshness check and the settings key are both asked about this temporary folder, so it
      // needs its own config and package file, and the stamps written below stay out of the
      // repository's `dist`.
      copyFileSync(path.join(repo, 'app.config.ts'), path.join(dir, 'app.config.ts'));
      copyFileSync(path.join(repo, 'package.json'), path.join(dir, 'package.json'));
      // The config names plugins: they resolve from the repository's own folders.
      for (const name of ['node_modules', 'plugins']) {
        // Linked only when present, since a link to a missing folder would dangle. The clean-up
        // removes the links and leaves the folders they point to.
        if (existsSync(path.join(repo, name)))
          symlinkSync(path.join(repo, name), path.join(dir, name));
      }
      // Made here because `writeFileSync` in the child does not create missing folders.
      mkdirSync(path.join(dir, 'dist'));
      // `import()` takes a file URL for an absolute path on every platform, and the URL form
      // escapes special characters in the folder's name.
      const script = pathToFileURL(path.join(repo, 'scripts/webBuild.mjs')).href;
      // Asks whether the build in `dir` counts as fresh under `env`. `'current'` stamps it with
      // the key of those same settings, `'other'` with the key for a different `DEVELOPER_SITE`,
      // and null leaves no stamp. All calls share `dir`, so the old stamp is deleted first;
      // otherwise the null case would find the one from the call before.
      const fresh = (stamp: string | null, env: Record<string, string>) =>
        evalIn(
          `import { writeFileSync, rmSync } from 'node:fs';
           const m = await import(${JSON.stringify(script)});
           const dir = ${JSON.stringify(dir)};
           writeFileSync(dir + '/dist/index.html', '<html></html>');
           const stamp = ${JSON.stringify(stamp)};
           rmSync(dir + '/dist/.build-settings', { force: true });
           if (stamp === 'current') writeFileSync(dir + '/dist/.build-settings', m.currentSettingsKey(dir));
           if (stamp === 'other') writeFileSync(dir + '/dist/.build-settings', m.currentSettingsKey(dir, { ...process.env, DEVELOPER_SITE: 'https://other.example' }));
           console.log(m.webBuildIsFresh(dir));`,
          env,
        );
      const env = { DEVELOPER_SITE: 'https://shop.example' };
      expect(fresh('current', env)).toBe('true');
      expect(fresh('other', env)).toBe('false');
      // `index.html` is there but the stamp is not: a page alone does not make a build current.
      expect(fresh(null, env)).toBe('false');
      // API and UPLOADS are fixed by the web build itself: another value outside changes nothing.
      expect(fresh('current', { ...env, API: 'http://localhost:8080/api' })).toBe('true');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);

  it('gives the export the settings it stamps the build with', () => {
    const pkg = JSON.parse(readFileSync(path.join(repo, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    };
    // Collects the `NAME=value` assignments in the command. `API=/api UPLOADS= run` would give `{
    // API: '/api', UPLOADS: '' }`: the value may be empty, and names are capitals and underscores
    // after a blank or the start, so a flag such as `--x=1` is not taken. The last of two equal
    // names wins.
    const assigned = Object.fromEntries(
      [...pkg.scripts['build:web'].matchAll(/(?:^|\s)([A-Z_]+)=(\S*)/g)].map((m) => [m[1], m[2]]),
    );
    const stamped = JSON.parse(
      evalIn(
        `const m = await import(${JSON.stringify(pathToFileURL(path.join(repo, 'scripts/webBuild.mjs')).href)}); console.log(JSON.stringify(m.BUILD_ENV));`,
        {},
      ),
    ) as Record<string, string>;
    // Goes one way only: the script may assign more than `BUILD_ENV` holds, but a stamped name it
    // does not assign is undefined here and fails.
    for (const [name, value] of Object.entries(stamped)) expect(assigned[name]).toBe(value);
  });
});

/** The fonts every first screen draws, as the export names them. */
const FIRST_FONTS = ['Cairo_400Regular', 'Cairo_600SemiBold', 'Cairo_700Bold', 'Ionicons'];
const web = '/_expo/static/js/web';
/**
 * The paths start with a slash as the page writes them; `path.join` still puts them below the
 * export folder, where `path.resolve` would drop that folder.
 */
const common = `${web}/__common-4f39fba1171fe0fe3922ff4576540544.js`;
const entry = `${web}/index-1.js`;

/**
 * An export as Metro leaves it: the page with its scripts, the fonts, and one bundle file per
 * group of sources, each with its map. The page's own file holds the navigators and the login.
 */
function exportWith({
  sharedTag = true,
  fonts = FIRST_FONTS,
  chunks = {
    'UserStack-4.js': ['src/navigation/UserStack.tsx', 'src/navigation/MainDrawer.tsx'],
    'index-5.js': ['src/screens/home/index.ts'],
    'arabicTexts-6.js': ['src/i18n/arabicTexts.ts'],
  },
}: {
  /**
   * False leaves out only the page's tag; the shared bundle and its map are still written.
   */
  sharedTag?: boolean;
  fonts?: readonly string[];
  /**
   * Given chunks replace the default ones as a whole, they are not merged. The entry and shared
   * bundles are added in either case.
   */
  chunks?: Record<string, readonly string[]>;
}): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tovela-plan-'));
  const jsDir = path.join(dir, web);
  mkdirSync(jsDir, { recursive: true });
  const all: Record<string, readonly string[]> = {
    [path.basename(entry)]: ['src/navigation/RootNavigator.tsx', 'src/screens/account/Login.tsx'],
    [path.basename(common)]: ['src/components/index.ts'],
    ...chunks,
  };
  for (const [name, sources] of Object.entries(all)) {
    // The closing comment is there so that a test can see it taken out again.
    writeFileSync(path.join(jsDir, name), `__d(function(){});\n//# sourceMappingURL=${name}.map`);
    // Map sources carry a leading slash (`/src/navigation/UserStack.tsx`), while the plan's error
    // names the same module without it.
    writeFileSync(
      path.join(jsDir, `${name}.map`),
      JSON.stringify({ version: 3, sources: sources.map((s) => `/${s}`), mappings: '' }),
    );
  }
  writeFileSync(
    path.join(dir, 'index.html'),
    `<html><head><title>T</title></head><body><div id="root"></div>` +
      `<script src="/start.js" defer></script>\n` +
      (sharedTag ? `<script src="${common}" defer></script>\n` : '') +
      `<script src="${entry}" defer></script></body></html>`,
  );
  const fontsDir = path.join(dir, 'assets/assets/web-fonts');
  mkdirSync(fontsDir, { recursive: true });
  for (const name of fonts) {
    // Empty files are enough, since the tests look at the names only. The hex part stands between
    // font name and extension, so a lookup has to allow for it.
    writeFileSync(path.join(fontsDir, `${name}.0123456789abcdef0123456789abcdef.woff2`), '');
  }
  return dir;
}

/** Writes the start plan into the export in `dir` (twice: the second pass changes nothing). */
const writePlan = (dir: string) =>
  spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `const m = await import(${JSON.stringify(pathToFileURL(planScript).href)});
       const d = ${JSON.stringify(dir)}, env = { API: '', UPLOADS: '' };
       const once = await m.writeStartPlan(d, m.chunkSources(d), env);
       console.log(JSON.stringify([once, await m.writeStartPlan(d, new Map(), env)]));`,
    ],
    { encoding: 'utf8' },
  );

// The page's head names what each first screen needs, in one plan the app's own reader reads.
describe('the start plan', () => {
  it("names the customer's files, the fonts and the backend; a visitor needs only the page", () => {
    const dir = exportWith({});
    try {
      const r = writePlan(dir);
      expect(r.stderr).toBe('');
      // The first pass reports a change, the second none. The second is handed an empty map of
      // sources and must still end without an error.
      expect(JSON.parse(r.stdout)).toEqual([true, false]);
      const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
      const head = html.slice(0, html.indexOf('</head>'));
      // The capture stops at the first `<`, so the JSON must not hold a raw one. With no match,
      // `parseStartPlan` is given undefined.
      const json = new RegExp(`<script id="${START_PLAN_ID}" type="application/json">([^<]*)<`);
      const plan = parseStartPlan(json.exec(head)?.[1]);
      // The visitor's list is empty because the login sits in the page's own bundle.
      // `UserStack.tsx` and `MainDrawer.tsx` share a chunk, which is listed once. The empty `API`
      // and `UPLOADS` passed by `writePlan` come out as the default paths.
      expect(plan).toMatchObject({
        shared: common,
        visitor: [],
        customer: [common, `${web}/UserStack-4.js`, `${web}/index-5.js`],
        arabic: [`${web}/arabicTexts-6.js`],
        api: '/api',
        uploads: '/public/uploads/',
      });
      // One for each of `FIRST_FONTS` and in that order, so index 2 is `Cairo_700Bold`.
      expect(plan?.fonts).toHaveLength(4);
      expect(plan?.fonts[2]).toMatch(
        /^\/assets\/assets\/web-fonts\/Cairo_700Bold\.[0-9a-f]+\.woff2$/,
      );
      // The page does not run the shared code, and asks for nothing before its splash is painted.
      expect(html).not.toContain(`<script src="${common}"`);
      expect(html).toContain(`<script src="${entry}" defer></script>`);
      expect(head).not.toContain('rel="preload"');
      // The maps and their comments are gone: the page serves none.
      expect(existsSync(path.join(dir, `${entry}.map`))).toBe(false);
      expect(readFileSync(path.join(dir, entry), 'utf8')).not.toContain('sourceMappingURL');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Each lookup fails the build when it finds nothing, rather than dropping a preload in silence.
  it.each([
    [
      "a first screen's module renamed",
      {
        chunks: {
          'Home-5.js': ['src/screens/home/Home.tsx'],
          'ar-6.js': ['src/i18n/arabicTexts.ts'],
        },
      },
      /no source map names src\/navigation\/UserStack\.tsx/,
    ],
    ['no __common tag in the page', { sharedTag: false }, /names no __common script/],
    [
      'a font renamed upstream',
      { fonts: ['Cairo_400Regular', 'Cairo_700Bold', 'Ionicons'] },
      /fonts: 3 of 4 found/,
    ],
  ])('%s fails the build', (_case, fixture, message) => {
    const dir = exportWith(fixture);
    try {
      const r = writePlan(dir);
      // An error thrown at the top level of the child's module ends it with a nonzero status and
      // prints the message to stderr. In the font case `Cairo_600SemiBold` is absent, hence 3 of
      // 4.
      expect(r.status).not.toBe(0);
      expect(r.stderr).toMatch(message);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// The browser gets subset fonts only for what the build can read: an icon family it missed
// would be served whole (hundreds of kilobytes) without anything failing.
describe('web fonts', () => {
  const repo = path.resolve(__dirname, '../..');
  // Runs `code` with the fonts module as `m`. The code must print exactly one JSON value, which is
  // returned parsed.
  const run = (code: string): unknown => {
    const r = spawnSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `const m = await import(${JSON.stringify(pathToFileURL(fontsScript).href)}); ${code}`,
      ],
      { cwd: repo, encoding: 'utf8' },
    );
    if (r.status !== 0) throw new Error(r.stderr);
    return JSON.parse(r.stdout);
  };

  it('finds the glyphs of every icon family the app lists, imported or required', () => {
    const icons = readFileSync(path.join(repo, 'src/components/icons.ts'), 'utf8');
    // Counts the calls in the source text independently of `iconGlyphs`, so a family it cannot
    // read leaves the two numbers unequal.
    const families = (icons.match(/createIconSet\(/g) ?? []).length;
    const fonts = run(
      `console.log(JSON.stringify(m.iconGlyphs(${JSON.stringify(icons)})));`,
    ) as Record<string, number[]>;
    expect(Object.keys(fonts)).toHaveLength(families);
    for (const [font, codes] of Object.entries(fonts)) {
      expect(font).toMatch(/^node_modules\/.+\.ttf$/);
      expect(existsSync(path.join(repo, font))).toBe(true);
      expect(codes.length).toBeGreaterThan(0);
    }
    // The other way to name a font: an inline `require` with a literal glyph table. The package
    // path gains the `node_modules/` prefix and the codes stay decimal numbers.
    const required = run(
      `console.log(JSON.stringify(m.iconGlyphs("export const X = createIconSet({ a: 61701, b: 62815 }, 'x', require('pkg/X.ttf'));")));`,
    );
    expect(required).toEqual({ 'node_modules/pkg/X.ttf': [61701, 62815] });
  });
});

// The browser build puts modules of ours in place of some library files (scripts/web/swaps.cjs).
describe('the library swaps of the web build', () => {
  type Resolved = { type: string; filePath?: string; filePaths?: string[] };
  type Resolve = (
    context: { originModulePath: string },
    moduleName: string,
    platform: string,
  ) => Resolved;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the CommonJS file Metro loads
  const { webResolver, webSwaps } = require('../../scripts/web/swaps.cjs') as {
    webSwaps: (dirOf?: (name: string) => string) => Record<string, string>;
    webResolver: (
      upstream: Resolve,
      swaps: Record<string, string>,
      fonts: Map<string, string>,
    ) => Resolve;
  };
  const packageDir = (name: string) => path.dirname(require.resolve(`${name}/package.json`));

  it('fails naming a swapped file that a package no longer has', () => {
    // With the real packages every swapped file exists, so the throw below can only come from the
    // one folder that is replaced.
    expect(Object.values(webSwaps()).every((file) => existsSync(file))).toBe(true);
    const moved = mkdtempSync(path.join(os.tmpdir(), 'tovela-swap-'));
    try {
      // Only `react-native-web` is pointed at an empty folder; the other packages still resolve to
      // their real ones.
      expect(() =>
        webSwaps((name) => (name === 'react-native-web' ? moved : packageDir(name))),
      ).toThrow(/Animated\/Animated\.js missing/);
    } finally {
      rmSync(moved, { recursive: true, force: true });
    }
  });

  it('swaps on the web only, and the icon maker still reaches the library file it wraps', () => {
    const swaps = webSwaps();
    // Gives the requested name back as the file path, so a request left alone is easy to
    // recognise, and passing a library file's path acts as an import that resolved to it.
    const upstream: Resolve = (_context, moduleName) =>
      moduleName === 'ttf'
        ? { type: 'assetFiles', filePaths: ['/p/Cairo.ttf'] }
        : { type: 'sourceFile', filePath: moduleName };
    const resolve = webResolver(upstream, swaps, new Map([['/p/Cairo.ttf', '/p/Cairo.woff2']]));
    const app = { originModulePath: '/p/src/App.tsx' };
    const navigation = { originModulePath: '/p/node_modules/@react-navigation/native/x.js' };
    // `color` is swapped for an importer inside React Navigation but not for the app. `iconButton`
    // leads to the maker unless the maker itself asks: swapped there too, it would import itself
    // and never reach the library. The last two rows show other platforms getting the upstream
    // answer unchanged.
    const cases: [{ originModulePath: string }, string, string, Resolved][] = [
      [app, '@shopify/flash-list', 'web', { type: 'sourceFile', filePath: swaps.list }],
      [navigation, 'color', 'web', { type: 'sourceFile', filePath: swaps.color }],
      [app, 'color', 'web', { type: 'sourceFile', filePath: 'color' }],
      [app, swaps.animated, 'web', { type: 'sourceFile', filePath: swaps.animatedObject }],
      [app, swaps.iconButton, 'web', { type: 'sourceFile', filePath: swaps.iconButtonMaker }],
      [
        { originModulePath: swaps.iconButtonMaker },
        swaps.iconButton,
        'web',
        { type: 'sourceFile', filePath: swaps.iconButton },
      ],
      [app, 'ttf', 'web', { type: 'assetFiles', filePaths: ['/p/Cairo.woff2'] }],
      [app, '@shopify/flash-list', 'ios', { type: 'sourceFile', filePath: '@shopify/flash-list' }],
      [app, 'ttf', 'android', { type: 'assetFiles', filePaths: ['/p/Cairo.ttf'] }],
    ];
    for (const [context, name, platform, expected] of cases) {
      // Name and platform are compared along with the result only so that a failure shows which
      // case it was.
      expect([name, platform, resolve(context, name, platform)]).toEqual([
        name,
        platform,
        expected,
      ]);
    }
  });
});
