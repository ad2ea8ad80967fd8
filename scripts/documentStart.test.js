// Where the app's web view runs its page script, and what its Java decides a
// power on: read in the app's web view and in the library as the patches
// leave it, since only a device runs them.
const fs = require('fs');
const path = require('path');

const { documentStartForm, newDocument } = require('../jest/pageRealm');
const { tableSite } = require('../jest/siteDocumentTable');
const { authChannelScript } = require('../src/webview/authChannel');
const {
  ownNavigationName,
  pagePowersScript,
} = require('../src/webview/pagePowers');
const { siteDocumentMark } = require('../src/webview/sitePowers');

const read = file => fs.readFileSync(path.join(__dirname, '..', file), 'utf8');
const library =
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview';
const appJava = 'android/app/src/main/java/com/ondrex';
const site = read(`${appJava}/SiteWebView.java`);
const body = (text, signature) => {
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
};

describe("the page script's start on Android", () => {
  it('is at each document start, in every document of every origin, where the WebView has document-start scripts', () => {
    const register = body(site, 'public void applyMessagingProps()');
    expect(register).toMatch(
      /super\.applyMessagingProps\(\);\s+String script = injectedJSBeforeContentLoaded;\s+if \(Objects\.equals\(script, documentStartScript\)\s+\|\| !WebViewFeature\.isFeatureSupported\(WebViewFeature\.DOCUMENT_START_SCRIPT\)\) \{\s+return;/,
    );
    // The previous script goes before the next is added: a document between
    // them runs neither, and so has no mark, rather than two.
    expect(register).toMatch(
      /documentStart\.remove\(\);[\s\S]*documentStartScript = script;[\s\S]*WebViewCompat\.addDocumentStartJavaScript\(\s+this, topFrameOnly\(withKey\(script\)\), Collections\.singleton\("\*"\)\);/,
    );
  });

  it('is at onPageStarted, with the key, only where it is not at document start', () => {
    expect(
      body(site, 'public void callInjectedJavaScriptBeforeContentLoaded()'),
    ).toMatch(
      /String script = injectedJSBeforeContentLoaded;\s+injectedJSBeforeContentLoaded = documentStart == null \? withKey\(script\) : null;\s+try \{\s+super\.callInjectedJavaScriptBeforeContentLoaded\(\);\s+\} finally \{\s+injectedJSBeforeContentLoaded = script;/,
    );
    expect(body(site, 'private String withKey(')).toContain(
      'script.replace(DOWNLOAD_KEY_PLACEHOLDER, downloadKey)',
    );
  });

  it('is registered by the hook that the library calls once all props of an update are set, before a new source loads', () => {
    const manager = read(`${library}/RNCWebViewManager.kt`);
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
    const view = read(`${library}/RNCWebView.java`);
    expect(view).toContain('public void applyMessagingProps() {');
    expect(view).toMatch(
      /protected @Nullable\s+String injectedJSBeforeContentLoaded;/,
    );
  });

  it('stops at once in every frame but the top one, in the form that the Jest page realm runs', () => {
    const [before, after] = documentStartForm('@@script@@').split('@@script@@');
    expect(body(site, 'private static String topFrameOnly(')).toContain(
      `return ${JSON.stringify(before)} + script + ${JSON.stringify(after)};`,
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
    for (const file of fs.readdirSync(path.join(__dirname, '..', appJava))) {
      const code = read(`${appJava}/${file}`).replace(/\/\/.*$/gm, '');
      expect([file, code.includes('getUrl()')]).toEqual([file, false]);
    }
  });
});
