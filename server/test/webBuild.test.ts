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

const script = path.resolve(__dirname, '../../scripts/webBuild.mjs');

it('knows the repository folder even when its name has blanks and non-ASCII letters', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tovela shop ü-'));
  try {
    mkdirSync(path.join(dir, 'scripts'));
    copyFileSync(script, path.join(dir, 'scripts', 'webBuild.mjs'));
    const r = spawnSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        "const m = await import('./scripts/webBuild.mjs'); console.log(JSON.stringify([m.root, m.distDir]));",
      ],
      { cwd: dir, encoding: 'utf8' },
    );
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
    const r = spawnSync(process.execPath, ['--input-type=module', '-e', code], {
      cwd: repo,
      encoding: 'utf8',
      env: { ...process.env, ...env },
    });
    if (r.status !== 0) throw new Error(r.stderr);
    return r.stdout.trim();
  }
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
    expect(cacheVersion(base)).toBe(first);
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
      copyFileSync(path.join(repo, 'app.config.ts'), path.join(dir, 'app.config.ts'));
      copyFileSync(path.join(repo, 'package.json'), path.join(dir, 'package.json'));
      // The config names plugins: they resolve from the repository's own folders.
      for (const name of ['node_modules', 'plugins']) {
        if (existsSync(path.join(repo, name)))
          symlinkSync(path.join(repo, name), path.join(dir, name));
      }
      mkdirSync(path.join(dir, 'dist'));
      const script = pathToFileURL(path.join(repo, 'scripts/webBuild.mjs')).href;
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
    const assigned = Object.fromEntries(
      [...pkg.scripts['build:web'].matchAll(/(?:^|\s)([A-Z_]+)=(\S*)/g)].map((m) => [m[1], m[2]]),
    );
    const stamped = JSON.parse(
      evalIn(
        `const m = await import(${JSON.stringify(pathToFileURL(path.join(repo, 'scripts/webBuild.mjs')).href)}); console.log(JSON.stringify(m.BUILD_ENV));`,
        {},
      ),
    ) as Record<string, string>;
    for (const [name, value] of Object.entries(stamped)) expect(assigned[name]).toBe(value);
  });
});

