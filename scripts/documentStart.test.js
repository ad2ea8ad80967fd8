// Where the app's web view runs its page script, and what its Java decides a
// power on: read in the app's web view and in the library as the patches
// leave it, since only a device runs them.
const fs = require('fs');
const path = require('path');

const {
  appJava,
  body,
  compiledJava,
  javaFiles,
  libraryJava,
  readSource,
  withJdk,
} = require('../jest/javaHarness');
const { documentStartForm, newDocument } = require('../jest/pageRealm');
const { tableSite } = require('../jest/siteDocumentTable');
const { authChannelScript } = require('../src/webview/authChannel');
const {
  ownNavigationName,
  pagePowersScript,
} = require('../src/webview/pagePowers');
const { siteDocumentMark } = require('../src/webview/sitePowers');

const site = readSource(appJava, 'SiteWebView.java');
const describeWithJava = withJdk(
  describe,
  'the app’s web view on its stand-ins',
);

// SiteWebView.java compiled with javac on stand-ins for Android's, React
// Native's and the library's classes (jest/java/stubs, jest/java/webview),
// each scenario in a fresh JVM, as jest/java/com/ondrex/SiteWebViewRunner.java
// takes its commands.
describeWithJava("the app's web view, run on stand-ins", () => {
  const java = compiledJava([
    ...javaFiles('jest/java/stubs'),
    ...javaFiles('jest/java/webview'),
    ...['SiteWebView', 'WindowRule', 'DownloadRule', 'HttpAuthRequests'].map(
      name => path.join(appJava, `${name}.java`),
    ),
    'jest/java/com/ondrex/SiteWebViewRunner.java',
  ]);
  const run = (...commands) =>
    java
      .run('com.ondrex.SiteWebViewRunner', [
        'site https://site.example',
        ...commands,
      ])
      .trim();
  const key = /[0-9a-f]{32}/;

  it("has the WebView run the page script, with the view's key, at every document's start for every origin, the latest script alone, and the library's run at onPageStarted not at all", () => {
    const out = run(
      'feature true',
      'props first @@ondrex-download-key@@',
      'props second @@ondrex-download-key@@',
      'pageStarted',
      'registered',
      'evaluated',
    );
    // The test cannot know the key beforehand, so it takes the first run of 32 hex digits from the
    // output and builds the expected text around it. An output without a key makes match() null
    // and fails here already. Comparing the whole output then shows that `first` left no
    // registration behind when `second` replaced it, and that `pageStarted` evaluated nothing.
    const viewKey = out.match(key)[0];
    expect(out).toBe(
      `registered [[*] ${documentStartForm(
        `second ${viewKey}`,
      )}]\nevaluated []`,
    );
  });

  it('leaves it to the library at onPageStarted, with the key, where the WebView has no document-start scripts', () => {
    const out = run(
      'feature false',
      'props first @@ondrex-download-key@@',
      'pageStarted',
      'registered',
      'evaluated',
    );
    // Anchored at both ends: nothing may be registered, and the one script evaluated is `first`
    // with its placeholder replaced by a key. A script both registered and evaluated would run
    // twice in a document.
    expect(out).toMatch(
      /^registered \[\]\nevaluated \[\(function\(\) \{\nfirst [0-9a-f]{32};\n\}\)\(\);\]$/,
    );
  });

  // Chromium activates on a tap at touchend and never on a touch that
  // scrolled; the stand-ins' touch slop is 8 px.
  it.each([
    ['a tap', ['down 10,10', 'up 12,14'], 'taken'],
    [
      'a tap that ends exactly at the slop',
      ['down 10,10', 'up 18,10'],
      'taken',
    ],
    ['a touch that ends just beyond it', ['down 10,10', 'up 18,11'], 'none'],
    ['a finger still down', ['down 10,10'], 'none'],
    [
      'a scroll back to where it began',
      ['down 10,10', 'move 10,40', 'up 10,10'],
      'none',
    ],
    ['a cancelled touch', ['down 10,10', 'cancel 10,10'], 'none'],
    ['a pinch', ['down 10,10', 'second 60,60', 'up 10,10'], 'none'],
  ])('takes for an activation %s', (_, touches, taken) => {
    // Each touch becomes a command of its own, so 'down 10,10' is sent as `touch down 10,10`. The
    // slop is a distance, not a bound for each axis: an end at 18,10 is exactly 8 px away and
    // counts, while 18,11 is about 8.06 px away and does not, though neither axis moved more than
    // 8. The scroll that returns to 10,10 went 30 px off on its way, so comparing only the first
    // and last points would wrongly take it for a tap.
    expect(run(...touches.map(touch => `touch ${touch}`), 'input')).toBe(
      `input ${taken}`,
    );
  });

  it.each([
    ['a letter', '29', 'taken'],
    ['Escape', '111', 'none'],
    ['the back key, which the system handles', '4', 'none'],
    ['a volume key', '24', 'none'],
  ])('takes for an activation a key press of %s: %s', (_, code, taken) => {
    // The number is Android's KeyEvent code, sent as text. Escape, back and the volume keys must
    // give none, or a press that is not meant for the page would let it use a power that needs the
    // user's activation.
    expect(run(`key ${code}`, 'input')).toBe(`input ${taken}`);
  });

  it('takes a key press for an activation, and a scroll after a spent tap gives none', () => {
    // Each `input` both asks for an activation and spends it. The first answer comes from the key,
    // the second from the tap, and the third can be none only because the tap was used up and the
    // 100 px scroll added nothing. An activation that outlived its use would show as a third
    // `taken`.
    expect(
      run(
        'key',
        'input',
        'touch down 0,0',
        'touch up 0,0',
        'input',
        'touch down 0,0',
        'touch move 0,100',
        'touch up 0,100',
        'input',
      ).split('\n'),
    ).toEqual(['input taken', 'input taken', 'input none']);
  });

  it('cancels the challenges that a view still waits on as it is dropped, and those alone', () => {
    // Dropping the window cancels its two challenges, the newest first, and leaves the page's
    // alone. Of the two answers one reaches `second`, which proceeds, and the other is for a
    // challenge already cancelled and prints nothing. The last drop prints nothing either, since
    // an answered challenge must not be cancelled afterwards.
    expect(
      run(
        'challenge window first',
        'challenge page second',
        'challenge window third',
        'drop window',
        'answer 1 user',
        'answer 2 user',
        'drop page',
      ).split('\n'),
    ).toEqual(['third cancelled', 'first cancelled', 'second proceeded user']);
  });

  it('opens one window at a time, reading the manifest once a process', () => {
    // The bracketed list holds the events sent so far in the scenario, so the refused second
    // window repeats the first one's event and adds none. Two requests with one manifest read show
    // that the manifest's answer is kept between them.
    expect(
      run(
        'committed https://site.example/',
        'window',
        'window',
        'committed https://site.example/next',
        'manifestReads',
      ).split('\n'),
    ).toEqual([
      'window true true [OndrexWindowOpened {isUserGesture=true, url=https://site.example/}]',
      'window false false [OndrexWindowOpened {isUserGesture=true, url=https://site.example/}]',
      'manifest read 1',
    ]);
  });

  it("opens a window for the site's page as it last committed, not for the URL of the app's pending load", () => {
    // While the load of the site is pending, the document on screen is still the one from
    // ads.example. Deciding by the pending URL would give that page a window in the site's name;
    // the same request passes once the site's page has committed.
    expect(
      run(
        'committed https://ads.example/page',
        'loadUrl https://site.example/',
        'window',
        'committed https://site.example/',
        'window',
      ).split('\n'),
    ).toEqual([
      'window false false []',
      'window true true [OndrexWindowOpened {isUserGesture=true, url=https://site.example/}]',
    ]);
  });
});

