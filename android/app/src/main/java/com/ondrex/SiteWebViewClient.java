package com.ondrex;

import android.webkit.HttpAuthHandler;
import android.webkit.WebView;
import com.reactnativecommunity.webview.RNCWebViewClient;

/** The library's web view client with the app's windows and authentication dialog. */
public final class SiteWebViewClient extends RNCWebViewClient {
  @Override
  public void doUpdateVisitedHistory(WebView webView, String url, boolean isReload) {
    super.doUpdateVisitedHistory(webView, url, isReload);
    if (webView instanceof SiteWebView) {
      ((SiteWebView) webView).documentCommitted(url);
    }
  }

  // Put to the app's dialog, never answered from stored credentials: the server's refusal comes
  // back as another challenge, which the user answers again or cancels.
  @Override
  public void onReceivedHttpAuthRequest(
      WebView view, HttpAuthHandler handler, String host, String realm) {
    if (view instanceof SiteWebView) {
      HttpAuthRequests.ask((SiteWebView) view, handler, host, realm);
    } else {
      handler.cancel();
    }
  }
}
