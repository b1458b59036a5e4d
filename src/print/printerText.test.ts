/*
 * Pins down how text changes on its way to the page and the printer, with each expected result
 * written out by hand. Signs and accents are mapped first, paper text then also swaps marked
 * letters for base letters, and what is still outside ASCII becomes a "?" byte. The column cases
 * depend on that order, since one letter can grow to two when mapped.
 */
import { firstColumns, htmlText, kvLine, paperText, printerText, writeAscii } from './printerText';

describe('printerText', () => {
  // "GH₵" has to match as a whole before the lone sign does, or the amount would come out as
  // "GHGHS 1,234.50".
  it.each([
    ['nothing is the empty text', null, ''],
    ['undefined is the empty text', undefined, ''],
    ['a number in plain decimal', 12.5, '12.5'],
    ['cedi amounts spell GHS', 'GH₵ 1,234.50', 'GHS 1,234.50'],
    ['a lone cedi sign spells GHS', '₵5', 'GHS5'],
    ['the route arrow', 'Accra → Kumasi', 'Accra > Kumasi'],
    ['middle dot and bullet', 'A · B • C', 'A - B - C'],
    ['the times sign', 'Fare × 2', 'Fare x 2'],
    ['accents dropped', 'Ánàs Ñúñez Çé', 'Anas Nunez Ce'],
    ['letters without an ASCII base stay', 'Kɔfi Ɛsi', 'Kɔfi Ɛsi'],
  ])('%s', (_, value, expected) => {
    expect(printerText(value)).toBe(expected);
  });
});

describe('paperText', () => {
  // "ǅ" has no canonical decomposition and no entry in the letter table, so it stays whole.
  it.each([
    [
      'Akan and Ewe letters by their base',
      'Kwadwo Ɔsei Ŋkansah Bɛnyin',
      'Kwadwo Osei Ngkansah Benyin',
    ],
    ['capital and small open e, open o and eng', 'Ɛɛ Ɔɔ Ŋŋ', 'Ee Oo Ngng'],
    ['marked letters that do not decompose', 'Ɖɖ Ƒƒ Ʋʋ Øø Łł Đđ Ħħ', 'Dd Ff Vv Oo Ll Dd Hh'],
    ['accents and signs as before', 'Ámà GH₵ 5 → Tàmàlè', 'Ama GHS 5 > Tamale'],
    ['a letter without a base stays for the "?" rule', 'ɣ ß 😀', 'ɣ ß 😀'],
    ['a digraph letter is not cut to its first half', 'ǅ', 'ǅ'],
  ])('%s', (_, value, expected) => {
    expect(paperText(value)).toBe(expected);
  });
});

/** The bytes the printer gets for a value, written after one byte already there. */
function printedBytes(value: string): number[] {
  const text = paperText(value);
  // The filler 0xee is a byte `writeAscii` cannot produce, so a write before the start position
  // would show. The length counts UTF-16 units, which is never less than the bytes written.
  const out = new Uint8Array(text.length + 2).fill(0xee);
  const end = writeAscii(text, out, 1);
  expect(out[0]).toBe(0xee);
  // `end` is exclusive: "a😀b" has four units but gives three bytes, at 1 to 3, and `end` is 4.
  return Array.from(out.subarray(1, end));
}

describe('writeAscii', () => {
  it.each([
    ['an accented letter is its base letter', 'é', [0x65]],
    ['a letter without an ASCII base is one "?"', 'ɣ', [0x3f]],
    ['an eng is two letters', 'Ŋŋ', [0x4e, 0x67, 0x6e, 0x67]],
    ['a character outside the BMP is one "?", not two', 'a😀b', [0x61, 0x3f, 0x62]],
    ['a lone half of a surrogate pair is one "?" each', '\udc00a\ud800', [0x3f, 0x61, 0x3f]],
    ['a control character is "?"', 'a\tb\u007f', [0x61, 0x3f, 0x62, 0x3f]],
    ['a line feed stays', 'a\nb', [0x61, 0x0a, 0x62]],
    ['printable ASCII edges', ' ~', [0x20, 0x7e]],
    ['the cedi sign after mapping', 'GH₵ 5', [0x47, 0x48, 0x53, 0x20, 0x35]],
  ])('%s', (_, value, expected) => {
    expect(printedBytes(value)).toEqual(expected);
  });
});

