// Text as the 58 mm printer can show it: 32 columns, printable ASCII only.

/** What a receipt line may be given: missing values print as empty lines. */
export type Printable = string | number | null | undefined;

/** Characters of one printed line in the normal font. */
export const PAPER_COLUMNS = 32;

/** Currency and typographic signs the printer has no glyph for, and what it prints instead. */
const SIGNS: Readonly<Record<string, string>> = {
  'GH₵': 'GHS',
  '₵': 'GHS',
  '→': '>',
  '·': '-',
  '•': '-',
  '×': 'x',
};
const SIGN = /GH₵|[₵→·•×]/g;
const spelledOut = (sign: string) => SIGNS[sign];

/** Whether every unit of the text is ASCII: a loop, as a pattern test costs more on short lines. */
function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}

/** The value with currency and typographic signs spelled out and accents dropped. */
export function printerText(value: unknown): string {
  let text = typeof value === 'string' ? value : value == null ? '' : `${value}`;
  // Most of a receipt is plain ASCII already, and every sign or accent handled below is not.
  if (isAscii(text)) return text;
  text = text.replace(SIGN, spelledOut);
  // An amount in cedis is plain ASCII once its sign is spelled out.
  if (isAscii(text)) return text;
  try {
    return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  } catch {
    return text;
  }
}

/**
 * Letters of Ghanaian names and other marked letters that do not decompose into a base letter and
 * a mark, by the base letter the paper shows instead of "?".
 */
const MARKED_LETTERS: Readonly<Record<string, string>> = {
  Ng: 'Ŋ',
  ng: 'ŋ',
  A: 'Ⱥ',
  B: 'ƁƂɃꞖ',
  C: 'ƇȻꞒꟄ',
  D: 'ƉĐƊƋꟇ',
  E: 'ƐɆ',
  F: 'ƑꞘ',
  G: 'ƓǤꞠ',
  H: 'ĦⱧꞪ',
  I: 'Ɨ',
  J: 'ɈꞲ',
  K: 'ƘⱩꝀꝂꝄꞢ',
  L: 'ĿŁȽⱠⱢꝈꞭ',
  M: 'Ɱ',
  N: 'ƝȠꞐꞤ',
  O: 'ƆØƟǾꝊꝌ',
  P: 'ƤⱣꝐꝒꝔ',
  Q: 'ꝖꝘ',
  R: 'ɌⱤꞦ',
  S: 'ⱾꞨꟅꟉ',
  T: 'ŦƬƮȾ',
  U: 'Ꞹ',
  V: 'ƲꝞ',
  W: 'Ⱳ',
  Y: 'ƳɎỾ',
  Z: 'ƵȤⱫⱿꟆ',
  a: 'ᶏẚⱥ',
  b: 'ƀƃɓᵬᶀꞗ',
  c: 'ƈȼɕꞓꞔ',
  d: 'đƌȡɖɗᵭᶁᶑꟈ',
  e: 'ɛɇᶒⱸ',
  f: 'ƒᵮᶂꞙ',
  g: 'ǥɠᶃꞡ',
  h: 'ħɦⱨꞕ',
  i: 'ɨᶖ',
  j: 'ɉʝ',
  k: 'ƙᶄⱪꝁꝃꝅꞣ',
  l: 'ŀłƚȴɫɬɭᶅⱡꝉꞎ',
  m: 'ɱᵯᶆ',
  n: 'ƞȵɲɳᵰᶇꞑꞥ',
  o: 'ɔøǿⱺꝋꝍ',
  p: 'ƥᵱᵽᶈꝑꝓꝕ',
  q: 'ɋʠꝗꝙ',
  r: 'ɍɼɽɾᵲᵳᶉꞧ',
  s: 'ȿʂᵴᶊꞩꟊ',
  t: 'ŧƫƭȶʈᵵⱦ',
  u: 'ᶙꞹ',
  v: 'ʋᶌⱱⱴꝟ',
  w: 'ⱳ',
  x: 'ᶍ',
  y: 'ƴɏỿ',
  z: 'ƶȥɀʐʑᵶᶎⱬ',
};
const PAPER_LETTER = new Map(
  Object.entries(MARKED_LETTERS).flatMap(([base, letters]) =>
    [...letters].map((letter) => [letter, base] as const),
  ),
);
const MARKED_LETTER = new RegExp(`[${[...PAPER_LETTER.keys()].join('')}]`, 'g');
const paperLetter = (letter: string) => PAPER_LETTER.get(letter) ?? letter;

