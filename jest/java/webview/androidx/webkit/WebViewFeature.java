package androidx.webkit;

public final class WebViewFeature {
  public static final String DOCUMENT_START_SCRIPT = "DOCUMENT_START_SCRIPT";
  /** Whether the runner's WebView has document-start scripts. */
  public static boolean documentStart = true;

  public static boolean isFeatureSupported(String feature) {
    return DOCUMENT_START_SCRIPT.equals(feature) && documentStart;
  }
}
