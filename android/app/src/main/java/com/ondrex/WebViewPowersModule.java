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
import com.facebook.react.bridge.LifecycleEventListener;
import com.facebook.react.bridge.Promise;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReactContextBaseJavaModule;
import com.facebook.react.bridge.ReactMethod;
import com.facebook.react.bridge.UiThreadUtil;
import com.facebook.react.common.LifecycleState;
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

  /**
   * Android's print dialog for the page's web view, with its print adapter; settles when it ends,
   * or when the activity goes with the dialog, and at once in the background, where none shows.
   */
  @ReactMethod
  public void print(Promise promise) {
    UiThreadUtil.runOnUiThread(
        () -> {
          ReactApplicationContext context = getReactApplicationContext();
          if (context.getLifecycleState() != LifecycleState.RESUMED) {
            promise.reject("background", "The app is not in the foreground.");
            return;
          }
          Activity activity = context.getCurrentActivity();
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
          if (printing == null) {
            promise.reject("no_print", "No print service.");
            return;
          }
          Once once = new Once(context, promise);
          context.addLifecycleEventListener(once);
          // A device without printing gives no job, and no dialog will finish.
          if (printing.print(job, new Finishing(page.createPrintDocumentAdapter(job), once), null)
              == null) {
            once.refuse("no_print", "No print service.");
          }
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

  /** The print's promise, resolved once: when the dialog is done, or its activity destroyed. */
  private static final class Once implements LifecycleEventListener {
    private final ReactApplicationContext context;
    private final Promise promise;
    private boolean settled = false;

    Once(ReactApplicationContext context, Promise promise) {
      this.context = context;
      this.promise = promise;
    }

    void settle() {
      if (end()) {
        promise.resolve(null);
      }
    }

    void refuse(String code, String message) {
      if (end()) {
        promise.reject(code, message);
      }
    }

    private boolean end() {
      if (settled) {
        return false;
      }
      settled = true;
      context.removeLifecycleEventListener(this);
      return true;
    }

    @Override
    public void onHostResume() {}

    @Override
    public void onHostPause() {}

    @Override
    public void onHostDestroy() {
      settle();
    }
  }

  /** The WebView's adapter, telling JavaScript when the print dialog is done with it. */
  private static final class Finishing extends PrintDocumentAdapter {
    private final PrintDocumentAdapter adapter;
    private final Once finished;

    Finishing(PrintDocumentAdapter adapter, Once finished) {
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
      finished.settle();
    }
  }
}
