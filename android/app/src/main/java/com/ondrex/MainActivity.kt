package com.ondrex

import android.os.Bundle
import androidx.core.splashscreen.SplashScreen.Companion.installSplashScreen
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate

class MainActivity : ReactActivity() {

  // The component that index.js registers under app.json's name.
  override fun getMainComponentName(): String = "Ondrex"

  override fun createReactActivityDelegate(): ReactActivityDelegate =
      DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled)

  override fun onCreate(savedInstanceState: Bundle?) {
    // Before the window is created: the splash stays until the screen has loaded its start page.
    SplashModule.hold()
    installSplashScreen().setKeepOnScreenCondition { SplashModule.isHeld() }
    super.onCreate(savedInstanceState)
  }
}
