package com.ondrex;

import androidx.annotation.NonNull;
import com.facebook.react.uimanager.ThemedReactContext;
import com.reactnativecommunity.webview.RNCWebView;
import com.reactnativecommunity.webview.RNCWebViewManager;
import com.reactnativecommunity.webview.RNCWebViewWrapper;

/** The library's manager, under its name, making the app's web view with the app's client. */
public final class SiteWebViewManager extends RNCWebViewManager {
  @Override
  @NonNull
  protected RNCWebView createRNCWebViewInstance(@NonNull ThemedReactContext context) {
    return new SiteWebView(context);
  }

  // Where the library sets its own web view client on each view it makes.
  @Override
  protected void addEventEmitters(
      @NonNull ThemedReactContext reactContext, @NonNull RNCWebViewWrapper view) {
    view.getWebView().setWebViewClient(new SiteWebViewClient());
  }
}
