package com.ondrex;

import java.io.BufferedReader;
import java.io.InputStreamReader;

/**
 * Runs the app's WindowRule over the shared table (jest/windowTable.ts): each line "SITE TOP
 * GESTURE SHOWN", tab-separated (TOP empty for none), gets one answer line, "open",
 * "navigateInPlace" or "refuse", as Android decides with the rule's part and the WebView's: without
 * a gesture Chromium opens nothing itself (JavaScript may not open windows automatically); with
 * multiple windows off (takesWindows) the page navigates in place; else onCreateWindow asks
 * opensWindow.
 */
public final class WindowRuleRunner {
  public static void main(String[] args) throws Exception {
    BufferedReader in = new BufferedReader(new InputStreamReader(System.in));
    for (String line = in.readLine(); line != null; line = in.readLine()) {
      String[] f = line.split("\\t", -1);
      String site = f[0], top = f[1].isEmpty() ? null : f[1];
      boolean gesture = Boolean.parseBoolean(f[2]), shown = Boolean.parseBoolean(f[3]);
      System.out.println(
          !gesture
              ? "refuse"
              : !WindowRule.takesWindows(site, top)
                  ? "navigateInPlace"
                  : WindowRule.opensWindow(site, top, gesture, shown) ? "open" : "refuse");
    }
  }
}
