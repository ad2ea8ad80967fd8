// The Android side of a download that a page makes in memory: the app's
// download listener reads what the page script hands over by the same form
// and bound as the preview.
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { downloadCases, tableKey } = require('../jest/downloadTable');
const {
  downloadsPerMinute,
  downloadsPerSession,
  extensionTypes,
} = require('../src/webview/downloadRules');
const { downloadByteLimit } = require('../src/webview/pageDownloads');
const {
  downloadKeyPlaceholder,
  pagePowersScript,
} = require('../src/webview/pagePowers');

const app = path.join(__dirname, '../android/app/src/main/java/com/ondrex');
const saver = fs.readFileSync(path.join(app, 'DataDownload.java'), 'utf8');
const rule = fs.readFileSync(path.join(app, 'DownloadRule.java'), 'utf8');
const webView = fs.readFileSync(path.join(app, 'SiteWebView.java'), 'utf8');

describe("the app's download listener", () => {
  it('saves what the page script hands over before the library’s listener (the download manager) refuses it', () => {
    expect(webView).toMatch(
      /public void setDownloadListener\(@Nullable DownloadListener listener\) \{[\s\S]*?super\.setDownloadListener\(\s+\(url, userAgent, contentDisposition, mimetype, contentLength\) -> \{\s+if \(!DataDownload\.save\(getContext\(\), downloadRule, url\)\) \{\s+listener\.onDownloadStart\(url, userAgent, contentDisposition, mimetype, contentLength\);/,
    );
  });

  it("puts the view's key, which JavaScript never sees, into the page script of each document", () => {
    expect(webView).toContain(
      `static final String DOWNLOAD_KEY_PLACEHOLDER = ${JSON.stringify(
        downloadKeyPlaceholder,
      )};`,
    );
    expect(pagePowersScript('https://site.example')).toContain(
      JSON.stringify(downloadKeyPlaceholder),
    );
    // Where it runs at document start and where at onPageStarted: see
    // documentStart.test.js.
    expect(webView).toMatch(
      /private String withKey\(@Nullable String script\) \{\s+return script == null \? null : script\.replace\(DOWNLOAD_KEY_PLACEHOLDER, downloadKey\);/,
    );
    expect(webView).toContain('topFrameOnly(withKey(script))');
    expect(webView).toContain(
      'injectedJSBeforeContentLoaded = documentStart == null ? withKey(script) : null;',
    );
    // The only place where the library runs it.
    const library = fs.readFileSync(
      path.join(
        __dirname,
        '../node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebView.java',
      ),
      'utf8',
    );
    expect(library.match(/injectedJSBeforeContentLoaded\b/g)).toHaveLength(3);
  });

  it('decodes and writes off the UI thread, catches what MediaStore throws, and tells the user of a refusal', () => {
    expect(saver).toContain('SAVING.execute(() -> write(app, verdict));');
    expect(saver).toMatch(/\} catch \(IOException \| RuntimeException e\) \{/);
    expect(saver).toMatch(
      /private static void refuse\(Context context, String name, String line\) \{\s+Log\.w\(TAG, line\);\s+toast\(context, "Download of " \+ name \+ " refused"\);/,
    );
    expect(saver).toContain('new Handler(Looper.getMainLooper())');
  });

  it('is the one the library sets on the web view that the app’s manager makes', () => {
    const manager = fs.readFileSync(
      path.join(
        __dirname,
        '../node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManager.kt',
      ),
      'utf8',
    );
    expect(manager).toContain(
      'val webView = createRNCWebViewInstance(context)',
    );
    expect(manager.match(/\.setDownloadListener\(/g)).toEqual([
      '.setDownloadListener(',
    ]);
    expect(manager).toContain('webView.setDownloadListener(DownloadListener {');
  });

  it('has the bounds of the TypeScript rule', () => {
    expect(rule).toContain(
      `static final int BYTE_LIMIT = ${downloadByteLimit};`,
    );
    expect(rule).toContain(
      `static final int PER_MINUTE = ${downloadsPerMinute};`,
    );
    expect(rule).toContain(
      `static final int PER_SESSION = ${downloadsPerSession};`,
    );
  });
});

// The Java rule, compiled and run over the shared table with the TypeScript
// rule's type table in place of Android's MimeTypeMap.
const javac = spawnSync('javac', ['-version']).status === 0;
const describeWithJava = javac || process.env.CI ? describe : describe.skip;
if (!javac && !process.env.CI) {
  console.log('No javac: the Java download rule is not run over its table.');
}

describeWithJava(
  "the rule for in-memory downloads (the Android web view's copy)",
  () => {
    let outcomes;
    beforeAll(() => {
      const classes = fs.mkdtempSync(path.join(os.tmpdir(), 'ondrex-java-'));
      const compiled = spawnSync('javac', [
        '-d',
        classes,
        path.join(app, 'DownloadRule.java'),
        path.join(__dirname, '../jest/java/com/ondrex/DownloadRuleRunner.java'),
      ]);
      expect(compiled.stderr.toString()).toBe('');
      const input = [
        ...Object.entries(extensionTypes).map(
          ([extension, type]) => `type\t${type}\t${extension}`,
        ),
        ...downloadCases.flatMap(({ steps }) => [
          `case\t${tableKey}`,
          ...steps.map(([at, url]) => `step\t${at}\t${url}`),
        ]),
      ].join('\n');
      const run = spawnSync(
        'java',
        ['-cp', classes, 'com.ondrex.DownloadRuleRunner'],
        {
          input: `${input}\n`,
          maxBuffer: 256 * 1024 * 1024,
        },
      );
      expect(run.stderr.toString()).toBe('');
      outcomes = run.stdout.toString('utf8').split('\n');
    }, 60_000);

    it.each(downloadCases.map((row, index) => [row.title, row, index]))(
      '%s',
      (_, { steps, outcomes: expected }, index) => {
        const first = downloadCases
          .slice(0, index)
          .reduce((sum, { steps: before }) => sum + before.length, 0);
        expect(
          outcomes
            .slice(first, first + steps.length)
            .map(line => line.replace(/\t/g, ' ')),
        ).toEqual(expected);
      },
    );
  },
);
