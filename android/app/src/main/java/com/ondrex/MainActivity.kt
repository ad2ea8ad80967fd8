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
    // Before the window is created. The splash stays until the screen has shown the page the app
    // was launched to, at most its bound; a relaunch for a configuration change shows none.
    val splashScreen = installSplashScreen()
    if (savedInstanceState == null) {
      SplashModule.hold()
      splashScreen.setKeepOnScreenCondition { SplashModule.isHeld() }
    }
    super.onCreate(savedInstanceState)
  }
}
