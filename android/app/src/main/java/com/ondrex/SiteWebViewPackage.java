package com.ondrex;

import androidx.annotation.NonNull;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.uimanager.ViewManager;
import com.reactnativecommunity.webview.RNCWebViewPackage;
import java.util.ArrayList;
import java.util.List;

/**
 * The library's package with the app's manager in place of the library's; the application
 * registers it instead of the autolinked one. Its native module is the library's.
 */
public final class SiteWebViewPackage extends RNCWebViewPackage {
  @Override
  @NonNull
  public List<ViewManager> createViewManagers(@NonNull ReactApplicationContext reactContext) {
    List<ViewManager> viewManagers = new ArrayList<>();
    viewManagers.add(new SiteWebViewManager());
    return viewManagers;
  }
}
