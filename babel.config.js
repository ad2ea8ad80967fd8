const fastUri = require('fast-uri');

const siteVariable = 'ONDREX_SITE_URL';

// The site is an https origin in its canonical form, so the page's origin
// compares equal to it as text.
function isSiteOrigin(text) {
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

// Bakes the site chosen at bundle time into src/config.ts; unset leaves its
// default in force.
function inlineSiteUrl({ types: t }, { site }) {
  return {
    visitor: {
      MemberExpression(path) {
        if (path.matchesPattern(`process.env.${siteVariable}`)) {
          path.replaceWith(
            site === undefined
              ? t.identifier('undefined')
              : t.stringLiteral(site),
          );
        }
      },
    },
  };
}

module.exports = api => {
  const site = api.cache.using(() => process.env[siteVariable]);
  // Jest reads the variable at run time: its transform cache does not know it.
  const underJest = api.caller(caller => caller?.name === 'babel-jest');
  if (!underJest && site !== undefined && !isSiteOrigin(site)) {
    throw new Error(
      `${siteVariable} must be an https origin in lower case without a path, a trailing slash or port 443, such as https://shop.example.com; it is ${JSON.stringify(
        site,
      )}.`,
    );
  }
  return {
    presets: ['module:@react-native/babel-preset'],
    plugins: underJest ? [] : [[inlineSiteUrl, { site }]],
  };
};
