const { builtinModules } = require('module');

// Neither the core nor the preview may reach into the React Native app.
const appImports = {
  group: ['**/app', '**/app/**'],
  message: 'Only the React Native app imports its own modules.',
};

const platformMessage =
  'Platform-neutral code takes platform services through its interfaces.';

// Platform-neutral code runs on Hermes in the app and on Node in the preview.
const platformImports = (...layersAbove) => ({
  // Node's own modules also answer to their bare names, matched exactly.
  paths: builtinModules.map(name => ({ name, message: platformMessage })),
  patterns: [
    appImports,
    {
      group: ['**/preview', '**/preview/**'],
      message: 'Only the preview imports its own modules.',
    },
    ...(layersAbove.length === 0
      ? []
      : [
          {
            group: layersAbove.flatMap(layer => [
              `../${layer}`,
              `../${layer}/**`,
            ]),
            message: 'A layer imports only the layers below it.',
          },
        ]),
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
      message: platformMessage,
    },
  ],
});

module.exports = {
  root: true,
  extends: '@react-native',
  rules: {
    // Marks a platform request that is started and deliberately not awaited.
    'no-void': ['error', { allowAsStatement: true }],
  },
  ignorePatterns: ['node_modules/', 'android/', 'build/', 'coverage/'],
  overrides: [
    ...[
      ['src/common/**', ['config', 'webview', 'push', 'shell']],
      ['src/webview/**', ['push', 'shell']],
      ['src/push/**', ['webview', 'shell']],
      ['src/shell/**', []],
      ['src/config.ts', ['common', 'webview', 'push', 'shell']],
    ].map(([files, layersAbove]) => ({
      files: [files],
      rules: {
        'no-restricted-imports': ['error', platformImports(...layersAbove)],
      },
    })),
    {
      files: ['preview/**'],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              appImports,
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
