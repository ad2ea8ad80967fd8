package com.ondrex;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import com.facebook.react.BaseReactPackage;
import com.facebook.react.bridge.NativeModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.module.model.ReactModuleInfo;
import com.facebook.react.module.model.ReactModuleInfoProvider;
import java.util.Collections;

/** The app's own module, a legacy one that the new architecture's interop layer serves. */
public final class SplashPackage extends BaseReactPackage {
  @Override
  @Nullable
  public NativeModule getModule(@NonNull String name, @NonNull ReactApplicationContext context) {
    return SplashModule.NAME.equals(name) ? new SplashModule(context) : null;
  }

  @Override
  @NonNull
  public ReactModuleInfoProvider getReactModuleInfoProvider() {
    ReactModuleInfo info =
        new ReactModuleInfo(
            SplashModule.NAME, SplashModule.class.getName(), false, false, false, false);
    return () -> Collections.singletonMap(SplashModule.NAME, info);
  }
}
