// Gradle runs this first with the Node.js it found (android/node.gradle): it
// exits with 1 and says why on standard error when that Node.js is older than
// package.json's "engines" allow. Written for any Node.js, however old, so
// that it can say so instead of failing on syntax.
'use strict';

var engines = require('../package.json').engines.node;

function parts(version) {
  return version.replace(/^v/, '').split('.').map(Number);
}

function atLeast(version, least) {
  for (var i = 0; i < 3; i++) {
    if (version[i] !== least[i]) {
      return version[i] > least[i];
    }
  }
  return true;
}

/**
 * Whether the version is one of the ranges ("^20.19.4 || ^22.13.0"), or of
 * a major line newer than all of them, which the ranges do not know yet.
 */
function supported(version, ranges) {
  var leasts = ranges.split('||').map(function (range) {
    return parts(range.trim().replace(/^\^/, ''));
  });
  var given = parts(version);
  var newer = leasts.every(function (least) {
    return given[0] > least[0];
  });
  return (
    newer ||
    leasts.some(function (least) {
      return given[0] === least[0] && atLeast(given, least);
    })
  );
}

if (require.main === module && !supported(process.versions.node, engines)) {
  // Built apart, with no comma after the last argument, which a Node.js
  // older than 8 would take for a syntax error.
  var message =
    'Node.js ' +
    process.versions.node +
    ' (' +
    process.execPath +
    ') is older than the build needs: ' +
    engines +
    ' (package.json "engines").\n';
  process.stderr.write(message);
  process.exitCode = 1;
}

module.exports = { supported: supported, engines: engines };
