const fastUri = require('fast-uri');

/**
 * Whether text is an https origin in its canonical form, so that the page's
 * origin compares equal to it as text.
 * @param {string} text
 * @returns {boolean}
 */
function isSiteOrigin(text) {
  if (typeof text !== 'string') {
    return false;
  }
  const { error, scheme, userinfo, host, port, path, query, fragment } =
    fastUri.parse(text);
  if (error || scheme !== 'https' || !host || port === 443) {
    return false;
  }
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const shownPort = port === undefined ? '' : `:${port}`;
  return (
    userinfo === undefined &&
    path === '' &&
    query === undefined &&
    fragment === undefined &&
    text === `https://${shownHost}${shownPort}`
  );
}

module.exports = { isSiteOrigin };