// The first screen runs none of the areas' shared code: the page must not load it.
it('moves the shared file of the areas from the page scripts to the address the app reads', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tovela-shared-'));
  try {
    const common = '/_expo/static/js/web/__common-4f39fba1171fe0fe3922ff4576540544.js';
    const entry = '/_expo/static/js/web/index-fdc519c85c71f98d5772b329d2c8e7f8.js';
    writeFileSync(
      path.join(dir, 'index.html'),
      `<html><head><title>T</title></head><body><div id="root"></div>` +
        `<script src="/start.js" defer></script>\n<script src="${common}" defer></script>\n` +
        `<script src="${entry}" defer></script></body></html>`,
    );
    const code =
      `const m = await import(${JSON.stringify(pathToFileURL(script).href)});` +
      `console.log(JSON.stringify([m.deferSharedCode(${JSON.stringify(dir)}), m.deferSharedCode(${JSON.stringify(dir)})]));`;
    const r = spawnSync(process.execPath, ['--input-type=module', '-e', code], {
      encoding: 'utf8',
    });
    expect(r.stderr).toBe('');
    // Done once; a second pass over the same page changes nothing.
    expect(JSON.parse(r.stdout)).toEqual([true, false]);
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(html).not.toContain(`<script src="${common}"`);
    expect(html).toContain(`<meta name="shared-code" content="${common}" />`);
    expect(html.indexOf('shared-code')).toBeLessThan(html.indexOf('</head>'));
    expect(html).toContain(`<script src="${entry}" defer></script>`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

/** The fonts every first screen draws, as the export names them. */
const FIRST_FONTS = ['Cairo_400Regular', 'Cairo_600SemiBold', 'Cairo_700Bold', 'Ionicons'];
function writeFonts(dir: string, names: readonly string[]): void {
  const fonts = path.join(dir, 'assets/assets/web-fonts');
  mkdirSync(fonts, { recursive: true });
  for (const name of names) {
    writeFileSync(path.join(fonts, `${name}.0123456789abcdef0123456789abcdef.woff2`), '');
  }
}

// Each of the build's lookups fails the build when it finds nothing, rather than dropping a
// preload or a split in silence.
describe('the web build, when a lookup finds nothing', () => {
  const web = '/_expo/static/js/web';
  const common = `${web}/__common-4f39fba1171fe0fe3922ff4576540544.js`;
  const parts = {
    shop: `${web}/UserStack-4.js`,
    home: `${web}/index-5.js`,
    arabic: `${web}/arabicTexts-6.js`,
  };
  /** An export with its page, the first screens' fonts and source maps naming these files. */
  function exportWith({
    sharedTag = true,
    fonts = FIRST_FONTS,
    sources = [
      'src/navigation/UserStack.tsx',
      'src/screens/home/index.ts',
      'src/i18n/arabicTexts.ts',
    ],
  }: {
    sharedTag?: boolean;
    fonts?: readonly string[];
    sources?: readonly string[];
  }): string {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tovela-miss-'));
    const jsDir = path.join(dir, web);
    mkdirSync(jsDir, { recursive: true });
    sources.forEach((source, i) => {
      writeFileSync(path.join(jsDir, `part-${i}.js`), '');
      writeFileSync(
        path.join(jsDir, `part-${i}.js.map`),
        JSON.stringify({ version: 3, sources: [`/project/${source}`], mappings: '' }),
      );
    });
    writeFileSync(
      path.join(dir, 'index.html'),
      `<html><head></head><body>` +
        (sharedTag ? `<script src="${common}" defer></script>` : '') +
        `<script src="${web}/index-1.js" defer></script></body></html>`,
    );
    writeFonts(dir, fonts);
    return dir;
  }
  const attempt = (dir: string, call: string) =>
    spawnSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `const m = await import(${JSON.stringify(pathToFileURL(script).href)}); const d = ${JSON.stringify(dir)}; ${call}`,
      ],
      { encoding: 'utf8' },
    );

  it.each([
    [
      'a first-screen file renamed',
      { sources: ['src/navigation/UserStack.tsx', 'src/screens/home/Home.tsx'] },
      'm.readChunkParts(d)',
      /no source map names the first screens' home, arabic/,
    ],
    [
      'no __common tag in the page',
      { sharedTag: false },
      `m.namePreloads(d, ${JSON.stringify(parts)})`,
      /names no __common script/,
    ],
    [
      'a font renamed upstream',
      { fonts: ['Cairo_400Regular', 'Cairo_700Bold', 'Ionicons'] },
      `m.namePreloads(d, ${JSON.stringify(parts)})`,
      /fonts: 3 of 4 found/,
    ],
  ])('%s fails the build', (_case, fixture, call, message) => {
    const dir = exportWith(fixture);
    try {
      const r = attempt(dir, call);
      expect(r.status).not.toBe(0);
      expect(r.stderr).toMatch(message);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('the same export with nothing missing goes through', () => {
    const dir = exportWith({});
    try {
      const r = attempt(dir, 'console.log(JSON.stringify(Object.keys(m.readChunkParts(d))));');
      expect(r.stderr).toBe('');
      expect(JSON.parse(r.stdout)).toEqual(['shop', 'home', 'arabic']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// The browser gets subset fonts only for what the build can read: an icon family it missed
// would be served whole (hundreds of kilobytes) without anything failing.
describe('web fonts', () => {
  const repo = path.resolve(__dirname, '../..');
  const run = (code: string): unknown => {
    const r = spawnSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `const m = await import(${JSON.stringify(pathToFileURL(script).href)}); ${code}`,
      ],
      { cwd: repo, encoding: 'utf8' },
    );
    if (r.status !== 0) throw new Error(r.stderr);
    return JSON.parse(r.stdout);
  };

  it('finds the glyphs of every icon family the app lists, imported or required', () => {
    const icons = readFileSync(path.join(repo, 'src/components/icons.ts'), 'utf8');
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
    const required = run(
      `console.log(JSON.stringify(m.iconGlyphs("export const X = createIconSet({ a: 61701, b: 62815 }, 'x', require('pkg/X.ttf'));")));`,
    );
    expect(required).toEqual({ 'node_modules/pkg/X.ttf': [61701, 62815] });
  });

  it('lists the first screen’s files and fonts in the head, once', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tovela-preloads-'));
    try {
      const common = '/_expo/static/js/web/__common-4f39fba1171fe0fe3922ff4576540544.js';
      writeFileSync(
        path.join(dir, 'index.html'),
        `<html><head><title>T</title></head><body><script src="${common}" defer></script>` +
          `<script src="/_expo/static/js/web/index-1.js" defer></script></body></html>`,
      );
      writeFonts(dir, [...FIRST_FONTS, 'Feather']);
      const parts = {
        shop: '/_expo/static/js/web/UserStack-4.js',
        home: '/_expo/static/js/web/index-5.js',
        arabic: '/_expo/static/js/web/arabicTexts-6.js',
      };
      const done = run(
        `const d = ${JSON.stringify(dir)}, p = ${JSON.stringify(parts)}; console.log(JSON.stringify([m.namePreloads(d, p), m.namePreloads(d, p)]));`,
      );
      expect(done).toEqual([true, false]);
      const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
      const head = html.slice(0, html.indexOf('</head>'));
      const listed = (name: string) =>
        (new RegExp(`<meta name="${name}" content="([^"]*)" />`).exec(head)?.[1] ?? '').split(' ');
      const fontsListed = listed('first-screen-fonts');
      expect(fontsListed).toHaveLength(4);
      expect(fontsListed[2]).toMatch(
        /^\/assets\/assets\/web-fonts\/Cairo_700Bold\.[0-9a-f]+\.woff2$/,
      );
      expect(fontsListed[3]).toMatch(/Ionicons/);
      // A family no first screen draws is not fetched ahead.
      expect(head).not.toContain('Feather');
      // A visitor's first screen is the page's own file; a customer's needs the shared code.
      expect(listed('first-screen-visitor')).toEqual(['']);
      expect(listed('first-screen-customer')).toEqual([common, parts.shop, parts.home]);
      expect(listed('first-screen-arabic')).toEqual([parts.arabic]);
      // Nothing is asked for before the page has painted its splash: the start script asks.
      expect(head).not.toContain('rel="preload"');
      expect(html).not.toContain(`<script src="${common}"`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
