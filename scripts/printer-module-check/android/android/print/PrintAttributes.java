package android.print;

import android.annotation.NonNull;
import android.annotation.Nullable;

public final class PrintAttributes {
  public static final class MediaSize {
    public MediaSize(@NonNull String id, @NonNull String label, int widthMils, int heightMils) {}
  }

  public static final class Margins {
    public static final Margins NO_MARGINS = null;
  }

  public static final class Builder {
    public @NonNull Builder setMediaSize(@NonNull MediaSize mediaSize) { return this; }
    public @NonNull Builder setMinMargins(@NonNull Margins margins) { return this; }
    public @NonNull PrintAttributes build() { return null; }
  }
}
