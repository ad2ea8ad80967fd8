'use strict';

const path = require('path');

const schemesModule =
  /[\\/]node_modules[\\/]fast-uri[\\/]lib[\\/]schemes(?:\.js)?$/;
const inFastUri = /[\\/]node_modules[\\/]fast-uri(?:[\\/]|$)/;

/** The module that the app bundles for fast-uri's scheme handlers. */
const schemesStandIn = path.join(
  __dirname,
  '..',
  'src',
  'common',
  'uriSchemes.ts',
);

/**
 * The file that `request`, made from a module in `fromDir`, resolves to in
 * the app when it is fast-uri's own import of its scheme handlers; undefined
 * for every other request, which resolves as usual.
 */
function uriSchemesFor(fromDir, request) {
  return request.startsWith('.') &&
    inFastUri.test(fromDir) &&
    schemesModule.test(path.resolve(fromDir, request))
    ? schemesStandIn
    : undefined;
}

module.exports = { schemesStandIn, uriSchemesFor };
