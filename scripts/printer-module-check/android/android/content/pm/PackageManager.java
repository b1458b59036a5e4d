package android.content.pm;

import android.annotation.NonNull;
import android.content.Intent;
import java.util.List;

public abstract class PackageManager {
  public static final int PERMISSION_GRANTED = 0;
  /** @deprecated from API 33 the flag-object overloads replace it */
  @Deprecated
  public abstract @NonNull List<PackageInfo> getInstalledPackages(int flags);
  /** @deprecated from API 33 the flag-object overloads replace it */
  @Deprecated
  public abstract @NonNull List<ResolveInfo> queryIntentServices(@NonNull Intent intent, int flags);
}
