package com.ondrex;

import android.content.Context;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Bundle;
import android.os.Message;
import android.view.KeyEvent;
import android.view.MotionEvent;
import android.view.View;
import android.view.ViewConfiguration;
import android.webkit.DownloadListener;
import android.webkit.WebView;
import androidx.annotation.Nullable;
import androidx.webkit.ScriptHandler;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import com.facebook.react.bridge.Arguments;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.util.ReactFindViewUtil;
import com.reactnativecommunity.webview.RNCWebView;
import com.reactnativecommunity.webview.RNCWebViewWrapper;
import java.security.SecureRandom;
import java.util.Collections;
import java.util.Locale;
import java.util.Objects;

/**
 * The library's web view with the app's own rules for the devices, the windows that its page
 * opens, and the downloads that the app's page script hands over. The screen has two: the page's,
 * and the window's, which is the view that the page's window is handed, told apart by their
 * nativeID.
 */
public final class SiteWebView extends RNCWebView {
  // As pageNativeId and windowNativeId in src/app/webViewPowers.ts.
  static final String PAGE_ID = "ondrex-page";
  static final String WINDOW_ID = "ondrex-window";
  // As webViewPowerEvents in src/app/webViewPowers.ts.
  private static final String WINDOW_OPENED = "OndrexWindowOpened";
  private static final String WINDOW_CLOSED = "OndrexWindowClosed";

  // As downloadKeyPlaceholder in the app's src/webview/pagePowers.ts.
  static final String DOWNLOAD_KEY_PLACEHOLDER = "@@ondrex-download-key@@";
  // The downloads of the app's run, whichever of its web views saved them.
  private static final DownloadRule.Saves SAVES = new DownloadRule.Saves();

  // A window's view has been handed a window: it takes no other, as each needs a fresh view.
  private boolean windowTaken = false;
  // Known to the page script of this view's documents alone, never to JavaScript of the app.
  private final String downloadKey = newKey();
  private final DownloadRule downloadRule =
      new DownloadRule(downloadKey, DataDownload.PLATFORM_TYPES, SAVES);
  // The main frame's document as it last committed: getUrl() gives a load's URL before it does.
  @Nullable private String committedUrl;
  // When the user last tapped the view or pressed a key in it (System.currentTimeMillis).
  private long lastInputAt;
  // The touch under way, while it can still end as a tap: where it went down.
  private boolean tapping;
  private float downX;
  private float downY;
  private final int touchSlop;
  // The page script as the WebView runs it at each document's start, and the script it was made of.
  @Nullable private ScriptHandler documentStart;
  @Nullable private String documentStartScript;

  public SiteWebView(ThemedReactContext context) {
    super(context);
    touchSlop = ViewConfiguration.get(context).getScaledTouchSlop();
  }

  /** Whether this is the window's view, by the nativeID of the library's wrapper around it. */
  boolean isWindow() {
    View wrapper = (View) getParent();
    return wrapper != null
        && WINDOW_ID.equals(wrapper.getTag(com.facebook.react.R.id.view_tag_native_id));
  }

  /**
   * The site's page takes its windows into the window's view, on the user's tap, one at a time;
   * any other page has multiple windows off (see documentCommitted), and its windows navigate it.
   */
  @Override
  @Nullable
  public Boolean onCreateWindow(boolean isDialog, boolean isUserGesture, Message resultMsg) {
    String top = committedUrl;
    String topOrigin = top == null ? null : originOf(Uri.parse(top));
    // None while a window is shown, and none for a window's own windows.
    SiteWebView window = isWindow() ? null : freshWindowView();
    if (window == null) {
      return false;
    }
    // The window's view has shown nothing: no window is shown.
    if (!WindowRule.opensWindow(siteOrigin(), topOrigin, isUserGesture, false)) {
      return false;
    }
    window.windowTaken = true;
    WebView.WebViewTransport transport = (WebView.WebViewTransport) resultMsg.obj;
    transport.setWebView(window);
    resultMsg.sendToTarget();
    WritableMap event = Arguments.createMap();
    event.putString("url", top);
    event.putBoolean("isUserGesture", isUserGesture);
    getThemedReactContext().emitDeviceEvent(WINDOW_OPENED, event);
    return true;
  }