describe('firstColumns', () => {
  // For "abŊ" and 3 columns, "a" and "b" take two and the eng would make four, so the cut falls
  // before it and one column stays unused.
  it.each([
    ['a text that fits whole', 'Kofi', 4, 'Kofi'],
    ['a longer text cut', 'Kofi Mensah', 4, 'Kofi'],
    ['a character outside the BMP as one column, never halved', 'a😀b😀c', 4, 'a😀b😀'],
    ['a pair at the edge kept whole', 'ab😀', 3, 'ab😀'],
    ['a lone first half as one column', '\ud800ab', 2, '\ud800a'],
    ['a lone second half as one column', '\udc00ab', 2, '\udc00a'],
    ['nothing of an empty text', '', 5, ''],
    ['an eng as the two columns it prints', 'Ŋkansah', 3, 'Ŋk'],
    ['an eng that would pass the edge left out', 'abŊ', 3, 'ab'],
    ['an open o as one column', 'Ɔseiiii', 4, 'Ɔsei'],
  ])('%s', (_, text, count, expected) => {
    expect(firstColumns(text, count)).toBe(expected);
  });
});

describe('htmlText', () => {
  it('escapes markup characters, leaves quotes, and maps signs first', () => {
    // The arrow becomes ">" before the escaping runs, so it is escaped like a bracket from the
    // input.
    expect(htmlText('<b class="x">Tom & Jerry\'s</b> → GH₵')).toBe(
      '&lt;b class="x"&gt;Tom &amp; Jerry\'s&lt;/b&gt; &gt; GHS',
    );
  });
});

describe('kvLine', () => {
  // The gap is 32 less both widths and must be at least 1: 15 + 16 leaves one space, while 16 + 16
  // leaves none and moves the value down, indented by 32 - 16 = 16.
  it.each([
    [
      '4 + 14 characters: 14 spaces between',
      'Date',
      'Fri 7 Mar 2025',
      `Date${' '.repeat(14)}Fri 7 Mar 2025`,
    ],
    [
      '31 characters together: one space',
      'K'.repeat(15),
      'V'.repeat(16),
      `${'K'.repeat(15)} ${'V'.repeat(16)}`,
    ],
    [
      'exactly 32: the value on the next line, flush right',
      'K'.repeat(16),
      'V'.repeat(16),
      `${'K'.repeat(16)}\n${' '.repeat(16)}${'V'.repeat(16)}`,
    ],
    [
      '13 + 20: key, then 12 spaces and the value',
      'Arrives (est)',
      'V'.repeat(20),
      `Arrives (est)\n${' '.repeat(12)}${'V'.repeat(20)}`,
    ],
    [
      'a value of 32 or more starts at the left edge, uncut',
      'Key',
      'V'.repeat(40),
      `Key\n${'V'.repeat(40)}`,
    ],
    ['an empty value leaves the key alone', 'Key', null, `Key${' '.repeat(29)}`],
  ])('%s', (_, key, value, expected) => {
    expect(kvLine(key, value)).toBe(expected);
  });

  it('counts columns as the paper shows them: an accent or a non-BMP character is one, an eng two', () => {
    // The value has 6 characters but 7 UTF-16 units; 32 - 4 - 6 gives the 22 spaces, where
    // counting units would give 21.
    expect(kvLine('Café', 'Kɣfi 😀')).toBe(`Cafe${' '.repeat(22)}Kɣfi 😀`);
    expect(kvLine('Total', 'GH₵ 20.00')).toBe(`Total${' '.repeat(18)}GHS 20.00`);
    expect(kvLine('Name', 'Ŋkansah Bɛnyin')).toBe(`Name${' '.repeat(13)}Ngkansah Benyin`);
  });
});
