package com.ondrex;

import java.io.ByteArrayOutputStream;
import java.nio.ByteBuffer;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.CodingErrorAction;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;
import java.util.Locale;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * The rule for a download that a page made in memory, as the app's page script hands it over:
 * data:TYPE;filename=NAME;size=BYTES;key=KEY;base64,DATA (NAME percent-encoded). As DownloadRule
 * in the app's src/webview/downloadRules.ts, which shares its table of cases: saved only with the
 * web view's key, within the bound on the decoded bytes (from the base64 text, before decoding),
 * a few a minute and a bounded number a session; never a type that Android installs; the name
 * without format and control characters, with an extension that agrees with the type. Plain Java,
 * so that the table runs against it off the device.
 */
final class DownloadRule {
  // As downloadByteLimit, downloadsPerMinute and downloadsPerSession.
  static final int BYTE_LIMIT = 1500000;
  static final int PER_MINUTE = 4;
  static final int PER_SESSION = 20;
  private static final int BASE64_LIMIT = (BYTE_LIMIT + 2) / 3 * 4;
  private static final Pattern HANDED_OVER =
      Pattern.compile(
          "^data:([\\w.+/-]*);filename=([^;,]*);size=(\\d+);key=([0-9a-f]*);base64,(.*)$",
          Pattern.DOTALL);
  private static final Pattern BASE64 = Pattern.compile("^[A-Za-z0-9+/]*={0,2}$");
  private static final String[] APP_TYPES = {
    "application/vnd.android.package-archive", "application/vnd.android.aab", "application/x-apks"
  };
  private static final String[] APP_EXTENSIONS = {"apk", "apks", "apkm", "xapk", "aab"};

  /** The platform's table of types and extensions (MimeTypeMap on Android). */
  interface Types {
    /** The type of an extension in lower case, or null. */
    String typeOf(String extension);

    /** The extension of a type, or null. */
    String extensionOf(String type);
  }

  /** The times of the saves of a session, shared by its web views. */
  static final class Saves {
    private final List<Long> times = new ArrayList<>();
  }

  /** What becomes of a download in the page script's form. */
  static final class Verdict {
    final boolean saved;
    final String name;
    final String type;
    final String base64;
    final String line;

    private Verdict(boolean saved, String name, String type, String base64, String line) {
      this.saved = saved;
      this.name = name;
      this.type = type;
      this.base64 = base64;
      this.line = line;
    }
  }

  private final String key;
  private final Types types;
  private final Saves saves;

  DownloadRule(String key, Types types, Saves saves) {
    this.key = key;
    this.types = types;
    this.saves = saves;
  }

  /** The verdict on a download's URL at now (milliseconds); null for one not in the form. */
  Verdict decide(String url, long now) {
    Matcher handed = HANDED_OVER.matcher(url);
    if (!handed.matches()) {
      return null;
    }
    String given = percentDecoded(handed.group(2));
    if (given == null) {
      return null;
    }
    String type =
        handed.group(1).isEmpty() ? "application/octet-stream" : handed.group(1).toLowerCase(Locale.ROOT);
    String name = name(given, type, types);
    if (!key.equals(handed.group(4))) {
      return refused(name, "not handed over by the site's page script");
    }
    long claimed;
    try {
      claimed = Long.parseLong(handed.group(3));
    } catch (NumberFormatException e) {
      claimed = Long.MAX_VALUE;
    }
    String base64 = handed.group(5);
    // Bounded on the text before anything decodes it.
    long bytes =
        claimed > BYTE_LIMIT
            ? claimed
            : base64.length() > BASE64_LIMIT ? base64.length() / 4 * 3L : decodedLength(base64);
    if (bytes < 0) {
      return refused(name, "not base64");
    }
    if (claimed > BYTE_LIMIT || bytes > BYTE_LIMIT) {
      return new Verdict(false, name, type, null, overBound(name, bytes));
    }
    if (isAppType(type, given) || isAppType(type, name)) {
      return refused(name, type + " is an app that Android would install");
    }
    synchronized (saves.times) {
      int recent = 0;
      for (long at : saves.times) {
        if (at <= now && now - at < 60000) {
          recent++;
        }
      }
      if (recent >= PER_MINUTE) {
        return refused(name, "more than " + PER_MINUTE + " downloads in a minute");
      }
      if (saves.times.size() >= PER_SESSION) {
        return refused(name, "more than " + PER_SESSION + " downloads in a session");
      }
      saves.times.add(now);
    }
    return new Verdict(true, name, type, base64, null);
  }

