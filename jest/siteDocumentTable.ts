/**
 * The one table of the rule of who may have the app's powers
 * (`isSiteDocument`), for every copy of it: the core, the page script and
 * the scripts that the app runs later in a page, the preview's device guard.
 * Each case is a document as the engine records it: `origin` is its origin
 * (`self.origin`, "null" when sandboxed), `urlOrigin` that of its URL
 * (`location.origin`, which a sandbox leaves as it is), `topOrigin` that of
 * the top-level document around it (its own for a top-level one).
 */
export interface SiteDocumentCase {
  readonly title: string;
  readonly origin: string;
  readonly urlOrigin: string;
  readonly topOrigin: string;
  readonly inFrame?: boolean;
  readonly siteDocument: boolean;
}

export const tableSite = 'https://site.example:8443';
const other = 'https://evil.example';

const top = (
  title: string,
  origin: string,
  siteDocument: boolean,
  urlOrigin = origin,
): SiteDocumentCase => ({
  title,
  origin,
  urlOrigin,
  topOrigin: origin,
  siteDocument,
});

export const siteDocumentCases: readonly SiteDocumentCase[] = [
  top('a page of the site', tableSite, true),
  top(
    "a page at the site's URL that its server sandboxes (Content-Security-Policy: sandbox)",
    'null',
    false,
    tableSite,
  ),
  top('a page of another origin', other, false),
  top(
    'a page of the site on the next port',
    'https://site.example:8444',
    false,
  ),
  top('a page of the site on the default port', 'https://site.example', false),
  top('a page of the site over http', 'http://site.example:8443', false),
  top('a page of a subdomain', 'https://a.site.example:8443', false),
  {
    title: 'a frame of the site in a page of the site',
    origin: tableSite,
    urlOrigin: tableSite,
    topOrigin: tableSite,
    inFrame: true,
    siteDocument: true,
  },
  {
    title: 'a sandboxed frame at a URL of the site in a page of the site',
    origin: 'null',
    urlOrigin: tableSite,
    topOrigin: tableSite,
    inFrame: true,
    siteDocument: false,
  },
  {
    title: 'an ad frame of another origin in a page of the site',
    origin: other,
    urlOrigin: other,
    topOrigin: tableSite,
    inFrame: true,
    siteDocument: false,
  },
  {
    title: 'a frame of the site in a page of another origin',
    origin: tableSite,
    urlOrigin: tableSite,
    topOrigin: other,
    inFrame: true,
    siteDocument: false,
  },
  {
    title:
      'a frame of the site in a page of the site that its server sandboxes',
    origin: tableSite,
    urlOrigin: tableSite,
    topOrigin: 'null',
    inFrame: true,
    siteDocument: false,
  },
];

/** The cases of top-level documents, the only ones that the page scripts serve. */
export const topDocumentCases = siteDocumentCases.filter(
  ({ inFrame }) => inFrame !== true,
);
