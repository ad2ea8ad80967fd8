const fs = require('fs');
const path = require('path');

const res = path.join(__dirname, '../android/app/src/main/res');
const manifest = fs.readFileSync(
  path.join(__dirname, '../android/app/src/main/AndroidManifest.xml'),
  'utf8',
);
const activity = /<activity[\s\S]*?<\/activity>/.exec(manifest)?.[0] ?? '';

/** Whether a resource reference such as @drawable/x names a file or value of the app. */
function resourceExists(reference) {
  const [, type, name] = /^@(\w+)\/(\w+)$/.exec(reference) ?? [];
  if (type === 'color') {
    return fs
      .readFileSync(path.join(res, 'values/colors.xml'), 'utf8')
      .includes(`<color name="${name}">`);
  }
  return fs
    .readdirSync(res)
    .filter(dir => dir === type || dir.startsWith(`${type}-`))
    .some(dir =>
      fs
        .readdirSync(path.join(res, dir))
        .some(file => file.startsWith(`${name}.`)),
    );
}

function metaData(name) {
  return new RegExp(
    `<meta-data\\s+android:name="${name}"\\s+android:resource="([^"]+)"`,
  ).exec(manifest)?.[1];
}

describe('the manifest', () => {
  it('lets Android verify the site and open its https links in the single-task activity', () => {
    const filter =
      /<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/.exec(
        activity,
      )?.[1];

    expect(activity).toContain('android:launchMode="singleTask"');
    expect(filter?.match(/<[a-z]+ android:name="[^"]+"/g)).toEqual([
      '<action android:name="android.intent.action.VIEW"',
      '<category android:name="android.intent.category.DEFAULT"',
      '<category android:name="android.intent.category.BROWSABLE"',
    ]);
    expect(filter?.match(/<data [^>]*>/g)).toEqual([
      '<data android:scheme="https" android:host="${siteHost}" />',
    ]);
  });

  it.each([
    ['android:icon', /android:icon="([^"]+)"/.exec(manifest)?.[1]],
    ['android:roundIcon', /android:roundIcon="([^"]+)"/.exec(manifest)?.[1]],
    [
      'the notification icon',
      metaData('com.google.firebase.messaging.default_notification_icon'),
    ],
    [
      'the notification colour',
      metaData('com.google.firebase.messaging.default_notification_color'),
    ],
  ])('names an existing resource as %s', (_, reference) => {
    expect(reference).toBeDefined();
    expect(resourceExists(reference)).toBe(true);
  });

  it.each(['ic_launcher', 'ic_launcher_round'])(
    '%s is adaptive, with a monochrome layer, on the theme colour',
    name => {
      const icon = fs.readFileSync(
        path.join(res, `mipmap-anydpi-v26/${name}.xml`),
        'utf8',
      );
      expect(icon).toContain(
        '<background android:drawable="@color/primary" />',
      );
      for (const layer of ['foreground', 'monochrome']) {
        const drawable = new RegExp(
          `<${layer} android:drawable="([^"]+)"`,
        ).exec(icon)?.[1];
        expect(resourceExists(drawable)).toBe(true);
      }
    },
  );
});

// A style's items, by attribute name, as aapt2 reads them.
function styleItems(file, name) {
  const style = new RegExp(
    `<style name="${name}" parent="([^"]+)">([\\s\\S]*?)</style>`,
  ).exec(fs.readFileSync(path.join(res, file), 'utf8'));
  if (style === null) {
    return undefined;
  }
  const items = { parent: style[1] };
  for (const [, item, value] of style[2].matchAll(
    /<item name="([^"]+)"[^>]*>([^<]*)<\/item>/g,
  )) {
    items[item] = value;
  }
  return items;
}

function resourceValue(dir, type, name) {
  return new RegExp(`<${type} name="${name}">([^<]*)</${type}>`).exec(
    fs
      .readdirSync(path.join(res, dir))
      .map(file => fs.readFileSync(path.join(res, dir, file), 'utf8'))
      .join('\n'),
  )?.[1];
}

const activityAttribute = name =>
  new RegExp(`android:${name}="([^"]*)"`).exec(activity)?.[1];

describe('the activity', () => {
  // What React Native takes without the activity being recreated (its
  // onConfigurationChanged path: the display metrics and font scale are
  // read anew and the surfaces laid out again, the appearance is reported).
  // Anything else restarts the site at its start page.
  it('keeps the site through every change of the system settings that React Native handles', () => {
    expect(activityAttribute('configChanges')?.split('|').sort()).toEqual(
      [
        'keyboard',
        'keyboardHidden',
        'orientation',
        'screenLayout',
        'screenSize',
        'smallestScreenSize',
        'uiMode',
        'fontScale',
        'density',
        'locale',
        'layoutDirection',
        'fontWeightAdjustment',
      ].sort(),
    );
  });

  it('is edge-to-edge on every Android version, so the screen pads for the keyboard itself', () => {
    expect(activityAttribute('windowSoftInputMode')).toBe('adjustResize');
    expect(
      fs.readFileSync(
        path.join(__dirname, '../android/gradle.properties'),
        'utf8',
      ),
    ).toMatch(/^edgeToEdgeEnabled=true$/m);
  });

  it('starts under the system splash, then takes the app theme', () => {
    expect(activityAttribute('theme')).toBe('@style/LaunchTheme');
    const launch = styleItems('values/styles.xml', 'LaunchTheme');
    expect(launch).toEqual({
      parent: 'Theme.SplashScreen',
      windowSplashScreenBackground: '@color/primary',
      windowSplashScreenAnimatedIcon: '@drawable/ic_launcher_foreground',
      postSplashScreenTheme: '@style/AppTheme',
    });
    expect(resourceExists(launch.windowSplashScreenBackground)).toBe(true);
    expect(resourceExists(launch.windowSplashScreenAnimatedIcon)).toBe(true);
  });
});

