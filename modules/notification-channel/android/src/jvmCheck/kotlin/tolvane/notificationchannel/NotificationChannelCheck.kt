package tolvane.notificationchannel

import android.app.NotificationManager
import android.content.Context
import android.os.Build
import expo.modules.kotlin.AppContext
import kotlin.system.exitProcess

// The module on the JVM against a system that hands out a NotificationManager (or none). Run by
// scripts/kotlin-check.ts.

private class FakeSystem(val manager: NotificationManager?) : Context() {
  override fun getSystemService(name: String): Any? = if (name == Context.NOTIFICATION_SERVICE) manager else null

  override fun getSystemServiceName(serviceClass: Class<*>): String? =
    if (serviceClass == NotificationManager::class.java) Context.NOTIFICATION_SERVICE else null
}

private fun create(system: FakeSystem, sdk: Int, name: String = "Booking updates"): Any? {
  Build.VERSION.SDK_INT = sdk
  val module = NotificationChannelModule().apply { boundContext = AppContext(system) }
  val create = checkNotNull(module.definition().syncFunctions["create"])
  return create(arrayOf("booking_updates", name, "Confirmations and changes to your bookings"))
}

fun main() {
  val failures = mutableListOf<String>()
  fun expect(what: String, ok: Boolean, detail: String) {
    println("  ${if (ok) "ok  " else "FAIL"} $what: $detail")
    if (!ok) failures.add(what)
  }
  println("notification channel")

  val below = FakeSystem(NotificationManager())
  val belowAnswer = create(below, Build.VERSION_CODES.O - 1)
  expect("below Android 8", belowAnswer == false && below.manager?.getNotificationChannel("booking_updates") == null, "answers $belowAnswer, no channel")

  val system = FakeSystem(NotificationManager())
  val answer = create(system, Build.VERSION_CODES.O)
  val channel = system.manager?.getNotificationChannel("booking_updates")
  expect(
    "Android 8",
    answer == true && channel?.name == "Booking updates" && channel.importance == NotificationManager.IMPORTANCE_HIGH &&
      channel.description == "Confirmations and changes to your bookings",
    "answers $answer, channel ${channel?.id} \"${channel?.name}\" importance ${channel?.importance}",
  )

  val none = create(FakeSystem(null), Build.VERSION_CODES.TIRAMISU)
  expect("no notification service", none == false, "answers $none")

  if (failures.isNotEmpty()) {
    println("notification-channel: ${failures.size} failed: ${failures.joinToString()}")
    exitProcess(1)
  }
  println("notification-channel: all passed")
}
