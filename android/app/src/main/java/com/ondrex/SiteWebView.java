package com.ondrex;

import android.content.Context;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Bundle;
import android.view.KeyEvent;
import android.view.MotionEvent;
import android.webkit.DownloadListener;
import androidx.annotation.Nullable;
import com.facebook.react.uimanager.ThemedReactContext;
import com.reactnativecommunity.webview.RNCWebView;
import java.security.SecureRandom;
import java.util.Locale;

/**
 * The library's web view with the app's own rules for the devices and for the downloads that the
 * app's page script hands over, and the user's input that the navigations' activations come from.
 */
public final class SiteWebView extends RNCWebView {
  // As downloadKeyPlaceholder in the app's src/webview/pagePowers.ts.
  static final String DOWNLOAD_KEY_PLACEHOLDER = "@@ondrex-download-key@@";
  // The downloads of the app's run, whichever of its web views saved them.
  private static final DownloadRule.Saves SAVES = new DownloadRule.Saves();

  // Known to the page script of this view's documents alone, never to JavaScript of the app.
  private final String downloadKey = newKey();
  private final DownloadRule downloadRule =
      new DownloadRule(downloadKey, DataDownload.PLATFORM_TYPES, SAVES);
  // The main frame's document as it last committed: getUrl() gives a load's URL before it does.
  @Nullable private String committedUrl;
  // When the user last touched the view or pressed a key in it (System.currentTimeMillis).
  private long lastInputAt;

  public SiteWebView(ThemedReactContext context) {
    super(context);
  }

  @Override
  public void mainFrameCommitted(String url) {
    committedUrl = url;
  }

  // A tap starts with the finger down, a key with its press, as Chromium's user activation does.
  @Override
  public boolean dispatchTouchEvent(MotionEvent event) {
    if (event.getActionMasked() == MotionEvent.ACTION_DOWN) {
      lastInputAt = System.currentTimeMillis();
    }
    return super.dispatchTouchEvent(event);
  }

  @Override
  public boolean dispatchKeyEvent(KeyEvent event) {
    if (event.getAction() == KeyEvent.ACTION_DOWN) {
      lastInputAt = System.currentTimeMillis();
    }
    return super.dispatchKeyEvent(event);
  }

  @Override
  public long userInputAt(long now) {
    return lastInputAt > 0 && lastInputAt <= now ? lastInputAt : now;
  }

  // The page script is the library's to run at each document's start; the key goes into it there.
  @Override
  public void callInjectedJavaScriptBeforeContentLoaded() {
    String script = injectedJSBeforeContentLoaded;
    if (script != null) {
      injectedJSBeforeContentLoaded = script.replace(DOWNLOAD_KEY_PLACEHOLDER, downloadKey);
    }
    try {
      super.callInjectedJavaScriptBeforeContentLoaded();
    } finally {
      injectedJSBeforeContentLoaded = script;
    }
  }

  /*
   * The camera, the microphone and the location go only to a document of the site's origin in a
   * page of the site's origin: the origin that the app's manifest names in the meta-data
   * "com.ondrex.site_origin", as scheme://host[:port]. A page of another origin, and an inner
   * frame of another origin, are refused without asking Android.
   */
  @Override
  public boolean mayUseDevices(@Nullable Uri origin) {
    String site = siteOrigin();
    String top = committedUrl;
    return site != null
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

  private static String newKey() {
    byte[] bytes = new byte[16];
    new SecureRandom().nextBytes(bytes);
    StringBuilder key = new StringBuilder();
    for (byte b : bytes) {
      key.append(String.format(Locale.ROOT, "%02x", b & 0xff));
    }
    return key.toString();
  }

  @Nullable
  private String siteOrigin() {
    Context context = getContext();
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
