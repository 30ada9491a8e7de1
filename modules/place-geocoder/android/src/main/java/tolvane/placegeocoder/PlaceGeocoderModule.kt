package tolvane.placegeocoder

import android.content.Context
import android.location.Address
import android.location.Geocoder
import android.os.Build
import androidx.annotation.RequiresApi
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import java.io.IOException
import kotlin.coroutines.resume
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.SupervisorJob
import kotlinx.coroutines.async
import kotlinx.coroutines.cancel
import kotlinx.coroutines.suspendCancellableCoroutine
import kotlinx.coroutines.withTimeoutOrNull

// One place as the app reads it: expo-location's placemark names, plus the point itself.
class Place(
  @Field var latitude: Double?,
  @Field var longitude: Double?,
  @Field var name: String?,
  @Field var streetNumber: String?,
  @Field var street: String?,
  @Field var district: String?,
  @Field var city: String?,
  @Field var subregion: String?,
  @Field var region: String?,
  @Field var country: String?,
  @Field var postalCode: String?,
  @Field var formattedAddress: String?
) : Record {
  constructor(address: Address) : this(
    latitude = if (address.hasLatitude()) address.latitude else null,
    longitude = if (address.hasLongitude()) address.longitude else null,
    name = address.featureName,
    streetNumber = address.subThoroughfare,
    street = address.thoroughfare,
    district = address.subLocality,
    city = address.locality,
    subregion = address.subAdminArea,
    region = address.adminArea,
    country = address.countryName,
    postalCode = address.postalCode,
    formattedAddress = if (address.maxAddressLineIndex >= 0) address.getAddressLine(0) else null
  )
}

// Android's own geocoder. Unlike expo-location's geocoding it needs no location permission, so
// a customer who refused location can still search and drag the map, and it may answer several
// places for one name. Every failure (no geocoder on the device, no network, a service error,
// no answer in time) gives an empty list: the app words "nothing found" itself.
class PlaceGeocoderModule : Module() {
  // The limit on one lookup; the JVM checks shorten it.
  internal var timeoutMs = TIMEOUT_MS

  // Below Android 13 the geocoder blocks a thread and cannot be interrupted. Those calls run as
  // jobs of this scope, not of the caller's, so the limit and a cancel end the wait at once; a
  // late answer is dropped.
  private val blockingCalls = CoroutineScope(SupervisorJob() + Dispatchers.IO)

  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("PlaceGeocoder")

    AsyncFunction("search") Coroutine { name: String, max: Int ->
      val count = max.coerceIn(1, MAX_RESULTS)
      return@Coroutine lookUp { geocoder -> byName(geocoder, name, count) }
        .filter { it.hasLatitude() && it.hasLongitude() }
        .map { Place(it) }
    }

    AsyncFunction("reverse") Coroutine { latitude: Double, longitude: Double ->
      return@Coroutine lookUp { geocoder -> atPoint(geocoder, latitude, longitude) }.map { Place(it) }
    }

    OnDestroy {
      blockingCalls.cancel()
    }
  }

  private suspend fun lookUp(ask: suspend (Geocoder) -> List<Address>): List<Address> {
    if (!Geocoder.isPresent()) return emptyList()
    // The device's default locale, as the customer reads place names everywhere else.
    val geocoder = Geocoder(context)
    return withTimeoutOrNull(timeoutMs) {
      try {
        ask(geocoder)
      } catch (e: IOException) {
        emptyList()
      } catch (e: IllegalArgumentException) {
        // A name or point the geocoder refuses: nothing there.
        emptyList()
      }
    } ?: emptyList()
  }

  @Suppress("DEPRECATION")
  private suspend fun byName(geocoder: Geocoder, name: String, count: Int): List<Address> =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      listen { geocoder.getFromLocationName(name, count, it) }
    } else {
      blocking { geocoder.getFromLocationName(name, count) }
    }

  @Suppress("DEPRECATION")
  private suspend fun atPoint(geocoder: Geocoder, latitude: Double, longitude: Double): List<Address> =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      listen { geocoder.getFromLocation(latitude, longitude, 1, it) }
    } else {
      blocking { geocoder.getFromLocation(latitude, longitude, 1) }
    }

  // Both callbacks are implemented: with onGeocode alone (a lambda) an error would leave the
  // coroutine waiting for ever.
  @RequiresApi(Build.VERSION_CODES.TIRAMISU)
  private suspend fun listen(start: (Geocoder.GeocodeListener) -> Unit): List<Address> =
    suspendCancellableCoroutine { continuation ->
      start(object : Geocoder.GeocodeListener {
        override fun onGeocode(addresses: MutableList<Address>) {
          if (continuation.isActive) continuation.resume(addresses.toList())
        }

        override fun onError(errorMessage: String?) {
          if (continuation.isActive) continuation.resume(emptyList())
        }
      })
    }

  // Below Android 13 the call blocks on the network: never on the caller's thread, and never
  // waited for past the limit (withContext would wait for the blocked thread to return).
  private suspend fun blocking(ask: () -> List<Address>?): List<Address> {
    val call = blockingCalls.async { ask() ?: emptyList() }
    try {
      return call.await()
    } finally {
      call.cancel()
    }
  }

  companion object {
    private const val MAX_RESULTS = 10
    private const val TIMEOUT_MS = 15_000L
  }
}
