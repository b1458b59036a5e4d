// The cash a teller counts at close, and how it compares with what the drawer should hold.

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

// Differences are rounded to a millionth of a cedi: 150.01 − 150 is 0.00999… in floating point, and a
// pesewa over must not read as balanced.
const settle = (amount: number) => Math.round(amount * 1e6) / 1e6;

/** Counted minus expected. */
export function cashDifference(counted: number, expected: number): number {
  return settle(counted - expected);
}

/** Below a pesewa either way counts as balanced. */
export function isBalanced(difference: number): boolean {
  return Math.abs(settle(difference)) < 0.01;
}
