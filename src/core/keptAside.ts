// Stored values the app could not read are moved aside, never overwritten: what they held may still
// be recovered from the device for a few days, and the app goes on with a fresh value under the old key.
import { keyValue } from '../platform/keyValue';
import { loadServerClock, serverNow } from './serverClock';

const ASIDE = 'zm_unreadable:';
/** The time of the newest value kept aside when the staff said they had seen the note about them. */
const SEEN = 'zm_unreadable_seen';
/**
 * How long a value stays aside. The device keeps boardings and manifests of today and tomorrow only,
 * so two days after its move every trip it can name is over; the third is left for someone to read
 * it off the device. The passengers' names it may hold leave with it.
 */
export const KEPT_ASIDE_MS = 3 * 24 * 60 * 60 * 1000;

/** Moves the value of `key` aside under a key of its own, made of when it moved and `key`. */
export async function keepAside(key: string, text: string) {
  await keyValue.set(`${ASIDE}${serverNow()}:${key}`, text);
  await keyValue.remove(key);
}

function parts(asideKey: string) {
  const rest = asideKey.slice(ASIDE.length);
  const colon = rest.indexOf(':');
  return { movedAt: Number(rest.slice(0, colon)), key: rest.slice(colon + 1) };
}

async function asideKeys() {
  return (await keyValue.keys()).filter((k) => k.startsWith(ASIDE));
}

/** How many values once stored under a key starting with `prefix` are kept aside and not yet seen. */
export async function keptAsideCount(prefix: string): Promise<number> {
  const seen = Number((await keyValue.get(SEEN)) ?? -Infinity);
  return (await asideKeys()).map(parts).filter((p) => p.key.startsWith(prefix) && p.movedAt > seen)
    .length;
}

/** The staff have seen that values are kept aside: they stay until they end, but are not counted. */
export async function seenKeptAside() {
  const times = (await asideKeys()).map((k) => parts(k).movedAt);
  if (times.length > 0) await keyValue.set(SEEN, String(Math.max(...times)));
}

/** Removes the values kept aside longer than they are kept, by the server's clock. */
export async function dropEndedAside() {
  await loadServerClock();
  const keys = await asideKeys();
  const ended = keys.filter((k) => parts(k).movedAt < serverNow() - KEPT_ASIDE_MS);
  for (const key of ended) await keyValue.remove(key);
  if (ended.length === keys.length) await keyValue.remove(SEEN);
}
