package android.print;

import android.annotation.NonNull;

public final class PrintJob {
  public @NonNull PrintJobInfo getInfo() { return null; }
  public boolean isQueued() { return false; }
  public boolean isStarted() { return false; }
  public boolean isBlocked() { return false; }
  public boolean isCompleted() { return false; }
  public boolean isFailed() { return false; }
  public boolean isCancelled() { return false; }
}
