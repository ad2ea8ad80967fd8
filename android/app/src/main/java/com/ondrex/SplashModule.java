package com.ondrex;

import android.app.Activity;
import android.os.Bundle;
import android.os.SystemClock;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import androidx.core.splashscreen.SplashScreen;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReactContextBaseJavaModule;
import com.facebook.react.bridge.ReactMethod;
import com.facebook.react.module.annotations.ReactModule;

/**
 * Keeps the system splash over the activity until the app's JavaScript lets it go, once the page
 * that the app was launched to has loaded, or at most BOUND_MS from the activity's creation; the
 * window behind it has nothing to show before then.
 */
@ReactModule(name = SplashModule.NAME)
public final class SplashModule extends ReactContextBaseJavaModule {
  public static final String NAME = "OndrexSplash";

  /** The longest the splash stays, whatever the JavaScript does (a stall, an error, a red box). */
  static final long BOUND_MS = 5000;

  // The uptime until which the splash stays, 0 once let go. Written on the UI thread and the native
  // modules thread, read on the UI thread at each frame that the splash holds back.
  private static volatile long heldUntil = 0;

  SplashModule(ReactApplicationContext context) {
    super(context);
  }

  @Override
  @NonNull
  public String getName() {
    return NAME;
  }

  /**
   * Installs the system splash on the activity, in onCreate before the window is created. A fresh
   * launch keeps it until the screen lets it go, or its bound; a relaunch for a configuration
   * change that configChanges does not list (a saved state), where the system shows none, keeps
   * nothing, so that its first frame draws at once.
   */
  static void install(Activity activity, @Nullable Bundle savedInstanceState) {
    SplashScreen splashScreen = SplashScreen.installSplashScreen(activity);
    if (savedInstanceState == null) {
      hold();
      splashScreen.setKeepOnScreenCondition(SplashModule::isHeld);
    }
  }

  static void hold() {
    heldUntil = SystemClock.uptimeMillis() + BOUND_MS;
  }

  static boolean isHeld() {
    return SystemClock.uptimeMillis() < heldUntil;
  }

  @ReactMethod
  public void hide() {
    heldUntil = 0;
  }
}
