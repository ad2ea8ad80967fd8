// The patches in patches/ must be applied to the library that is installed, at
// the version they were made for, in their order: a library that npm
// installed anew, or upgraded, without its patches would otherwise ship
// unnoticed. Each is read and applied by patch-package's own code.
const fs = require('fs');
const os = require('os');
const path = require('path');
const { executeEffects } = require('patch-package/dist/patch/apply');
const { parsePatchFile } = require('patch-package/dist/patch/parse');
const { reversePatch } = require('patch-package/dist/patch/reverse');
const {
  getPackageDetailsFromPatchFilename,
} = require('patch-package/dist/PackageDetails');

const root = path.resolve(__dirname, '..');
const patchFiles = fs
  .readdirSync(path.join(root, 'patches'))
  .filter(name => name.endsWith('.patch'))
  .sort();

// The react-native-webview series, in order: the fixes that could go to the
// library as they stand, then the navigation event, then the app's own hooks.
const webviewSeries = [
  ['001', 'tls-error-before-first-page', 'fix'],
  ['002', 'cookies-written-at-pause', 'fix'],
  ['003', 'back-leaves-fullscreen-video', 'fix'],
  ['004', 'main-frame-navigation-event', 'app'],
  ['005', 'devices-by-origin', 'app'],
  ['006', 'windows-to-the-app', 'app'],
].map(([number, name, kind]) => ({
  file: `react-native-webview+17.1.0+${number}+${name}.patch`,
  kind,
}));

const effectsOf = file =>
  parsePatchFile(fs.readFileSync(path.join(root, 'patches', file), 'utf8'));
const touched = file =>
  effectsOf(file).flatMap(effect =>
    [effect.path, effect.fromPath, effect.toPath].filter(Boolean),
  );
// Throws, as patch-package does, when a patch does not apply to what is in dir.
const apply = (dir, effects) => {
  executeEffects(effects, { dryRun: true, cwd: dir, bestEffort: false });
  executeEffects(effects, { dryRun: false, cwd: dir, bestEffort: false });
};
const read = (dir, file) =>
  fs.existsSync(path.join(dir, file))
    ? fs.readFileSync(path.join(dir, file), 'utf8')
    : undefined;

it('is the react-native-webview series, each file named as patch-package reads a series', () => {
  expect(patchFiles).toEqual(webviewSeries.map(({ file }) => file));
  expect(
    patchFiles.map(file => {
      const { name, version, sequenceNumber } =
        getPackageDetailsFromPatchFilename(file);
      return [name, version, sequenceNumber];
    }),
  ).toEqual(
    webviewSeries.map((_, index) => [
      'react-native-webview',
      '17.1.0',
      index + 1,
    ]),
  );
});

const patchedPackages = [
  ...new Map(
    patchFiles
      .map(getPackageDetailsFromPatchFilename)
      .map(details => [details.name, details]),
  ).values(),
];

describe.each(patchedPackages)(
  'the patches of $name',
  ({ name, version, path: packagePath }) => {
    const series = patchFiles.filter(
      file => getPackageDetailsFromPatchFilename(file).name === name,
    );
    const files = [...new Set(series.flatMap(touched))];
    let clean;

    beforeAll(() => {
      // The installed files, then each patch taken back, last first: what is
      // left is the library as published.
      clean = fs.mkdtempSync(path.join(os.tmpdir(), 'patches-'));
      for (const file of files) {
        const installed = read(root, file);
        if (installed !== undefined) {
          fs.mkdirSync(path.dirname(path.join(clean, file)), {
            recursive: true,
          });
          fs.writeFileSync(path.join(clean, file), installed);
        }
      }
      for (const file of [...series].reverse()) {
        apply(clean, reversePatch(effectsOf(file)));
      }
    });
    afterAll(() => fs.rmSync(clean, { recursive: true, force: true }));

    it('were made for the installed version', () => {
      const installed = JSON.parse(
        fs.readFileSync(path.join(root, packagePath, 'package.json'), 'utf8'),
      );
      expect(installed.version).toBe(version);
    });

    it('apply in order to the library as published, and give what is installed', () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'patches-'));
      try {
        fs.cpSync(clean, dir, { recursive: true });
        for (const file of series) {
          expect(() => apply(dir, effectsOf(file))).not.toThrow();
        }
        expect(files.map(file => read(dir, file))).toEqual(
          files.map(file => read(root, file)),
        );
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });

    it.each(
      webviewSeries.filter(
        ({ kind, file }) => kind === 'fix' && series.includes(file),
      ),
    )('$file applies alone to the library as published', ({ file }) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'patches-'));
      try {
        fs.cpSync(clean, dir, { recursive: true });
        expect(() => apply(dir, effectsOf(file))).not.toThrow();
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  },
);

it('are each described in docs/android.md, with how to carry it to a new version', () => {
  const doc = fs.readFileSync(path.join(root, 'docs/android.md'), 'utf8');
  const named = [...doc.matchAll(/`(\d{3}\+[a-z-]+)`/g)].map(
    ([, name]) => name,
  );
  expect(named).toEqual(
    expect.arrayContaining(
      webviewSeries.map(
        ({ file }) => /\+(\d{3}\+[a-z-]+)\.patch$/.exec(file)[1],
      ),
    ),
  );
});

describe('the react-native-webview patches', () => {
  const source = file =>
    fs.readFileSync(
      path.join(
        root,
        'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
        file,
      ),
      'utf8',
    );

  it('take a TLS error before the first page committed (getUrl() null) as the top-level load’s, instead of crashing', () => {
    const handler = /public void onReceivedSslError\([\s\S]*?\n {4}}\n/.exec(
      source('RNCWebViewClient.java'),
    )?.[0];
    const uses = handler?.match(/topWindowUrl\.\w+/g);
    expect(uses).toEqual(['topWindowUrl.equalsIgnoreCase']);
    expect(handler).toContain(
      'if (topWindowUrl != null && !topWindowUrl.equalsIgnoreCase(failingUrl)) {',
    );
  });

  it('write the cookies to disk when the app leaves the foreground', () => {
    expect(
      /public void onHostPause\(\) \{\s+\/\/[^\n]*\n\s+getCookieManager\(\)\.flush\(\);\s+}/.test(
        source('RNCWebView.java'),
      ),
    ).toBe(true);
  });

  it('let back leave a fullscreen video, for as long as it is fullscreen', () => {
    const manager = source('RNCWebViewManager.kt');
    const show = /override fun onShowCustomView[\s\S]*?\n {20}}\n/.exec(
      manager,
    )?.[0];
    const hide = /override fun onHideCustomView[\s\S]*?\n {20}}\n/.exec(
      manager,
    )?.[0];
    expect(show).toContain(
      'override fun handleOnBackPressed() = onHideCustomView()',
    );
    expect(show).toContain(
      'owner.onBackPressedDispatcher.addCallback(owner, it)',
    );
    expect(hide).toContain('exitOnBack?.remove()');
  });
});
