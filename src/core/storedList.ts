// Lists the apps keep on the device as JSON under one key: what another version wrote, or a store
// the user or the browser damaged, must read as an empty list rather than break the screen.

type Readable = { get: (key: string) => Promise<string | null> };

/** The entries under the key that pass `isEntry`; a damaged or unreadable value reads as none. */
export async function readList<T>(
  store: Readable,
  key: string,
  isEntry: (item: unknown) => item is T,
): Promise<T[]> {
  try {
    const list: unknown = JSON.parse((await store.get(key)) ?? '[]');
    return Array.isArray(list) ? list.filter(isEntry) : [];
  } catch {
    return [];
  }
}

export const isText = (item: unknown): item is string => typeof item === 'string';
