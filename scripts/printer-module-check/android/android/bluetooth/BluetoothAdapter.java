package android.bluetooth;

import android.annotation.NonNull;
import android.annotation.Nullable;
import java.util.Set;

public final class BluetoothAdapter {
  public static boolean checkBluetoothAddress(@Nullable String address) { return false; }
  public boolean isEnabled() { return false; }
  public @NonNull BluetoothDevice getRemoteDevice(@NonNull String address) { return null; }
  public boolean cancelDiscovery() { return false; }
  public @Nullable Set<BluetoothDevice> getBondedDevices() { return null; }
}
