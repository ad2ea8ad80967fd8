package android.view;

public final class KeyEvent {
  public static final int ACTION_DOWN = 0;

  public int getAction() {
    return ACTION_DOWN;
  }
}
