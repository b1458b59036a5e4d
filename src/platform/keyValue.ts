import AsyncStorage from '@react-native-async-storage/async-storage';

/** The plain key-value store (localStorage on the web). */
export const keyValue = {
  get: (key: string) => AsyncStorage.getItem(key),
  set: (key: string, value: string) => AsyncStorage.setItem(key, value),
  remove: (key: string) => AsyncStorage.removeItem(key),
  keys: async (): Promise<readonly string[]> => AsyncStorage.getAllKeys(),
  /** What the store holds, where it can tell without waiting; the device's store never can. */
  peek: (_key: string): string | null | undefined => undefined,
  /** Changes made by another copy of the app; one app runs on a device, so there are none. */
  onChange:
    (_listener: (key: string | null) => void): (() => void) =>
    () =>
      undefined,
};
