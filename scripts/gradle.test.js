// android/settings.gradle and android/app/build.gradle, run by Groovy over a
// stand-in for Gradle's API (scripts/gradle/standIn.groovy) with real
// processes: how the build finds Node.js, what it says when it cannot, and
// the capabilities' manifest in every variant.
const { execFile, execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { promisify } = require('util');

const root = path.resolve(__dirname, '..');
const run = promisify(execFile);

// The JVM and Groovy's libraries, as Debian installs them (.ci/setup).
function groovyLibraries() {
  try {
    // The link is followed to the real file because Groovy's lib directory is found from there,
    // beside the directory of its launcher. A command that is missing makes the shell fail and
    // execFileSync throw, which ends in undefined below.
    const which = name =>
      fs.realpathSync(
        execFileSync('sh', ['-c', `command -v ${name}`], {
          encoding: 'utf8',
        }).trim(),
      );
    return {
      java: which('java'),
      classpath: path.join(path.dirname(which('groovy')), '../lib/*'),
    };
  } catch {
    return undefined;
  }
}
const groovy = groovyLibraries();
// Under CI they must run: .ci/setup installs Groovy and a JDK.
const describeWithGroovy = groovy || process.env.CI ? describe : describe.skip;
if (groovy === undefined && !process.env.CI) {
  console.log('No groovy and java: the Gradle scripts are not run.');
}

const node = process.execPath;
// Made here, removed after the tests.
const made = [];
const madeDir = prefix => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  made.push(dir);
  return dir;
};
// olderNode() makes its directory while the test table is built, before any test runs, so removal
// has to wait until all tests are done.
afterAll(() => {
  for (const dir of made) {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
/**
 * As a PATH, this directory without files makes sure that no node is found, whatever the machine
 * has installed.
 */
const empty = madeDir('no-node-');
const nodeOnPath = path.dirname(node);
const settingWords =
  'Set NODE_BINARY to the full path of a Node.js the build supports (what `command -v node` prints, or `where node` on Windows) in ~/.gradle/gradle.properties or in the environment, then sync or build again; see docs/android.md.';

// A tree of the project in which the build's scripts are copies, so that
// what the build writes stays there.
function project() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gradle-'));
  // These are only linked, as the build reads them; the Gradle files below are copied, since a
  // script reached through a link could lead writes back into the real project.
  for (const entry of ['app.json', 'package.json', 'scripts', 'node_modules']) {
    fs.symlinkSync(path.join(root, entry), path.join(dir, entry));
  }
  for (const file of ['settings.gradle', 'node.gradle', 'app/build.gradle']) {
    fs.mkdirSync(path.dirname(path.join(dir, 'android', file)), {
      recursive: true,
    });
    fs.copyFileSync(
      path.join(root, 'android', file),
      path.join(dir, 'android', file),
    );
  }
  return dir;
}

/** Configures the build as Gradle would, with its properties and environment. */
async function configure({
  properties = {},
  env = {},
  PATH = nodeOnPath,
} = {}) {
  // Reached only under CI, where the tests run even without Groovy, so that a broken setup fails
  // instead of passing as skipped.
  if (groovy === undefined) {
    throw new Error('No groovy and java here; .ci/setup installs them.');
  }
  const dir = project();
  try {
    // The environment given here replaces the caller's, so a NODE_BINARY set on the developer's
    // machine cannot change a result. Java is started by its full path and needs no PATH. No shell
    // is involved: the `*` in the classpath reaches the JVM, which expands it to the jars.
    const { stdout } = await run(
      groovy.java,
      [
        '-cp',
        groovy.classpath,
        'groovy.ui.GroovyMain',
        path.join(__dirname, 'gradle/standIn.groovy'),
        path.join(dir, 'android'),
        JSON.stringify({ hermesEnabled: 'true', ...properties }),
        // The build type that React Native's plugin adds to the app's.
        JSON.stringify(['debugOptimized']),
      ],
      { env: { PATH, ...env } },
    );
    // A build that stops is reported as `failure` in the JSON, not as an exception. The tree is
    // removed before the caller gets the result, so `dir` is then only a name and its files cannot
    // be read.
    return { dir, ...JSON.parse(stdout) };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// A real Node.js that reports an older version, as the build's check reads it.
function olderNode(version) {
  const dir = madeDir('old-node-');
  // Loaded by --require ahead of the build's own code, this changes what process.versions.node
  // reports. The property is read-only, so it is defined anew rather than assigned.
  fs.writeFileSync(
    path.join(dir, 'older.js'),
    `Object.defineProperty(process.versions, 'node', { value: '${version}' });\n`,
  );
  const binary = path.join(dir, 'node');
  // `exec` puts Node.js in the shell's place, so output and exit status are its own, and "$@"
  // hands on the arguments unchanged. The full path to node lets the script work with an empty
  // PATH, and the mode makes it executable.
  fs.writeFileSync(
    binary,
    `#!/bin/sh\nexec "${node}" --require "${path.join(
      dir,
      'older.js',
    )}" "$@"\n`,
    { mode: 0o755 },
  );
  return binary;
}

describeWithGroovy('the build, configured', () => {
  it.each([
    ['`node` on the PATH', {}, 'node'],
    [
      'NODE_BINARY, a Gradle property, with no node on the PATH',
      { properties: { NODE_BINARY: node }, PATH: empty },
      node,
    ],
    [
      'NODE_BINARY, an environment variable, with no node on the PATH',
      { env: { NODE_BINARY: node }, PATH: empty },
      node,
    ],
    [
      'the Gradle property over the environment variable',
      {
        properties: { NODE_BINARY: node },
        env: { NODE_BINARY: '/nowhere/node' },
        PATH: empty,
      },
      node,
    ],
  ])('runs every Node.js of the build as %s', async (_, setting, binary) => {
    const configured = await configure(setting);
    expect(configured.failure).toBeUndefined();
    expect(configured.nodeBinary).toBe(binary);
    // Each run's first word is the program. Together with the two checks below, this catches a
    // step that still calls plain `node`, which would work on a developer's PATH and fail in an
    // IDE started without it.
    expect(configured.runs.map(([command]) => command)).toEqual([
      binary,
      binary,
      binary,
    ]);
    expect(configured.nodeExecutableAndArgs).toEqual([binary]);
    expect(configured.autolinkCommand[0]).toBe(binary);
  });

  it.each([
    ['no node on the PATH', {}, 'Gradle finds no "node" on its PATH.'],
    [
      'a NODE_BINARY that does not exist',
      { properties: { NODE_BINARY: '/nowhere/node' } },
      'Gradle cannot start NODE_BINARY, "/nowhere/node".',
    ],
    [
      'a NODE_BINARY that is no Node.js',
      { env: { NODE_BINARY: '/bin/false' } },
      '"/bin/false" does not run as Node.js.',
    ],
    [
      'a Node.js older than the engines',
      { env: { NODE_BINARY: olderNode('18.16.0') } },
      `Node.js 18.16.0 (${node}) is older than the build needs: ^20.19.4 || ^22.13.0 || ^24.3.0 (package.json "engines").`,
    ],
  ])(
    'stops with one line that says what to set, for %s, before anything else runs',
    async (_, setting, problem) => {
      // No row sets PATH, so each one runs without a node to fall back on. The message for the
      // older version names the real binary, not the wrapper, because the wrapper has become that
      // binary by the time it is asked.
      const configured = await configure({ PATH: empty, ...setting });
      expect(configured.failure).toBe(`${problem} ${settingWords}`);
      // The one run is the check of Node.js itself. A second would mean that the build went on
      // after a failed check, and the user would see a later, less clear error.
      expect(configured.runs).toHaveLength(1);
      expect(configured.autolinkCommand).toBeNull();
    },
  );

  it('says it as docs/android.md shows it', async () => {
    const { failure } = await configure({ PATH: empty });
    // The line ends on both sides require the message to stand alone on its line in the document,
    // so changing its words means changing the document too.
    expect(
      fs.readFileSync(path.join(root, 'docs/android.md'), 'utf8'),
    ).toContain(`\n${failure}\n`);
  });

  it("merges the capabilities' manifest into every variant, React Native's debugOptimized too", async () => {
    const { variants } = await configure();
    expect(Object.keys(variants).sort()).toEqual([
      'debug',
      'debugOptimized',
      'release',
    ]);
    for (const manifests of Object.values(variants)) {
      // The exact list fails for a variant that lacks the manifest as well as for one that gets it
      // twice.
      expect(manifests).toEqual([
        expect.stringMatching(
          /\/android\/app\/generated\/capabilities\/AndroidManifest\.xml$/,
        ),
      ]);
    }
  });

  it('autolinks by the command that npx would run, which gives the libraries', async () => {
    const { autolinkCommand } = await configure();
    // `npx @react-native-community/cli` runs the package's one bin.
    const [bin] = Object.values(
      require('@react-native-community/cli/package.json').bin,
    );
    const cli = `node_modules/@react-native-community/cli/${bin}`;
    // The first word, the Node.js binary, is covered by the tests above and left out here.
    expect(autolinkCommand.slice(1)).toEqual([
      expect.stringMatching(new RegExp(`/${cli}$`)),
      'config',
    ]);
    // The real command is run in the project's root, where it finds the app's dependencies; this
    // shows that the path compared above leads to a working program.
    const { stdout } = await run(node, [path.join(root, cli), 'config'], {
      cwd: root,
    });
    expect(Object.keys(JSON.parse(stdout).dependencies)).toContain(
      'react-native-webview',
    );
  });
});
