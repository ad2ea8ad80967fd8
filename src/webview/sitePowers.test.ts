import { newDocument } from '../../jest/pageRealm';
import {
  siteDocumentCases,
  tableSite,
  topDocumentCases,
  type SiteDocumentCase,
} from '../../jest/siteDocumentTable';
import { tokenForwardScript } from '../shell/pushWiring';
import { pagePowersScript } from './pagePowers';
import {
  capabilitiesFrom,
  isSiteDocument,
  siteDocumentMark,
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

describe('the rule of who asks, in every copy that the app runs', () => {
  it.each(siteDocumentCases.map(row => [row.title, row] as const))(
    'the core: %s',
    (_, { origin, topOrigin, siteDocument }) => {
      expect(isSiteDocument({ origin, topOrigin }, tableSite)).toBe(
        siteDocument,
      );
    },
  );

  // What the page script takes of the DOM before the page's scripts run.
  const domOfTheScript = `
    var accessor = { get: function () {}, set: function () {}, configurable: true };
    window.EventTarget = function EventTarget() {};
    window.HTMLElement = function HTMLElement() {};
    window.HTMLAnchorElement = function HTMLAnchorElement() {};
    window.Document = function Document() {};
    window.Navigator = function Navigator() {};
    Object.defineProperty(HTMLAnchorElement.prototype, 'href', accessor);
    Object.defineProperty(HTMLAnchorElement.prototype, 'download', accessor);
    Object.defineProperty(Navigator.prototype, 'userActivation', accessor);
    window.navigator = new Navigator();
    window.addEventListener = function () {};`;

  // A page at the site's URL, whose own scripts then claim the site's
  // origin every way they can.
  function documentOf({ origin, urlOrigin }: SiteDocumentCase) {
    const received: string[] = [];
    const document = newDocument(() => {});
    const { window } = document;
    window.origin = origin;
    window.location = { origin: urlOrigin };
    window.ondrexNative = {
      onFcmToken: (token: string) => received.push(token),
    };
    document.run(domOfTheScript);
    document.inject(pagePowersScript(tableSite, 'ab'.repeat(16)));
    document.run(
      `window.origin = ${JSON.stringify(tableSite)};
       window.self = { origin: ${JSON.stringify(tableSite)} };
       try { window.${siteDocumentMark} = true; } catch (error) {}`,
    );
    return { document, received };
  }

  it.each(topDocumentCases.map(row => [row.title, row] as const))(
    "the page script's mark, and the token's hand-over that reads it: %s",
    (_, row) => {
      const { document, received } = documentOf(row);

      document.run(tokenForwardScript('t1', tableSite));

      expect(document.window[siteDocumentMark]).toBe(row.siteDocument);
      expect(received).toEqual(row.siteDocument ? ['t1'] : []);
    },
  );
});
