import AsyncStorage from '@react-native-async-storage/async-storage';

/** The plain key-value store (localStorage on the web). */
export const keyValue = {
  get: (key: string) => AsyncStorage.getItem(key),
  set: (key: string, value: string) => AsyncStorage.setItem(key, value),
  remove: (key: string) => AsyncStorage.removeItem(key),
  /** What the store holds, where it can tell without waiting; the device's store never can. */
  peek: (_key: string): string | null | undefined => undefined,
};
