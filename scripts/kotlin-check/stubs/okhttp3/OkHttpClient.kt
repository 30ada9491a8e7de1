package okhttp3

import java.util.concurrent.TimeUnit

// OkHttp 4's client and builder as far as React Native's OkHttpClientProvider and the app's
// factory use them, with OkHttp's defaults: redirects followed, no cookies, no cache.
open class OkHttpClient internal constructor(builder: Builder) {
  constructor() : this(Builder())

  @get:JvmName("followRedirects") val followRedirects: Boolean = builder.followRedirects
  @get:JvmName("followSslRedirects") val followSslRedirects: Boolean = builder.followSslRedirects
  @get:JvmName("cookieJar") val cookieJar: CookieJar = builder.cookieJar
  @get:JvmName("cache") val cache: Cache? = builder.cache
  @get:JvmName("connectTimeoutMillis") val connectTimeoutMillis: Int = builder.connectTimeout
  @get:JvmName("readTimeoutMillis") val readTimeoutMillis: Int = builder.readTimeout
  @get:JvmName("writeTimeoutMillis") val writeTimeoutMillis: Int = builder.writeTimeout

  open fun newBuilder(): Builder = Builder(this)

  class Builder constructor() {
    internal var followRedirects = true
    internal var followSslRedirects = true
    internal var cookieJar: CookieJar = CookieJar.NO_COOKIES
    internal var cache: Cache? = null
    internal var connectTimeout = 10_000
    internal var readTimeout = 10_000
    internal var writeTimeout = 10_000

    internal constructor(client: OkHttpClient) : this() {
      followRedirects = client.followRedirects
      followSslRedirects = client.followSslRedirects
      cookieJar = client.cookieJar
      cache = client.cache
      connectTimeout = client.connectTimeoutMillis
      readTimeout = client.readTimeoutMillis
      writeTimeout = client.writeTimeoutMillis
    }

    fun followRedirects(followRedirects: Boolean) = apply { this.followRedirects = followRedirects }

    fun followSslRedirects(followProtocolRedirects: Boolean) = apply { this.followSslRedirects = followProtocolRedirects }

    fun cookieJar(cookieJar: CookieJar) = apply { this.cookieJar = cookieJar }

    fun cache(cache: Cache?) = apply { this.cache = cache }

    fun connectTimeout(timeout: Long, unit: TimeUnit) = apply { connectTimeout = unit.toMillis(timeout).toInt() }

    fun readTimeout(timeout: Long, unit: TimeUnit) = apply { readTimeout = unit.toMillis(timeout).toInt() }

    fun writeTimeout(timeout: Long, unit: TimeUnit) = apply { writeTimeout = unit.toMillis(timeout).toInt() }

    fun build(): OkHttpClient = OkHttpClient(this)
  }
}
