// Text as the 58 mm printer can show it: 32 columns, printable ASCII only.

/** What a receipt line may be given: missing values print as empty lines. */
export type Printable = string | number | null | undefined;

/** Characters of one printed line in the normal font. */
export const PAPER_COLUMNS = 32;

const SIGNS: readonly (readonly [RegExp, string])[] = [
  [/GH₵/g, 'GHS'],
  [/₵/g, 'GHS'],
  [/→/g, '>'],
  [/[·•]/g, '-'],
  [/×/g, 'x'],
];

/** The value with currency and typographic signs spelled out and accents dropped. */
export function printerText(value: unknown): string {
  let text = value == null ? '' : String(value);
  for (const [sign, plain] of SIGNS) text = text.replace(sign, plain);
  try {
    return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  } catch {
    return text;
  }
}

const LINE_FEED = 10;
const QUESTION_MARK = 63;

/** One byte per character: printable ASCII and line feeds as they are, anything else "?". */
export function asciiBytes(value: unknown): number[] {
  const bytes: number[] = [];
  for (const char of printerText(value)) {
    const code = char.codePointAt(0) ?? QUESTION_MARK;
    bytes.push((code >= 32 && code <= 126) || code === LINE_FEED ? code : QUESTION_MARK);
  }
  return bytes;
}

/** Printer-safe text escaped for element content. */
export function htmlText(value: unknown): string {
  return printerText(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Length in characters as the printer counts them (one per code point). */
export function columns(text: string): number {
  return [...text].length;
}

/**
 * Key at the left, value flush right on one 32-column line; when the two do not fit with a space
 * between them the value moves, still flush right, to a line of its own. Nothing is cut.
 */
export function kvLine(key: unknown, value: unknown): string {
  const k = printerText(key);
  const v = printerText(value);
  const gap = PAPER_COLUMNS - columns(k) - columns(v);
  if (gap >= 1) return k + ' '.repeat(gap) + v;
  return `${k}\n${' '.repeat(Math.max(PAPER_COLUMNS - columns(v), 0))}${v}`;
}
