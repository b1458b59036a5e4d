// Stored values the app could not read are moved aside, never overwritten: what they held may still
// be recovered from the device, and the app goes on with a fresh value under the old key.
import { keyValue } from '../platform/keyValue';

const ASIDE = 'zm_unreadable:';

/** Moves the value of `key` aside under a key of its own, made of when it moved and `key`. */
export async function keepAside(key: string, text: string) {
  await keyValue.set(`${ASIDE}${Date.now()}:${key}`, text);
  await keyValue.remove(key);
}

const originalKey = (asideKey: string) => {
  const rest = asideKey.slice(ASIDE.length);
  return rest.slice(rest.indexOf(':') + 1);
};

/** How many values once stored under a key starting with `prefix` are kept aside. */
export async function keptAsideCount(prefix: string): Promise<number> {
  const keys = await keyValue.keys();
  return keys.filter((k) => k.startsWith(ASIDE) && originalKey(k).startsWith(prefix)).length;
}
