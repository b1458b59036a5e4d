package android.os;

import android.annotation.NonNull;

public class Handler {
  public Handler(@NonNull Looper looper) {}
  public final boolean postDelayed(@NonNull Runnable r, long delayMillis) { return false; }
  public final void removeCallbacks(@NonNull Runnable r) {}
}
