// Where the app's web view runs its page script, and what its Java decides a
// power on: read in the app's web view and in the library as the patches
// leave it, since only a device runs them.
const fs = require('fs');
const path = require('path');

const {
  appJava,
  body,
  compiledJava,
  javaFiles,
  libraryJava,
  readSource,
  withJdk,
} = require('../jest/javaHarness');
const { documentStartForm, newDocument } = require('../jest/pageRealm');
const { tableSite } = require('../jest/siteDocumentTable');
const { authChannelScript } = require('../src/webview/authChannel');
const {
  ownNavigationName,
  pagePowersScript,
} = require('../src/webview/pagePowers');
const { siteDocumentMark } = require('../src/webview/sitePowers');

const site = readSource(appJava, 'SiteWebView.java');
const describeWithJava = withJdk(
  describe,
  'the app’s web view on its stand-ins',
);

// SiteWebView.java compiled with javac on stand-ins for Android's, React
// Native's and the library's classes (jest/java/stubs, jest/java/webview),
// each scenario in a fresh JVM, as jest/java/com/ondrex/SiteWebViewRunner.java
// takes its commands.
describeWithJava("the app's web view, run on stand-ins", () => {
  const java = compiledJava([
    ...javaFiles('jest/java/stubs'),
    ...javaFiles('jest/java/webview'),
    ...['SiteWebView', 'WindowRule', 'DownloadRule'].map(name =>
      path.join(appJava, `${name}.java`),
    ),
    'jest/java/com/ondrex/SiteWebViewRunner.java',
  ]);
  const run = (...commands) =>
    java
      .run('com.ondrex.SiteWebViewRunner', [
        'site https://site.example',
        ...commands,
      ])
      .trim();
  const key = /[0-9a-f]{32}/;

  it("has the WebView run the page script, with the view's key, at every document's start for every origin, the latest script alone, and the library's run at onPageStarted not at all", () => {
    const out = run(
      'feature true',
      'props first @@ondrex-download-key@@',
      'props second @@ondrex-download-key@@',
      'pageStarted',
      'registered',
      'evaluated',
    );
    const viewKey = out.match(key)[0];
    expect(out).toBe(
      `registered [[*] ${documentStartForm(
        `second ${viewKey}`,
      )}]\nevaluated []`,
    );
  });

  it('leaves it to the library at onPageStarted, with the key, where the WebView has no document-start scripts', () => {
    const out = run(
      'feature false',
      'props first @@ondrex-download-key@@',
      'pageStarted',
      'registered',
      'evaluated',
    );
    expect(out).toMatch(
      /^registered \[\]\nevaluated \[\(function\(\) \{\nfirst [0-9a-f]{32};\n\}\)\(\);\]$/,
    );
  });

  it("opens a window for the site's page as it last committed, not for the URL of the app's pending load", () => {
    expect(
      run(
        'committed https://ads.example/page',
        'loadUrl https://site.example/',
        'window',
        'committed https://site.example/',
        'window',
      ).split('\n'),
    ).toEqual([
      'window false false []',
      'window true true [OndrexWindowOpened {isUserGesture=true, url=https://site.example/}]',
    ]);
  });
});

describe("the page script's start on Android", () => {
  it("compiles against androidx.webkit declared by the app itself, at the library's version", () => {
    // The library's own webkit dependency is an implementation one, which
    // does not reach the app's compile classpath.
    const library = readSource(
      'node_modules/react-native-webview/android/gradle.properties',
    ).match(/^ReactNativeWebView_webkitVersion=(\S+)$/m)?.[1];
    expect(library).toBeDefined();
    expect(site).toMatch(/^import androidx\.webkit\./m);
    expect(readSource('android/app/build.gradle')).toContain(
      `implementation("androidx.webkit:webkit:${library}")`,
    );
  });

  it('is registered by the hook that the library calls once all props of an update are set, before a new source loads', () => {
    const manager = readSource(libraryJava, 'RNCWebViewManager.kt');
    const update = body(
      manager,
      'override fun onAfterUpdateTransaction(view: RNCWebViewWrapper)',
    );
    expect(update.indexOf('webView.applyMessagingProps()')).toBeGreaterThan(0);
    expect(update.indexOf('webView.applyMessagingProps()')).toBeLessThan(
      update.indexOf('loadSource(view, source)'),
    );
    // The prop's setter only stores it; the field is what the hook reads.
    expect(manager).toContain(
      'view.webView.injectedJSBeforeContentLoaded = value',
    );
    const view = readSource(libraryJava, 'RNCWebView.java');
    expect(view).toContain('public void applyMessagingProps() {');
    expect(view).toMatch(
      /protected @Nullable\s+String injectedJSBeforeContentLoaded;/,
    );
  });

  // A frame of the site's origin in a page of another, where the registered
  // script now runs too, gets neither the channel (whose secret is meant for
  // the next top-level document) nor the mark nor the record; the page does.
  it.each([
    ['the top-level document of another origin', true, false],
    ["a frame of the site's origin in it", false, true],
  ])('gives %s the page script: %s', (_, given, inFrame) => {
    const top = newDocument(() => {});
    top.window.origin = 'https://evil.example';
    const document = inFrame ? newDocument(() => {}, top) : top;
    if (inFrame) {
      document.window.origin = tableSite;
    }
    document.inject(
      `${authChannelScript(
        'window.ReactNativeWebView.postMessage',
        'ab'.repeat(16),
      )}\n${pagePowersScript(tableSite)}`,
    );

    expect([
      'OndrexNativeAuth' in document.window,
      siteDocumentMark in document.window,
      ownNavigationName in document.window,
    ]).toEqual([given, given, given]);
  });
});

describe("the powers that the app's Java decides", () => {
  it("take the main frame's document as it last committed, never getUrl(), which gives the app's pending load", () => {
    expect(body(site, 'public Boolean onCreateWindow(')).toContain(
      'String top = committedUrl;',
    );
    for (const file of fs.readdirSync(appJava)) {
      const code = readSource(appJava, file).replace(/\/\/.*$/gm, '');
      expect([file, code.includes('getUrl()')]).toEqual([file, false]);
    }
  });
});
