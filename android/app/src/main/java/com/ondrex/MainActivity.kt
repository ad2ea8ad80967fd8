package com.ondrex

import android.os.Bundle
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate
import com.facebook.react.modules.core.PermissionListener

class MainActivity : ReactActivity() {

  // The component that index.js registers under app.json's name.
  override fun getMainComponentName(): String = "Ondrex"

  override fun createReactActivityDelegate(): ReactActivityDelegate =
      DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled)

  override fun onCreate(savedInstanceState: Bundle?) {
    // Before the window is created: the splash, held on a fresh launch only (SplashModule).
    SplashModule.install(this, savedInstanceState)
    super.onCreate(savedInstanceState)
  }

  // The web view's device handlers ask here: what the manifest does not declare is refused at
  // once, without Android, which would refuse it only after pausing the activity.
  override fun requestPermissions(
      permissions: Array<String>,
      requestCode: Int,
      listener: PermissionListener?,
  ) {
    DeclaredPermissions.request(
        DeclaredPermissions.of(this),
        permissions,
        requestCode,
        listener,
        DeclaredPermissions.Request { asked, code, answer -> askAndroid(asked, code, answer) })
  }

  private fun askAndroid(permissions: Array<String>, requestCode: Int, listener: PermissionListener?) {
    super.requestPermissions(permissions, requestCode, listener)
  }
}
