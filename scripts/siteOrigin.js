/**
 * Whether text is an https origin in its canonical form, so that the page's
 * origin compares equal to it as text. Node's URL parser is the web view's
 * own: a host that it cannot take (`https://xn--0`) is no site.
 * @param {string} text
 * @returns {boolean}
 */
function isSiteOrigin(text) {
  if (typeof text !== 'string' || !URL.canParse(text)) {
    return false;
  }
  const url = new URL(text);
  return url.protocol === 'https:' && url.origin === text;
}

module.exports = { isSiteOrigin };
