// Android's web view client answers main-frame navigations itself, by the
// scheme (see the react-native-webview patch 004), so that none waits for
// JavaScript; it must answer as the app's navigation rule does.
const fc = require('fast-check');
const fs = require('fs');
const path = require('path');
const {
  resolveWebViewNavigation,
  WebViewNavigation,
} = require('../src/webview/navigationPolicy');
const { navigationTable } = require('../jest/navigationTable');

const patch = fs.readFileSync(
  path.join(
    __dirname,
    '..',
    'patches',
    'react-native-webview+17.1.0+004+main-frame-navigation-event.patch',
  ),
  'utf8',
);
const added = patch
  .split('\n')
  .filter(line => line.startsWith('+'))
  .join('\n');
// The schemes whose navigations the client lets the WebView load.
const loaded = [
  ...added.matchAll(/"([^"]*)"\.equalsIgnoreCase\(scheme\)/g),
].map(([, scheme]) => scheme);

// android.net.Uri's scheme: what comes before the first ":", unless a "/",
// "?" or "#" comes first.
const uriScheme = url => /^([^:/?#]+):/.exec(url)?.[1];
const clientAnswer = url =>
  loaded.some(scheme => scheme.toLowerCase() === uriScheme(url)?.toLowerCase())
    ? 'allowInWebView'
    : 'launchExternally';
const rule = url => WebViewNavigation[resolveWebViewNavigation(url)];

// What the WebView reports is the URL as Chromium serialises it, of which
// Node's WHATWG URL is the model; it reports nothing it cannot parse.
const reported = url => {
  try {
    return new URL(url).href;
  } catch {
    return undefined;
  }
};

it('lets the WebView load the schemes that the rule keeps in it', () => {
  expect(loaded).toEqual(['http', 'https']);
});

it.each(navigationTable.filter(([url]) => reported(url) !== undefined))(
  '%j, as the WebView reports it, gives %s',
  (url, expected) => {
    expect(clientAnswer(reported(url))).toBe(expected);
    expect(rule(reported(url))).toBe(expected);
  },
);

it('answers every URL that the WebView can report as the rule does', () => {
  const scheme = fc.oneof(
    fc.constantFrom('http', 'https', 'HTTPS', 'Http', 'intent', 'tel'),
    fc.stringMatching(/^[A-Za-z][A-Za-z0-9+.-]{0,8}$/),
  );
  fc.assert(
    fc.property(scheme, fc.string({ maxLength: 20 }), (name, rest) => {
      const href = reported(`${name}:${rest}`);
      if (href !== undefined) {
        expect(clientAnswer(href)).toBe(rule(href));
      }
    }),
    { numRuns: 2000 },
  );
});
