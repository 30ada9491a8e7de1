package tolvane.placegeocoder

import android.content.Context
import android.location.Address
import android.location.Geocoder
import android.os.Build
import expo.modules.kotlin.AppContext
import java.io.IOException
import java.util.Locale
import java.util.Timer
import kotlin.concurrent.schedule
import kotlin.system.exitProcess
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.async
import kotlinx.coroutines.delay
import kotlinx.coroutines.runBlocking

// The module on the JVM against a fake geocoder that behaves as Android's does: below API 33 the
// call blocks its thread (and cannot be interrupted), from 33 the answer or the error arrives on
// another thread through the listener, or never. Run by scripts/kotlin-check.ts; `figures` runs
// the real 15 s limit against a 20 s answer instead of the quick check.

private val BLOCKING = Build.VERSION_CODES.TIRAMISU - 1
private val LISTENER = Build.VERSION_CODES.TIRAMISU

private sealed interface Answer {
  data class Places(val addresses: List<Address>?) : Answer
  data class Fails(val error: Exception) : Answer
  // Listener path only: onError with Android's message.
  data class Reports(val message: String) : Answer
}

private class FakeGeocoder(
  private val answer: Answer,
  private val afterMs: Long,
  private val present: Boolean = true,
) : Geocoder.Service {
  var calls = 0
    private set
  private val timer = Timer(true)

  override fun isPresent() = present

  override fun getFromLocation(latitude: Double, longitude: Double, maxResults: Int) = block()

  override fun getFromLocationName(locationName: String, maxResults: Int) = block()

  override fun getFromLocation(latitude: Double, longitude: Double, maxResults: Int, listener: Geocoder.GeocodeListener) =
    listen(listener)

  override fun getFromLocationName(locationName: String, maxResults: Int, listener: Geocoder.GeocodeListener) =
    listen(listener)

  private fun block(): List<Address>? {
    calls++
    // Sleeps through an interrupt as a binder call would.
    val end = System.nanoTime() + afterMs * 1_000_000
    while (System.nanoTime() < end) {
      try {
        Thread.sleep(((end - System.nanoTime()) / 1_000_000).coerceAtLeast(1))
      } catch (_: InterruptedException) {
      }
    }
    return when (answer) {
      is Answer.Places -> answer.addresses
      is Answer.Fails -> throw answer.error
      is Answer.Reports -> throw IOException(answer.message)
    }
  }

  private fun listen(listener: Geocoder.GeocodeListener) {
    calls++
    when (answer) {
      is Answer.Fails -> throw answer.error
      else -> timer.schedule(afterMs) {
        when (answer) {
          is Answer.Places -> listener.onGeocode(answer.addresses ?: mutableListOf())
          is Answer.Reports -> listener.onError(answer.message)
          is Answer.Fails -> Unit
        }
      }
    }
  }
}

private object NoServices : Context() {
  override fun getSystemService(name: String): Any? = null

  override fun getSystemServiceName(serviceClass: Class<*>): String? = null
}

private fun place(latitude: Double?, line: String) = Address(Locale.US).apply {
  if (latitude != null) {
    setLatitude(latitude)
    setLongitude(77.6)
  }
  setAddressLine(0, line)
  setLocality("Bengaluru")
}

// `error`: what the call threw instead of answering (the module answers every failure it knows
// with an empty list, so anything here is a fault, such as a method the API level lacks).
private class Outcome(val places: List<Place>?, val ms: Long, val error: Throwable? = null) {
  override fun toString() = error?.let { "${it.javaClass.simpleName}: ${it.message}" } ?: "${places?.size} places after $ms ms"
}

private val failures = mutableListOf<String>()

private fun expect(what: String, ok: Boolean, detail: String) {
  println("  ${if (ok) "ok  " else "FAIL"} $what: $detail")
  if (!ok) failures.add(what)
}

private fun module(limitMs: Long) = PlaceGeocoderModule().apply {
  timeoutMs = limitMs
  boundContext = AppContext(NoServices)
}

