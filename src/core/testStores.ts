// In-memory stand-ins for the device stores, shared by tests that mock src/platform.
export const stores = new Map<string, string>();

const changeListeners = new Set<(key: string | null) => void>();

/** Writes as another tab of the app would: the store changes and this copy is told of it. */
export function changeFromAnotherTab(key: string, value: string | null) {
  if (value === null) stores.delete(`plain:${key}`);
  else stores.set(`plain:${key}`, value);
  changeListeners.forEach((listener) => listener(key));
}

export function memoryStore(prefix: string) {
  return {
    get: async (key: string) => stores.get(`${prefix}:${key}`) ?? null,
    set: async (key: string, value: string) => {
      stores.set(`${prefix}:${key}`, value);
    },
    remove: async (key: string) => {
      stores.delete(`${prefix}:${key}`);
    },
    keys: async () =>
      [...stores.keys()]
        .filter((k) => k.startsWith(`${prefix}:`))
        .map((k) => k.slice(prefix.length + 1)),
    // Like a device's stores: they cannot be read without waiting.
    peek: (_key: string): string | null | undefined => undefined,
    onChange: (listener: (key: string | null) => void) => {
      changeListeners.add(listener);
      return () => {
        changeListeners.delete(listener);
      };
    },
  };
}
