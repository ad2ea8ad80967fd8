const { isSiteOrigin } = require('./scripts/siteOrigin');

const siteVariable = 'ONDREX_SITE_URL';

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
