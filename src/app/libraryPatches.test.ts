import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// Each patch in patches/ must be applied to the library that is installed, at
// the version it was made for: a library that npm installed anew, or
// upgraded, without its patch would ship unnoticed.
const root = join(__dirname, '../..');
const patches = readdirSync(join(root, 'patches')).filter(name =>
  name.endsWith('.patch'),
);

/** Each changed file's text after each hunk, as the patch leaves it. */
function hunksAfter(patch: string): [file: string, after: string][] {
  const hunks: [string, string][] = [];
  let file = '';
  let lines: string[] | undefined;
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

it('has a patch for react-native-webview', () => {
  expect(patches).toContainEqual(
    expect.stringMatching(/^react-native-webview\+/),
  );
});

describe.each(patches)('%s', patch => {
  const [, name, version] = /^(.+)\+([^+]+)\.patch$/.exec(patch) ?? [];

  it('was made for the installed version', () => {
    const installed = JSON.parse(
      readFileSync(
        join(root, 'node_modules', name ?? '', 'package.json'),
        'utf8',
      ),
    ) as { version: string };
    expect(installed.version).toBe(version);
  });

  it.each(hunksAfter(readFileSync(join(root, 'patches', patch), 'utf8')))(
    'is applied to %s',
    (file, after) => {
      expect(readFileSync(join(root, file), 'utf8')).toContain(after);
    },
  );
});
