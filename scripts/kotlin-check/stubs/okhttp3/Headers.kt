package okhttp3

// Only the builder React Native's cookie jar uses to check cookies; OkHttp's character checks are
// not modelled (nothing here sends a header).
class Headers private constructor() {
  class Builder {
    @Suppress("UNUSED_PARAMETER")
    fun add(name: String, value: String): Builder = this
  }
}
