// When the Find tab's Search button takes a press; what it looks up is `typedBooking`'s.

/** The typed text without spaces around it is long enough to be a code, and not a dash first. */
export function canLookUp(typed: string): boolean {
  const text = typed.trim();
  return text.length >= 4 && !text.startsWith('-');
}
