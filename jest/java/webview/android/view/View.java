package android.view;

public class View {
  public Object parent;
  public Object tag;

  public final Object getParent() {
    return parent;
  }

  public Object getTag(int key) {
    return tag;
  }

  public View getRootView() {
    return this;
  }

  public android.content.Context getContext() {
    return null;
  }

  public boolean dispatchTouchEvent(MotionEvent event) {
    return true;
  }

  public boolean dispatchKeyEvent(KeyEvent event) {
    return true;
  }
}
