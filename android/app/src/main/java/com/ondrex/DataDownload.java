package com.ondrex;

import android.content.ContentResolver;
import android.content.ContentValues;
import android.content.Context;
import android.net.Uri;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import android.provider.MediaStore;
import android.util.Base64;
import android.util.Log;
import android.webkit.MimeTypeMap;
import android.widget.Toast;
import androidx.annotation.RequiresApi;
import java.io.IOException;
import java.io.OutputStream;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Saves into Downloads a download that a page made in memory, as DownloadRule decides on it; any
 * other data: or blob: download goes on to the download manager, which refuses it, as before. The
 * decoding and the writing run off the UI thread; a refusal or a failure is told to the user.
 */
final class DataDownload {
  private static final String TAG = "DataDownload";
  // One at a time, in order, so that the bound on each holds for the memory they take.
  private static final ExecutorService SAVING = Executors.newSingleThreadExecutor();

  /** The platform's table of types and extensions. */
  static final DownloadRule.Types PLATFORM_TYPES =
      new DownloadRule.Types() {
        @Override
        public String typeOf(String extension) {
          return MimeTypeMap.getSingleton().getMimeTypeFromExtension(extension);
        }

        @Override
        public String extensionOf(String type) {
          return MimeTypeMap.getSingleton().getExtensionFromMimeType(type);
        }
      };

  private DataDownload() {}

  /** Whether the URL was in the page script's form: saved or refused here. */
  static boolean save(Context context, DownloadRule rule, String url) {
    DownloadRule.Verdict verdict = rule.decide(url, System.currentTimeMillis());
    if (verdict == null) {
      return false;
    }
    Context app = context.getApplicationContext();
    if (!verdict.saved) {
      refuse(app, verdict.name, verdict.line);
    } else if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
      // Downloads without a storage permission, which the app does not ask for, came with Android 10.
      refuse(app, verdict.name, "Download of \"" + verdict.name + "\" refused: saving needs Android 10");
    } else {
      SAVING.execute(() -> write(app, verdict));
    }
    return true;
  }

  // MediaStore's Downloads collection; save() calls it only from Android 10.
  @RequiresApi(Build.VERSION_CODES.Q)
  private static void write(Context context, DownloadRule.Verdict verdict) {
    String name = verdict.name;
    byte[] bytes;
    try {
      bytes = Base64.decode(verdict.base64, Base64.DEFAULT);
    } catch (IllegalArgumentException e) {
      refuse(context, name, "Download of \"" + name + "\" refused: not base64");
      return;
    }
    // The bound again, on the bytes themselves.
    if (bytes.length > DownloadRule.BYTE_LIMIT) {
      refuse(context, name, DownloadRule.overBound(name, bytes.length));
      return;
    }
    ContentResolver resolver = context.getContentResolver();
    Uri item = null;
    try {
      ContentValues values = new ContentValues();
      values.put(MediaStore.MediaColumns.DISPLAY_NAME, name);
      values.put(MediaStore.MediaColumns.MIME_TYPE, verdict.type);
      values.put(MediaStore.MediaColumns.IS_PENDING, 1);
      item = resolver.insert(MediaStore.Downloads.EXTERNAL_CONTENT_URI, values);
      if (item == null) {
        throw new IOException("Downloads refused the file");
      }
      try (OutputStream out = resolver.openOutputStream(item)) {
        if (out == null) {
          throw new IOException("no stream");
        }
        out.write(bytes);
      }
      values.clear();
      values.put(MediaStore.MediaColumns.IS_PENDING, 0);
      resolver.update(item, values, null, null);
    } catch (IOException | RuntimeException e) {
      // MediaStore throws IllegalArgumentException, IllegalStateException and SecurityException
      // for names, volumes and states that it refuses.
      if (item != null) {
        try {
          resolver.delete(item, null, null);
        } catch (RuntimeException ignored) {
          // Left pending: MediaStore removes pending items after a week.
        }
      }
      Log.w(TAG, "Download of \"" + name + "\" failed", e);
      toast(context, "Download of " + name + " failed");
      return;
    }
    toast(context, "Saved " + name + " to Downloads");
  }

  private static void refuse(Context context, String name, String line) {
    Log.w(TAG, line);
    toast(context, "Download of " + name + " refused");
  }

  private static void toast(Context context, String text) {
    new Handler(Looper.getMainLooper())
        .post(() -> Toast.makeText(context, text, Toast.LENGTH_SHORT).show());
  }
}
