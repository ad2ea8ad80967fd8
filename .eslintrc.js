// Platform-neutral code runs on Hermes in the app and on Node in the preview.
const platformImports = {
  patterns: [
    {
      group: [
        'react',
        'react-native',
        'react-native-*',
        '@react-native/*',
        '@react-native-firebase/*',
        'playwright-core',
        'node:*',
      ],
      message:
        'Platform-neutral code takes platform services through its interfaces.',
    },
  ],
};

module.exports = {
  root: true,
  extends: '@react-native',
  rules: {
    // Marks a platform request that is started and deliberately not awaited.
    'no-void': ['error', { allowAsStatement: true }],
  },
  ignorePatterns: ['node_modules/', 'android/', 'build/', 'coverage/'],
  overrides: [
    {
      files: ['src/webview/**', 'src/push/**', 'src/shell/**', 'src/config.ts'],
      rules: { 'no-restricted-imports': ['error', platformImports] },
    },
    {
      files: ['preview/**'],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                group: [
                  'react-native',
                  'react-native-*',
                  '@react-native-firebase/*',
                ],
              },
            ],
          },
        ],
      },
    },
  ],
};