// Calls one of the module's functions as the JS side would and, when `cancelAtMs` is given,
// cancels the call then; the time is until the call has ended either way.
private fun call(
  timeoutMs: Long,
  function: String,
  args: Array<Any>,
  cancelAtMs: Long? = null,
): Outcome = runBlocking {
  val body = checkNotNull(module(timeoutMs).definition().asyncFunctions[function])
  val start = System.nanoTime()
  val job = CoroutineScope(Dispatchers.Default).async { body(args) }
  var places: List<Place>? = null
  var error: Throwable? = null
  if (cancelAtMs != null) {
    delay(cancelAtMs)
    job.cancel()
    runCatching { job.join() }
  } else {
    try {
      places = (job.await() as List<*>).map { it as Place }
    } catch (e: Throwable) {
      error = e
    }
  }
  Outcome(places, (System.nanoTime() - start) / 1_000_000, error)
}

private fun checkApi(level: Int, timeoutMs: Long, slowMs: Long, slack: Long) {
  Build.VERSION.SDK_INT = level
  val path = if (level >= Build.VERSION_CODES.TIRAMISU) "listener" else "blocking call"
  println("API $level ($path)")
  val search = arrayOf<Any>("HSR Layout, Bengaluru, Karnataka", 5)
  val reverse = arrayOf<Any>(12.91, 77.64)

  Geocoder.service = FakeGeocoder(Answer.Places(listOf(place(12.91, "HSR Layout"), place(null, "No point"))), afterMs = 50)
  call(timeoutMs, "search", search).let {
    val lines = it.places?.map { p -> p.formattedAddress }
    expect("answer in time", lines == listOf("HSR Layout"), "search gives ${it.error ?: lines} (a place without a point left out)")
  }

  Geocoder.service = FakeGeocoder(Answer.Places(listOf(place(12.91, "HSR Layout"))), afterMs = slowMs)
  for (fn in listOf("search", "reverse")) {
    call(timeoutMs, fn, if (fn == "search") search else reverse).let {
      expect(
        "limit on $fn",
        it.places == emptyList<Place>() && it.ms < timeoutMs + slack,
        "a ${slowMs} ms answer gives $it (limit $timeoutMs ms)",
      )
    }
  }

  call(timeoutMs, "reverse", reverse, cancelAtMs = 500).let {
    expect("cancel", it.ms < 500 + slack, "cancelled at 500 ms, ended after ${it.ms} ms")
  }

  val errors = listOf(
    "IOException" to Answer.Fails(IOException("grpc failed")),
    "IllegalArgumentException" to Answer.Fails(IllegalArgumentException("latitude == 91.0")),
    "onError" to Answer.Reports("Service not Available"),
    "null list" to Answer.Places(null),
  )
  for ((name, answer) in errors) {
    if (name == "null list" && level >= Build.VERSION_CODES.TIRAMISU) continue
    Geocoder.service = FakeGeocoder(answer, afterMs = 20)
    call(timeoutMs, "reverse", reverse).let {
      expect("error $name", it.places == emptyList<Place>() && it.ms < timeoutMs, "gives $it")
    }
  }

  val absent = FakeGeocoder(Answer.Places(listOf(place(12.91, "HSR Layout"))), afterMs = 20, present = false)
  Geocoder.service = absent
  call(timeoutMs, "search", search).let {
    expect("no geocoder", it.places == emptyList<Place>() && absent.calls == 0, "gives $it, ${absent.calls} calls")
  }
}

fun main(args: Array<String>) {
  val figures = args.contains("figures")
  // The quick check scales the limit down; `figures` keeps the module's own 15 s.
  val timeoutMs = if (figures) 15_000L else 1_000L
  val slowMs = if (figures) 20_000L else 3_000L
  for (level in listOf(BLOCKING, LISTENER)) checkApi(level, timeoutMs, slowMs, slack = 300)
  if (failures.isNotEmpty()) {
    println("place-geocoder: ${failures.size} failed: ${failures.joinToString()}")
    exitProcess(1)
  }
  println("place-geocoder: all passed")
  exitProcess(0)
}
