package tolvane.network

import android.content.Context
import com.facebook.react.modules.network.OkHttpClientProvider
import com.facebook.react.modules.network.ReactCookieJarContainer
import java.io.File
import java.nio.file.Files
import kotlin.system.exitProcess
import okhttp3.OkHttpClient

// The factory against React Native's own OkHttpClientProvider (compiled from node_modules) over
// OkHttp stubs with OkHttp's defaults. Run by scripts/kotlin-check.ts.

private class FakeApplication(private val cache: File) : Context() {
  override fun getSystemService(name: String): Any? = null

  override fun getSystemServiceName(serviceClass: Class<*>): String? = null

  override fun getCacheDir(): File = cache
}

fun main() {
  val failures = mutableListOf<String>()
  fun expect(what: String, ok: Boolean, detail: String) {
    println("  ${if (ok) "ok  " else "FAIL"} $what: $detail")
    if (!ok) failures.add(what)
  }
  fun redirects(client: OkHttpClient) = "followRedirects ${client.followRedirects}, followSslRedirects ${client.followSslRedirects}"
  println("no-redirect client factory")

  val dir = Files.createTempDirectory("cache").toFile()
  val application = FakeApplication(dir)
  val stock = OkHttpClientProvider.createClient(application)
  expect("React Native's own client follows redirects", stock.followRedirects && stock.followSslRedirects, redirects(stock))

  NoRedirectClientFactory.install(application)
  // NetworkingModule and expo/fetch, Fresco, and the shared client (WebSockets, expo-asset).
  val clients = listOf(
    "createClient(context)" to OkHttpClientProvider.createClient(application),
    "createClient()" to OkHttpClientProvider.createClient(),
    "getOkHttpClient()" to OkHttpClientProvider.getOkHttpClient(),
  )
  for ((name, client) in clients) {
    val cache = client.cache
    expect(
      name,
      !client.followRedirects && !client.followSslRedirects && client.cookieJar is ReactCookieJarContainer &&
        cache?.directory == File(dir, "http-cache") && cache.maxSize() == 10L * 1024 * 1024 &&
        client.connectTimeoutMillis == 0 && client.readTimeoutMillis == 0 && client.writeTimeoutMillis == 0,
      "${redirects(client)}, cookie jar ${client.cookieJar::class.simpleName}, cache ${cache?.directory?.name} " +
        "${cache?.maxSize()} bytes, timeouts ${client.connectTimeoutMillis}/${client.readTimeoutMillis}/${client.writeTimeoutMillis} ms",
    )
  }
  val caches = clients.map { it.second.cache }.distinct()
  val jars = clients.map { it.second.cookieJar }.distinct()
  expect("one cache over the directory", caches.size == 1, "${caches.size} Cache instance(s)")
  // NetworkingModule removes its container's cookie jar when its context goes; Fresco's stays.
  expect("a cookie jar container per client", jars.size == clients.size, "${jars.size} container(s) for ${clients.size} clients")

  dir.deleteRecursively()
  if (failures.isNotEmpty()) {
    println("no-redirect client factory: ${failures.size} failed: ${failures.joinToString()}")
    exitProcess(1)
  }
  println("no-redirect client factory: all passed")
}
