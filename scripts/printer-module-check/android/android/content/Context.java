package android.content;

import android.annotation.NonNull;
import android.annotation.Nullable;
import android.content.pm.PackageManager;

public abstract class Context {
  public static final String BLUETOOTH_SERVICE = "bluetooth";
  public static final String PRINT_SERVICE = "print";
  public @Nullable Object getSystemService(@NonNull String name) { return null; }
  public int checkSelfPermission(@NonNull String permission) { return 0; }
  public PackageManager getPackageManager() { return null; }
}
