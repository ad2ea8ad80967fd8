import fc from 'fast-check';

import { parseUrlLenient } from '../common/url';
import {
  resolveWebViewNavigation,
  WebViewNavigation,
} from '../webview/navigationPolicy';
import { NavigationDecision } from './hostContract';
import { makeShell } from '../../jest/shellFakes';

// The oracle is the test runner's WHATWG URL, which serialises URLs as a
// browser's web view reports them. intent: URLs have launches of their own.

const printable = Array.from({ length: 0x7f - 0x20 }, (_, i) =>
  String.fromCharCode(0x20 + i),
);
const unusual = [
  '%',
  '%2',
  '%zz',
  '%41',
  '%C3%A9',
  'é',
  'ß',
  'ü',
  '日本',
  '😀',
];
const text = fc
  .array(fc.constantFrom(...printable, ...unusual), { maxLength: 10 })
  .map(parts => parts.join(''));
const optional = (arbitrary: fc.Arbitrary<string>, before: string) =>
  fc.option(
    arbitrary.map(value => before + value),
    { nil: '' },
  );

const webSchemes = fc.constantFrom('http', 'https', 'HTTPS', 'hTtP');
const otherSchemes = fc.oneof(
  fc.constantFrom(
    'tel',
    'mailto',
    'sms',
    'geo',
    'market',
    'whatsapp',
    'file',
    'ftp',
    'ws',
    'about',
    'javascript',
    'data',
    'blob',
  ),
  fc
    .stringMatching(/^[a-zA-Z][a-zA-Z0-9+.-]{0,7}$/)
    .filter(scheme => scheme.toLowerCase() !== 'intent'),
);
const label = fc.stringMatching(/^[a-zA-Z0-9-]{1,8}$/);
const host = fc.oneof(
  fc.array(label, { minLength: 1, maxLength: 3 }).map(l => l.join('.')),
  fc
    .array(
      fc.oneof(
        label,
        fc.constantFrom('bücher', 'ÉCOLE', 'straße', 'пример', '例え', '😀'),
      ),
      { minLength: 1, maxLength: 3 },
    )
    .map(l => l.join('.')),
  fc.ipV4(),
  fc.ipV4Extended(),
  fc.ipV6().map(address => `[${address}]`),
  text,
);
const userinfo = fc.option(
  fc.tuple(text, optional(text, ':')).map(([user, pw]) => `${user}${pw}@`),
  { nil: '' },
);
const port = optional(
  fc.oneof(fc.integer({ min: 0, max: 65535 }).map(String), text),
  ':',
);
const path = fc
  .array(text, { maxLength: 4 })
  .map(segments => segments.map(segment => `/${segment}`).join(''));
const tail = fc
  .tuple(optional(text, '?'), optional(text, '#'))
  .map(([query, fragment]) => query + fragment);

const hierarchical = (scheme: fc.Arbitrary<string>) =>
  fc
    .tuple(scheme, userinfo, host, port, path, tail)
    .map(([s, u, h, p, pa, t]) => `${s}://${u}${h}${p}${pa}${t}`);
const opaque = (scheme: fc.Arbitrary<string>) =>
  fc.tuple(scheme, text, tail).map(([s, body, t]) => `${s}:${body}${t}`);

function serialised(input: fc.Arbitrary<string>): fc.Arbitrary<URL> {
  return input
    .map(written => {
      try {
        return new URL(written);
      } catch {
        return undefined;
      }
    })
    .filter((url): url is URL => url !== undefined);
}

const webUrls = serialised(hierarchical(webSchemes));
const otherUrls = serialised(
  fc.oneof(hierarchical(otherSchemes), opaque(otherSchemes)),
);
const isWeb = (url: URL) =>
  url.protocol === 'http:' || url.protocol === 'https:';

/** What the shell does with a URL that the web view reports. */
function navigate(url: string) {
  const { state, controller, launched } = makeShell();
  state.setUp(controller);
  const decision = state.handleNavigationRequest({ url });
  return {
    rule: WebViewNavigation[resolveWebViewNavigation(url)],
    decision: NavigationDecision[decision],
    launched,
  };
}

describe('URLs as a browser serialises them', () => {
  it('has a full WHATWG URL for an oracle', () => {
    expect(new URL('https://Bücher.example:443/%').href).toBe(
      'https://xn--bcher-kva.example/%',
    );
  });

  it('keeps every http(s) URL in the web view and knows its origin', () => {
    fc.assert(
      fc.property(webUrls, url => {
        expect(navigate(url.href)).toEqual({
          rule: 'allowInWebView',
          decision: 'follow',
          launched: [],
        });
        expect(parseUrlLenient(url.href)?.origin).toBe(url.origin);
      }),
      { numRuns: 1000 },
    );
  });

  it('hands every other URL to the launcher exactly as reported', () => {
    fc.assert(
      fc.property(otherUrls, url => {
        expect(isWeb(url)).toBe(false);
        expect(navigate(url.href)).toEqual({
          rule: 'launchExternally',
          decision: 'prevent',
          launched: [url.href],
        });
      }),
      { numRuns: 1000 },
    );
  });

  it.each([
    ['https://shop.example/sale-50%-off', 'follow', 'https://shop.example'],
    ['https://shop.example/search?q=100%', 'follow', 'https://shop.example'],
    ['https://shop.example/?discount=5%&x=1', 'follow', 'https://shop.example'],
    ['https://shop.example/#50%', 'follow', 'https://shop.example'],
    ['https://u%:p%@shop.example/', 'follow', 'https://shop.example'],
    [
      'https://xn--bcher-kva.example/%C3%A9',
      'follow',
      'https://xn--bcher-kva.example',
    ],
    ['http://[2001:db8::1]:8080/a', 'follow', 'http://[2001:db8::1]:8080'],
    ['http://[::ffff:102:304]/', 'follow', 'http://[::ffff:102:304]'],
    ['https://my_host.example/', 'follow', 'https://my_host.example'],
    ['https://a"b{c}`d.example/', 'follow', 'https://a"b{c}`d.example'],
    ['https://shop.example/?a=[1]&b=`x`', 'follow', 'https://shop.example'],
    ['sms:+15550100?body=50%25%20off%', 'prevent', undefined],
    ['mailto:a@b.example?subject=100%', 'prevent', undefined],
    ['whatsapp://send?text=Sale%2050%', 'prevent', undefined],
    ['geo:0,0?q=Caf%C3%A9', 'prevent', undefined],
    ['myapp://Open/Item?Id=%7', 'prevent', undefined],
    ['myapp://h/a%2e%41/b', 'prevent', undefined],
    ['myapp:\\\\share', 'prevent', undefined],
    ['myapp:/.//double', 'prevent', undefined],
    // eslint-disable-next-line no-script-url -- an input, never run
    ['javascript:alert("50%")', 'prevent', undefined],
    ['data:text/plain,50%', 'prevent', undefined],
  ] as const)('%j is answered %s', (url, decision, origin) => {
    // Each is what Chromium reports: the serialiser leaves it as it is.
    expect(new URL(url).href).toBe(url);
    expect(navigate(url)).toMatchObject({
      decision,
      launched: decision === 'prevent' ? [url] : [],
    });
    expect(parseUrlLenient(url)?.origin).toBe(origin);
  });
});