/**
 * Printer text as the paper shows it: also the letters above by their base, so that only what is
 * left prints as "?". The page keeps them as they are.
 */
export function paperText(value: unknown): string {
  const text = printerText(value);
  return isAscii(text) ? text : text.replace(MARKED_LETTER, paperLetter);
}

/** Columns a character of printer text takes on paper. */
const paperWidth = (character: string) => PAPER_LETTER.get(character)?.length ?? 1;

const LINE_FEED = 10;
const QUESTION_MARK = 63;

const isLowSurrogate = (unit: number) => (unit & 0xfc00) === 0xdc00;
const isHighSurrogate = (unit: number) => (unit & 0xfc00) === 0xd800;

/**
 * Printer text one byte per character into `out` from `at`, which has room for `text.length`
 * bytes: printable ASCII and line feeds as they are, anything else "?". Gives where it ended.
 */
export function writeAscii(text: string, out: Uint8Array, at: number): number {
  let end = at;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // The second half of a surrogate pair is the same character as the first.
    if (isLowSurrogate(unit) && i > 0 && isHighSurrogate(text.charCodeAt(i - 1))) continue;
    out[end++] = printerByte(unit);
  }
  return end;
}

const printerByte = (unit: number) =>
  (unit >= 32 && unit <= 126) || unit === LINE_FEED ? unit : QUESTION_MARK;

/**
 * A text that is plain ASCII, as `writeAscii` writes its printer text, in the same pass that finds
 * out whether it is: gives where it ended, or -1 at the first unit outside ASCII, which leaves the
 * text to `printerText`.
 */
export function writePlainAscii(text: string, out: Uint8Array, at: number): number {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit > 0x7f) return -1;
    out[at + i] = printerByte(unit);
  }
  return at + text.length;
}

/** Printer-safe text escaped for element content. */
export function htmlText(value: unknown): string {
  return printerText(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Length in characters as the printer counts them (one per code point). */
export function columns(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (!(isLowSurrogate(unit) && i > 0 && isHighSurrogate(text.charCodeAt(i - 1)))) count++;
  }
  return count;
}

/**
 * The longest start of a printer text that takes at most `count` columns on paper, counted as the
 * printer counts them (one per code point) after `paperText`, so "Ŋ" takes two.
 */
export function firstColumns(text: string, count: number): string {
  // Plain ASCII of no more units than that takes no more columns either.
  if (text.length <= count && isAscii(text)) return text;
  let end = 0;
  for (let taken = 0; end < text.length;) {
    const pair = isHighSurrogate(text.charCodeAt(end)) && isLowSurrogate(text.charCodeAt(end + 1));
    const units = pair ? 2 : 1;
    taken += paperWidth(text.slice(end, end + units));
    if (taken > count) break;
    end += units;
  }
  return text.slice(0, end);
}

/**
 * Key at the left, value flush right on one 32-column line; when the two do not fit with a space
 * between them the value moves, still flush right, to a line of its own. Nothing is cut.
 */
export function kvLine(key: unknown, value: unknown): string {
  const k = paperText(key);
  const v = paperText(value);
  const valueColumns = columns(v);
  const gap = sameLineGap(columns(k), valueColumns);
  const between = gap ? ' '.repeat(gap) : `\n${' '.repeat(ownLineIndent(valueColumns))}`;
  return k + between + v;
}

/** Spaces between a key and a value of these widths on one line, or 0 when they do not fit on one. */
export function sameLineGap(keyColumns: number, valueColumns: number): number {
  const gap = PAPER_COLUMNS - keyColumns - valueColumns;
  return gap >= 1 ? gap : 0;
}

/** Spaces before a value moved to a line of its own, so that it ends flush right. */
export function ownLineIndent(valueColumns: number): number {
  return valueColumns < PAPER_COLUMNS ? PAPER_COLUMNS - valueColumns : 0;
}
