package android.view;

public final class KeyEvent {
  public static final int ACTION_DOWN = 0;
  public static final int KEYCODE_BACK = 4;
  public static final int KEYCODE_VOLUME_UP = 24;
  public static final int KEYCODE_A = 29;
  public static final int KEYCODE_ESCAPE = 111;

  private final int action;
  private final int code;

  public KeyEvent(int action, int code) {
    this.action = action;
    this.code = code;
  }

  public int getAction() {
    return action;
  }

  public int getKeyCode() {
    return code;
  }

  // As Android's: the keys that the system handles, which never reach a page.
  public boolean isSystem() {
    return code == KEYCODE_BACK || code == KEYCODE_VOLUME_UP;
  }
}
