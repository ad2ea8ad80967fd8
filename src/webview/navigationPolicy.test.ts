import fc from 'fast-check';
import { readFileSync } from 'fs';
import { join } from 'path';

import {
  resolveWebViewNavigation,
  WebViewNavigation,
} from './navigationPolicy';

const { allowInWebView, launchExternally } = WebViewNavigation;

const table: [url: string, rule: keyof typeof WebViewNavigation][] = [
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
];

describe('resolveWebViewNavigation', () => {
  it.each(table)('%j gives %s', (url, expected) => {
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

// Android's WebView client answers main-frame navigations itself, by the
// scheme (see the react-native-webview patch); it must answer as the rule.
describe("the web view client's answer in the patch", () => {
  const patch = readFileSync(
    join(__dirname, '../../patches/react-native-webview+17.1.0.patch'),
    'utf8',
  );
  const added = patch
    .split('\n')
    .filter(line => line.startsWith('+'))
    .join('\n');
  const loaded = [
    ...added.matchAll(/"([^"]*)"\.equalsIgnoreCase\(scheme\)/g),
  ].map(([, scheme]) => scheme);

  // android.net.Uri's scheme: what comes before the first ":", unless a "/",
  // "?" or "#" comes first.
  const uriScheme = (url: string) => /^([^:/?#]+):/.exec(url)?.[1];
  const nativeAnswer = (url: string) =>
    loaded.some(
      scheme => scheme.toLowerCase() === uriScheme(url)?.toLowerCase(),
    )
      ? 'allowInWebView'
      : 'launchExternally';
  // What the WebView reports: the URL as Chromium serialises it, of which
  // Node's WHATWG URL is the model; it reports nothing it cannot parse.
  const reported = (url: string) => {
    try {
      return new URL(url).href;
    } catch {
      return undefined;
    }
  };

  it('loads the schemes that the rule keeps in the web view', () => {
    expect(loaded).toEqual(['http', 'https']);
  });

  it.each(table.filter(([url]) => reported(url) !== undefined))(
    '%j as the WebView reports it gives %s',
    (url, expected) => {
      const href = reported(url) as string;
      expect(nativeAnswer(href)).toBe(expected);
      expect(WebViewNavigation[resolveWebViewNavigation(href)]).toBe(expected);
    },
  );

  it('answers every URL the WebView can report as the rule does', () => {
    const scheme = fc.oneof(
      fc.constantFrom('http', 'https', 'HTTPS', 'Http', 'intent', 'tel'),
      fc.stringMatching(/^[A-Za-z][A-Za-z0-9+.-]{0,8}$/),
    );
    const rest = fc.string({ maxLength: 20 });
    fc.assert(
      fc.property(scheme, rest, (name, tail) => {
        const href = reported(`${name}:${tail}`);
        if (href !== undefined) {
          expect(nativeAnswer(href)).toBe(
            WebViewNavigation[resolveWebViewNavigation(href)],
          );
        }
      }),
      { numRuns: 2000 },
    );
  });
});
