package com.ondrex;

import android.content.Context;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Bundle;
import android.webkit.DownloadListener;
import androidx.annotation.Nullable;
import com.facebook.react.uimanager.ThemedReactContext;
import com.reactnativecommunity.webview.RNCWebView;
import java.util.Locale;

/**
 * The library's web view with the app's own rules for the devices and for the downloads that the
 * app's page script hands over.
 */
public final class SiteWebView extends RNCWebView {
  public SiteWebView(ThemedReactContext context) {
    super(context);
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
    String top = getUrl();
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
          if (!DataDownload.save(getContext(), url)) {
            listener.onDownloadStart(url, userAgent, contentDisposition, mimetype, contentLength);
          }
        });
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
