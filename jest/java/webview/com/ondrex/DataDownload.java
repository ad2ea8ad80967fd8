package com.ondrex;

import android.content.Context;

/** A stand-in for the app's saver, which needs MediaStore: nothing in the page script's form here. */
final class DataDownload {
  static final DownloadRule.Types PLATFORM_TYPES =
      new DownloadRule.Types() {
        @Override
        public String typeOf(String extension) {
          return null;
        }

        @Override
        public String extensionOf(String type) {
          return null;
        }
      };

  private DataDownload() {}

  static boolean save(Context context, DownloadRule rule, String url) {
    return false;
  }
}
