// The cash a teller counts at close, and how it compares with what the drawer should hold.
import { difference, toPesewas } from '../../core/money';

/** What the counted-cash field keeps of a keystroke: digits and points. */
export function cleanCash(text: string): string {
  return text.replace(/[^\d.]/g, '');
}

/**
 * The cleaned counted cash as a number: null while the field is empty, NaN for a text that is no number
 * (a lone point, two points), which must never be sent as a declaration.
 */
export function countedCash(cleaned: string): number | null {
  return cleaned === '' ? null : Number(cleaned);
}

/** Counted minus expected, to the pesewa, as the server reckons the shift's variance. */
export const cashDifference = (counted: number, expected: number): number =>
  difference(counted, expected);

/** Below half a pesewa either way counts as balanced. */
export const isBalanced = (cashDifference: number): boolean => toPesewas(cashDifference) === 0;
