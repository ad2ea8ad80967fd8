const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

/**
 * Metro configuration
 * https://reactnative.dev/docs/metro
 *
 * @type {import('@react-native/metro-config').MetroConfig}
 */
const config = {
  // babel.config.js inlines the site: a different one must not reuse cached transforms.
  cacheVersion: `site:${process.env.ONDREX_SITE_URL ?? ''}`,
};

module.exports = mergeConfig(getDefaultConfig(__dirname), config);
