// The names by which the app's Java and its JavaScript find each other
// (src/app/webViewPowers.ts): the module, the views' native ids, the events.
const fs = require('fs');
const path = require('path');
const {
  pageNativeId,
  webViewPowerEvents,
  windowNativeId,
} = require('../src/app/webViewPowers');

const java = file =>
  fs.readFileSync(
    path.join(__dirname, '../android/app/src/main/java/com/ondrex', file),
    'utf8',
  );
const constant = (file, name) =>
  new RegExp(`static final String ${name} = "([^"]+)"`).exec(java(file))?.[1];

jest.mock('react-native', () => ({
  DeviceEventEmitter: {},
  NativeModules: {},
}));

it.each([
  [
    'the module',
    constant('WebViewPowersModule.java', 'NAME'),
    'OndrexWebViewPowers',
  ],
  ["the page's view", constant('SiteWebView.java', 'PAGE_ID'), pageNativeId],
  [
    "the window's view",
    constant('SiteWebView.java', 'WINDOW_ID'),
    windowNativeId,
  ],
  [
    'a window opened',
    constant('SiteWebView.java', 'WINDOW_OPENED'),
    webViewPowerEvents.windowOpened,
  ],
  [
    'a window closed',
    constant('SiteWebView.java', 'WINDOW_CLOSED'),
    webViewPowerEvents.windowClosed,
  ],
  [
    'a challenge',
    constant('HttpAuthRequests.java', 'EVENT'),
    webViewPowerEvents.httpAuthRequest,
  ],
])('names %s alike: %s', (_, inJava, inJavaScript) => {
  expect(inJava).toBe(inJavaScript);
});

it('is the module that the JavaScript asks for', () => {
  expect(
    fs.readFileSync(
      path.join(__dirname, '../src/app/webViewPowers.ts'),
      'utf8',
    ),
  ).toContain('NativeModules.OndrexWebViewPowers as');
});
