package android.print;

import android.annotation.NonNull;

public final class PrintJobInfo {
  public @NonNull String getLabel() { return null; }
}
