package android.webkit;

public final class WebBackForwardList {
  public int size;

  public int getSize() {
    return size;
  }
}
