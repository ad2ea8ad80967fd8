package com.ondrex;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import com.facebook.react.BaseReactPackage;
import com.facebook.react.bridge.NativeModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.module.model.ReactModuleInfo;
import com.facebook.react.module.model.ReactModuleInfoProvider;
import java.util.HashMap;
import java.util.Map;

/** The app's own modules, legacy ones that the new architecture's interop layer serves. */
public final class AppPackage extends BaseReactPackage {
  @Override
  @Nullable
  public NativeModule getModule(@NonNull String name, @NonNull ReactApplicationContext context) {
    if (SplashModule.NAME.equals(name)) {
      return new SplashModule(context);
    }
    return WebViewPowersModule.NAME.equals(name) ? new WebViewPowersModule(context) : null;
  }

  @Override
  @NonNull
  public ReactModuleInfoProvider getReactModuleInfoProvider() {
    Map<String, ReactModuleInfo> infos = new HashMap<>();
    infos.put(SplashModule.NAME, info(SplashModule.NAME, SplashModule.class));
    infos.put(WebViewPowersModule.NAME, info(WebViewPowersModule.NAME, WebViewPowersModule.class));
    return () -> infos;
  }

  private static ReactModuleInfo info(String name, Class<?> module) {
    return new ReactModuleInfo(name, module.getName(), false, false, false, false);
  }
}
