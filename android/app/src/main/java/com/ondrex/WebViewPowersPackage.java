package com.ondrex;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import com.facebook.react.BaseReactPackage;
import com.facebook.react.bridge.NativeModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.module.model.ReactModuleInfo;
import com.facebook.react.module.model.ReactModuleInfoProvider;
import java.util.Collections;

/** The module beside the app's web views, a legacy one that the interop layer serves. */
public final class WebViewPowersPackage extends BaseReactPackage {
  @Override
  @Nullable
  public NativeModule getModule(@NonNull String name, @NonNull ReactApplicationContext context) {
    return WebViewPowersModule.NAME.equals(name) ? new WebViewPowersModule(context) : null;
  }

  @Override
  @NonNull
  public ReactModuleInfoProvider getReactModuleInfoProvider() {
    ReactModuleInfo info =
        new ReactModuleInfo(
            WebViewPowersModule.NAME,
            WebViewPowersModule.class.getName(),
            false,
            false,
            false,
            false);
    return () -> Collections.singletonMap(WebViewPowersModule.NAME, info);
  }
}
