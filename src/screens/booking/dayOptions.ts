import { dayLabel, todayStr } from '../../core/format';
import type { DayText } from '../../core/records';

export type DayOption = { key: DayText; label: string };

/** The next `count` UTC days from `now`, today first, keyed by their day text. */
export function dayOptions(count = 7, now = Date.now()): DayOption[] {
  return Array.from({ length: count }, (_, offset) => ({
    key: todayStr(offset, now),
    label: dayLabel(offset, now),
  }));
}

// Built once, when the app starts: an app left open past midnight still calls its start day "Today".
export const DATE_OPTIONS: readonly DayOption[] = Object.freeze(dayOptions());

/** The days a page rendered before the visitor's day is known can name: they are right on any day. */
export const WORDED_DAYS: readonly DayOption[] = Object.freeze([
  { key: 'today', label: 'Today' },
  { key: 'tomorrow', label: 'Tomorrow' },
]);
