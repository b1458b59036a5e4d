import * as SecureStore from 'expo-secure-store';

/** The device's protected credential store (Keystore-backed on Android). */
export const secureStore = {
  get: (key: string) => SecureStore.getItemAsync(key),
  set: (key: string, value: string) => SecureStore.setItemAsync(key, value),
  remove: (key: string) => SecureStore.deleteItemAsync(key),
  /** What the store holds, where it can tell without waiting; the device's store never can. */
  peek: (_key: string): string | null | undefined => undefined,
};
