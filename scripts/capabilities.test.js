const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const {
  capabilitiesManifest,
  capabilitiesOf,
  capabilityManifests,
  siteOriginKey,
} = require('./capabilities');
const { identity } = require('./identity');

const root = path.join(__dirname, '..');
const read = file => fs.readFileSync(path.join(root, file), 'utf8');
const buildGradle = read('android/app/build.gradle');

const permissionsIn = xml =>
  [...xml.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map(
    match => match[1],
  );

// What the build merges besides the capabilities' manifest: the app's own and
// those of the libraries it links from node_modules.
const otherManifests = [
  'android/app/src/main/AndroidManifest.xml',
  ...[
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    'react-native-safe-area-context',
    'react-native-webview',
  ].map(name => `node_modules/${name}/android/src/main/AndroidManifest.xml`),
];

// Permissions of the normal protection level, which Android grants at
// install and Google Play asks nothing about.
const normalPermissions = new Set([
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.WAKE_LOCK',
  'android.permission.MODIFY_AUDIO_SETTINGS',
]);
// Runtime permissions that are the app's own, whatever it is for.
const pushPermissions = ['android.permission.POST_NOTIFICATIONS'];

/** The manifest that the build writes for app.json's capabilities, by the command Gradle runs. */
function builtManifest(env = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ondrex-capabilities-'));
  const out = path.join(dir, 'AndroidManifest.xml');
  const { ONDREX_SITE_URL, ...rest } = process.env;
  execFileSync(
    process.execPath,
    [path.join(__dirname, 'capabilities.js'), out],
    { env: { ...rest, ...env } },
  );
  return fs.readFileSync(out, 'utf8');
}

describe('the capabilities of app.json', () => {
  it('are none by default', () => {
    expect(identity.capabilities).toEqual([]);
    expect(permissionsIn(builtManifest())).toEqual([]);
  });

  const sets = [
    [[], []],
    [['camera'], ['android.permission.CAMERA']],
    [
      ['microphone'],
      [
        'android.permission.RECORD_AUDIO',
        'android.permission.MODIFY_AUDIO_SETTINGS',
      ],
    ],
    [
      ['location'],
      [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
      ],
    ],
    [
      ['location', 'camera', 'microphone'],
      [
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        'android.permission.MODIFY_AUDIO_SETTINGS',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
      ],
    ],
  ];

  it.each(sets)(
    '%j make the build declare exactly %j, and no other runtime permission than push',
    (named, permissions) => {
      const manifest = capabilitiesManifest(
        capabilitiesOf({ capabilities: named }),
        identity.siteUrl,
      );
      expect(permissionsIn(manifest)).toEqual(permissions);
      const merged = new Set(
        [manifest, ...otherManifests.map(read)].flatMap(permissionsIn),
      );
      expect(
        [...merged].filter(
          name =>
            !normalPermissions.has(name) && !pushPermissions.includes(name),
        ),
      ).toEqual(permissions.filter(name => !normalPermissions.has(name)));
    },
  );

  it('say that the hardware they imply is not required, so that Google Play shows the app to every device', () => {
    const manifest = capabilitiesManifest(
      capabilitiesOf({ capabilities: ['camera', 'microphone'] }),
      identity.siteUrl,
    );
    expect(manifest.match(/<uses-feature [^>]*>/g)).toEqual([
      '<uses-feature android:name="android.hardware.camera" android:required="false" />',
      '<uses-feature android:name="android.hardware.camera.autofocus" android:required="false" />',
      '<uses-feature android:name="android.hardware.microphone" android:required="false" />',
    ]);
  });

  it.each([
    [{ capabilities: ['camera', 'camera'] }],
    [{ capabilities: ['contacts'] }],
    [{ capabilities: ['Camera'] }],
    [{ capabilities: 'camera' }],
  ])('stop the build when they are %j', app => {
    expect(() => capabilitiesOf(app)).toThrow(
      'capabilities in app.json must list each of "camera", "microphone", "location" at most once',
    );
  });

  it('stop Gradle with the message when app.json names an unknown one', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ondrex-capabilities-'));
    for (const file of [
      'scripts/capabilities.js',
      'scripts/identity.js',
      'shared/siteOrigin.js',
    ]) {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.copyFileSync(path.join(__dirname, '..', file), path.join(dir, file));
    }
    fs.writeFileSync(
      path.join(dir, 'app.json'),
      JSON.stringify({ ...identity, capabilities: ['contacts'] }),
    );
    let failure;
    try {
      execFileSync(
        process.execPath,
        [path.join(dir, 'scripts/capabilities.js'), path.join(dir, 'out.xml')],
        { stdio: 'pipe' },
      );
    } catch (error) {
      failure = error;
    }
    expect(failure?.status).toBe(1);
    expect(String(failure?.stderr)).toContain('it is ["contacts"].');
    expect(fs.existsSync(path.join(dir, 'out.xml'))).toBe(false);
  });

  it('are the ones the build merges: Gradle writes their manifest and merges it over the main one in every variant (scripts/gradle.test.js runs it)', () => {
    // Outside build/: a clean that runs after the configuration would delete it.
    expect(buildGradle).toContain(
      'def capabilitiesManifest = file("generated/capabilities/AndroidManifest.xml")',
    );
    expect(buildGradle).toContain(
      'commandLine nodeBinary, file("../../scripts/capabilities.js").path, capabilitiesManifest.path',
    );
    expect(buildGradle).toContain(
      'variant.sources.manifests.addStaticManifestFile(capabilitiesManifest.path)',
    );
    // No other manifest of the app's that could declare a permission.
    expect(fs.readdirSync(path.join(root, 'android/app/src')).sort()).toEqual([
      'main',
    ]);
  });

  it('are the core table of both hosts', () => {
    const { capabilityNames } = require('../src/webview/sitePowers');
    expect(Object.keys(capabilityManifests)).toEqual([...capabilityNames]);
  });
});

