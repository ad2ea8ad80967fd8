package androidx.webkit;

import android.webkit.WebView;
import java.util.ArrayList;
import java.util.List;
import java.util.Set;

/** Keeps the document-start scripts as the WebView would run them: in order, until removed. */
public final class WebViewCompat {
  public static final List<String> scripts = new ArrayList<>();

  public static ScriptHandler addDocumentStartJavaScript(
      WebView webview, String script, Set<String> allowedOriginRules) {
    if (!WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {
      throw new UnsupportedOperationException();
    }
    String entry = allowedOriginRules + " " + script;
    scripts.add(entry);
    return () -> scripts.remove(entry);
  }
}
