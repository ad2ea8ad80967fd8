package com.ondrex;

import android.os.Message;
import android.view.KeyEvent;
import android.view.MotionEvent;
import android.webkit.WebView;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.util.ReactFindViewUtil;
import com.reactnativecommunity.webview.RNCWebView;
import com.reactnativecommunity.webview.RNCWebViewWrapper;
import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.lang.reflect.Field;

/**
 * Drives the app's web view on stand-ins for Android's and the library's classes (jest/java/webview),
 * one command a line, as scripts/documentStart.test.js asks: what the library's manager and client
 * call, and what the WebView reports.
 */
public final class SiteWebViewRunner {
  public static void main(String[] args) throws Exception {
    ThemedReactContext context = new ThemedReactContext();
    SiteWebView page = new SiteWebView(context);
    new RNCWebViewWrapper(page, SiteWebView.PAGE_ID);
    SiteWebView window = new SiteWebView(context);
    ReactFindViewUtil.found = new RNCWebViewWrapper(window, SiteWebView.WINDOW_ID);
    Field script = RNCWebView.class.getDeclaredField("injectedJSBeforeContentLoaded");
    script.setAccessible(true);
    Field inputAt = SiteWebView.class.getDeclaredField("lastInputAt");
    inputAt.setAccessible(true);
    BufferedReader in = new BufferedReader(new InputStreamReader(System.in));
    for (String line = in.readLine(); line != null; line = in.readLine()) {
      String[] command = line.split(" ", 2);
      String argument = command.length > 1 ? command[1].replace("\\n", "\n") : null;
      switch (command[0]) {
        case "feature":
          WebViewFeature.documentStart = Boolean.parseBoolean(argument);
          break;
        case "site":
          context.siteOrigin = argument;
          break;
        case "props":
          // The library's manager: the prop's setter, then once all are set, the hook.
          script.set(page, argument);
          page.applyMessagingProps();
          break;
        case "pageStarted":
          page.callInjectedJavaScriptBeforeContentLoaded();
          break;
        case "registered":
          System.out.println("registered " + WebViewCompat.scripts);
          break;
        case "evaluated":
          System.out.println("evaluated " + page.evaluated);
          break;
        case "loadUrl":
          // What getUrl() gives from the app's own loadUrl on, before anything commits.
          page.url = argument;
          break;
        case "committed":
          page.url = argument;
          page.documentCommitted(argument);
          break;
        case "window":
          Message message = new Message();
          message.obj = ((WebView) page).new WebViewTransport();
          Boolean opened = page.onCreateWindow(false, true, message);
          System.out.println("window " + opened + " " + message.sent + " " + context.events);
          break;
        case "touch":
          // "touch down|move|up|cancel|second X,Y": the first pointer, or a second one going down.
          String[] touch = argument.split(" ");
          String[] at = touch.length > 1 ? touch[1].split(",") : new String[] {"0", "0"};
          page.dispatchTouchEvent(
              new MotionEvent(
                  java.util.Arrays.asList("down", "up", "move", "cancel", "", "second")
                      .indexOf(touch[0]),
                  Float.parseFloat(at[0]),
                  Float.parseFloat(at[1])));
          break;
        case "key":
          // "key [CODE]": a key pressed, by default a letter.
          page.dispatchKeyEvent(
              new KeyEvent(
                  KeyEvent.ACTION_DOWN,
                  argument == null ? KeyEvent.KEYCODE_A : Integer.parseInt(argument)));
          break;
        case "challenge":
          // "challenge page|window NAME": a server's challenge to the view, its handler named.
          String[] challenge = argument.split(" ");
          HttpAuthRequests.ask(
              challenge[0].equals("page") ? page : window,
              new android.webkit.HttpAuthHandler(challenge[1]),
              "site.example",
              "realm");
          break;
        case "answer":
          // "answer ID USER" or "answer ID": JavaScript's answer, or its cancel.
          String[] answer = argument.split(" ");
          HttpAuthRequests.answer(
              Integer.parseInt(answer[0]),
              answer.length > 1 ? answer[1] : null,
              answer.length > 1 ? "secret" : null);
          break;
        case "drop":
          // The library's manager drops the view (onDropViewInstance).
          (argument.equals("page") ? page : window).cleanupCallbacksAndDestroy();
          break;
        case "manifestReads":
          System.out.println("manifest read " + context.metaDataReads);
          break;
        case "input":
          // Whether the view took an input for an activation since the last "input", and forgets it.
          long now = Long.MAX_VALUE;
          System.out.println("input " + (page.userInputAt(now) == now ? "none" : "taken"));
          inputAt.setLong(page, 0);
          break;
        default:
          throw new IllegalArgumentException(line);
      }
    }
  }
}
