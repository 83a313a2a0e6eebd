const preset = require('jest-expo/jest-preset');

const SCRIPT = '\\.[jt]sx?$';
const [babelJest, babelOptions] = preset.transform[SCRIPT];

module.exports = {
  // The screen tests render whole navigators; on a loaded CI machine a few take several seconds,
  // which the default of 5 s does not cover.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      transform: {
        ...preset.transform,
        [SCRIPT]: [
          babelJest,
          { ...babelOptions, plugins: [require.resolve('./jest.dynamicImport.js')] },
        ],
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|react-redux|@reduxjs/toolkit|immer|redux|reselect|yup))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/test/**/*.test.ts'],
      setupFiles: ['<rootDir>/server/test/sqliteErrors.setup.js'],
      // .mjs too: the tests that own a PostgreSQL cluster use scripts/lib/postgres.mjs.
      transform: { '^.+\\.m?[tj]sx?$': 'babel-jest' },
    },
  ],
};
