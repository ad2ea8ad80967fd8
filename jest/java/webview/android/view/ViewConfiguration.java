package android.view;

public class ViewConfiguration {
  /** The stand-in's touch slop, in pixels. */
  public static final int TOUCH_SLOP = 8;

  public static ViewConfiguration get(android.content.Context context) {
    return new ViewConfiguration();
  }

  public int getScaledTouchSlop() {
    return TOUCH_SLOP;
  }
}
