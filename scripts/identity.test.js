const { transformSync } = require('@babel/core');
const { spawnSync } = require('child_process');
const fc = require('fast-check');
const fs = require('fs');
const path = require('path');

const { identity, isSiteOrigin, siteUrlOf } = require('./identity');

const root = path.join(__dirname, '..');
const read = file => fs.readFileSync(path.join(root, file), 'utf8');
const android = 'android/app';
const buildGradle = read(`${android}/build.gradle`);
const manifest = read(`${android}/src/main/AndroidManifest.xml`);

// What Gradle runs for the site, as it runs it: the host it puts into the
// manifest, or undefined when the script stops the build (with its message).
function gradleSite(site) {
  const env = { ...process.env };
  delete env.ONDREX_SITE_URL;
  if (site !== undefined) {
    env.ONDREX_SITE_URL = site;
  }
  const run = spawnSync(
    process.execPath,
    [path.join(__dirname, 'siteHost.js')],
    {
      env,
      encoding: 'utf8',
    },
  );
  return run.status === 0
    ? { host: run.stdout }
    : { host: undefined, message: run.stderr.trim() };
}

describe('app.json', () => {
  it('holds what both builds need', () => {
    expect(identity).toEqual({
      name: expect.stringMatching(/^[A-Za-z][A-Za-z0-9]*$/),
      displayName: expect.stringMatching(/\S/),
      siteUrl: expect.any(String),
      capabilities: expect.any(Array),
      android: {
        applicationId: expect.stringMatching(
          /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/,
        ),
        versionCode: expect.any(Number),
        versionName: expect.stringMatching(/\S/),
      },
    });
    expect(isSiteOrigin(identity.siteUrl)).toBe(true);
    // Google Play's bounds.
    expect(Number.isInteger(identity.android.versionCode)).toBe(true);
    expect(identity.android.versionCode).toBeGreaterThanOrEqual(1);
    expect(identity.android.versionCode).toBeLessThanOrEqual(2100000000);
  });
});

describe('every place that names the app reads app.json', () => {
  it('the JavaScript registers the component that MainActivity starts', () => {
    const indexJs = read('index.js');
    expect(indexJs).toContain("import { name as appName } from './app.json';");
    expect(indexJs).toContain('AppRegistry.registerComponent(appName,');
    expect(
      read(`${android}/src/main/java/com/ondrex/MainActivity.kt`),
    ).toContain(
      `override fun getMainComponentName(): String = ${JSON.stringify(
        identity.name,
      )}`,
    );
  });

  it('Gradle takes the id, the version, the label and the site from it', () => {
    expect(buildGradle).toContain(
      'def identity = new groovy.json.JsonSlurper().parse(file("../../app.json"))',
    );
    expect(buildGradle).toMatch(
      /^ {8}applicationId identity\.android\.applicationId$/m,
    );
    expect(buildGradle).toMatch(
      /^ {8}versionCode identity\.android\.versionCode$/m,
    );
    expect(buildGradle).toMatch(
      /^ {8}versionName identity\.android\.versionName$/m,
    );
    expect(buildGradle).toMatch(
      /^ {8}resValue "string", "app_name", resourceText\(identity\.displayName\)$/m,
    );
    // The site's host comes from the JavaScript build's check, run by Node.
    expect(buildGradle).toContain(
      'commandLine nodeBinary, file("../../scripts/siteHost.js").path',
    );
    expect(buildGradle).toContain(
      'throw new GradleException(siteHostCheck.standardError.asText.get().trim())',
    );
    expect(buildGradle).toContain(
      'def siteHost = siteHostCheck.standardOutput.asText.get()',
    );
    expect(buildGradle).toMatch(
      /^ {8}manifestPlaceholders\["siteHost"\] = siteHost$/m,
    );
    expect(buildGradle).not.toContain('System.getenv("ONDREX_SITE_URL")');
    expect(buildGradle.match(/applicationId|versionCode|versionName/g)).toEqual(
      [
        'applicationId',
        'applicationId',
        'versionCode',
        'versionCode',
        'versionName',
        'versionName',
      ],
    );
    expect(read('android/settings.gradle')).toContain(
      'rootProject.name = new groovy.json.JsonSlurper().parse(new File(settingsDir, "../app.json")).name',
    );
  });

  it('the manifest labels the app with the generated name and links its site', () => {
    expect(manifest.match(/android:label="[^"]*"/g)).toEqual([
      'android:label="@string/app_name"',
      'android:label="@string/app_name"',
    ]);
    expect(manifest).toContain(
      '<data android:scheme="https" android:host="${siteHost}" />',
    );
    // A resource of the same name would clash with Gradle's.
    const res = path.join(root, android, 'src/main/res');
    const values = fs
      .readdirSync(res)
      .filter(dir => dir.startsWith('values'))
      .flatMap(dir =>
        fs
          .readdirSync(path.join(res, dir))
          .map(file => fs.readFileSync(path.join(res, dir, file), 'utf8')),
      );
    expect(values.filter(text => text.includes('"app_name"'))).toEqual([]);
  });

  it('the JavaScript settings are its site', () => {
    const saved = process.env.ONDREX_SITE_URL;
    delete process.env.ONDREX_SITE_URL;
    try {
      jest.isolateModules(() => {
        const config = require('../src/config');
        expect(config.siteUrl).toBe(identity.siteUrl);
        expect(config.profilePageUrl).toBe(`${identity.siteUrl}/profile.html`);
      });
    } finally {
      if (saved !== undefined) {
        process.env.ONDREX_SITE_URL = saved;
      }
    }
  });
});

