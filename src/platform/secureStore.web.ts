// A browser has no protected credential store: the web preview keeps the token in sessionStorage,
// so it is at least gone when the tab closes and is never shared with other tabs. Native builds
// use the device's encrypted store.
function storage(): Storage | undefined {
  return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
}

export const secureStore = {
  get: async (key: string) => storage()?.getItem(key) ?? null,
  set: async (key: string, value: string) => storage()?.setItem(key, value),
  remove: async (key: string) => storage()?.removeItem(key),
  /** What the store holds, read at once. */
  peek: (key: string): string | null | undefined => storage()?.getItem(key) ?? null,
};
