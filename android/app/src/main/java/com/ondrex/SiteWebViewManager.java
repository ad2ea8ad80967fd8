package com.ondrex;

import androidx.annotation.NonNull;
import com.facebook.react.uimanager.ThemedReactContext;
import com.reactnativecommunity.webview.RNCWebView;
import com.reactnativecommunity.webview.RNCWebViewManager;

/** The library's manager, under its name, making the app's web view. */
public final class SiteWebViewManager extends RNCWebViewManager {
  @Override
  @NonNull
  protected RNCWebView createRNCWebViewInstance(@NonNull ThemedReactContext context) {
    return new SiteWebView(context);
  }
}