describe('the app theme', () => {
  const theme = styleItems('values/styles.xml', 'AppTheme');

  it('follows the system into dark mode, which the web view gives the site as prefers-color-scheme', () => {
    expect(theme.parent).toBe('Theme.AppCompat.DayNight.NoActionBar');
    expect(theme['android:isLightTheme']).toBe('@bool/is_light_theme');
    expect(resourceValue('values', 'bool', 'is_light_theme')).toBe('true');
    expect(resourceValue('values-night', 'bool', 'is_light_theme')).toBe(
      'false',
    );
  });

  it('keeps the light frame and dark bar icons in both modes', () => {
    expect(theme).toMatchObject({
      'android:windowBackground': '@color/surface',
      'android:windowLightStatusBar': 'true',
      'android:windowLightNavigationBar': 'true',
      // Else React Native's edge-to-edge makes the icons light in dark mode.
      'android:enforceNavigationBarContrast': 'false',
    });
    // Nothing of the frame varies by mode.
    expect(
      fs
        .readdirSync(res)
        .filter(dir => dir.includes('night'))
        .flatMap(dir => fs.readdirSync(path.join(res, dir))),
    ).toEqual(['bools.xml']);
  });
});

it('holds the splash on the module that the JavaScript lets it go through', () => {
  const source = file =>
    fs.readFileSync(
      path.join(__dirname, '../android/app/src/main/java/com/ondrex', file),
      'utf8',
    );
  const moduleName = /String NAME = "([^"]+)"/.exec(
    source('SplashModule.java'),
  )?.[1];
  expect(
    fs.readFileSync(path.join(__dirname, '../src/app/splash.ts'), 'utf8'),
  ).toContain(`NativeModules.${moduleName} as`);
  expect(source('MainApplication.kt')).toMatch(
    /PackageList\(this\)\.packages\.filterNot \{ it is RNCWebViewPackage \} \+\s+SiteWebViewPackage\(\) \+\s+AppPackage\(\),\s+\)/,
  );
  // Installed before the activity's window is created (scripts/launchJava.test.js
  // runs SplashModule.install).
  expect(
    /SplashModule\.install\(this, savedInstanceState\)\s+super\.onCreate\(savedInstanceState\)/.test(
      source('MainActivity.kt'),
    ),
  ).toBe(true);
  expect(source('SplashModule.java')).toContain(
    'static final long BOUND_MS = 5000;',
  );
});

it("makes the app's web view through the library's manager, registered in place of the library's", () => {
  const source = file =>
    fs.readFileSync(
      path.join(__dirname, '../android/app/src/main/java/com/ondrex', file),
      'utf8',
    );
  expect(source('SiteWebViewPackage.java')).toContain(
    'viewManagers.add(new SiteWebViewManager());',
  );
  expect(source('SiteWebViewManager.java')).toMatch(
    /protected RNCWebView createRNCWebViewInstance\(@NonNull ThemedReactContext context\) \{\s+return new SiteWebView\(context\);/,
  );
  // The library's package, whose manager this replaces, makes only that manager.
  const libraryPackage = fs.readFileSync(
    path.join(
      __dirname,
      '../node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewPackage.java',
    ),
    'utf8',
  );
  expect(libraryPackage.match(/viewManagers\.add\([^)]*\)/g)).toEqual([
    'viewManagers.add(new RNCWebViewManager()',
  ]);
});

it("refuses in the activity what the manifest does not declare, where the web view's handlers ask", () => {
  const mainActivity = fs.readFileSync(
    path.join(
      __dirname,
      '../android/app/src/main/java/com/ondrex/MainActivity.kt',
    ),
    'utf8',
  );
  expect(mainActivity).toMatch(
    /override fun requestPermissions\([\s\S]*?\) \{\s+DeclaredPermissions\.request\(\s+DeclaredPermissions\.of\(this\),\s+permissions,\s+requestCode,\s+listener,\s+DeclaredPermissions\.Request \{ asked, code, answer -> askAndroid\(asked, code, answer\) \}\)/,
  );
  expect(mainActivity).toContain(
    'super.requestPermissions(permissions, requestCode, listener)',
  );
  // The library's handlers ask through the activity (PermissionAwareActivity).
  const chromeClient = fs.readFileSync(
    path.join(
      __dirname,
      '../node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java',
    ),
    'utf8',
  );
  expect(chromeClient.match(/\.requestPermissions\(/g)).toEqual([
    '.requestPermissions(',
  ]);
  expect(chromeClient).toContain(
    'PermissionAwareActivity activity = getPermissionAwareActivity();',
  );
});
