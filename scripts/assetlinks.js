// Prints the /.well-known/assetlinks.json that the site serves so that Android
// verifies the app's App Links: the app's id and the SHA-256 fingerprints of
// the certificates it is signed with.
const { identity, siteUrlOf } = require('./identity');

const usage =
  'usage: npm run assetlinks -- FINGERPRINT... (the SHA-256 of a signing certificate, as keytool or Play Console shows it: 32 hex pairs separated by colons)';

/** The fingerprint as Digital Asset Links writes it, or undefined when the text is no SHA-256 fingerprint. */
function normalizeFingerprint(text) {
  const hex = /^[0-9a-f]{2}(:[0-9a-f]{2}){31}$/i.test(text)
    ? text.replaceAll(':', '')
    : text;
  return /^[0-9a-f]{64}$/i.test(hex)
    ? hex.toUpperCase().match(/../g).join(':')
    : undefined;
}

function assetLinks(packageName, fingerprints) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
}

function main(args, env, out, err) {
  if (args.includes('--help')) {
    out(usage);
    return 0;
  }
  if (args.length === 0) {
    err(usage);
    return 2;
  }
  const fingerprints = [];
  for (const arg of args) {
    const fingerprint = normalizeFingerprint(arg);
    if (fingerprint === undefined) {
      err(`not a SHA-256 certificate fingerprint: ${JSON.stringify(arg)}`);
      err(usage);
      return 2;
    }
    fingerprints.push(fingerprint);
  }
  let site;
  try {
    site = siteUrlOf(env);
  } catch (error) {
    err(error.message);
    return 2;
  }
  out(
    JSON.stringify(
      assetLinks(identity.android.applicationId, fingerprints),
      null,
      2,
    ),
  );
  err(
    `Serve it as ${site}/.well-known/assetlinks.json with Content-Type application/json.`,
  );
  return 0;
}

if (require.main === module) {
  process.exitCode = main(
    process.argv.slice(2),
    process.env,
    console.log,
    console.error,
  );
}

module.exports = { assetLinks, main, normalizeFingerprint };
