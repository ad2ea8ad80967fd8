package com.ondrex;

import android.content.ContentResolver;
import android.content.ContentValues;
import android.content.Context;
import android.net.Uri;
import android.os.Build;
import android.provider.MediaStore;
import android.util.Base64;
import android.util.Log;
import android.webkit.MimeTypeMap;
import android.widget.Toast;

import java.io.IOException;
import java.io.OutputStream;
import java.util.Locale;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * Saves into Downloads a download that a page made in memory, as the app's page script hands it
 * over: data:TYPE;filename=NAME;size=BYTES;base64,DATA (NAME percent-encoded). Any other data: or
 * blob: download goes on to the download manager, which refuses it, as before.
 */
final class DataDownload {
    private static final String TAG = "DataDownload";
    // As downloadByteLimit in the app's src/webview/pageDownloads.ts.
    static final int BYTE_LIMIT = 1500000;
    private static final Pattern HANDED_OVER =
            Pattern.compile("^data:([\\w.+/-]*);filename=([^;,]*);size=(\\d+);base64,(.*)$", Pattern.DOTALL);

    private DataDownload() {}

    /** Whether the URL was one of the page script's, saved or refused here. */
    static boolean save(Context context, String url) {
        Matcher handed = HANDED_OVER.matcher(url);
        if (!handed.matches()) {
            return false;
        }
        String type = handed.group(1).isEmpty() ? "application/octet-stream" : handed.group(1).toLowerCase(Locale.ROOT);
        String name = fileName(Uri.decode(handed.group(2)), type);
        long size;
        try {
            size = Long.parseLong(handed.group(3));
        } catch (NumberFormatException e) {
            size = Long.MAX_VALUE;
        }
        if (size > BYTE_LIMIT) {
            Log.w(TAG, "Download of \"" + name + "\" (" + size + " bytes) refused: over the bound of " + BYTE_LIMIT + " bytes");
            return true;
        }
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
            // Downloads without a storage permission, which the app does not ask for, came with Android 10.
            Log.w(TAG, "Download of \"" + name + "\" refused: saving needs Android 10");
            return true;
        }
        byte[] bytes;
        try {
            bytes = Base64.decode(handed.group(4), Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            Log.w(TAG, "Download of \"" + name + "\" refused: not base64", e);
            return true;
        }
        ContentResolver resolver = context.getContentResolver();
        ContentValues values = new ContentValues();
        values.put(MediaStore.MediaColumns.DISPLAY_NAME, name);
        values.put(MediaStore.MediaColumns.MIME_TYPE, type);
        values.put(MediaStore.MediaColumns.IS_PENDING, 1);
        Uri item = resolver.insert(MediaStore.Downloads.EXTERNAL_CONTENT_URI, values);
        if (item == null) {
            Log.w(TAG, "Download of \"" + name + "\" failed: Downloads refused the file");
            return true;
        }
        try (OutputStream out = resolver.openOutputStream(item)) {
            if (out == null) {
                throw new IOException("no stream");
            }
            out.write(bytes);
        } catch (IOException e) {
            resolver.delete(item, null, null);
            Log.w(TAG, "Download of \"" + name + "\" failed", e);
            return true;
        }
        values.clear();
        values.put(MediaStore.MediaColumns.IS_PENDING, 0);
        resolver.update(item, values, null, null);
        Toast.makeText(context, "Saved " + name + " to Downloads", Toast.LENGTH_SHORT).show();
        return true;
    }

    // The link's name without what a file name cannot hold; a name from the type when it gave none.
    private static String fileName(String given, String type) {
        String name = given.replaceAll("[\\x00-\\x1f/\\\\:*?\"<>|]", "_").replaceAll("^[.\\s]+", "").trim();
        if (name.length() > 120) {
            name = name.substring(name.length() - 120);
        }
        if (name.isEmpty()) {
            String extension = MimeTypeMap.getSingleton().getExtensionFromMimeType(type);
            name = extension == null ? "download" : "download." + extension;
        }
        return name;
    }
}
