import fc from 'fast-check';
import { bareOriginOf, isSiteOrigin } from '../shared/siteOrigin';
import { parseUrlLenient } from '../src/common/url';

// Two definitions must agree with the web view's origin, for which Node's
// URL stands in: the app's, which it compares with the site's; and the one
// that the build's check of the site and the preview's reading of a site
// given to it share.
const appOrigin = (text: string) => parseUrlLenient(text)?.origin;

describe('origins', () => {
  it.each([
    ['https://shop.example', 'https://shop.example'],
    ['https://shop.example/', 'https://shop.example'],
    ['HTTPS://Shop.Example', 'https://shop.example'],
    ['https://shop.example:443', 'https://shop.example'],
    ['https://shop.example:0443/', 'https://shop.example'],
    ['https://shop.example:8443', 'https://shop.example:8443'],
    ['http://shop.example:80', 'http://shop.example'],
    ['http://shop.example:443', 'http://shop.example:443'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
    ['https://127.1', 'https://127.0.0.1'],
    ['https://[::1]', 'https://[::1]'],
    ['https://[0:0:0:0:0:0:0:1]:8443/', 'https://[::1]:8443'],
    ['https://[::FFFF:7F00:1]', 'https://[::ffff:7f00:1]'],
    ['https://xn--bcher-kva.example', 'https://xn--bcher-kva.example'],
    ['https://bücher.example', 'https://xn--bcher-kva.example'],
    ['https://shop.example/app', undefined],
    ['https://shop.example/?q', undefined],
    ['https://shop.example?', undefined],
    ['https://shop.example#top', undefined],
    ['https://user@shop.example', undefined],
    ['https://shop.example:65536', undefined],
    // Not punycode that decodes: the web view refuses the host.
    ['https://xn--0', undefined],
    ['ftp://shop.example', undefined],
    ['shop.example', undefined],
  ])('%j as a site: %s', (text, origin) => {
    expect(bareOriginOf(text)).toBe(origin);
    // The build takes a site only as it is written already.
    expect(isSiteOrigin(text)).toBe(
      origin === text && text.startsWith('https:'),
    );
    if (origin !== undefined) {
      expect(appOrigin(origin)).toBe(origin);
      expect(appOrigin(`${origin}/profile.html?job_id=42`)).toBe(origin);
    }
  });

  it('agree on every http or https URL as the web view gives it', () => {
    fc.assert(
      fc.property(
        fc.webUrl({
          validSchemes: ['http', 'https'],
          withQueryParameters: true,
          withFragments: true,
          authoritySettings: {
            withIPv4: true,
            withIPv4Extended: true,
            withIPv6: true,
            withPort: true,
            withUserInfo: true,
          },
        }),
        text => {
          const { href, origin } = new URL(text);
          expect(appOrigin(href)).toBe(origin);
          expect(bareOriginOf(origin)).toBe(origin);
          expect(isSiteOrigin(origin)).toBe(origin.startsWith('https:'));
        },
      ),
      { numRuns: 1000 },
    );
  });
});
