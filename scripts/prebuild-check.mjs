// Generates the Android and iOS projects (`expo prebuild --no-install`, offline) into a temporary
// copy and checks what the phone builds depend on, so a config plugin cannot break them silently.
// The expected values are read from the app's own config, so a changed text moves both.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * CommonJS lookups start from the app's package.json, so `expo` and the packages resolved below
 * are the ones the app has installed.
 */
const require = createRequire(path.join(root, 'package.json'));
const { AndroidConfig } = require('expo/config-plugins');
const plist = createRequire(require.resolve('expo/package.json'))('@expo/plist').default;

// What prebuild reads; the rest of the repository plays no part in the native projects.
const INPUTS = ['app.config.ts', 'package.json', 'assets', 'plugins', 'tsconfig.json'];
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

/**
 * The bare template of the installed SDK: PREBUILD_TEMPLATE (a tarball), else an installed
 * `expo-template-bare-minimum` packed into `dir`; none leaves the template inside `expo`.
 */
function nativeTemplate(dir) {
  // Made absolute against the caller's folder: prebuild runs with `work` as its current folder,
  // where a relative path would point elsewhere.
  if (process.env.PREBUILD_TEMPLATE) return path.resolve(process.env.PREBUILD_TEMPLATE);
  let installed;
  try {
    // `require.resolve` throws when the package is not installed; the null that follows makes the
    // caller leave out `--template`.
    installed = path.dirname(require.resolve('expo-template-bare-minimum/package.json'));
  } catch {
    return null;
  }
  const packed = spawnSync('npm', ['pack', installed, '--pack-destination', dir, '--silent'], {
    cwd: dir,
    env,
    encoding: 'utf8',
  });
  // The tarball's name is the last line npm prints. Stdout is null when npm could not be started,
  // and empty output gives an empty name; both end in null below.
  const name = packed.stdout?.trim().split('\n').at(-1);
  return packed.status === 0 && name ? path.join(dir, name) : null;
}

const failures = [];
/**
 * Records a failure instead of throwing, so one run reports every check it reaches; `failures`
 * later decides the summary and the exit code.
 */
function expectThat(ok, what) {
  console.log(`${ok ? '  ok  ' : '  FAIL'} ${what}`);
  if (!ok) failures.push(what);
}

/**
 * A process that could not start or was killed has a null status, which counts as not ok. In `out`
 * all of stdout comes before all of stderr, not in the order printed.
 */
function run(cwd, args) {
  const r = spawnSync('npx', ['expo', ...args], { cwd, env, encoding: 'utf8' });
  return { ok: r.status === 0, out: `${r.stdout ?? ''}${r.stderr ?? ''}` };
}

