const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const tseslint = require('@typescript-eslint/eslint-plugin');
const path = require('path');

const noOrphans = require('./lint/noOrphans');

const root = path.dirname(require.resolve('./package.json'));

// Device modules may only be reached through src/platform.
const deviceModules = [
  '@react-native-async-storage/async-storage',
  'expo-secure-store',
  'expo-notifications',
  'expo-updates',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-linking',
  'expo-constants',
  'react-native-webview',
];

const devicePaths = deviceModules.map((name) => ({
  name,
  message: 'Device modules are reached through src/platform only.',
}));
const devicePrimitives = {
  group: ['react-native'],
  importNames: ['Alert', 'Linking', 'I18nManager'],
  message: 'Use the src/platform modules.',
};
// The layout direction has one answer outside the platform layer: isRTL() from src/i18n.
const directionAnswer = {
  group: ['**/platform/direction'],
  importNames: ['isRTL'],
  message: 'Ask isRTL() from src/i18n: one answer for the whole app.',
};
// src/app puts the app together; it is the top of the tree, so nothing reaches back into it.
const compositionRoot = {
  group: ['**/app', '**/app/**'],
  message: 'Nothing imports src/app: it only puts the app together.',
};
const platformFakes = {
  group: ['**/platform/testing'],
  message: 'The platform fakes belong to tests only.',
};

// The layers, lowest first: lib < records < platform < services/store < components < screens <
// navigation.
// Each rule lists what a folder must not reach; `import type` stays allowed where a lower layer
// only needs a shape defined above it.
const layer = {
  services: {
    group: ['**/components', '**/components/**', '**/screens/**', '**/navigation/**'],
    message: 'Services import no components, screens or navigation.',
    allowTypeImports: true,
  },
  oneClient: {
    group: ['./request'],
    importNames: ['request'],
    message: 'Requests go through the API client (services/client.ts).',
  },
  components: {
    group: ['**/screens/**', '**/navigation/**'],
    message: 'Components import no screens or navigation.',
    allowTypeImports: true,
  },
  store: {
    group: ['**/services', '**/services/**'],
    message:
      'Slices and the store import no services, not even a type: records are in src/records.',
  },
  // The wire records and their readers sit below both the services and the store.
  records: {
    group: ['../*', '!../lib', '!../lib/**'],
    message: 'Records stand on src/lib only.',
  },
  lib: {
    group: ['../*', '!../lib/**'],
    message: 'The base folder stands on nothing else in the app.',
  },
  screens: {
    group: ['../*/**', '!../../**'],
    message: 'Screens do not import each other.',
  },
  screensPlatform: {
    group: ['**/platform/*', '!**/platform/testing'],
    message: 'Screens reach device facilities through services, components or the store.',
  },
};

const restrict = (...patterns) => ({
  '@typescript-eslint/no-restricted-imports': [
    'error',
    {
      paths: devicePaths,
      patterns: [devicePrimitives, platformFakes, directionAnswer, compositionRoot, ...patterns],
    },
  ],
});

const tests = [
  '**/*.test.ts',
  '**/*.test.tsx',
  'src/testing/**',
  'src/**/testing/**',
  'src/**/testing.ts',
  'src/**/testing.tsx',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'server/data/*',
      'data/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  // Rules that read the types: a promise left floating, a promise where a callback returns
  // nothing, a switch that misses a case of a union.
  ...tseslint.configs['flat/recommended-type-checked'].map((config) => ({
    ...config,
    files: ['**/*.{ts,tsx}'],
  })),
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['playwright.config.ts'] },
        tsconfigRootDir: root,
      },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // The platform contracts are asynchronous; some implementations have nothing to wait for.
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
    },
  },
  { files: ['src/**/*.{ts,tsx}'], ignores: ['src/platform/**', ...tests], rules: restrict() },
  {
    files: ['src/**/*.{ts,tsx}'],
    // Imported by nobody by design: tests, type declarations, the platform contracts (read by
    // the compiler alone) and the fixed home banner a shop may place (no screen does today).
    ignores: [
      ...tests,
      'src/**/*.d.ts',
      'src/platform/contracts.ts',
      'src/screens/home/HomeBanner.tsx',
      // Put in place of library files by the browser build's resolver (scripts/web/swaps.cjs).
      'src/web/animatedObject.ts',
      'src/web/iconButton.ts',
      'src/web/colorSubset.ts',
    ],
    plugins: { tovela: { rules: { 'no-orphans': noOrphans } } },
    rules: { 'tovela/no-orphans': 'error' },
  },
  // A cycle makes the order of evaluation decide what a module sees of another. One through
  // `import()` does not: the lazily loaded area is evaluated long after both ends.
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    rules: {
      'import/no-cycle': [
        'error',
        { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true },
      ],
    },
  },
  { files: ['src/lib/**/*.{ts,tsx}'], ignores: tests, rules: restrict(layer.lib) },
  {
    files: ['src/i18n/**/*.{ts,tsx}'],
    ignores: tests,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: devicePaths, patterns: [devicePrimitives, platformFakes, compositionRoot] },
      ],
    },
  },
  {
    files: ['src/services/**/*.{ts,tsx}'],
    ignores: [...tests, 'src/services/client.ts'],
    rules: restrict(layer.services, layer.oneClient),
  },
  { files: ['src/services/client.ts'], rules: restrict(layer.services) },
  { files: ['src/store/**/*.{ts,tsx}'], ignores: tests, rules: restrict(layer.store) },
  { files: ['src/records/**/*.{ts,tsx}'], ignores: tests, rules: restrict(layer.records) },
  { files: ['src/components/**/*.{ts,tsx}'], ignores: tests, rules: restrict(layer.components) },
  {
    files: ['src/screens/**/*.{ts,tsx}'],
    ignores: tests,
    rules: restrict(layer.screens, layer.screensPlatform),
  },
  // Tests may use the fakes, and screen tests may render what they need.
  {
    files: tests,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: devicePaths, patterns: [devicePrimitives] },
      ],
    },
  },
  {
    files: tests.map((glob) => (glob.startsWith('src/') ? glob : `src/${glob}`)),
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: devicePaths, patterns: [devicePrimitives, compositionRoot] },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-restricted-imports': 'off' },
  },
  // Tests read replies and mocks as they come (JSON, jest.fn); the production code may not.
  {
    files: [
      ...tests,
      'e2e/**',
      'server/test/**',
      'server/bench/**',
      'jest.setup.ts',
      'app.config.ts',
    ],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
]);
