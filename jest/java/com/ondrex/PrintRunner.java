package com.ondrex;

import android.app.Activity;
import android.print.PrintManager;
import com.facebook.react.bridge.Promise;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.common.LifecycleState;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.util.ReactFindViewUtil;
import com.reactnativecommunity.webview.RNCWebViewWrapper;
import java.io.BufferedReader;
import java.io.InputStreamReader;

/**
 * Drives the app's print on stand-ins (jest/java/print over jest/java/stubs and jest/java/webview),
 * one command a line, as scripts/documentStart.test.js asks:
 *
 * <pre>
 * state resumed | paused | created   the React context's lifecycle state
 * print                              JavaScript prints; each settling prints a line
 * finish                             the print dialog is done (the adapter's onFinish)
 * destroy                            the host activity is destroyed (onHostDestroy)
 * listeners                          how many lifecycle listeners the context keeps
 * unprintable                        the device has no print service
 * </pre>
 */
public final class PrintRunner {
  public static void main(String[] args) throws Exception {
    ReactApplicationContext context = new ReactApplicationContext();
    context.activity = new Activity();
    SiteWebView page = new SiteWebView(new ThemedReactContext());
    ReactFindViewUtil.found = new RNCWebViewWrapper(page, SiteWebView.PAGE_ID);
    WebViewPowersModule module = new WebViewPowersModule(context);
    BufferedReader in = new BufferedReader(new InputStreamReader(System.in));
    for (String line = in.readLine(); line != null; line = in.readLine()) {
      String[] command = line.split(" ", 2);
      switch (command[0]) {
        case "state":
          context.state =
              command[1].equals("resumed")
                  ? LifecycleState.RESUMED
                  : command[1].equals("paused")
                      ? LifecycleState.BEFORE_RESUME
                      : LifecycleState.BEFORE_CREATE;
          break;
        case "print":
          module.print(
              new Promise() {
                @Override
                public void resolve(Object value) {
                  System.out.println("print resolved");
                }

                @Override
                public void reject(String code, String message) {
                  System.out.println("print rejected " + code);
                }
              });
          break;
        case "finish":
          PrintManager.shown.onFinish();
          break;
        case "destroy":
          context.onHostDestroy();
          break;
        case "unprintable":
          PrintManager.available = false;
          break;
        case "listeners":
          System.out.println("listeners " + context.listeners.size());
          break;
        default:
          throw new IllegalArgumentException(line);
      }
    }
  }
}
