package com.ondrex;

import android.app.Activity;
import android.content.Context;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.os.Bundle;
import android.os.Looper;
import android.os.SystemClock;
import androidx.core.splashscreen.SplashScreen;
import com.facebook.react.modules.core.PermissionListener;
import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;

/**
 * Runs the app's splash hold and its refusal of undeclared permissions over commands on standard
 * input, one a line, and prints what each answers, one line per command that answers:
 *
 * <pre>
 * at MS                             Android's clock
 * create fresh | create relaunch     the activity's onCreate, without or with a saved state
 * frame                              a frame of the activity's window: drawn, or held back
 * hide | held                        the screen lets the splash go; whether it is held
 * declared P,P | request P,P          a request through the activity, with the manifest's
 * android G,G | android interrupted   Android's answer to what it was asked
 * webview P,P                        a request by the web view's client, as the library makes it
 * loop                               the main looper runs what was posted to it
 * manifest P,P | manifest none | manifest unreadable   the app's merged manifest, as read
 * </pre>
 */
public final class LaunchRunner {
  private static List<String> declared = new ArrayList<>();
  private static PermissionListener androidAnswers;

  public static void main(String[] args) throws Exception {
    BufferedReader input =
        new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
    for (String line = input.readLine(); line != null; line = input.readLine()) {
      String[] words = line.split(" ", 2);
      String rest = words.length > 1 ? words[1] : "";
      switch (words[0]) {
        case "at":
          SystemClock.now = Long.parseLong(rest);
          break;
        case "create":
          SplashModule.install(new Activity(), rest.equals("fresh") ? null : new Bundle());
          break;
        case "frame":
          System.out.println("frame " + frame());
          break;
        case "hide":
          new SplashModule(null).hide();
          break;
        case "held":
          System.out.println("held " + SplashModule.isHeld());
          break;
        case "declared":
          declared = list(rest);
          break;
        case "request":
          request(rest.split(","));
          break;
        case "android":
          answer(rest);
          break;
        case "webview":
          webview(list(rest));
          break;
        case "loop":
          Looper.turn();
          break;
        case "manifest":
          System.out.println("declared " + String.join(",", DeclaredPermissions.of(manifest(rest))));
          break;
        default:
          throw new IllegalArgumentException(line);
      }
    }
  }

  // The compat library's pre-draw listener: a frame is held back while the condition says so, and
  // the listener goes with the first frame drawn.
  private static String frame() {
    SplashScreen splash = SplashScreen.last;
    if (splash.condition != null && splash.condition.shouldKeepOnScreen()) {
      return "held";
    }
    splash.condition = null;
    return "drawn";
  }

  private static void request(String[] permissions) {
    androidAnswers = null;
    DeclaredPermissions.request(declared, permissions, 7, printed("answered"), ANDROID);
  }

  /** Prints each answer it is given, after `what`. */
  private static PermissionListener printed(final String what) {
    return new PermissionListener() {
      @Override
      public boolean onRequestPermissionsResult(
          int requestCode, String[] answered, int[] results) {
        System.out.println(answer(what, requestCode, answered, results));
        return true;
      }
    };
  }

  private static String answer(String what, int requestCode, String[] answered, int[] results) {
    StringBuilder line = new StringBuilder(what + " " + requestCode);
    for (int i = 0; i < answered.length; i++) {
      line.append(i == 0 ? " " : ",")
          .append(answered[i])
          .append('=')
          .append(results[i] == PackageManager.PERMISSION_GRANTED ? "granted" : "denied");
    }
    return line.toString();
  }

  private static final DeclaredPermissions.Request ANDROID =
      new DeclaredPermissions.Request() {
        @Override
        public void ask(String[] asked, int requestCode, PermissionListener listener) {
          System.out.println("android asked " + requestCode + " " + String.join(",", asked));
          androidAnswers = listener;
          lastAsked = asked;
        }
      };

  // The web view's client as react-native-webview 17.1.0 has it (RNCWebChromeClient's
  // requestPermissions and webviewPermissionsListener): one request shown at a time, the others
  // queued, the queue cleared once the activity's request has returned and re-requested from the
  // listener while it is not empty.
  private static boolean webviewShown;
  private static final List<String> webviewPending = new ArrayList<>();
  private static int webviewDepth;

  private static void webview(List<String> permissions) {
    if (webviewShown) {
      webviewPending.addAll(permissions);
      return;
    }
    webviewShown = true;
    DeclaredPermissions.request(
        declared, permissions.toArray(new String[0]), 7, WEBVIEW_LISTENER, ANDROID);
    webviewPending.clear();
  }

  private static final PermissionListener WEBVIEW_LISTENER =
      new PermissionListener() {
        @Override
        public boolean onRequestPermissionsResult(
            int requestCode, String[] answered, int[] results) {
          webviewShown = false;
          System.out.println(answer("webview answered", requestCode, answered, results));
          if (webviewPending.isEmpty()) {
            return true;
          }
          if (++webviewDepth > 20) {
            // Where the device's stack would overflow.
            System.out.println("webview re-requests without end");
            System.exit(0);
          }
          webview(webviewPending);
          webviewDepth--;
          return false;
        }
      };

  private static String[] lastAsked = new String[0];

  private static void answer(String results) {
    if (results.equals("interrupted")) {
      androidAnswers.onRequestPermissionsResult(7, new String[0], new int[0]);
      return;
    }
    String[] words = results.split(",");
    int[] codes = new int[words.length];
    for (int i = 0; i < words.length; i++) {
      codes[i] =
          words[i].equals("granted")
              ? PackageManager.PERMISSION_GRANTED
              : PackageManager.PERMISSION_DENIED;
    }
    System.out.println("listener removed " + androidAnswers.onRequestPermissionsResult(7, lastAsked, codes));
  }

  private static List<String> list(String text) {
    return text.isEmpty() ? new ArrayList<String>() : Arrays.asList(text.split(","));
  }

  private static Context manifest(final String how) {
    return new Context() {
      @Override
      public String getPackageName() {
        return "com.example.shop";
      }

      @Override
      public PackageManager getPackageManager() {
        return new PackageManager() {
          @Override
          public PackageInfo getPackageInfo(String packageName, int flags)
              throws NameNotFoundException {
            if (how.equals("unreadable") || flags != PackageManager.GET_PERMISSIONS) {
              throw new NameNotFoundException();
            }
            PackageInfo info = new PackageInfo();
            info.requestedPermissions = how.equals("none") ? null : how.split(",");
            return info;
          }
        };
      }
    };
  }
}
