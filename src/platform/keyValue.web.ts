import AsyncStorage from '@react-native-async-storage/async-storage';

/** The plain key-value store: localStorage, through the same module as on a device. */
export const keyValue = {
  get: (key: string) => AsyncStorage.getItem(key),
  set: (key: string, value: string) => AsyncStorage.setItem(key, value),
  remove: (key: string) => AsyncStorage.removeItem(key),
  keys: async (): Promise<readonly string[]> => AsyncStorage.getAllKeys(),
  /** What the store holds, read at once: the module keeps each value in localStorage under its key. */
  peek: (key: string): string | null | undefined =>
    typeof localStorage === 'undefined' ? undefined : localStorage.getItem(key),
  /**
   * Changes another tab of the same site made (the browser tells every other tab); the key, or
   * null when that tab cleared the whole store.
   */
  onChange: (listener: (key: string | null) => void): (() => void) => {
    if (typeof window === 'undefined') return () => undefined;
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea === localStorage) listener(event.key);
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
};
