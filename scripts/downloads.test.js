// The Android side of a download that a page makes in memory: the app's
// download listener reads what the page script hands over by the same form
// and bound as the preview.
const path = require('path');

const { downloadCases, tableKey } = require('../jest/downloadTable');
const {
  appJava,
  compiledJava,
  libraryJava,
  readSource,
  withJdk,
} = require('../jest/javaHarness');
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

const saver = readSource(appJava, 'DataDownload.java');
const rule = readSource(appJava, 'DownloadRule.java');
const webView = readSource(appJava, 'SiteWebView.java');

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
    const library = readSource(libraryJava, 'RNCWebView.java');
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
    const manager = readSource(libraryJava, 'RNCWebViewManager.kt');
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
const describeWithJava = withJdk(
  describe,
  'the Java download rule over its table',
);

describeWithJava(
  "the rule for in-memory downloads (the Android web view's copy)",
  () => {
    const java = compiledJava([
      path.join(appJava, 'DownloadRule.java'),
      'jest/java/com/ondrex/DownloadRuleRunner.java',
    ]);
    let outcomes;
    beforeAll(() => {
      const input = [
        ...Object.entries(extensionTypes).map(
          ([extension, type]) => `type\t${type}\t${extension}`,
        ),
        ...downloadCases.flatMap(({ steps }) => [
          `case\t${tableKey}`,
          ...steps.map(([at, url]) => `step\t${at}\t${url}`),
        ]),
      ];
      outcomes = java.run('com.ondrex.DownloadRuleRunner', input).split('\n');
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
