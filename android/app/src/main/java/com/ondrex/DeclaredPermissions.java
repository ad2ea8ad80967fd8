package com.ondrex;

import android.content.Context;
import android.content.pm.PackageManager;
import android.os.Handler;
import android.os.Looper;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import com.facebook.react.modules.core.PermissionListener;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collection;
import java.util.Collections;
import java.util.List;

/**
 * Refuses without Android the permissions that the app's manifest does not declare, of a request
 * that the web view's device handlers (or any other module) make through the activity: Android
 * refuses them too, but only after it has paused and resumed the activity, which writes the
 * cookies and tells the app that it left the foreground. Only the declared ones are put to Android.
 */
final class DeclaredPermissions {
  /** Android's own request, for the declared permissions. */
  interface Request {
    void ask(String[] permissions, int requestCode, @Nullable PermissionListener listener);
  }

  private DeclaredPermissions() {}

  /** The permissions of the app's merged manifest; none when it cannot be read. */
  static Collection<String> of(Context context) {
    try {
      String[] declared =
          context
              .getPackageManager()
              .getPackageInfo(context.getPackageName(), PackageManager.GET_PERMISSIONS)
              .requestedPermissions;
      return declared == null ? Collections.<String>emptyList() : Arrays.asList(declared);
    } catch (PackageManager.NameNotFoundException e) {
      return Collections.emptyList();
    }
  }

  static void request(
      Collection<String> declared,
      final String[] permissions,
      int requestCode,
      @Nullable final PermissionListener listener,
      Request android) {
    List<String> asked = new ArrayList<>();
    for (String permission : permissions) {
      if (declared.contains(permission)) {
        asked.add(permission);
      }
    }
    if (asked.size() == permissions.length) {
      android.ask(permissions, requestCode, listener);
    } else if (asked.isEmpty()) {
      if (listener != null) {
        // Later, as Android answers: the web view's client re-requests from within its listener
        // what it queued, and clears that queue only once the request has returned.
        final int code = requestCode;
        new Handler(Looper.getMainLooper())
            .post(
                new Runnable() {
                  @Override
                  public void run() {
                    listener.onRequestPermissionsResult(
                        code, permissions, denied(permissions.length));
                  }
                });
      }
    } else {
      android.ask(
          asked.toArray(new String[0]),
          requestCode,
          new PermissionListener() {
            @Override
            public boolean onRequestPermissionsResult(
                int code, @NonNull String[] answered, @NonNull int[] results) {
              if (listener == null) {
                return true;
              }
              if (answered.length == 0) {
                // Android interrupted the request: passed on as it came.
                return listener.onRequestPermissionsResult(code, answered, results);
              }
              return listener.onRequestPermissionsResult(
                  code, permissions, merged(permissions, answered, results));
            }
          });
    }
  }

  /** Android's answers for the permissions it was asked, and a refusal for every other. */
  static int[] merged(String[] permissions, String[] answered, int[] results) {
    int[] all = denied(permissions.length);
    for (int i = 0; i < permissions.length; i++) {
      for (int j = 0; j < answered.length && j < results.length; j++) {
        if (permissions[i].equals(answered[j])) {
          all[i] = results[j];
        }
      }
    }
    return all;
  }

  private static int[] denied(int count) {
    int[] results = new int[count];
    Arrays.fill(results, PackageManager.PERMISSION_DENIED);
    return results;
  }
}
