package tolvane.network

import android.content.Context
import com.facebook.react.modules.network.OkHttpClientFactory
import com.facebook.react.modules.network.OkHttpClientProvider
import okhttp3.Cache
import okhttp3.OkHttpClient

/**
 * React Native's clients, built to follow no redirect. OkHttp follows a 3xx itself before fetch
 * sees it, and on 307/308 sends the request's body (a refresh token, a booking's address) on to
 * the other host; with this the 3xx reaches the app's fetch, which refuses it.
 *
 * Every client React Native and Expo get from OkHttpClientProvider.createClient or
 * getOkHttpClient comes from here: fetch (NetworkingModule), the WebSocket module, Fresco's image
 * pipeline, expo/fetch and expo-asset. An image or asset URL that redirects therefore fails to
 * load; the app's images are local files and data: URIs, and Android's map tiles come through
 * the Maps SDK's own networking. In a debug build the dev client's own traffic to Metro (dev
 * support, the dev launcher) follows none either; Metro does not redirect. Clients built from
 * createClientBuilder() directly (expo-file-system's uploads and downloads) do not come through
 * the factory and still follow redirects.
 */
class NoRedirectClientFactory(private val context: Context) : OkHttpClientFactory {
  // React Native's HTTP cache, opened once: each caller builds a client of its own, and OkHttp
  // allows one Cache per directory.
  private val cache: Cache? by lazy { OkHttpClientProvider.createClientBuilder(context).build().cache }

  override fun createNewNetworkModuleClient(): OkHttpClient =
    // React Native's builder (no timeouts, its cookie jar container), without its own cache.
    OkHttpClientProvider.createClientBuilder(context, 0)
      .cache(cache)
      .followRedirects(false)
      .followSslRedirects(false)
      .build()

  companion object {
    /**
     * Called from Application.onCreate before React Native loads: its modules ask for their
     * clients as they start. [application] is the Application itself (its cache directory).
     */
    @JvmStatic
    fun install(application: Context) {
      OkHttpClientProvider.setOkHttpClientFactory(NoRedirectClientFactory(application))
    }
  }
}
