const { spawnSync } = require('child_process');
const { X509Certificate, createHash } = require('crypto');
const fs = require('fs');
const path = require('path');

const { main } = require('./assetlinks');
const identity = require('../app.json');

// The public half of a throwaway upload key made with keytool.
const certificate = fs.readFileSync(
  path.join(__dirname, 'fixtures', 'upload-certificate.pem'),
);
// As keytool -list -v and Play Console show it.
const fingerprint = new X509Certificate(certificate).fingerprint256;
const derDigest = createHash('sha256')
  .update(new X509Certificate(certificate).raw)
  .digest('hex');
const otherFingerprint = Array(32).fill('0F').join(':');

function run(args, env = {}) {
  const out = [];
  const err = [];
  const status = main(
    args,
    env,
    line => out.push(line),
    line => err.push(line),
  );
  return { status, out: out.join('\n'), err: err.join('\n') };
}

function statement(fingerprints) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: identity.android.applicationId,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
}

describe('npm run assetlinks', () => {
  it('prints the statement for the certificate and where the site serves it', () => {
    const { status, stdout, stderr } = spawnSync(
      process.execPath,
      [path.join(__dirname, 'assetlinks.js'), fingerprint],
      {
        encoding: 'utf8',
        env: { ...process.env, ONDREX_SITE_URL: 'https://shop.example.com' },
      },
    );
    expect(status).toBe(0);
    expect(JSON.parse(stdout)).toEqual(statement([fingerprint]));
    expect(stderr).toContain(
      'https://shop.example.com/.well-known/assetlinks.json',
    );
  });

  it.each([
    ['lower case', fingerprint.toLowerCase()],
    ['without colons', derDigest],
    ['without colons, upper case', derDigest.toUpperCase()],
  ])('takes the fingerprint %s', (_, text) => {
    const { status, out } = run([text]);
    expect(status).toBe(0);
    expect(JSON.parse(out)).toEqual(statement([fingerprint]));
  });

  it("lists Play's app signing key and the upload key in the order given", () => {
    const { out } = run([otherFingerprint, fingerprint]);
    expect(JSON.parse(out)).toEqual(statement([otherFingerprint, fingerprint]));
  });

  it("names app.json's site when ONDREX_SITE_URL is unset", () => {
    expect(run([fingerprint]).err).toContain(
      `${identity.siteUrl}/.well-known/assetlinks.json`,
    );
  });

  it.each([
    ['a SHA-1 fingerprint', fingerprint.slice(0, 59)],
    ['one digit short', derDigest.slice(1)],
    ['a pair too many', `${fingerprint}:00`],
    ['a letter that is no hex digit', `G${fingerprint.slice(1)}`],
    ["keytool's label", `SHA256: ${fingerprint}`],
    ['colons out of place', `${derDigest.slice(0, 3)}:${derDigest.slice(3)}`],
    ['nothing', ''],
  ])('refuses %s and prints nothing', (_, text) => {
    const { status, out, err } = run([fingerprint, text]);
    expect(status).toBe(2);
    expect(out).toBe('');
    expect(err).toContain(
      `not a SHA-256 certificate fingerprint: ${JSON.stringify(text)}`,
    );
  });

  it('prints the usage without a fingerprint', () => {
    const { status, out, err } = run([]);
    expect(status).toBe(2);
    expect(out).toBe('');
    expect(err).toMatch(/^usage: npm run assetlinks -- FINGERPRINT/);
  });

  it('refuses a site that the build would refuse', () => {
    const { status, out, err } = run([fingerprint], {
      ONDREX_SITE_URL: 'https://shop.example.com/',
    });
    expect(status).toBe(2);
    expect(out).toBe('');
    expect(err).toMatch(/^ONDREX_SITE_URL must be an https origin/);
  });
});
