package android.os;

public class Build {
  public static final String MANUFACTURER = "";
  public static final String MODEL = "";

  public static class VERSION {
    public static final int SDK_INT = 0;
  }

  public static class VERSION_CODES {
    public static final int S = 31;
  }
}
