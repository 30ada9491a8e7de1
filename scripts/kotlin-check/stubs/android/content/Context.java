package android.content;

import androidx.annotation.NonNull;
import java.io.File;
import androidx.annotation.Nullable;

public abstract class Context {
  public static final String NOTIFICATION_SERVICE = "notification";

  // Final in Android: it maps the class to a service name and calls getSystemService(String).
  @Nullable
  public final <T> T getSystemService(@NonNull Class<T> serviceClass) {
    Object service = getSystemService(getSystemServiceName(serviceClass));
    return serviceClass.isInstance(service) ? serviceClass.cast(service) : null;
  }

  @Nullable
  public abstract Object getSystemService(@NonNull String name);

  @Nullable
  public abstract String getSystemServiceName(@NonNull Class<?> serviceClass);

  // Abstract in Android; a body here spares the fakes that touch no files.
  @NonNull
  public File getCacheDir() {
    throw new UnsupportedOperationException("getCacheDir");
  }
}
