package android.os;

public class Build {
  private Build() { throw new RuntimeException("Stub!"); }

  public static class VERSION {
    private VERSION() { throw new RuntimeException("Stub!"); }

    // not a compile-time constant, as on a device
    public static final int SDK_INT = Integer.parseInt("0");
  }

  public static class VERSION_CODES {
    private VERSION_CODES() { throw new RuntimeException("Stub!"); }

    public static final int N = 24;
    public static final int O = 26;
  }
}
