const { siteUrlOf, siteVariable } = require('./scripts/identity');

// Bakes the site chosen at bundle time into src/config.ts; unset leaves
// app.json's in force.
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
  if (!underJest) {
    siteUrlOf({ [siteVariable]: site });
  }
  return {
    presets: ['module:@react-native/babel-preset'],
    plugins: underJest ? [] : [[inlineSiteUrl, { site }]],
  };
};
