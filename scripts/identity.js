// The app's identity as its owner sets it in app.json, and the check of the
// site that the JavaScript build and the scripts share.
const { isSiteOrigin } = require('../shared/siteOrigin');
const identity = require('../app.json');

const siteVariable = 'ONDREX_SITE_URL';

/** The site of a build: ONDREX_SITE_URL when it is set, else app.json's; throws when that is no site origin. */
function siteUrlOf(env) {
  const fromEnv = env[siteVariable];
  const site = fromEnv === undefined ? identity.siteUrl : fromEnv;
  if (!isSiteOrigin(site)) {
    const source = fromEnv === undefined ? 'siteUrl in app.json' : siteVariable;
    throw new Error(
      `${source} must be an https origin in lower case without a path, a trailing slash or port 443, such as https://shop.example.com; it is ${JSON.stringify(
        site,
      )}.`,
    );
  }
  return site;
}

module.exports = { identity, isSiteOrigin, siteUrlOf, siteVariable };