// WebViewPowersModule.print on the same stand-ins, with jest/java/print in
// place of the plainer stand-ins of the same names, as
// jest/java/com/ondrex/PrintRunner.java takes its commands.
describeWithJava("the app's print, run on stand-ins", () => {
  const within = dir => file =>
    path.relative(path.resolve(__dirname, '..', dir), file);
  const replaced = new Set(
    javaFiles('jest/java/print').map(within('jest/java/print')),
  );
  const java = compiledJava([
    ...javaFiles('jest/java/stubs').filter(
      file => !replaced.has(within('jest/java/stubs')(file)),
    ),
    ...javaFiles('jest/java/webview'),
    ...javaFiles('jest/java/print'),
    ...[
      'SiteWebView',
      'WindowRule',
      'DownloadRule',
      'HttpAuthRequests',
      'WebViewPowersModule',
    ].map(name => path.join(appJava, `${name}.java`)),
    'jest/java/com/ondrex/PrintRunner.java',
  ]);

  // A print that never settles leaves src/shell/printing.ts's dialog open,
  // and every later print dropped.
  it.each([
    [
      'when its dialog is done',
      ['state resumed', 'print', 'finish', 'destroy'],
      ['dialog Receipt', 'print resolved'],
    ],
    [
      'when the activity goes with its dialog up',
      ['state resumed', 'print', 'destroy'],
      ['dialog Receipt', 'print resolved'],
    ],
    [
      'once, when its dialog ends after its activity went',
      ['state resumed', 'print', 'destroy', 'finish'],
      ['dialog Receipt', 'print resolved'],
    ],
    [
      'at once in the background, where Android shows no dialog',
      ['state paused', 'print'],
      ['print rejected background'],
    ],
    [
      'at once before the activity has resumed',
      ['state created', 'print'],
      ['print rejected background'],
    ],
    [
      'at once on a device without a print service',
      ['unprintable', 'state resumed', 'print'],
      ['print rejected no_print'],
    ],
  ])('settles the print %s, keeping no listener', (_, commands, printed) => {
    // `listeners` is added to the end of every scenario, so the count is taken after the print has
    // settled. The exact list also bounds the settling: with both `destroy` and `finish` there is
    // still one `print resolved`, and the rejected prints show no `dialog` line before their
    // reason.
    expect(
      java
        .run('com.ondrex.PrintRunner', [...commands, 'listeners'])
        .trim()
        .split('\n'),
    ).toEqual([...printed, 'listeners 0']);
  });
});

