package com.ondrex;

import android.app.Activity;
import android.content.Context;
import android.os.Bundle;
import android.os.CancellationSignal;
import android.os.ParcelFileDescriptor;
import android.print.PageRange;
import android.print.PrintAttributes;
import android.print.PrintDocumentAdapter;
import android.print.PrintManager;
import android.view.View;
import android.webkit.WebView;
import androidx.annotation.NonNull;
import com.facebook.react.bridge.Promise;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReactContextBaseJavaModule;
import com.facebook.react.bridge.ReactMethod;
import com.facebook.react.bridge.UiThreadUtil;
import com.facebook.react.module.annotations.ReactModule;
import com.facebook.react.uimanager.util.ReactFindViewUtil;
import com.reactnativecommunity.webview.RNCWebViewWrapper;

/**
 * What the library does not carry between the app's web views and JavaScript: the print dialog
 * for the site's page, and the answers to a server's authentication challenges.
 */
@ReactModule(name = WebViewPowersModule.NAME)
public final class WebViewPowersModule extends ReactContextBaseJavaModule {
  public static final String NAME = "OndrexWebViewPowers";

  WebViewPowersModule(ReactApplicationContext context) {
    super(context);
  }

  @Override
  @NonNull
  public String getName() {
    return NAME;
  }

  /** Android's print dialog for the page's web view, with its print adapter; resolves when it ends. */
  @ReactMethod
  public void print(Promise promise) {
    UiThreadUtil.runOnUiThread(
        () -> {
          Activity activity = getReactApplicationContext().getCurrentActivity();
          View found =
              activity == null
                  ? null
                  : ReactFindViewUtil.findView(
                      activity.getWindow().getDecorView(), SiteWebView.PAGE_ID);
          if (!(found instanceof RNCWebViewWrapper)) {
            promise.reject("no_page", "No page to print.");
            return;
          }
          WebView page = ((RNCWebViewWrapper) found).getWebView();
          String title = page.getTitle();
          String job = title == null || title.isEmpty() ? "Document" : title;
          PrintManager printing = (PrintManager) activity.getSystemService(Context.PRINT_SERVICE);
          printing.print(job, new Finishing(page.createPrintDocumentAdapter(job), promise), null);
        });
  }

  @ReactMethod
  public void answerHttpAuth(double id, String userName, String password) {
    UiThreadUtil.runOnUiThread(() -> HttpAuthRequests.answer((int) id, userName, password));
  }

  @ReactMethod
  public void cancelHttpAuth(double id) {
    UiThreadUtil.runOnUiThread(() -> HttpAuthRequests.answer((int) id, null, null));
  }

  /** The WebView's adapter, telling JavaScript when the print dialog is done with it. */
  private static final class Finishing extends PrintDocumentAdapter {
    private final PrintDocumentAdapter adapter;
    private final Promise finished;

    Finishing(PrintDocumentAdapter adapter, Promise finished) {
      this.adapter = adapter;
      this.finished = finished;
    }

    @Override
    public void onStart() {
      adapter.onStart();
    }

    @Override
    public void onLayout(
        PrintAttributes oldAttributes,
        PrintAttributes newAttributes,
        CancellationSignal cancellationSignal,
        LayoutResultCallback callback,
        Bundle extras) {
      adapter.onLayout(oldAttributes, newAttributes, cancellationSignal, callback, extras);
    }

    @Override
    public void onWrite(
        PageRange[] pages,
        ParcelFileDescriptor destination,
        CancellationSignal cancellationSignal,
        WriteResultCallback callback) {
      adapter.onWrite(pages, destination, cancellationSignal, callback);
    }

    @Override
    public void onFinish() {
      adapter.onFinish();
      finished.resolve(null);
    }
  }
}
