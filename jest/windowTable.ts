/**
 * The window rule's cases as Android's WebView reports a window request to
 * the app: the origin of the view's top-level document (undefined when it
 * has none, as an opaque one), the user's gesture, and whether a window is
 * shown; never which frame asked. The shell's rule and the app's web view
 * (android/.../WindowRule.java, with what the WebView does before it asks)
 * must give the same decision for each.
 */
export const site = 'https://site.example:8443';

export const windowTable: readonly (readonly [
  page: string,
  topOrigin: string | undefined,
  userGesture: boolean,
  windowShown: boolean,
  decision: 'open' | 'navigateInPlace' | 'refuse',
])[] = [
  ["the site's page", site, true, false, 'open'],
  ["the site's page without a tap", site, false, false, 'refuse'],
  ["the site's page while a window is shown", site, true, true, 'refuse'],
  [
    'a page of another origin',
    'https://ads.example',
    true,
    false,
    'navigateInPlace',
  ],
  [
    'a page of another origin without a tap',
    'https://ads.example',
    false,
    false,
    'refuse',
  ],
  [
    "the site's host on its default port",
    'https://site.example',
    true,
    false,
    'navigateInPlace',
  ],
  [
    "the site's host on the next port",
    'https://site.example:8444',
    true,
    false,
    'navigateInPlace',
  ],
  [
    "the site's host over http",
    'http://site.example:8443',
    true,
    false,
    'navigateInPlace',
  ],
  [
    'a subdomain of the site',
    'https://www.site.example:8443',
    true,
    false,
    'navigateInPlace',
  ],
  ['a page without an origin', undefined, true, false, 'navigateInPlace'],
  ['an opaque page ("null")', 'null', true, false, 'navigateInPlace'],
];
