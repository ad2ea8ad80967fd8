/**
 * The arguments with which Node runs React Native's CLI to bundle the release
 * JavaScript for Android, as the React Native Gradle plugin bundles it.
 * @param {{ minify: boolean, bundle: string, sourcemap: string }} output
 * @returns {string[]}
 */
function releaseBundleArgs({ minify, bundle, sourcemap }) {
  return [
    require.resolve('react-native/cli.js'),
    'bundle',
    '--platform',
    'android',
    '--dev',
    'false',
    '--minify',
    String(minify),
    '--entry-file',
    'index.js',
    '--bundle-output',
    bundle,
    '--sourcemap-output',
    sourcemap,
  ];
}

module.exports = { releaseBundleArgs };
