package android.app;

import android.os.Build;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

// API 26: below it the class is not there (Build.requireApi).
public final class NotificationChannel {
  private final String id;
  private CharSequence name;
  private int importance;
  private String description;

  public NotificationChannel(@NonNull String id, @Nullable CharSequence name, int importance) {
    Build.requireApi(Build.VERSION_CODES.O, "NotificationChannel(String, CharSequence, int)");
    this.id = id;
    this.name = name;
    this.importance = importance;
  }

  @NonNull public String getId() { return id; }
  @Nullable public CharSequence getName() { return name; }
  public void setName(@Nullable CharSequence value) { name = value; }
  public int getImportance() { return importance; }
  public void setImportance(int value) { importance = value; }
  @Nullable public String getDescription() { return description; }
  public void setDescription(@Nullable String value) { description = value; }
}
