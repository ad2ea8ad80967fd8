import { newDocument } from '../../jest/pageRealm';
import {
  siteDocumentCases,
  tableSite,
  topDocumentCases,
  type SiteDocumentCase,
} from '../../jest/siteDocumentTable';
import { pagePowersScript } from '../webview/pagePowers';
import { isSiteDocument, siteDocumentMark } from '../webview/sitePowers';
import { tokenForwardScript } from './pushWiring';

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
    window.Event = function Event() {};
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
