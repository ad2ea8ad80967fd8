package com.facebook.react.bridge;

/** The runner's thread is the UI thread. */
public final class UiThreadUtil {
  public static void runOnUiThread(Runnable runnable) {
    runnable.run();
  }
}
