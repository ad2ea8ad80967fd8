package android.os;

/** Android's clock, set by the runner. */
public final class SystemClock {
  public static long now;

  public static long uptimeMillis() {
    return now;
  }
}
