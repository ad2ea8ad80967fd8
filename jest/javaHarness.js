/* eslint-env jest */
'use strict';

// The app's Java, read as text or compiled with javac on the stand-ins in
// jest/java and run in a JVM: what only a device runs for real.
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

/** The checkout's root. */
const root = path.resolve(__dirname, '..');
/** The folder of the app's own Java. */
const appJava = path.join(root, 'android/app/src/main/java/com/ondrex');
/** The folder of the web view library's Android sources, as the patches leave them. */
const libraryJava = path.join(
  root,
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
);

/** The text of a file, by its path's parts (absolute, or from the root). */
const readSource = (...parts) =>
  fs.readFileSync(path.resolve(root, ...parts), 'utf8');

/** The Java files anywhere below a folder (absolute, or from the root). */
const javaFiles = dir => {
  const folder = path.resolve(root, dir);
  return fs
    .readdirSync(folder, { recursive: true })
    .filter(file => file.endsWith('.java'))
    .map(file => path.join(folder, file));
};

/**
 * The declaration in `text` that begins with `signature`, through the brace
 * that closes its body; a signature that is not there fails the test.
 */
function body(text, signature) {
  const start = text.indexOf(signature);
  expect(start).toBeGreaterThanOrEqual(0);
  let depth = 0;
  for (let i = text.indexOf('{', start); i < text.length; i++) {
    depth += text[i] === '{' ? 1 : text[i] === '}' ? -1 : 0;
    if (depth === 0) {
      return text.slice(start, i + 1);
    }
  }
  throw new Error(`No end to ${signature}`);
}

/** Whether this machine has a JDK: both javac and java answer. */
const haveJdk =
  spawnSync('javac', ['-version']).status === 0 &&
  spawnSync('java', ['-version']).status === 0;

/**
 * `block` (`describe` or `it`) where the Java runs: with a JDK, and under CI
 * always, where a missing JDK must fail rather than go unseen. Elsewhere
 * `block.skip`, and one line says that `what` is not run.
 */
function withJdk(block, what) {
  if (haveJdk || process.env.CI) {
    return block;
  }
  console.log(`No JDK: ${what} is not run.`);
  return block.skip;
}

/**
 * Compiles `files` (absolute, or from the root) into a fresh temporary
 * folder, where javac must say nothing, and gives `run(mainClass, lines)`,
 * which feeds the lines to the class in a fresh JVM and returns what it
 * prints (it must print no error), and `remove()`, which deletes the folder.
 */
function compileJava(files) {
  const classes = fs.mkdtempSync(path.join(os.tmpdir(), 'ondrex-java-'));
  const compiled = spawnSync('javac', [
    '-d',
    classes,
    ...files.map(file => path.resolve(root, file)),
  ]);
  // Under CI a missing javac fails here, by the error of its spawn.
  const said = compiled.error
    ? String(compiled.error)
    : compiled.stderr.toString();
  if (said !== '') {
    fs.rmSync(classes, { recursive: true, force: true });
  }
  expect(said).toBe('');
  return {
    run(mainClass, lines) {
      const ran = spawnSync('java', ['-cp', classes, mainClass], {
        input: `${lines.join('\n')}\n`,
        maxBuffer: 256 * 1024 * 1024,
      });
      expect(ran.error ? String(ran.error) : ran.stderr.toString()).toBe('');
      return ran.stdout.toString();
    },
    remove() {
      fs.rmSync(classes, { recursive: true, force: true });
    },
  };
}

/**
 * compileJava for the enclosing `describe`: compiled before its tests,
 * removed after them; its `run` is that of compileJava.
 */
function compiledJava(files) {
  let java;
  beforeAll(() => {
    java = compileJava(files);
  }, 60_000);
  afterAll(() => java?.remove());
  return { run: (mainClass, lines) => java.run(mainClass, lines) };
}

module.exports = {
  appJava,
  libraryJava,
  readSource,
  javaFiles,
  body,
  withJdk,
  compileJava,
  compiledJava,
};
