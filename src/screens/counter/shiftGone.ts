import { ApiError, api } from '../../core/api';
import { paths } from '../../core/paths';
import type { Shift } from '../../core/records';

/** The tab whose screen opens a shift when none is open. */
export const COUNTER_TAB_KEY = 'counter';

/**
 * A counter action refused with 403 may mean the teller's shift was closed on another device: the
 * server's current shift tells. An unanswered question counts as not gone, so the screen stays.
 */
export async function shiftGone(error: unknown): Promise<boolean> {
  if (!(error instanceof ApiError) || error.status !== 403) return false;
  return api<Shift | null>(paths.currentShift()).then(
    (current) => !current,
    () => false,
  );
}
