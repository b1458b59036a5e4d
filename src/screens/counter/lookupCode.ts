// What the Find tab sends for a typed code: a ticket number finds its booking.

/** The typed text without spaces around it is long enough to be a code. */
export function canLookUp(typed: string): boolean {
  return typed.trim().length >= 4 && lookupCode(typed) !== '';
}

/** Trimmed, in capitals, up to the first "-": "zmab12cd-05 " looks up "ZMAB12CD". */
export function lookupCode(typed: string): string {
  return typed.trim().toUpperCase().split('-')[0];
}
