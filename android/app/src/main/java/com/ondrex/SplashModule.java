package com.ondrex;

import androidx.annotation.NonNull;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReactContextBaseJavaModule;
import com.facebook.react.bridge.ReactMethod;
import com.facebook.react.module.annotations.ReactModule;

/**
 * Keeps the system splash over the activity until the app's JavaScript lets it go, once the start
 * page has loaded (or its bound has passed); the window behind it has nothing to show before then.
 */
@ReactModule(name = SplashModule.NAME)
public final class SplashModule extends ReactContextBaseJavaModule {
  public static final String NAME = "OndrexSplash";

  // Written on the native modules thread, read on the UI thread at each frame.
  private static volatile boolean held = false;

  SplashModule(ReactApplicationContext context) {
    super(context);
  }

  @Override
  @NonNull
  public String getName() {
    return NAME;
  }

  /** Each new activity shows the splash until its screen lets it go. */
  static void hold() {
    held = true;
  }

  static boolean isHeld() {
    return held;
  }

  @ReactMethod
  public void hide() {
    held = false;
  }
}
