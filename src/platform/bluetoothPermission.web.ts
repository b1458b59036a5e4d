/** A browser has no Bluetooth permission to ask for; the virtual printer of the preview needs none. */
export async function requestBluetoothConnect(): Promise<boolean> {
  return true;
}
