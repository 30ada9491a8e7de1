package android.location;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.util.HashMap;
import java.util.Locale;

// The members the app reads, and the setters a fake geocoder fills them with. Every name may be
// absent ("or null" in the reference); latitude and longitude throw until set.
public class Address {
  private final HashMap<Integer, String> lines = new HashMap<>();
  private int maxAddressLineIndex = -1;
  private String featureName;
  private String subThoroughfare;
  private String thoroughfare;
  private String subLocality;
  private String locality;
  private String subAdminArea;
  private String adminArea;
  private String countryName;
  private String postalCode;
  private Double latitude;
  private Double longitude;

  public Address(@NonNull Locale locale) {}

  public int getMaxAddressLineIndex() { return maxAddressLineIndex; }

  @Nullable
  public String getAddressLine(int index) {
    if (index < 0) throw new IllegalArgumentException("index = " + index + " < 0");
    return lines.get(index);
  }

  public void setAddressLine(int index, @Nullable String line) {
    if (index < 0) throw new IllegalArgumentException("index = " + index + " < 0");
    lines.put(index, line);
    if (index > maxAddressLineIndex) maxAddressLineIndex = index;
  }

  @Nullable public String getFeatureName() { return featureName; }
  public void setFeatureName(@Nullable String value) { featureName = value; }
  @Nullable public String getSubThoroughfare() { return subThoroughfare; }
  public void setSubThoroughfare(@Nullable String value) { subThoroughfare = value; }
  @Nullable public String getThoroughfare() { return thoroughfare; }
  public void setThoroughfare(@Nullable String value) { thoroughfare = value; }
  @Nullable public String getSubLocality() { return subLocality; }
  public void setSubLocality(@Nullable String value) { subLocality = value; }
  @Nullable public String getLocality() { return locality; }
  public void setLocality(@Nullable String value) { locality = value; }
  @Nullable public String getSubAdminArea() { return subAdminArea; }
  public void setSubAdminArea(@Nullable String value) { subAdminArea = value; }
  @Nullable public String getAdminArea() { return adminArea; }
  public void setAdminArea(@Nullable String value) { adminArea = value; }
  @Nullable public String getCountryName() { return countryName; }
  public void setCountryName(@Nullable String value) { countryName = value; }
  @Nullable public String getPostalCode() { return postalCode; }
  public void setPostalCode(@Nullable String value) { postalCode = value; }

  public boolean hasLatitude() { return latitude != null; }

  public double getLatitude() {
    if (latitude == null) throw new IllegalStateException();
    return latitude;
  }

  public void setLatitude(double value) { latitude = value; }

  public boolean hasLongitude() { return longitude != null; }

  public double getLongitude() {
    if (longitude == null) throw new IllegalStateException();
    return longitude;
  }

  public void setLongitude(double value) { longitude = value; }
}
