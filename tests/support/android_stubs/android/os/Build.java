package android.os;

public class Build {
  public static class VERSION {
    /** Final on a device; settable here so one JVM can play several API levels (not a constant, so not inlined). */
    public static int SDK_INT = 34;
  }

  public static class VERSION_CODES {
    public static final int O = 26;
    public static final int Q = 29;
    public static final int VANILLA_ICE_CREAM = 35;
  }
}
