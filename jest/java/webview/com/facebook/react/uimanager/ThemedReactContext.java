package com.facebook.react.uimanager;

import com.facebook.react.bridge.WritableMap;

public class ThemedReactContext extends android.content.Context {
  public final java.util.List<String> events = new java.util.ArrayList<>();
  public String siteOrigin;
  /** How often the manifest's meta-data was read. */
  public int metaDataReads;

  public void emitDeviceEvent(String name, WritableMap event) {
    events.add(name + " " + event.values);
  }

  @Override
  public android.content.pm.PackageManager getPackageManager() {
    return new android.content.pm.PackageManager() {
      @Override
      public android.content.pm.PackageInfo getPackageInfo(String packageName, int flags) {
        return null;
      }

      @Override
      public android.content.pm.ApplicationInfo getApplicationInfo(String packageName, int flags) {
        metaDataReads++;
        android.content.pm.ApplicationInfo info = new android.content.pm.ApplicationInfo();
        info.metaData = new android.os.Bundle();
        info.metaData.putString("com.ondrex.site_origin", siteOrigin);
        return info;
      }
    };
  }

  @Override
  public String getPackageName() {
    return "com.ondrex";
  }
}
