package okhttp3

interface CookieJar {
  fun saveFromResponse(url: HttpUrl, cookies: List<Cookie>)

  fun loadForRequest(url: HttpUrl): List<Cookie>

  companion object {
    @JvmField
    val NO_COOKIES: CookieJar = object : CookieJar {
      override fun saveFromResponse(url: HttpUrl, cookies: List<Cookie>) {}

      override fun loadForRequest(url: HttpUrl): List<Cookie> = emptyList()
    }
  }
}
