/**
 * How long after a tapped navigation a navigation that rests on its
 * activation may launch: a server redirect of it, or the page's own
 * navigation without a gesture while it loads (a browser takes such a one
 * for a client redirect of the tapped navigation for as long). The page
 * script keeps a document's own navigations off the web as long.
 */
export const activationLifetimeMs = 15_000;
