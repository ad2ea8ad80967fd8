'use strict';

const presetResolver = require('@react-native/jest-preset/jest/resolver');
const { uriSchemesFor } = require('../scripts/uriSchemes');

// Resolve packages as Metro does, so tests run the sources the app bundles.
const mainFields = ['react-native', 'browser', 'main'];

module.exports = (path, options) =>
  uriSchemesFor(options.basedir, path) ??
  presetResolver(path, {
    ...options,
    packageFilter: (pkg, ...rest) => {
      const filtered = options.packageFilter
        ? options.packageFilter(pkg, ...rest)
        : pkg;
      const field = mainFields.find(f => typeof filtered[f] === 'string');
      return field ? { ...filtered, main: filtered[field] } : filtered;
    },
  });
