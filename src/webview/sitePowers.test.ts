import {
  capabilitiesFrom,
  isSiteDocument,
  type AskingDocument,
} from './sitePowers';

const site = 'https://shop.example';
// Origins as a browser writes them, from Node's WHATWG parser.
const asking = (url: string, top: string = url): AskingDocument => ({
  origin: new URL(url).origin,
  topOrigin: new URL(top).origin,
});

describe('isSiteDocument', () => {
  it.each([
    ['a page of the site', asking('https://shop.example/jobs?id=1'), true],
    [
      'a frame of the site in a page of the site',
      asking('https://shop.example/embed', 'https://shop.example/'),
      true,
    ],
    [
      'the site written with capitals and its default port',
      asking('HTTPS://Shop.Example:443/x'),
      true,
    ],
    ['a page of another host', asking('https://www.shop.example/'), false],
    ['a page of another port', asking('https://shop.example:8443/'), false],
    ['the site over http', asking('http://shop.example/'), false],
    [
      'an ad in a page of the site',
      asking('https://ads.example/ad', 'https://shop.example/'),
      false,
    ],
    [
      'a frame of the site in a page of another origin',
      asking('https://shop.example/embed', 'https://evil.example/'),
      false,
    ],
    // The top-level document must be the site's as much as the asker.
    [
      'a frame of the site in a page of the site over http',
      asking('https://shop.example/embed', 'http://shop.example/'),
      false,
    ],
    [
      'a frame of the site in a page of another port',
      asking('https://shop.example/embed', 'https://shop.example:8443/'),
      false,
    ],
    [
      'a frame of the site in a sandboxed page of the site',
      { origin: site, topOrigin: 'null' },
      false,
    ],
    [
      'a frame of the site whose top document has no origin',
      { origin: site, topOrigin: undefined },
      false,
    ],
    [
      'an opaque document (data:, sandboxed)',
      asking('data:text/html,x', 'https://shop.example/'),
      false,
    ],
    [
      'a document without an origin',
      { origin: undefined, topOrigin: site },
      false,
    ],
  ])('%s: %p', (_, document, expected) => {
    expect(isSiteDocument(document, site)).toBe(expected);
  });

  it('gives nothing when the site is unknown', () => {
    expect(
      isSiteDocument({ origin: undefined, topOrigin: undefined }, undefined),
    ).toBe(false);
  });
});

describe('capabilitiesFrom', () => {
  it('knows only the capabilities of the table', () => {
    expect(capabilitiesFrom(['location', 'contacts', 'camera', 7])).toEqual([
      'camera',
      'location',
    ]);
  });
});
