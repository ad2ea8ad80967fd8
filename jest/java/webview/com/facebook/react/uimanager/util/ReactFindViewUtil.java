package com.facebook.react.uimanager.util;

import android.view.View;

public final class ReactFindViewUtil {
  /** The view that the runner puts under the window's nativeID. */
  public static View found;

  public static View findView(View root, String nativeId) {
    return found;
  }
}
