// Builds the release JavaScript for Android the way the React Native Gradle
// plugin does (Metro, then Hermes bytecode), for machines without the Android SDK.
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');
const { releaseBundleArgs } = require('./releaseBundle');

// Another project and output directory may be named, as the benchmark does.
const [projectArg, outArg] = process.argv.slice(2);
const root = path.resolve(projectArg ?? path.join(__dirname, '..'));
const outDir = path.resolve(outArg ?? path.join(root, 'build', 'android'));
const bundle = path.join(outDir, 'index.android.bundle');
const packagerMap = `${bundle}.packager.map`;
const bytecode = `${bundle}.hbc`;

function hermesc() {
  const platformDirs = {
    'linux-x64': 'linux64-bin',
    'darwin-x64': 'osx-bin',
    'darwin-arm64': 'osx-bin',
    'win32-x64': 'win64-bin',
  };
  const dir = platformDirs[`${process.platform}-${process.arch}`];
  if (dir === undefined) {
    throw new Error(
      `hermes-compiler ships no hermesc for ${process.platform}-${process.arch}`,
    );
  }
  const binary = process.platform === 'win32' ? 'hermesc.exe' : 'hermesc';
  const pkg = path.dirname(require.resolve('hermes-compiler/package.json'));
  return path.join(pkg, 'hermesc', dir, binary);
}

function run(command, args) {
  const { status, error } = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
  });
  if (error) {
    throw error;
  }
  if (status !== 0) {
    process.exit(status ?? 1);
  }
}

function size(file) {
  return `${fs.statSync(file).size.toLocaleString('en-US')} bytes`;
}

fs.rmSync(outDir, { recursive: true, force: true });
fs.mkdirSync(outDir, { recursive: true });

run(
  process.execPath,
  releaseBundleArgs({ minify: false, bundle, sourcemap: packagerMap }),
);

run(hermesc(), [
  '-w',
  '-emit-binary',
  '-max-diagnostic-width=80',
  '-out',
  bytecode,
  bundle,
  '-O',
  '-output-source-map',
]);

run(process.execPath, [
  require.resolve('react-native/scripts/compose-source-maps.js'),
  packagerMap,
  `${bytecode}.map`,
  '-o',
  `${bundle}.map`,
]);

console.log(
  `JavaScript bundle: ${size(bundle)}  ${path.relative(root, bundle)}`,
);
console.log(
  `Hermes bytecode:   ${size(bytecode)}  ${path.relative(root, bytecode)}`,
);
