/*
 * Checks when the Bluetooth request prompts the user and how the answer becomes a boolean. Each
 * case sets the platform and version through `onSystem`, then spies on the system's `request` to
 * see whether it was called and with which permission.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { requestBluetoothConnect } from './bluetoothPermission';

function onSystem(os: string, version: number) {
  jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
}

// Undoes the replaced platform, version and `request`, so that no case inherits the system another
// one set up.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('requestBluetoothConnect', () => {
  it.each([
    ['Android 11 grants it with the install', 'android', 30],
    ['iOS never asks', 'ios', 17],
  ])('%s: true without asking', async (_, os, version) => {
    onSystem(os, version);
    const request = jest.spyOn(PermissionsAndroid, 'request');
    await expect(requestBluetoothConnect()).resolves.toBe(true);
    expect(request).not.toHaveBeenCalled();
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['never_ask_again', false],
  ] as const)('Android 12 and later ask for Nearby devices: %s', async (answer, granted) => {
    onSystem('android', 31);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
    await expect(requestBluetoothConnect()).resolves.toBe(granted);
    expect(request).toHaveBeenCalledWith('android.permission.BLUETOOTH_CONNECT');
  });
});
