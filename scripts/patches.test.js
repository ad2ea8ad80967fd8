// Each patch in patches/ must be applied to the library that is installed, at
// the version it was made for: a library that npm installed anew, or
// upgraded, without its patch would otherwise ship unnoticed.
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');
const patches = fs
  .readdirSync(path.join(root, 'patches'))
  .filter(name => name.endsWith('.patch'));

/** Each changed file's text after each hunk, as the patch leaves it. */
function hunksAfter(patch) {
  const hunks = [];
  let file = '';
  let lines;
  const flush = () => {
    if (lines !== undefined) {
      hunks.push([file, lines.join('\n')]);
    }
    lines = undefined;
  };
  for (const line of patch.split('\n')) {
    if (line.startsWith('diff --git ')) {
      flush();
    } else if (line.startsWith('+++ b/')) {
      file = line.slice('+++ b/'.length);
    } else if (line.startsWith('@@')) {
      flush();
      lines = [];
    } else if (lines !== undefined && /^[ +]/.test(line)) {
      lines.push(line.slice(1));
    }
  }
  flush();
  return hunks;
}

it('has the patch that keeps inner frames away from the app', () => {
  expect(patches).toContainEqual(
    expect.stringMatching(/^react-native-webview\+/),
  );
});

describe.each(patches)('%s', patch => {
  const [, name, version] = /^(.+)\+([^+]+)\.patch$/.exec(patch) ?? [];

  it('was made for the installed version', () => {
    const installed = JSON.parse(
      fs.readFileSync(
        path.join(root, 'node_modules', name, 'package.json'),
        'utf8',
      ),
    );
    expect(installed.version).toBe(version);
  });

  it.each(
    hunksAfter(fs.readFileSync(path.join(root, 'patches', patch), 'utf8')),
  )('is applied to %s', (file, after) => {
    expect(fs.readFileSync(path.join(root, file), 'utf8')).toContain(after);
  });
});
