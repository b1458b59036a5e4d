// In-memory stand-ins for the device stores, shared by tests that mock src/platform.
export const stores = new Map<string, string>();

export function memoryStore(prefix: string) {
  return {
    get: async (key: string) => stores.get(`${prefix}:${key}`) ?? null,
    set: async (key: string, value: string) => {
      stores.set(`${prefix}:${key}`, value);
    },
    remove: async (key: string) => {
      stores.delete(`${prefix}:${key}`);
    },
    // Like a device's stores: they cannot be read without waiting.
    peek: (_key: string): string | null | undefined => undefined,
  };
}
