package android.bluetooth;

import android.annotation.NonNull;
import android.annotation.Nullable;
import java.io.IOException;
import java.util.UUID;

public final class BluetoothDevice {
  public @Nullable String getName() { return null; }
  public String getAddress() { return null; }
  public @NonNull BluetoothSocket createRfcommSocketToServiceRecord(UUID uuid) throws IOException { return null; }
  public @NonNull BluetoothSocket createInsecureRfcommSocketToServiceRecord(UUID uuid) throws IOException { return null; }
}
