const preset = require('@react-native/jest-preset');

module.exports = {
  // A bound, not a wait: on a loaded machine a first render that loads the
  // libraries' JavaScript can take longer than Jest's 5 s.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: '@react-native/jest-preset',
      haste: { ...preset.haste, defaultPlatform: 'android' },
      resolver: '<rootDir>/jest/resolver.js',
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native(-webview|-safe-area-context)?|@react-native(-community|-firebase)?|@material/material-color-utilities)/)',
      ],
      setupFiles: ['<rootDir>/jest/setup.js'],
      clearMocks: true,
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
    },
    {
      displayName: 'preview',
      testEnvironment: 'node',
      transform: { '^.+\\.tsx?$': 'babel-jest' },
      testMatch: ['<rootDir>/preview/**/*.test.ts'],
      // Says once when the browser tests are skipped for want of a Chromium.
      globalSetup: '<rootDir>/preview/e2e/globalSetup.ts',
    },
    {
      // The build's own files, and the installed libraries as it will use them.
      displayName: 'build',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/scripts/**/*.test.js',
        '<rootDir>/types/**/*.test.js',
      ],
    },
  ],
};
