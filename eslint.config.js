const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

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
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: deviceModules.map((name) => ({
            name,
            message: 'Device modules are reached through src/platform only.',
          })),
          patterns: [
            {
              group: ['react-native'],
              importNames: ['Alert', 'Linking', 'I18nManager'],
              message: 'Use the src/platform modules.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/screens/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: deviceModules.map((name) => ({
            name,
            message: 'Device modules are reached through src/platform only.',
          })),
          patterns: [
            {
              group: ['../*/**', '!../../**', '!../home/**'],
              message: 'Screens do not import each other (the shared home parts excepted).',
            },
            {
              group: ['**/platform/*', '!**/platform/testing'],
              message: 'Screens reach device facilities through services, components or app.',
            },
          ],
        },
      ],
    },
  },
]);
