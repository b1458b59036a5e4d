// Names are printed on tickets, manifests and receipts: what is kept is visible text in one
// normal form, never a control or direction mark that changes how the line around it reads.
const HIDDEN = /[\p{Cc}\p{Cf}\p{Cs}]/u;
const LETTER = /\p{L}/u;
// Scripts written with marks stack two or three on a letter; more only pile up over the lines around it.
const STACKED_MARKS = /\p{M}{4,}/u;

/** The name as kept: composed characters, single spaces, no spaces at the ends. */
export const normalName = (text: string): string =>
  text.normalize('NFC').replace(/\s+/g, ' ').trim();

/** Why the name cannot be kept, or null when it can. */
export function nameProblem(text: string): string | null {
  if (HIDDEN.test(text)) return 'Use only visible characters in the name';
  if (!LETTER.test(text)) return 'A name needs at least one letter';
  if (STACKED_MARKS.test(text.normalize('NFC')))
    return 'Use at most three accents on one letter in the name';
  return null;
}
