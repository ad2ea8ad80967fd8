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

describe('the react-native-webview patch', () => {
  const source = file =>
    fs.readFileSync(
      path.join(
        root,
        'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
        file,
      ),
      'utf8',
    );

  it('takes a TLS error before the first page committed (getUrl() null) as the top-level load’s, instead of crashing', () => {
    const handler = /public void onReceivedSslError\([\s\S]*?\n {4}}\n/.exec(
      source('RNCWebViewClient.java'),
    )?.[0];
    const uses = handler?.match(/topWindowUrl\.\w+/g);
    expect(uses).toEqual(['topWindowUrl.equalsIgnoreCase']);
    expect(handler).toContain(
      'if (topWindowUrl != null && !topWindowUrl.equalsIgnoreCase(failingUrl)) {',
    );
  });

  it('writes the cookies to disk when the app leaves the foreground', () => {
    expect(
      /public void onHostPause\(\) \{\s+\/\/[^\n]*\n\s+getCookieManager\(\)\.flush\(\);\s+}/.test(
        source('RNCWebView.java'),
      ),
    ).toBe(true);
  });

  it('lets back leave a fullscreen video, for as long as it is fullscreen', () => {
    const manager = source('RNCWebViewManager.kt');
    const show = /override fun onShowCustomView[\s\S]*?\n {20}}\n/.exec(
      manager,
    )?.[0];
    const hide = /override fun onHideCustomView[\s\S]*?\n {20}}\n/.exec(
      manager,
    )?.[0];
    expect(show).toContain(
      'override fun handleOnBackPressed() = onHideCustomView()',
    );
    expect(show).toContain(
      'owner.onBackPressedDispatcher.addCallback(owner, it)',
    );
    expect(hide).toContain('exitOnBack?.remove()');
  });
});
