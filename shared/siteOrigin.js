// One reading of a site's origin, for the build's check of the site and the
// preview's of a site given to it. Node's URL parser is the web view's own:
// a host that it cannot take (`https://xn--0`) is no site.

/**
 * The origin that text names when it is a bare http or https origin (no
 * path but "/", no query, fragment or user), in its canonical form.
 * @param {string | undefined} text
 * @returns {string | undefined}
 */
function bareOriginOf(text) {
  // An empty query or fragment leaves no trace in the parsed URL.
  if (typeof text !== 'string' || /[?#]/.test(text) || !URL.canParse(text)) {
    return undefined;
  }
  const url = new URL(text);
  const bare =
    url.pathname === '/' && url.username === '' && url.password === '';
  return bare && (url.protocol === 'http:' || url.protocol === 'https:')
    ? url.origin
    : undefined;
}

/**
 * Whether text is an https origin in its canonical form, so that the page's
 * origin compares equal to it as text.
 * @param {unknown} text
 * @returns {boolean}
 */
function isSiteOrigin(text) {
  return (
    typeof text === 'string' &&
    text.startsWith('https:') &&
    bareOriginOf(text) === text
  );
}

module.exports = { bareOriginOf, isSiteOrigin };
