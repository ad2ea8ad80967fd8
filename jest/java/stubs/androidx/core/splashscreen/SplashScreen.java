package androidx.core.splashscreen;

/**
 * core-splashscreen 1.0.1's SplashScreen as the app uses it: the condition that its pre-draw
 * listener asks at each frame, until the condition first says to let the splash go.
 */
public final class SplashScreen {
  public interface KeepOnScreenCondition {
    boolean shouldKeepOnScreen();
  }

  /** The splash of the last activity that installed one. */
  public static SplashScreen last;

  public KeepOnScreenCondition condition;

  public static SplashScreen installSplashScreen(android.app.Activity activity) {
    last = new SplashScreen();
    return last;
  }

  public void setKeepOnScreenCondition(KeepOnScreenCondition condition) {
    this.condition = condition;
  }
}