  // The window's view, while it has shown nothing: Android's WebView takes no other for a window.
  @Nullable
  private SiteWebView freshWindowView() {
    View found = ReactFindViewUtil.findView(getRootView(), WINDOW_ID);
    if (!(found instanceof RNCWebViewWrapper)) {
      return null;
    }
    RNCWebView view = ((RNCWebViewWrapper) found).getWebView();
    if (!(view instanceof SiteWebView) || view == this) {
      return null;
    }
    SiteWebView window = (SiteWebView) view;
    return window.windowTaken || window.copyBackForwardList().getSize() != 0 ? null : window;
  }

  // Where the library's manager drops the view (onDropViewInstance), and where the host goes.
  @Override
  protected void cleanupCallbacksAndDestroy() {
    HttpAuthRequests.cancelAll(this);
    super.cleanupCallbacksAndDestroy();
  }

  @Override
  public void onCloseWindow() {
    if (isWindow()) {
      getThemedReactContext().emitDeviceEvent(WINDOW_CLOSED, Arguments.createMap());
    }
  }

  /** A main-frame document committed at url: the page takes windows only while it is the site's. */
  void documentCommitted(@Nullable String url) {
    committedUrl = url;
    if (!isWindow()) {
      String origin = url == null ? null : originOf(Uri.parse(url));
      getSettings().setSupportMultipleWindows(WindowRule.takesWindows(siteOrigin(), origin));
    }
  }

  /*
   * The camera, the microphone and the location go only to a document of the site's origin in the
   * page (not the window) of the site's origin: the origin that the app's manifest names in the meta-data
   * "com.ondrex.site_origin", as scheme://host[:port]. A page of another origin, and an inner
   * frame of another origin, are refused without asking Android.
   */
  @Override
  public boolean mayUseDevices(@Nullable Uri origin) {
    String site = siteOrigin();
    String top = committedUrl;
    // The window is not the site's page, whatever it shows.
    return !isWindow()
        && site != null
        && top != null
        && origin != null
        && site.equals(originOf(origin))
        && site.equals(originOf(Uri.parse(top)));
  }

  // A download that a page of the site made in memory is saved here; any other goes on to the
  // library's listener.
  @Override
  public void setDownloadListener(@Nullable DownloadListener listener) {
    if (listener == null) {
      super.setDownloadListener(null);
      return;
    }
    super.setDownloadListener(
        (url, userAgent, contentDisposition, mimetype, contentLength) -> {
          if (!DataDownload.save(getContext(), downloadRule, url)) {
            listener.onDownloadStart(url, userAgent, contentDisposition, mimetype, contentLength);
          }
        });
  }

  // Chromium's user activation comes from a tap as the finger lifts (touchend), never from a touch
  // that went beyond the slop and scrolled, nor a cancelled or second-finger one; from a key as it
  // is pressed.
  @Override
  public boolean dispatchTouchEvent(MotionEvent event) {
    switch (event.getActionMasked()) {
      case MotionEvent.ACTION_DOWN:
        tapping = true;
        downX = event.getX();
        downY = event.getY();
        break;
      case MotionEvent.ACTION_MOVE:
        tapping = tapping && withinSlop(event);
        break;
      case MotionEvent.ACTION_UP:
        if (tapping && withinSlop(event)) {
          lastInputAt = System.currentTimeMillis();
        }
        tapping = false;
        break;
      case MotionEvent.ACTION_CANCEL:
      case MotionEvent.ACTION_POINTER_DOWN:
        tapping = false;
        break;
      default:
        break;
    }
    return super.dispatchTouchEvent(event);
  }

  // As Android's GestureDetector measures a tap's region.
  private boolean withinSlop(MotionEvent event) {
    float dx = event.getX() - downX;
    float dy = event.getY() - downY;
    return dx * dx + dy * dy <= (float) touchSlop * touchSlop;
  }

