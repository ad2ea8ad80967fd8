import fc from 'fast-check';

import {
  resolveWebViewNavigation,
  WebViewNavigation,
} from './navigationPolicy';

const { allowInWebView, launchExternally } = WebViewNavigation;

describe('resolveWebViewNavigation', () => {
  it.each([
    ['https://ondrex.example/profile.html?job_id=42', 'allowInWebView'],
    ['https://elsewhere.example:8443/a/b?q=1#f', 'allowInWebView'],
    ['http://127.0.0.1:8123/', 'allowInWebView'],
    ['HTTPS://ONDREX.EXAMPLE/', 'allowInWebView'],
    ['hTtP://ondrex.example', 'allowInWebView'],
    ['https:', 'allowInWebView'],
    [
      'intent://scan/#Intent;scheme=app;package=org.example.app;end',
      'launchExternally',
    ],
    ['tel:+15550100', 'launchExternally'],
    ['mailto:x', 'launchExternally'],
    ['mailto:someone@example.com?subject=Hi', 'launchExternally'],
    ['about:blank', 'launchExternally'],
    // eslint-disable-next-line no-script-url -- an input, never run
    ['javascript:alert(1)', 'launchExternally'],
    ['file:///sdcard/page.html', 'launchExternally'],
    ['ftp://files.example/a.txt', 'launchExternally'],
    ['', 'launchExternally'],
    ['/profile.html', 'launchExternally'],
    ['https', 'launchExternally'],
    ['//ondrex.example/', 'launchExternally'],
    ['https-app://x', 'launchExternally'],
    ['https://[::1/', 'launchExternally'],
    ['https://ondrex.example:port/', 'launchExternally'],
  ])('%j gives %s', (url, expected) => {
    expect(WebViewNavigation[resolveWebViewNavigation(url)]).toBe(expected);
  });

  it('keeps every web URL in the web view', () => {
    fc.assert(
      fc.property(
        fc.webUrl({ withQueryParameters: true, withFragments: true }),
        url => {
          expect(resolveWebViewNavigation(url)).toBe(allowInWebView);
        },
      ),
    );
  });

  it('decides every text without throwing', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), url => {
        expect([allowInWebView, launchExternally]).toContain(
          resolveWebViewNavigation(url),
        );
      }),
    );
  });
});
