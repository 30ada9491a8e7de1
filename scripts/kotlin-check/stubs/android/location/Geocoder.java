package android.location;

import android.content.Context;
import android.os.Build;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.io.IOException;
import java.util.List;
import java.util.Locale;

// Final in Android, so a fake cannot subclass it: every Geocoder of this process answers through
// `service`, which the JVM checks set (it is not part of Android). The listener forms exist from
// API 33 only: below it a phone has no such method and the call throws NoSuchMethodError, as
// Build.requireApi does here for the level the check runs at.
public final class Geocoder {
  public interface Service {
    boolean isPresent();

    @Nullable
    List<Address> getFromLocation(double latitude, double longitude, int maxResults) throws IOException;

    void getFromLocation(double latitude, double longitude, int maxResults, @NonNull GeocodeListener listener);

    @Nullable
    List<Address> getFromLocationName(@NonNull String locationName, int maxResults) throws IOException;

    void getFromLocationName(@NonNull String locationName, int maxResults, @NonNull GeocodeListener listener);
  }

  public static Service service;

  public Geocoder(@NonNull Context context) {}

  public Geocoder(@NonNull Context context, @NonNull Locale locale) {}

  public static boolean isPresent() {
    return service != null && service.isPresent();
  }

  /** @deprecated blocks the calling thread; API 33 adds the listener form. */
  @Deprecated
  @Nullable
  public List<Address> getFromLocation(double latitude, double longitude, int maxResults) throws IOException {
    return service.getFromLocation(latitude, longitude, maxResults);
  }

  public void getFromLocation(double latitude, double longitude, int maxResults, @NonNull GeocodeListener listener) {
    Build.requireApi(Build.VERSION_CODES.TIRAMISU, "Geocoder.getFromLocation(double, double, int, GeocodeListener)");
    service.getFromLocation(latitude, longitude, maxResults, listener);
  }

  /** @deprecated blocks the calling thread; API 33 adds the listener form. */
  @Deprecated
  @Nullable
  public List<Address> getFromLocationName(@NonNull String locationName, int maxResults) throws IOException {
    return service.getFromLocationName(locationName, maxResults);
  }

  public void getFromLocationName(@NonNull String locationName, int maxResults, @NonNull GeocodeListener listener) {
    Build.requireApi(Build.VERSION_CODES.TIRAMISU, "Geocoder.getFromLocationName(String, int, GeocodeListener)");
    service.getFromLocationName(locationName, maxResults, listener);
  }

  public interface GeocodeListener {
    void onGeocode(@NonNull List<Address> addresses);

    default void onError(@Nullable String errorMessage) {}
  }
}
