import fc from 'fast-check';

import {
  resolveWebViewNavigation,
  WebViewNavigation,
} from './navigationPolicy';
import { navigationTable } from '../../jest/navigationTable';

const { allowInWebView, launchExternally } = WebViewNavigation;

describe('resolveWebViewNavigation', () => {
  it.each(navigationTable)('%j gives %s', (url, expected) => {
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
