// The Android side of the launch rule and of the device rule, read in the
// library as the patches leave it and in the app's web view: what only a
// device can run.
const {
  appJava,
  body,
  libraryJava,
  readSource,
} = require('../jest/javaHarness');

const client = readSource(libraryJava, 'RNCWebViewClient.java');
const view = readSource(libraryJava, 'RNCWebView.java');
const site = readSource(appJava, 'SiteWebView.java');

// A tapped navigation that never commits (a 204, a download) keeps its
// activation until one of these; the shell takes none older than 15 s
// (src/shell/shellLaunch.test.ts).
describe("the client's activation of a navigation", () => {
  const decide = body(
    client,
    'public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request)',
  );

  it("is the user's last input before a tapped navigation, kept for its redirects and the page's navigations without a gesture, and put in the event", () => {
    expect(decide).toMatch(
      /if \(!isRedirect\) \{\s+mNavigationHasGesture = request\.hasGesture\(\);\s+if \(mNavigationHasGesture\) \{\s+mActivationAt = \(\(RNCWebView\) view\)\.userInputAt\(System\.currentTimeMillis\(\)\);\s+\}\s+\}/,
    );
    expect(decide).toMatch(
      /if \(mActivationAt > 0\) \{\s+event\.putDouble\("activationAt", \(double\) mActivationAt\);\s+\}/,
    );
    // Only the patch writes it.
    expect(client.match(/mActivationAt = /g)).toHaveLength(5);
  });

  it.each([
    [
      'a load finishes',
      'public void onPageFinished(WebView webView, String url)',
    ],
    [
      'a load fails',
      'public void onReceivedError(\n            WebView webView,\n            int errorCode,',
    ],
    ['the app loads a URL itself', 'public void appLoads()'],
  ])('is gone when %s', (_, signature) => {
    expect(body(client, signature)).toContain('mActivationAt = 0;');
  });

  it.each([
    'public void loadUrl(String url)',
    'public void loadUrl(String url, Map<String, String> additionalHttpHeaders)',
    'public void postUrl(String url, byte[] postData)',
  ])("is gone at the app's own %s", signature => {
    expect(body(view, signature)).toMatch(
      /if \(mRNCWebViewClient != null\) \{\s+mRNCWebViewClient\.appLoads\(\);\s+\}\s+super\./,
    );
  });

  it("comes, in the app's web view, from the last tap or key before the navigation", () => {
    expect(body(site, 'public long userInputAt(long now)')).toContain(
      'return lastInputAt > 0 && lastInputAt <= now ? lastInputAt : now;',
    );
    // Which touches are taps: run in scripts/documentStart.test.js.
    expect(
      body(site, 'public boolean dispatchTouchEvent(MotionEvent event)'),
    ).toMatch(
      /case MotionEvent\.ACTION_UP:\s+if \(tapping && withinSlop\(event\)\) \{\s+lastInputAt = System\.currentTimeMillis\(\);/,
    );
    expect(
      body(site, 'public boolean dispatchKeyEvent(KeyEvent event)'),
    ).toMatch(
      /if \(event\.getAction\(\) == KeyEvent\.ACTION_DOWN\s+&& !event\.isSystem\(\)\s+&& event\.getKeyCode\(\) != KeyEvent\.KEYCODE_ESCAPE\) \{\s+lastInputAt = System\.currentTimeMillis\(\);/,
    );
  });
});

describe("the device rule's top document", () => {
  it('is the main frame as it last committed, never getUrl(), which gives a pending load of the app', () => {
    const appClient = readSource(appJava, 'SiteWebViewClient.java');
    expect(
      body(
        appClient,
        'public void doUpdateVisitedHistory(WebView webView, String url, boolean isReload)',
      ),
    ).toContain('((SiteWebView) webView).documentCommitted(url);');
    expect(
      body(site, 'void documentCommitted(@Nullable String url)'),
    ).toContain('committedUrl = url;');
    const rule = body(
      site,
      'public boolean mayUseDevices(@Nullable Uri origin)',
    );
    expect(rule).toContain('String top = committedUrl;');
    expect(rule).not.toContain('getUrl()');
  });
});
