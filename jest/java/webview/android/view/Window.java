package android.view;

public final class Window {
  public View getDecorView() {
    return new View();
  }
}
