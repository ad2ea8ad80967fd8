// Hermes bytecode of the app beside a trivial React Native app and an app of
// the same runtime dependencies alone, each built by scripts/bundle-android.js
// in a scratch project that links the installed node_modules.
import { spawn } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { releaseBundleArgs } from '../releaseBundle';
import { bytesPerSource } from './sourceMap';

const root = join(__dirname, '..', '..');
const nodeModules = realpathSync(join(root, 'node_modules'));

const plainBabel = `module.exports = { presets: ['module:@react-native/babel-preset'] };\n`;
const defaultMetro = `module.exports = require('@react-native/metro-config').getDefaultConfig(__dirname);\n`;

const linkedMetro = `const { mergeConfig } = require('@react-native/metro-config');
const watchFolders = [${JSON.stringify(nodeModules)}];
module.exports = mergeConfig(require('./metro.project.js'), { watchFolders });
`;

const trivialApp = `import React from 'react';
import { AppRegistry, View } from 'react-native';

AppRegistry.registerComponent('Trivial', () => () => <View />);
`;

// Each import is used: Metro's inline requires drop unused ones.
const depsOnlyApp = `import React, { useEffect } from 'react';
import { AppRegistry } from 'react-native';
import { getApp } from '@react-native-firebase/app';
import { getMessaging, getToken } from '@react-native-firebase/messaging';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';
import fastUri from 'fast-uri';

function DepsOnly() {
  useEffect(() => {
    void getToken(getMessaging(getApp()));
  }, []);
  return (
    <SafeAreaProvider>
      <SafeAreaView style={{ flex: 1 }}>
        <WebView source={{ uri: fastUri.serialize(fastUri.parse('https://example.org')) }} />
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

AppRegistry.registerComponent('DepsOnly', () => DepsOnly);
`;

interface Build {
  readonly bytecode: number;
  /** Bytes of minified JavaScript per source module. */
  readonly modules: ReadonlyMap<string, number>;
}

export interface BytecodeFigures {
  readonly app: Build;
  readonly trivial: Build;
  readonly depsOnly: Build;
}

export async function measureBytecode(): Promise<BytecodeFigures> {
  const scratch = mkdtempSync(join(tmpdir(), 'ondrex-bench-'));
  try {
    const [app, trivial, depsOnly] = await Promise.all(
      [
        appProject(join(scratch, 'app')),
        project(join(scratch, 'trivial'), trivialApp),
        project(join(scratch, 'deps-only'), depsOnlyApp),
      ].map(build),
    );
    return { app: app!, trivial: trivial!, depsOnly: depsOnly! };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

function project(dir: string, index: string): string {
  write(dir, {
    'package.json': JSON.stringify({
      name: 'bench',
      private: true,
      // The CLI offers `bundle` to projects that depend on react-native.
      dependencies: { react: '*', 'react-native': '*' },
    }),
    'babel.config.js': plainBabel,
    'metro.project.js': defaultMetro,
    'index.js': index,
  });
  return linked(dir);
}

function appProject(dir: string): string {
  for (const name of [
    'package.json',
    'app.json',
    'index.js',
    'babel.config.js',
    'src',
    // The Babel and Metro configurations read build files from these.
    'scripts',
    'shared',
  ]) {
    cpSync(join(root, name), join(dir, name), { recursive: true });
  }
  cpSync(join(root, 'metro.config.js'), join(dir, 'metro.project.js'));
  return linked(dir);
}

// Metro sees only files under the project and its watch folders, and the
// linked node_modules lies outside.
function linked(dir: string): string {
  symlinkSync(nodeModules, join(dir, 'node_modules'), 'dir');
  write(dir, { 'metro.config.js': linkedMetro });
  return dir;
}

function write(dir: string, files: Record<string, string>): void {
  mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(dir, name), text);
  }
}

async function build(dir: string): Promise<Build> {
  const out = join(dir, 'out');
  await run(
    process.execPath,
    [join(root, 'scripts', 'bundle-android.js'), dir, out],
    dir,
  );
  // Hermes keeps no per-module sizes; the minified bundle's source map has them.
  const minified = join(dir, 'minified.js');
  await run(
    process.execPath,
    releaseBundleArgs({
      minify: true,
      bundle: minified,
      sourcemap: `${minified}.map`,
    }),
    dir,
  );
  const perSource = bytesPerSource(
    readFileSync(minified, 'utf8'),
    JSON.parse(readFileSync(`${minified}.map`, 'utf8')),
  );
  const modules = new Map<string, number>();
  for (const [source, bytes] of perSource) {
    const name = moduleName(source, dir);
    modules.set(name, (modules.get(name) ?? 0) + bytes);
  }
  return {
    bytecode: statSync(join(out, 'index.android.bundle.hbc')).size,
    modules,
  };
}

function moduleName(source: string, dir: string): string {
  const inPackages = source.lastIndexOf('/node_modules/');
  if (inPackages >= 0) {
    return source.slice(inPackages + '/node_modules/'.length);
  }
  return source.startsWith(dir) ? relative(dir, source) : source;
}

function run(command: string, args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', chunk => (output += chunk));
    child.stderr.on('data', chunk => (output += chunk));
    child.on('error', reject);
    child.on('close', code =>
      code === 0
        ? resolve()
        : reject(new Error(`${args.join(' ')} failed in ${cwd}:\n${output}`)),
    );
  });
}
