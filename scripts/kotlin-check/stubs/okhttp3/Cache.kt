package okhttp3

import java.io.File

// OkHttp's disk cache: one instance per directory (two on one directory corrupt each other).
class Cache(@get:JvmName("directory") val directory: File, maxSize: Long) {
  private val limit = maxSize

  fun maxSize(): Long = limit
}
