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

// The preview imports neither the app nor the build's scripts (the benchmark
// among them imports the preview); it shares with them only `shared/`.
const previewImports = (...patterns) => ({
  patterns: [
    appImports,
    {
      group: ['react-native', 'react-native-*', '@react-native-firebase/*'],
    },
    {
      group: ['**/scripts', '**/scripts/**'],
      message: "The preview shares only shared/ with the build's scripts.",
    },
    ...patterns,
  ],
});

// A folder of the preview that imports only its own modules and the core's:
// nothing of the preview's above it (`..` alone is the preview's index).
const ownModulesOnly = part => {
  const message = `${part} imports only its own modules and the core's.`;
  return {
    paths: [{ name: '..', message }],
    ...previewImports({ group: ['../[a-zA-Z]*'], message }),
  };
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
    // Each folder's options hold the whole preview's too: for a file, a
    // later override's options take the place of an earlier one's.
    ...[
      ['preview/**', previewImports()],
      ['preview/webview/**', ownModulesOnly('The web view')],
      ['preview/phone/**', ownModulesOnly('The emulated phone')],
      [
        'preview/cli/**',
        previewImports({
          group: ['../webview', '../webview/**'],
          message: 'The command line drives the preview through startPreview.',
        }),
      ],
      [
        'preview/*.ts',
        previewImports({
          group: ['./cli', './cli/**', './e2e', './e2e/**'],
          message: 'The preview is put together without its command line.',
        }),
      ],
    ].map(([files, options]) => ({
      files: [files],
      rules: { 'no-restricted-imports': ['error', options] },
    })),
    {
      // Below both the build's scripts and the preview, which import it.
      files: ['shared/**'],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                group: ['../**'],
                message: 'A shared module imports no module of the tree.',
              },
            ],
          },
        ],
      },
    },
  ],
};
