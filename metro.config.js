const path = require('path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const { uriSchemesFor } = require('./scripts/uriSchemes');

/**
 * Metro configuration
 * https://reactnative.dev/docs/metro
 *
 * @type {import('@react-native/metro-config').MetroConfig}
 */
const config = {
  // babel.config.js inlines the site: a different one must not reuse cached transforms.
  cacheVersion: `site:${process.env.ONDREX_SITE_URL ?? ''}`,
  resolver: {
    resolveRequest: (context, moduleName, platform) => {
      const standIn = uriSchemesFor(
        path.dirname(context.originModulePath),
        moduleName,
      );
      return standIn === undefined
        ? context.resolveRequest(context, moduleName, platform)
        : { type: 'sourceFile', filePath: standIn };
    },
  },
};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
