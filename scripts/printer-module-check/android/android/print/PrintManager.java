package android.print;

import android.annotation.NonNull;
import android.annotation.Nullable;

public final class PrintManager {
  public @NonNull PrintJob print(
      @NonNull String printJobName,
      @NonNull PrintDocumentAdapter documentAdapter,
      @Nullable PrintAttributes attributes) {
    return null;
  }
}
