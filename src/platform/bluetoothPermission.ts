import { PermissionsAndroid, Platform } from 'react-native';

const RUNTIME_PERMISSION_API = 31;

/**
 * Asks for "Nearby devices" (BLUETOOTH_CONNECT), which Android 12 and later grant at run time;
 * older systems and other platforms need no asking.
 */
export async function requestBluetoothConnect(): Promise<boolean> {
  if (Platform.OS !== 'android' || Number(Platform.Version) < RUNTIME_PERMISSION_API) return true;
  if (!PermissionsAndroid?.request) return true;
  const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT);
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}
