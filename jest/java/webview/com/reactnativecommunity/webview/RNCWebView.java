package com.reactnativecommunity.webview;

import android.net.Uri;
import android.os.Message;
import com.facebook.react.uimanager.ThemedReactContext;
import java.util.ArrayList;
import java.util.List;

/** The library's view as the patches leave it, for what SiteWebView overrides and reads. */
public class RNCWebView extends android.webkit.WebView {
  protected String injectedJSBeforeContentLoaded;
  private final ThemedReactContext context;
  /** What the view evaluated, in order (evaluateJavascriptWithFallback). */
  public final List<String> evaluated = new ArrayList<>();

  public RNCWebView(ThemedReactContext context) {
    this.context = context;
  }

  @Override
  public android.content.Context getContext() {
    return context;
  }

  public ThemedReactContext getThemedReactContext() {
    return context;
  }

  public long userInputAt(long now) {
    return now;
  }

  public boolean mayUseDevices(Uri origin) {
    return true;
  }

  public Boolean onCreateWindow(boolean isDialog, boolean isUserGesture, Message resultMsg) {
    return null;
  }

  public void onCloseWindow() {}

  // As the library's, from its manager's onDropViewInstance and its onHostDestroy.
  protected void cleanupCallbacksAndDestroy() {}

  public void applyMessagingProps() {}

  // As the library's, where it runs the script at onPageStarted.
  public void callInjectedJavaScriptBeforeContentLoaded() {
    String script = injectedJSBeforeContentLoaded;
    if (script != null && !script.isEmpty()) {
      evaluated.add("(function() {\n" + script + ";\n})();");
    }
  }
}