  @Override
  public boolean dispatchKeyEvent(KeyEvent event) {
    // As Chromium's user activation: a key that reaches the page, not Escape;
    // the system's keys (back, volume) never reach it.
    if (event.getAction() == KeyEvent.ACTION_DOWN
        && !event.isSystem()
        && event.getKeyCode() != KeyEvent.KEYCODE_ESCAPE) {
      lastInputAt = System.currentTimeMillis();
    }
    return super.dispatchKeyEvent(event);
  }

  @Override
  public long userInputAt(long now) {
    return lastInputAt > 0 && lastInputAt <= now ? lastInputAt : now;
  }

  /*
   * The page script, where the WebView has document-start scripts, runs before any script of the
   * document's own, in every document, of every origin ("*" matches opaque ones too, which a
   * narrower rule never does), so that what it reads of self.origin is the WebView's; in every
   * frame, where it stops at once unless it is the top one. Registered again for each new script,
   * once all the props of an update are set and before a new source loads.
   */
  @Override
  public void applyMessagingProps() {
    super.applyMessagingProps();
    String script = injectedJSBeforeContentLoaded;
    if (Objects.equals(script, documentStartScript)
        || !WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {
      return;
    }
    if (documentStart != null) {
      documentStart.remove();
      documentStart = null;
    }
    documentStartScript = script;
    if (script != null && !script.isEmpty()) {
      documentStart =
          WebViewCompat.addDocumentStartJavaScript(
              this, topFrameOnly(withKey(script)), Collections.singleton("*"));
    }
  }

  // Only where the WebView has no document-start scripts, the library runs the page script at
  // onPageStarted, in the main frame, which a page's own first script can come before.
  @Override
  public void callInjectedJavaScriptBeforeContentLoaded() {
    String script = injectedJSBeforeContentLoaded;
    injectedJSBeforeContentLoaded = documentStart == null ? withKey(script) : null;
    try {
      super.callInjectedJavaScriptBeforeContentLoaded();
    } finally {
      injectedJSBeforeContentLoaded = script;
    }
  }

  // The view's key goes into the page script of each document, never to the app's JavaScript.
  @Nullable
  private String withKey(@Nullable String script) {
    return script == null ? null : script.replace(DOWNLOAD_KEY_PLACEHOLDER, downloadKey);
  }

  // As the library wraps it, and as jest/pageRealm.ts runs it (documentStartForm).
  private static String topFrameOnly(String script) {
    return "(function() {\nif (window.top !== window) return;\n" + script + ";\n})();";
  }

  private static String newKey() {
    byte[] bytes = new byte[16];
    new SecureRandom().nextBytes(bytes);
    StringBuilder key = new StringBuilder();
    for (byte b : bytes) {
      key.append(String.format(Locale.ROOT, "%02x", b & 0xff));
    }
    return key.toString();
  }

  // The manifest's, read once a process: reading it asks the package manager's process.
  @Nullable private static String siteOrigin;
  private static boolean siteOriginRead;

  @Nullable
  private String siteOrigin() {
    if (!siteOriginRead) {
      siteOrigin = manifestSiteOrigin(getContext());
      siteOriginRead = true;
    }
    return siteOrigin;
  }

  @Nullable
  private static String manifestSiteOrigin(Context context) {
    try {
      Bundle metaData =
          context
              .getPackageManager()
              .getApplicationInfo(context.getPackageName(), PackageManager.GET_META_DATA)
              .metaData;
      return metaData == null ? null : metaData.getString("com.ondrex.site_origin");
    } catch (PackageManager.NameNotFoundException e) {
      return null;
    }
  }

  @Nullable
  private static String originOf(Uri uri) {
    String scheme = uri.getScheme();
    String host = uri.getHost();
    if (scheme == null || host == null) {
      return null;
    }
    scheme = scheme.toLowerCase(Locale.ROOT);
    int port = uri.getPort();
    boolean defaultPort =
        port == -1
            || (port == 443 && scheme.equals("https"))
            || (port == 80 && scheme.equals("http"));
    return scheme + "://" + host.toLowerCase(Locale.ROOT) + (defaultPort ? "" : ":" + port);
  }
}
