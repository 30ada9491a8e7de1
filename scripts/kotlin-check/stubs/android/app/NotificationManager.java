package android.app;

import android.os.Build;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.util.LinkedHashMap;
import java.util.Map;

// Android's own constructor is hidden (the system hands one out through Context); here a check
// makes one and reads back the channels it holds.
public class NotificationManager {
  public static final int IMPORTANCE_DEFAULT = 3;
  public static final int IMPORTANCE_HIGH = 4;

  private final Map<String, NotificationChannel> channels = new LinkedHashMap<>();

  public NotificationManager() {}

  // Creating a channel that exists again updates its name and description, never its importance
  // (the customer's choice is kept).
  public void createNotificationChannel(@NonNull NotificationChannel channel) {
    Build.requireApi(Build.VERSION_CODES.O, "NotificationManager.createNotificationChannel(NotificationChannel)");
    NotificationChannel existing = channels.get(channel.getId());
    if (existing == null) {
      channels.put(channel.getId(), channel);
    } else {
      existing.setName(channel.getName());
      existing.setDescription(channel.getDescription());
    }
  }

  @Nullable
  // API 26 as well, but unguarded: the checks read the channels back with it at any level.
  public NotificationChannel getNotificationChannel(@NonNull String channelId) {
    return channels.get(channelId);
  }
}
