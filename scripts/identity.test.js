const { transformSync } = require('@babel/core');
const fc = require('fast-check');
const fs = require('fs');
const path = require('path');

const { identity, isSiteOrigin, siteUrlOf } = require('./identity');

const root = path.join(__dirname, '..');
const read = file => fs.readFileSync(path.join(root, file), 'utf8');
const android = 'android/app';
const buildGradle = read(`${android}/build.gradle`);
const manifest = read(`${android}/src/main/AndroidManifest.xml`);

// The pattern with which Gradle takes the host out of the site, as Java reads
// the Groovy slashy string (where only "\/" is an escape).
const gradleSitePattern = new RegExp(
  /def siteMatch = .* =~ \/(.*)\/$/m
    .exec(buildGradle)[1]
    .replaceAll('\\/', '/'),
);

function gradleHost(site) {
  return gradleSitePattern.exec(site)?.[1];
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
    expect(buildGradle).toContain(
      'def siteUrl = siteFromEnv != null ? siteFromEnv : identity.siteUrl',
    );
    expect(buildGradle).toContain(
      'def siteFromEnv = System.getenv("ONDREX_SITE_URL")',
    );
    expect(buildGradle).toMatch(
      /^ {8}manifestPlaceholders\["siteHost"\] = siteMatch\.group\(1\)$/m,
    );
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
  // A host name as Node's URL parser writes it, which is also how the
  // JavaScript build's check wants it.
  const label = fc.stringMatching(/^[a-z0-9]([a-z0-9-]{0,8}[a-z0-9])?$/);
  const origin = fc
    .tuple(
      fc.array(label, { minLength: 1, maxLength: 4 }),
      fc.option(fc.integer({ min: 1, max: 65535 }), { nil: undefined }),
    )
    .map(
      ([labels, port]) =>
        `https://${labels.join('.')}${port === undefined ? '' : `:${port}`}`,
    );

  it('Gradle links the host that the JavaScript build accepts', () => {
    fc.assert(
      fc.property(origin, site => {
        fc.pre(isSiteOrigin(site));
        expect(gradleHost(site)).toBe(new URL(site).hostname);
      }),
    );
  });

  it.each([
    'http://shop.example.com',
    'https://shop.example.com/',
    'https://shop.example.com/shop',
    'https://user@shop.example.com',
    'https://shop.example.com?q',
    'https://shop.example.com#top',
    'https://',
    // App Links need a host name.
    'https://[::1]',
    '',
  ])('Gradle stops at %p', site => {
    expect(gradleHost(site)).toBeUndefined();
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