  /** The debug-log line for a download over the bound, as refusedDownloadLine writes it. */
  static String overBound(String name, long bytes) {
    return "Download of \"" + name + "\" (" + bytes + " bytes) refused: over the bound of " + BYTE_LIMIT + " bytes";
  }

  /** The decoded length of a base64 text from its length alone; -1 when it is no base64. */
  static long decodedLength(String base64) {
    if (base64.length() % 4 != 0 || !BASE64.matcher(base64).matches()) {
      return -1;
    }
    int padding = base64.endsWith("==") ? 2 : base64.endsWith("=") ? 1 : 0;
    return base64.length() / 4 * 3L - padding;
  }

  /**
   * The name as it is saved: without format (Unicode Cf) and control characters, nor what a path
   * or a file system reads; at most 120 characters, from its end; with the type's extension added
   * when its own is another type's; a name from the type when none is left.
   */
  static String name(String given, String type, Types types) {
    String name =
        given
            .replaceAll("[\\p{Cc}\\p{Cf}]", "")
            .replaceAll("[/\\\\:*?\"<>|]", "_")
            .replaceAll("^[.\\s\\p{Z}]+", "")
            .replaceAll("[\\s\\p{Z}]+$", "");
    if (name.length() > 120) {
      name = name.substring(name.length() - 120);
    }
    String extension = types.extensionOf(type);
    if (name.isEmpty()) {
      return extension == null ? "download" : "download." + extension;
    }
    String own = extensionOf(name);
    String ownType = own == null ? null : types.typeOf(own);
    if (type.equals(ownType)) {
      return name;
    }
    if (extension != null) {
      return name + "." + extension;
    }
    return ownType == null ? name : name + ".bin";
  }

  private Verdict refused(String name, String reason) {
    return new Verdict(false, name, null, null, "Download of \"" + name + "\" refused: " + reason);
  }

  private static String extensionOf(String name) {
    int dot = name.lastIndexOf('.');
    return dot < 0 ? null : name.substring(dot + 1).toLowerCase(Locale.ROOT);
  }

  private static boolean isAppType(String type, String name) {
    String extension = extensionOf(name);
    for (String app : APP_TYPES) {
      if (app.equals(type)) {
        return true;
      }
    }
    for (String app : APP_EXTENSIONS) {
      if (app.equals(extension)) {
        return true;
      }
    }
    return false;
  }

  // As decodeURIComponent: null for a bad escape or bytes that are no UTF-8.
  private static String percentDecoded(String text) {
    ByteArrayOutputStream bytes = new ByteArrayOutputStream();
    for (int i = 0; i < text.length(); i++) {
      char c = text.charAt(i);
      if (c != '%') {
        byte[] plain = String.valueOf(c).getBytes(StandardCharsets.UTF_8);
        bytes.write(plain, 0, plain.length);
        continue;
      }
      if (i + 2 >= text.length()) {
        return null;
      }
      int high = Character.digit(text.charAt(i + 1), 16);
      int low = Character.digit(text.charAt(i + 2), 16);
      if (high < 0 || low < 0) {
        return null;
      }
      bytes.write(high * 16 + low);
      i += 2;
    }
    try {
      return StandardCharsets.UTF_8
          .newDecoder()
          .onMalformedInput(CodingErrorAction.REPORT)
          .onUnmappableCharacter(CodingErrorAction.REPORT)
          .decode(ByteBuffer.wrap(bytes.toByteArray()))
          .toString();
    } catch (CharacterCodingException e) {
      return null;
    }
  }
}
