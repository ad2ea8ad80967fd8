package com.ondrex;

import android.util.SparseArray;
import android.webkit.HttpAuthHandler;
import com.facebook.react.bridge.Arguments;
import com.facebook.react.bridge.WritableMap;

/**
 * A server's challenges while JavaScript's dialog answers them, by number. Only on the UI thread,
 * where the WebView calls its client and where the handler must be answered.
 */
final class HttpAuthRequests {
  // As webViewPowerEvents.httpAuthRequest in src/app/webViewPowers.ts.
  static final String EVENT = "OndrexHttpAuthRequest";

  private static final SparseArray<HttpAuthHandler> waiting = new SparseArray<>();
  // The view that each waiting challenge came from, which cancels it as it goes.
  private static final SparseArray<SiteWebView> views = new SparseArray<>();
  private static int last = 0;

  private HttpAuthRequests() {}

  static void ask(SiteWebView view, HttpAuthHandler handler, String host, String realm) {
    int id = ++last;
    waiting.put(id, handler);
    views.put(id, view);
    WritableMap event = Arguments.createMap();
    event.putInt("id", id);
    event.putString("host", host);
    event.putString("realm", realm);
    // useHttpAuthUsernamePassword() is false once the server refused what was given for this request.
    event.putBoolean("retry", !handler.useHttpAuthUsernamePassword());
    view.getThemedReactContext().emitDeviceEvent(EVENT, event);
  }

  /** Retries the challenge with the user's credentials; null ones cancel it. */
  static void answer(int id, String userName, String password) {
    HttpAuthHandler handler = waiting.get(id);
    if (handler == null) {
      return;
    }
    waiting.remove(id);
    views.remove(id);
    if (userName == null || password == null) {
      handler.cancel();
    } else {
      handler.proceed(userName, password);
    }
  }

  /** Cancels the challenges that the view still waits on: it is going, and its handlers with it. */
  static void cancelAll(SiteWebView view) {
    for (int i = views.size() - 1; i >= 0; i--) {
      if (views.valueAt(i) == view) {
        answer(views.keyAt(i), null, null);
      }
    }
  }
}
