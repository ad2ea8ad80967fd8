package com.ondrex;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.HashMap;
import java.util.Map;

/**
 * Runs the app's DownloadRule over the shared table (jest/downloadTable.ts): lines "type TYPE EXT"
 * give the type table, "case KEY" starts a rule and "step NOW URL" asks it, one answer line each:
 * "none", "saved NAME TYPE" or "refused LINE", tab-separated.
 */
public final class DownloadRuleRunner {
  public static void main(String[] args) throws Exception {
    Map<String, String> typeOf = new HashMap<>();
    Map<String, String> extensionOf = new HashMap<>();
    DownloadRule.Types types =
        new DownloadRule.Types() {
          @Override
          public String typeOf(String extension) {
            return typeOf.get(extension);
          }

          @Override
          public String extensionOf(String type) {
            return extensionOf.get(type);
          }
        };
    BufferedReader in =
        new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
    StringBuilder out = new StringBuilder();
    DownloadRule rule = null;
    String line;
    while ((line = in.readLine()) != null) {
      String[] parts = line.split("\t", 3);
      if (parts[0].equals("type")) {
        typeOf.put(parts[2], parts[1]);
        extensionOf.putIfAbsent(parts[1], parts[2]);
      } else if (parts[0].equals("case")) {
        rule = new DownloadRule(parts[1], types, new DownloadRule.Saves());
      } else {
        DownloadRule.Verdict verdict = rule.decide(parts[2], Long.parseLong(parts[1]));
        out.append(
                verdict == null
                    ? "none"
                    : verdict.saved
                        ? "saved\t" + verdict.name + "\t" + verdict.type
                        : "refused\t" + verdict.line)
            .append('\n');
      }
    }
    System.out.write(out.toString().getBytes(StandardCharsets.UTF_8));
    System.out.flush();
  }
}
