package android.net;

/** Android's Uri for what SiteWebView reads of one: java.net.URI's parse. */
public final class Uri {
  private final java.net.URI uri;

  private Uri(java.net.URI uri) {
    this.uri = uri;
  }

  public static Uri parse(String text) {
    return new Uri(java.net.URI.create(text));
  }

  public String getScheme() {
    return uri.getScheme();
  }

  public String getHost() {
    return uri.getHost();
  }

  public int getPort() {
    return uri.getPort();
  }
}
