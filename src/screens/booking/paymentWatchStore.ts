// The payments left waiting, kept on the device so that a reload or a restart goes on watching
// them. Only what the watch needs to ask again: no passenger's name or phone is ever written.
import { loadServerClock, serverNow } from '../../core/serverClock';
import { readList } from '../../core/storedList';
import { keyValue } from '../../platform/keyValue';
import type { BookingMode } from './checkoutRules';

const WATCH_KEY = 'zm_payment_watch';

/** A watched payment; `holdEnds` is on this phone's clock, as the watch reads it. */
export type KeptPayment = { code: string; mode: BookingMode; holdEnds: number | null };

/** How far the server's clock runs ahead of this phone's. */
const serverAhead = () => serverNow() - Date.now();

function isKept(item: unknown): item is KeptPayment {
  const { code, mode, holdEnds } = (item ?? {}) as Partial<KeptPayment>;
  return (
    typeof code === 'string' &&
    (mode === 'public' || mode === 'teller') &&
    (holdEnds === null || (typeof holdEnds === 'number' && Number.isFinite(holdEnds)))
  );
}

/**
 * The payments still worth watching, hold ends back on this phone's clock. Stored by the server's
 * clock, so a phone whose clock is off neither drops a held payment nor watches an ended one; a
 * damaged value reads as none.
 */
export async function readKeptPayments(): Promise<KeptPayment[]> {
  await loadServerClock();
  const kept = await readList(keyValue, WATCH_KEY, isKept);
  const ahead = serverAhead();
  return kept
    .filter((p) => p.holdEnds === null || p.holdEnds > serverNow())
    .map((p) => ({ ...p, holdEnds: p.holdEnds === null ? null : p.holdEnds - ahead }));
}

export async function writeKeptPayments(list: readonly KeptPayment[]): Promise<void> {
  const ahead = serverAhead();
  const kept = list.map(({ code, mode, holdEnds }) => ({
    code,
    mode,
    holdEnds: holdEnds === null ? null : holdEnds + ahead,
  }));
  await (kept.length === 0
    ? keyValue.remove(WATCH_KEY)
    : keyValue.set(WATCH_KEY, JSON.stringify(kept)));
}
