const fs = require('fs');
const path = require('path');

const res = path.join(__dirname, '../android/app/src/main/res');
const manifest = fs.readFileSync(
  path.join(__dirname, '../android/app/src/main/AndroidManifest.xml'),
  'utf8',
);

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
    const activity = /<activity[\s\S]*?<\/activity>/.exec(manifest)?.[0] ?? '';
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