describe("the web view's handlers", () => {
  const chromeClient = read(
    'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java',
  );
  const siteWebView = read(
    'android/app/src/main/java/com/ondrex/SiteWebView.java',
  );
  const body = name =>
    new RegExp(`public void ${name}\\([^)]*\\) \\{\\n([\\s\\S]*?)\\n {4}\\}\\n`)
      .exec(chromeClient)?.[1]
      .trim();

  it("refuse capture to any document the app's web view refuses, before asking Android", () => {
    expect(body('onPermissionRequest')).toMatch(
      /^for \(String resource : request\.getResources\(\)\) \{\s+if \(\(resource\.equals\(PermissionRequest\.RESOURCE_AUDIO_CAPTURE\) \|\| resource\.equals\(PermissionRequest\.RESOURCE_VIDEO_CAPTURE\)\)\s+&& !this\.mWebView\.mayUseDevices\(request\.getOrigin\(\)\)\) \{\s+request\.deny\(\);\s+return;/,
    );
  });

  it("refuse the location to any document the app's web view refuses, before asking Android", () => {
    expect(body('onGeolocationPermissionsShowPrompt')).toMatch(
      /^if \(!this\.mWebView\.mayUseDevices\(origin == null \? null : Uri\.parse\(origin\)\)\) \{\s+callback\.invoke\(origin, false, false\);\s+return;\s+\}/,
    );
  });

  it.each([
    ['app.json', {}, identity.siteUrl],
    [
      'ONDREX_SITE_URL',
      { ONDREX_SITE_URL: 'https://shop.example:8443' },
      'https://shop.example:8443',
    ],
  ])(
    "take the site from the manifest's meta-data, which the build writes from %s",
    (_, env, site) => {
      expect(siteWebView).toContain(`metaData.getString("${siteOriginKey}")`);
      expect(builtManifest(env).match(/<meta-data [^>]*>/g)).toEqual([
        `<meta-data android:name="${siteOriginKey}" android:value="${site}" />`,
      ]);
      // The top-level page's origin is compared too, not the asking frame's alone.
      expect(siteWebView).toContain(
        'site.equals(originOf(origin))\n        && site.equals(originOf(Uri.parse(top)))',
      );
    },
  );
});
