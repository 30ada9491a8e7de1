package android.os;

public class Build {
  public static class VERSION {
    // On a phone this is final (read from the system at start, so never inlined); here the checks
    // set it to run the code path of each API level in one process.
    public static int SDK_INT = 33;
  }

  public static class VERSION_CODES {
    public static final int N = 24;
    public static final int O = 26;
    public static final int TIRAMISU = 33;
  }
}
