package com.ondrex;

/**
 * The shell's rule for windows (src/shell/windows.ts) as far as Android's WebView reports the
 * document that asks: the origin of the view's top-level document and the user's gesture, not which
 * frame asked (the WebView's documentation says there is no trustworthy way to tell). It decides
 * before JavaScript can, and the shell decides again by its own copy.
 */
final class WindowRule {
  private WindowRule() {}

  /**
   * Whether windows that the view's page opens come to the app (multiple windows on): only on a
   * page of the site. Any other page's window navigates it in place, as with one window.
   */
  static boolean takesWindows(String siteOrigin, String topOrigin) {
    return siteOrigin != null && siteOrigin.equals(topOrigin);
  }

  /** Whether a window that the view's page asks for opens over it. */
  static boolean opensWindow(
      String siteOrigin, String topOrigin, boolean userGesture, boolean windowShown) {
    return userGesture && !windowShown && takesWindows(siteOrigin, topOrigin);
  }
}
