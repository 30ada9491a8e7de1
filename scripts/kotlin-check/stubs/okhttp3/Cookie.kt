package okhttp3

// In OkHttp 4 name() and value() are deprecated forms of the properties; React Native still
// calls them (with the deprecation suppressed).
class Cookie(private val cookieName: String, private val cookieValue: String) {
  fun name(): String = cookieName

  fun value(): String = cookieValue
}
