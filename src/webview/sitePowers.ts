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
 * document of the view it is in (its own, for a top-level document).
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
 * functions in any case.
 */
export function isSiteDocument(
  document: AskingDocument,
  siteOrigin: string | undefined,
): boolean {
  return (
    siteOrigin !== undefined &&
    document.origin === siteOrigin &&
    document.topOrigin === siteOrigin
  );
}
