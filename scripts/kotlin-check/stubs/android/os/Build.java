package android.os;

public class Build {
  public static class VERSION {
    // On a phone this is final (read from the system at start, so never inlined); here the checks
    // set it to run the code path of each API level in one process.
    public static int SDK_INT = 33;
  }

  /**
   * Not part of Android: what a phone at VERSION.SDK_INT does when code calls a method added in
   * `level`. The method is not there, so the call throws NoSuchMethodError (a class that is not
   * there, NoClassDefFoundError, is an Error too and ends the call the same way).
   */
  public static void requireApi(int level, String method) {
    if (VERSION.SDK_INT < level) {
      throw new NoSuchMethodError(method + " is API " + level + "; this phone is API " + VERSION.SDK_INT);
    }
  }

  public static class VERSION_CODES {
    public static final int N = 24;
    public static final int O = 26;
    public static final int TIRAMISU = 33;
  }
}
