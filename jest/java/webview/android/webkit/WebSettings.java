package android.webkit;

public final class WebSettings {
  public boolean multipleWindows;

  public void setSupportMultipleWindows(boolean support) {
    multipleWindows = support;
  }
}
