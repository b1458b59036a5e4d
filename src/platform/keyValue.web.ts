import AsyncStorage from '@react-native-async-storage/async-storage';

/** The plain key-value store: localStorage, through the same module as on a device. */
export const keyValue = {
  get: (key: string) => AsyncStorage.getItem(key),
  set: (key: string, value: string) => AsyncStorage.setItem(key, value),
  remove: (key: string) => AsyncStorage.removeItem(key),
  /** What the store holds, read at once: the module keeps each value in localStorage under its key. */
  peek: (key: string): string | null | undefined =>
    typeof localStorage === 'undefined' ? undefined : localStorage.getItem(key),
};
