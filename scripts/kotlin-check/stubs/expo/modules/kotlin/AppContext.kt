package expo.modules.kotlin

import android.content.Context

// The one member of expo's AppContext (AppContext.kt) the app's modules use; the real class
// reaches React Native's bridge and JSI, which cannot be built off a phone.
class AppContext(val reactContext: Context?)