const work = mkdtempSync(path.join(os.tmpdir(), 'tovela-prebuild-'));
try {
  for (const name of INPUTS) {
    if (existsSync(path.join(root, name))) {
      cpSync(path.join(root, name), path.join(work, name), { recursive: true });
    }
  }
  // A link spares copying the packages while the config and plugins in the copy still resolve
  // them. The cleanup removes the link, not the folder it points to.
  symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');

  const shown = run(work, ['config', '--json']);
  if (!shown.ok) throw new Error(`expo config failed:\n${shown.out}`);
  // Skips whatever the command prints ahead of the JSON object.
  const config = JSON.parse(shown.out.slice(shown.out.indexOf('{')));

  const template = nativeTemplate(work);
  const built = run(work, [
    'prebuild',
    '--no-install',
    '--platform',
    'all',
    ...(template ? ['--template', template] : []),
  ]);
  console.log(built.out.trim());
  // The native projects come from the template: one of another SDK line may not build.
  const sdk = (version) => String(version ?? '').match(/\d+/)?.[0];
  const mismatch = built.out.match(/Using expo@(\S+) instead of recommended expo@(\S+)\./);
  if (mismatch && sdk(mismatch[1]) !== sdk(mismatch[2])) {
    console.log(
      `  NOTE the native template is for SDK ${sdk(mismatch[2])}, the app uses SDK ${sdk(mismatch[1])}: ` +
        `install expo-template-bare-minimum@~${sdk(mismatch[1])}.0.0 (or set PREBUILD_TEMPLATE)`,
    );
  }
  expectThat(built.ok, 'expo prebuild finishes for Android and iOS');
  // Expo prints warnings with a leading "»" (a setting whose module is missing, for example).
  const warnings = built.out.split('\n').filter((line) => line.trim().startsWith('»'));
  expectThat(
    warnings.length === 0,
    `prebuild gives no warning${warnings.length ? `: ${warnings.join(' | ')}` : ''}`,
  );
  // The checks below read generated files, so they stop here. The catch adds this message to the
  // failure already recorded above, so a failed prebuild counts at least twice in the summary.
  if (!built.ok) throw new Error('no native projects to check');

  // Whatever the config asks for on one platform, the other must carry too.
  const whatsapp = JSON.stringify(config).toLowerCase().includes('whatsapp');
  const photoText = config.ios?.infoPlist?.NSPhotoLibraryUsageDescription;
  // One Latin letter and one character of the Arabic block (U+0600 to U+06FF) are both needed; a
  // text in a single language fails.
  expectThat(
    typeof photoText === 'string' && /[a-z]/i.test(photoText) && /[\u0600-\u06ff]/.test(photoText),
    'the photo-library text is set, in English and Arabic',
  );
  expectThat(config.name === 'Tovela', 'the app is named "Tovela"');
  expectThat(config.extra?.supportsRTL === true, 'the config allows right-to-left layouts');

  // Android
  const main = path.join(work, 'android/app/src/main');
  // The parsed XML keeps attributes under `$` and child elements in arrays, hence the `[0]` and
  // `$` steps below.
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(main, 'AndroidManifest.xml'),
  );
  // Without an application element the attribute checks fail one by one instead of throwing.
  const app = manifest.manifest.application?.[0]?.$ ?? {};
  const strings = readFileSync(path.join(main, 'res/values/strings.xml'), 'utf8');
  const gradle = readFileSync(path.join(work, 'android/app/build.gradle'), 'utf8');
  const permissions = (manifest.manifest['uses-permission'] ?? []).map((p) => p.$['android:name']);
  // Takes wrappers holding `intent` or `intent-filter` lists, or bare intents, and flattens them
  // to their `data` elements.
  const intentData = (items) =>
    (items ?? [])
      .flatMap((i) => i.intent ?? i['intent-filter'] ?? [i])
      .flatMap((i) => i.data ?? []);
  const queried = intentData(manifest.manifest.queries).map((d) => d.$['android:scheme']);
  const opened = (manifest.manifest.application?.[0]?.activity ?? [])
    .flatMap((a) => a['intent-filter'] ?? [])
    .flatMap((f) => f.data ?? [])
    .map((d) => d.$['android:scheme']);
  // These rules are read from the installed package, not the generated project: a library's
  // resources join the app only when Gradle builds it.
  const secureRules = path.join(
    path.dirname(require.resolve('expo-secure-store/package.json')),
    'android/src/main/res/xml',
  );
  const ruleFile = (name) => path.join(secureRules, `${name}.xml`);

  expectThat(
    /<string name="app_name">Tovela<\/string>/.test(strings),
    'android: app name "Tovela"',
  );
  // Matches the Gradle line literally, single quotes included.
  expectThat(
    gradle.includes(`applicationId '${config.android?.package}'`),
    `android: package ${config.android?.package}`,
  );
  expectThat(app['android:supportsRtl'] === 'true', 'android: right-to-left support');
  expectThat(
    permissions.includes('android.permission.POST_NOTIFICATIONS'),
    'android: notification permission',
  );
  // A permission a plugin blocks stays listed, marked for removal when the manifests merge.
  const blocked = (manifest.manifest['uses-permission'] ?? [])
    .filter((p) => p.$['tools:node'] === 'remove')
    .map((p) => p.$['android:name']);
  // Absence is not enough: each name must be listed with `tools:node="remove"`, or a library's
  // manifest could still bring the permission in at the merge.
  expectThat(
    ['android.permission.RECORD_AUDIO', 'android.permission.CAMERA'].every((name) =>
      blocked.includes(name),
    ),
    'android: no camera or microphone permission (pictures come from the library)',
  );
  // Android 11 and older read the first attribute, Android 12 and newer the second, so both must
  // be named.
  expectThat(
    app['android:fullBackupContent'] === '@xml/secure_store_backup_rules' &&
      app['android:dataExtractionRules'] === '@xml/secure_store_data_extraction_rules',
    'android: backups leave out the secure store (both rule sets named)',
  );
  // The existence test comes first so a missing file fails the check instead of throwing. `[^>]+`
  // keeps "exclude" and "SecureStore" within one tag.
  expectThat(
    ['secure_store_backup_rules', 'secure_store_data_extraction_rules'].every(
      (name) =>
        existsSync(ruleFile(name)) &&
        /exclude[^>]+SecureStore/.test(readFileSync(ruleFile(name), 'utf8')),
    ),
    'android: the secure-store rule files exist and exclude the secure store',
  );
  expectThat(
    opened.includes(config.scheme),
    `android: links with the app scheme "${config.scheme}" open the app`,
  );
  expectThat(
    strings.includes('expo_system_ui_user_interface_style'),
    'android: the interface style is applied (expo-system-ui)',
  );
  if (whatsapp)
    expectThat(
      queried.includes('whatsapp'),
      'android: the whatsapp scheme is queryable (<queries>)',
    );

  // iOS
  const info = plist.parse(readFileSync(path.join(work, 'ios/Tovela/Info.plist'), 'utf8'));
  // A missing file throws, which skips the remaining iOS checks and is recorded by the catch.
  const entitlements = plist.parse(
    readFileSync(path.join(work, 'ios/Tovela/Tovela.entitlements'), 'utf8'),
  );
  // Each URL type has its own scheme list: [a] and [b, c] become [a, b, c].
  const schemes = (info.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? []);
  expectThat(info.CFBundleDisplayName === 'Tovela', 'ios: app name "Tovela"');
  expectThat(info.NSPhotoLibraryUsageDescription === photoText, 'ios: the photo-library text');
  // Only the key's presence is checked, not its value.
  expectThat('aps-environment' in entitlements, 'ios: push notifications entitlement');
  expectThat(
    schemes.includes(config.scheme),
    `ios: links with the app scheme "${config.scheme}" open the app`,
  );
  // This value is fixed here, not taken from the config.
  expectThat(info.UIUserInterfaceStyle === 'Light', 'ios: light interface style');
  if (whatsapp) {
    expectThat(
      (info.LSApplicationQueriesSchemes ?? []).includes('whatsapp'),
      'ios: the whatsapp scheme is queryable (LSApplicationQueriesSchemes)',
    );
  }
} catch (error) {
  // Turns an exception into one more failure, so the summary and exit code still follow.
  failures.push(error instanceof Error ? error.message : String(error));
  console.log(`  FAIL ${failures.at(-1)}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}

console.log(
  failures.length === 0
    ? 'phone builds: all checks hold'
    : `phone builds: ${failures.length} failed`,
);
// Comes after the `finally`, since `process.exit` inside the `try` would end the process before
// the temporary copy is removed.
process.exit(failures.length === 0 ? 0 : 1);
