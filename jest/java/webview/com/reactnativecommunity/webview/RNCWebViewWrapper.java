package com.reactnativecommunity.webview;

public class RNCWebViewWrapper extends android.view.View {
  private final RNCWebView webView;

  public RNCWebViewWrapper(RNCWebView webView, String nativeId) {
    this.webView = webView;
    this.tag = nativeId;
    webView.parent = this;
  }

  public RNCWebView getWebView() {
    return webView;
  }
}
