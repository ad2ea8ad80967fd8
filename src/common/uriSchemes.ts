// What the app ships in place of fast-uri's scheme handlers (its
// lib/schemes.js, for http, ws, urn and mailto): url.ts parses under a scheme
// name that has none, so fast-uri applies the generic syntax alone and never
// gets a handler. metro.config.js and the Jest resolver substitute it.
export const SCHEMES = {};

export function getSchemeHandler(): undefined {
  return undefined;
}