describe("the page script's start on Android", () => {
  it("compiles against androidx.webkit declared by the app itself, at the library's version", () => {
    // The library's own webkit dependency is an implementation one, which
    // does not reach the app's compile classpath.
    const library = readSource(
      'node_modules/react-native-webview/android/gradle.properties',
    ).match(/^ReactNativeWebView_webkitVersion=(\S+)$/m)?.[1];
    // Without a match the version is undefined, and the last check would search build.gradle for
    // the word "undefined"; this fails first and points to the library's properties.
    expect(library).toBeDefined();
    expect(site).toMatch(/^import androidx\.webkit\./m);
    expect(readSource('android/app/build.gradle')).toContain(
      `implementation("androidx.webkit:webkit:${library}")`,
    );
  });

  it('is registered by the hook that the library calls once all props of an update are set, before a new source loads', () => {
    const manager = readSource(libraryJava, 'RNCWebViewManager.kt');
    const update = body(
      manager,
      'override fun onAfterUpdateTransaction(view: RNCWebViewWrapper)',
    );
    // indexOf gives -1 for a call that is gone, and -1 would pass the comparison below as being
    // before loadSource. This check rules that out. A missing loadSource fails by itself, as no
    // index is less than -1.
    expect(update.indexOf('webView.applyMessagingProps()')).toBeGreaterThan(0);
    expect(update.indexOf('webView.applyMessagingProps()')).toBeLessThan(
      update.indexOf('loadSource(view, source)'),
    );
    // The prop's setter only stores it; the field is what the hook reads.
    expect(manager).toContain(
      'view.webView.injectedJSBeforeContentLoaded = value',
    );
    // The app's web view overrides the method and assigns the field, so one has to stay public and
    // the other at least visible to a subclass. A rename in a library update shows here.
    const view = readSource(libraryJava, 'RNCWebView.java');
    expect(view).toContain('public void applyMessagingProps() {');
    expect(view).toMatch(
      /protected @Nullable\s+String injectedJSBeforeContentLoaded;/,
    );
  });

  // A frame of the site's origin in a page of another, where the registered
  // script now runs too, gets neither the channel (whose secret is meant for
  // the next top-level document) nor the mark nor the record; the page does.
  it.each([
    ['the top-level document of another origin', true, false],
    ["a frame of the site's origin in it", false, true],
  ])('gives %s the page script: %s', (_, given, inFrame) => {
    const top = newDocument(() => {});
    top.window.origin = 'https://evil.example';
    // The frame's window has the top document as its parent, and its origin is set to the site's
    // own. A script that looked at the origin alone would therefore accept it; what must turn it
    // away is that it is not the top-level document.
    const document = inFrame ? newDocument(() => {}, top) : top;
    if (inFrame) {
      document.window.origin = tableSite;
    }
    document.inject(
      `${authChannelScript(
        'window.ReactNativeWebView.postMessage',
        'ab'.repeat(16),
      )}\n${pagePowersScript(tableSite)}`,
    );

    // `in` asks whether the name exists at all, whatever its value. The three go together: a
    // document gets all of them or none, and the top-level one gets them even at an origin that is
    // not the site's.
    expect([
      'OndrexNativeAuth' in document.window,
      siteDocumentMark in document.window,
      ownNavigationName in document.window,
    ]).toEqual([given, given, given]);
  });
});

describe("the powers that the app's Java decides", () => {
  it("take the main frame's document as it last committed, never getUrl(), which gives the app's pending load", () => {
    expect(body(site, 'public Boolean onCreateWindow(')).toContain(
      'String top = committedUrl;',
    );
    for (const file of fs.readdirSync(appJava)) {
      // Line comments are removed first, since the Java may name getUrl() in a comment that
      // explains why it is not called.
      const code = readSource(appJava, file).replace(/\/\/.*$/gm, '');
      // The file name is part of the compared pair so that a failure says which file calls it.
      expect([file, code.includes('getUrl()')]).toEqual([file, false]);
    }
  });
});
