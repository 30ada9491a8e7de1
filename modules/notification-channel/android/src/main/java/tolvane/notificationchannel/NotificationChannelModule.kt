package tolvane.notificationchannel

import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.Context
import android.os.Build
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The app's own notification channels. From Android 8 every notification belongs to a channel;
// Firebase posts pushes to the one the manifest names, and when the app has not created it,
// to its fallback "Miscellaneous" channel, which the customer cannot tell apart from others.
class NotificationChannelModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("NotificationChannel")

    // True when the channel exists afterwards. Creating it again only renames it: Android keeps
    // the importance and sound the customer may have changed in the system settings.
    Function("create") { id: String, name: String, description: String ->
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return@Function false
      val manager = context.getSystemService(NotificationManager::class.java) ?: return@Function false
      val channel = NotificationChannel(id, name, NotificationManager.IMPORTANCE_HIGH)
      channel.description = description
      manager.createNotificationChannel(channel)
      return@Function true
    }
  }
}
