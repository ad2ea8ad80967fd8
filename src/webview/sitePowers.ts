/**
 * The capabilities that the owner may turn on in app.json; each gives the
 * site's pages one of the phone's devices through its web API.
 */
export const capabilityNames = ['camera', 'microphone', 'location'] as const;

export type Capability = (typeof capabilityNames)[number];

/** The capabilities of a build, in the table's order; anything unknown is left out. */
export function capabilitiesFrom(named: readonly unknown[]): Capability[] {
  return capabilityNames.filter(name => named.includes(name));
}

/**
 * A document that asks for something of the app, as the platform records it
 * (never as the page claims it): its origin, and the origin of the top-level
 * document of the view it is in (its own, for a top-level document). An
 * opaque origin (a sandboxed document, also one that its server sandboxes
 * with `Content-Security-Policy: sandbox`; a data: URL) is "null", or
 * undefined where a host has none for it, never the origin of its URL.
 */
export interface AskingDocument {
  readonly origin: string | undefined;
  readonly topOrigin: string | undefined;
}

/**
 * The one rule for what the app gives a page beyond the web itself, the
 * token and the channel as much as the phone's devices, sharing and saving:
 * a document of the site's origin (scheme, host and port) inside a top-level
 * document of that origin. An inner frame of another origin, and any frame
 * of a page of another origin, get nothing. A frame of the site's own origin
 * inside a page of the site counts as that page: it can reach the page's
 * functions in any case. Where a power also takes the user's tap, it is an
 * activation that no launch or other power has spent (see `LaunchGate`).
 *
 * Copies that cannot import it (the page scripts, the preview's device
 * guard, the Android web view's device rule) meet the same table of cases,
 * `jest/siteDocumentTable.ts`.
 */
export function isSiteDocument(
  document: AskingDocument,
  siteOrigin: string | undefined,
): boolean {
  return (
    siteOrigin !== undefined &&
    siteOrigin !== 'null' &&
    document.origin === siteOrigin &&
    document.topOrigin === siteOrigin
  );
}

/**
 * The name of the window's mark that the app's document-start page script
 * sets, once and for good, in every top-level document: true in a document
 * of the site's origin alone. Scripts that the app runs later in the page
 * (the token's hand-over) read it, as by then the page's own scripts may
 * have replaced `self` and `origin`.
 */
export const siteDocumentMark = '__ondrexSiteDocument';

/**
 * The rule as a script tests it in the asking document itself, before the
 * page's own scripts run: a top-level document whose origin as the engine
 * records it (`self.origin`: "null" when sandboxed, by a frame's sandbox
 * attribute or by a `Content-Security-Policy: sandbox` that the server sends
 * for a URL of the site) is `site`, a JavaScript expression; never
 * `location.origin`, which is the URL's.
 */
export function siteDocumentTest(site: string): string {
  return `(window.top === window && self.origin === ${site})`;
}

/**
 * The rule as a script that the app runs later in a top-level document
 * tests it: the mark of the document-start script, which the page cannot
 * set or change once that script ran, and the document's URL on the site
 * (`location`'s members cannot be replaced by the page).
 */
export function markedSiteDocumentTest(site: string): string {
  return `(window.${siteDocumentMark} === true && window.location.origin === ${site})`;
}
