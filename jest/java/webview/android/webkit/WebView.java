package android.webkit;

/** What SiteWebView uses of Android's WebView: the URL it reports as getUrl() is set by the runner. */
public class WebView extends android.view.View {
  public String url;
  public final WebSettings settings = new WebSettings();
  public final WebBackForwardList history = new WebBackForwardList();

  public final class WebViewTransport {
    public WebView handed;

    public void setWebView(WebView webview) {
      handed = webview;
    }
  }

  public String getUrl() {
    return url;
  }

  public WebSettings getSettings() {
    return settings;
  }

  public WebBackForwardList copyBackForwardList() {
    return history;
  }

  public void setDownloadListener(DownloadListener listener) {}

  public String getTitle() {
    return "Receipt";
  }

  public android.print.PrintDocumentAdapter createPrintDocumentAdapter(String documentName) {
    return new android.print.PrintDocumentAdapter() {
      @Override
      public void onLayout(
          android.print.PrintAttributes oldAttributes,
          android.print.PrintAttributes newAttributes,
          android.os.CancellationSignal cancellationSignal,
          LayoutResultCallback callback,
          android.os.Bundle extras) {}

      @Override
      public void onWrite(
          android.print.PageRange[] pages,
          android.os.ParcelFileDescriptor destination,
          android.os.CancellationSignal cancellationSignal,
          WriteResultCallback callback) {}
    };
  }
}