describe('the site of a build', () => {
  // Host names in either case, some ports 443: some sites that the
  // JavaScript build takes, some that it refuses.
  const label = fc.stringMatching(/^[a-zA-Z0-9]([a-z0-9-]{0,8}[a-z0-9])?$/);
  const origin = fc
    .tuple(
      fc.array(label, { minLength: 1, maxLength: 4 }),
      fc.option(
        fc.oneof(fc.constant(443), fc.integer({ min: 1, max: 65535 })),
        { nil: undefined },
      ),
    )
    .map(
      ([labels, port]) =>
        `https://${labels.join('.')}${port === undefined ? '' : `:${port}`}`,
    );

  // One table for both builds: the JavaScript build's check and what Gradle
  // runs. The manifest's host must be the page's own text: Android matches
  // an intent filter's host case-sensitively.
  it.each([
    ['https://shop.example.com', 'shop.example.com'],
    ['https://shop.example.com:8443', 'shop.example.com'],
    ['https://xn--bcher-kva.example', 'xn--bcher-kva.example'],
    ['https://127.0.0.1', '127.0.0.1'],
    ['https://[::1]', '[::1]'],
    ['http://shop.example.com', undefined],
    ['https://shop.example.com/', undefined],
    ['https://shop.example.com/shop', undefined],
    ['https://user@shop.example.com', undefined],
    ['https://shop.example.com?q', undefined],
    ['https://shop.example.com#top', undefined],
    ['https://', undefined],
    ['', undefined],
    // Not as the page's origin reads: App Links would never match.
    ['https://Shop.example.com', undefined],
    ['https://shop.example.com:443', undefined],
    ['https://bücher.example', undefined],
    // No host at all.
    ['https://shop example.com', undefined],
    ['https://xn--0', undefined],
  ])('%p: both builds take it as the same site', (site, host) => {
    expect(isSiteOrigin(site)).toBe(host !== undefined);
    const gradle = gradleSite(site);
    expect(gradle.host).toBe(host);
    if (host === undefined) {
      expect(gradle.message).toBe(
        `ONDREX_SITE_URL must be an https origin in lower case without a path, a trailing slash or port 443, such as https://shop.example.com; it is ${JSON.stringify(
          site,
        )}.`,
      );
    } else {
      expect(new URL(site).hostname).toBe(host);
    }
  });

  it('Gradle takes exactly the sites that the JavaScript build takes', () => {
    fc.assert(
      fc.property(origin, site => {
        expect(gradleSite(site).host).toBe(
          isSiteOrigin(site) ? new URL(site).hostname : undefined,
        );
      }),
      // Each run starts Node, as Gradle does.
      { numRuns: 25 },
    );
  });

  it("Gradle takes app.json's site when ONDREX_SITE_URL is not set", () => {
    expect(gradleSite(undefined).host).toBe(new URL(identity.siteUrl).hostname);
  });

  it.each([
    [
      'ONDREX_SITE_URL when it is set',
      { ONDREX_SITE_URL: 'https://a.example' },
      'https://a.example',
    ],
    ["app.json's when it is not", {}, identity.siteUrl],
  ])('is %s', (_, env, site) => {
    expect(siteUrlOf(env)).toBe(site);
  });

  it.each([
    [
      'ONDREX_SITE_URL',
      () => siteUrlOf({ ONDREX_SITE_URL: 'https://Shop.example.com' }),
    ],
    [
      'siteUrl in app.json',
      () => {
        jest.isolateModules(() => {
          jest.doMock('../app.json', () => ({
            ...identity,
            siteUrl: 'https://shop.example.com:443',
          }));
          require('./identity').siteUrlOf({});
        });
      },
    ],
  ])(
    'stops the JavaScript build when %s is no site origin',
    (source, check) => {
      expect(check).toThrow(`${source} must be an https origin in lower case`);
    },
  );

  function bundleConfig(site) {
    const saved = process.env.ONDREX_SITE_URL;
    if (site === undefined) {
      delete process.env.ONDREX_SITE_URL;
    } else {
      process.env.ONDREX_SITE_URL = site;
    }
    try {
      return transformSync(read('src/config.ts'), {
        filename: path.join(root, 'src/config.ts'),
        cwd: root,
        caller: { name: 'metro', bundler: 'metro', platform: 'android' },
      }).code;
    } finally {
      if (saved === undefined) {
        delete process.env.ONDREX_SITE_URL;
      } else {
        process.env.ONDREX_SITE_URL = saved;
      }
    }
  }

  it('is baked into the bundle when ONDREX_SITE_URL is set', () => {
    expect(bundleConfig('https://shop.example.com')).toContain(
      '"https://shop.example.com"',
    );
    expect(bundleConfig(undefined)).not.toContain('process.env');
  });

  it('stops the bundle when ONDREX_SITE_URL is no site origin', () => {
    expect(() => bundleConfig('https://shop.example.com/')).toThrow(
      'ONDREX_SITE_URL must be an https origin',
    );
  });
});

describe('the release guard', () => {
  it('stops an app bundle without the upload key, unless Android Studio signs it with its own', () => {
    // The properties that Generate Signed Bundle passes to Gradle, which the
    // Android Gradle plugin signs with in place of the build's signing config.
    expect(buildGradle).toContain(
      'def studioSigningNames = ["android.injected.signing.store.file", "android.injected.signing.store.password", "android.injected.signing.key.alias", "android.injected.signing.key.password"]',
    );
    expect(buildGradle).toContain(
      'def signedByStudio = studioSigningNames.every { findProperty(it) }',
    );
    expect(buildGradle).toContain(
      'if (missingUploadKey && !signedByStudio && graph.hasTask("${project.path}:bundleRelease")) {',
    );
  });
});
