/*
 * Pins the exact bytes a receipt document turns into for the printer, then the raster a QR text
 * becomes. Most cases build a `ReceiptDoc`, run it through `bytes` and compare the whole stream
 * with hex in which the operation's own bytes sit between the fixed preamble and closing. Rasters
 * are too long to spell out, so their header is compared and their dots are read back through
 * `readRaster`, `qrMatrix` or a real decoder. Encoded streams share memory from one call to the
 * next, so some cases keep an earlier result and compare it again after further encoding.
 */
import { qrMatrix } from '../platform/qr';
import { bytes, qrRaster } from './escpos';
import { page } from './page';
import { ReceiptDoc } from './receiptDoc';
import { CLOSING_HEX, decodeQr, hex, listing, PREAMBLE_HEX, readRaster } from './testStream';

/**
 * Three commands of three bytes each: alignment (1B 61), emphasis (1B 45) and character size (1D
 * 21).
 */
const STYLE_BYTES = 9;
/**
 * The preamble is 10 bytes, so the body of a document's first operation starts at offset 19.
 */
const FIRST_BODY = 10 + STYLE_BYTES;

/** The stream of a document with the given operation bytes between preamble and closing. */
const framed = (opsHex: string) => hex(`${PREAMBLE_HEX} ${opsHex} ${CLOSING_HEX}`);
/**
 * Two digits a byte, so that 10 gives "0a" and not a lone "a".
 */
const hexOf = (values: number[]) => values.map((b) => b.toString(16).padStart(2, '0')).join(' ');
/**
 * A bar with its feeds: 8 dots above, a raster header of 0x30 = 48 bytes by `rows`, the black
 * rows, 10 dots below. The height is written as "0" plus one digit, so `rows` must stay below 10.
 */
const bar = (rows: number) =>
  `1B 4A 08 1D 76 30 00 30 00 0${rows} 00 ${'FF '.repeat(48 * rows)} 1B 4A 0A`;

describe('bytes', () => {
  it('an empty document is the preamble and the closing feed', () => {
    // Spelled out in full, where the other cases take both ends from the shared constants.
    expect(bytes(new ReceiptDoc())).toEqual(hex('1B 40 1B 37 07 C8 02 1B 47 01 1B 64 04'));
  });

  // In the size byte the low half doubles the height and the high half the width: 01 is tall, 11
  // is large.
  it.each([
    ['left, normal', (d: ReceiptDoc) => d, '1B 61 00 1B 45 01 1D 21 00'],
    ['centre', (d: ReceiptDoc) => d.align(1), '1B 61 01 1B 45 01 1D 21 00'],
    ['tall', (d: ReceiptDoc) => d.big(1), '1B 61 00 1B 45 01 1D 21 01'],
    ['large', (d: ReceiptDoc) => d.big(2), '1B 61 00 1B 45 01 1D 21 11'],
    [
      'bold changes nothing: every line is emphasised',
      (d: ReceiptDoc) => d.bold(1),
      '1B 61 00 1B 45 01 1D 21 00',
    ],
    [
      'centre, bold, large',
      (d: ReceiptDoc) => d.align(1).bold(1).big(2),
      '1B 61 01 1B 45 01 1D 21 11',
    ],
  ])('sends all three style commands before each operation: %s', (_, style, styleHex) => {
    expect(bytes(style(new ReceiptDoc()).text('A'))).toEqual(framed(`${styleHex} 41 0A`));
  });

  // Setting a style changes only what is added afterwards: "A" stays large and left although size
  // and alignment change before the stream is encoded.
  it('each operation carries the style it was added in', () => {
    const doc = new ReceiptDoc().big(2).text('A').big(0).align(1).text('B');
    expect(bytes(doc)).toEqual(
      framed('1B 61 00 1B 45 01 1D 21 11 41 0A 1B 61 01 1B 45 01 1D 21 00 42 0A'),
    );
  });

  // Four rows are 4 × 48 = 192 bytes of FF, two rows 96.
  it.each([
    ['"=" is a 4-row bar', '=', 4],
    ['"-" is a 2-row bar', '-', 2],
    ['any other character is a 2-row bar', '*', 2],
  ])('rules: %s across 384 dots, fed 8 dots before and 10 after', (_, ch, rows) => {
    expect(bytes(new ReceiptDoc().line(ch))).toEqual(
      framed(`1B 61 00 1B 45 01 1D 21 00 ${bar(rows)}`),
    );
  });

  it('a rule without a character is the light one', () => {
    expect(bytes(new ReceiptDoc().line())).toEqual(bytes(new ReceiptDoc().line('-')));
  });

  // A pair shares a line only if at least one space is left between its parts. 15 + 16 = 31 leaves
  // one; 16 + 16 = 32 leaves none, so the value gets its own line, indented by 32 - 16 = 16.
  // Widths count what is printed: "Fare ₵" is 6 characters but prints as the 8 of "Fare GHS", and
  // 8 + 23 = 31 leaves a gap of one, not three.
  it.each([
    [
      '31 columns: one line',
      'K'.repeat(15),
      'V'.repeat(16),
      `${'4B '.repeat(15)} 20 ${'56 '.repeat(16)}`,
    ],
    [
      '32 columns: the value wraps flush right',
      'K'.repeat(16),
      'V'.repeat(16),
      `${'4B '.repeat(16)} 0A ${'20 '.repeat(16)} ${'56 '.repeat(16)}`,
    ],
    [
      'over 32 columns: the value starts at the left',
      'K'.repeat(3),
      'V'.repeat(33),
      `${'4B '.repeat(3)} 0A ${'56 '.repeat(33)}`,
    ],
    [
      "31 columns once the key's sign is spelled out",
      'Fare ₵',
      'V'.repeat(23),
      `46 61 72 65 20 47 48 53 20 ${'56 '.repeat(23)}`,
    ],
  ])('key/value pairs at %s', (_, key, value, lineHex) => {
    expect(bytes(new ReceiptDoc().kv(key, value))).toEqual(
      framed(`1B 61 00 1B 45 01 1D 21 00 ${lineHex} 0A`),
    );
  });

  // The emoji is two UTF-16 units but must give a single 3F. The last 0A ends the operation; the
  // one before it comes from the text.
  it('text prints accents as base letters and anything else unprintable as one "?"; a line feed stays', () => {
    expect(bytes(new ReceiptDoc().text('é😀\u0007\nɣ'))).toEqual(
      framed('1B 61 00 1B 45 01 1D 21 00 65 3F 3F 0A 3F 0A'),
    );
  });

  // The gap is counted after the spelling out: "Ng" and "de" take two columns each, which leaves
  // 28 spaces.
  it('prints Akan and Ewe letters by their base letters, an eng as "Ng", in text and in pairs', () => {
    const doc = new ReceiptDoc().text('Ɔsei Ŋkansah Bɛnyin').kv('Ŋ', 'ɖɛ');
    expect(bytes(doc)).toEqual(
      framed(
        '1B 61 00 1B 45 01 1D 21 00 4F 73 65 69 20 4E 67 6B 61 6E 73 61 68 20 42 65 6E 79 69 6E 0A' +
          ` 1B 61 00 1B 45 01 1D 21 00 4E 67 ${'20 '.repeat(28)}64 65 0A`,
      ),
    );
  });

  it('a missing text prints as an empty line', () => {
    expect(bytes(new ReceiptDoc().text(null))).toEqual(framed('1B 61 00 1B 45 01 1D 21 00 0A'));
  });

  // `qr` changes the document's current alignment, not just its own, so a caller that wants
  // left-aligned text after a code has to call `align(0)`.
  it('a QR code is centred, and so is everything after it until the alignment is set back', () => {
    const doc = new ReceiptDoc().qr('ABC').text('x').kv('k', 'v').line().align(0).text('y');
    expect(doc.ops.map((op) => op.a)).toEqual([1, 1, 1, 1, 0]);
    expect(listing(bytes(doc)).map((entry) => entry.slice(0, 1))).toEqual([
      'C',
      'C',
      'C',
      'C',
      'L',
    ]);
  });

  it('encoding twice, or in both forms, gives the same result and leaves the document as it was', () => {
    const doc = new ReceiptDoc()
      .big(2)
      .text('ZAMTA')
      .kv('Fare', 'GH₵ 5.00')
      .line('=')
      .qr('https://x.test/verify/AB');
    // A string rather than a reference, since a changed `ops` would still equal itself.
    const opsBefore = JSON.stringify(doc.ops);
    const first = bytes(doc);
    const firstPage = page(doc);
    expect(bytes(doc)).toEqual(first);
    expect(page(doc)).toBe(firstPage);
    expect(JSON.stringify(doc.ops)).toBe(opsBefore);
    // The alignment of 1 was left by `qr` while the document was built, not by encoding it.
    expect(doc.s).toEqual({ a: 1, bold: 0, big: 2 });
  });

  // The text lengths run from 0 to 39, so 1200 lines with 9 style bytes and a line feed each come
  // to 23,400 + 12,000 = 35,400 bytes, above the 32,768 checked below.
  it.each([
    ['lines of text', 1200, (d: ReceiptDoc, i: number) => d.text('x'.repeat(i % 40))],
    ['QR codes', 4, (d: ReceiptDoc, i: number) => d.qr(`https://x.test/verify/${i}`)],
  ])('a stream of %s longer than the first buffer keeps every byte', (_, count, add) => {
    const doc = new ReceiptDoc();
    const alone: number[] = [];
    for (let i = 0; i < count; i++) {
      add(doc, i);
      const single = bytes(add(new ReceiptDoc(), i));
      // Cuts the preamble and closing off each single stream; the bodies joined in order must
      // equal the body of the whole document.
      alone.push(...single.subarray(hex(PREAMBLE_HEX).length, -hex(CLOSING_HEX).length));
    }
    expect(alone.length).toBeGreaterThan(2 * 16 * 1024);
    expect(bytes(doc)).toEqual(hex(`${PREAMBLE_HEX} ${hexOf(alone)} ${CLOSING_HEX}`));
  });

  it('a stream stays as it was while later ones are encoded, and after one that failed', () => {
    const code = new ReceiptDoc().text('Kofi').qr('https://x.test/verify/AB');
    const first = bytes(code);
    // A copy of its own: `first` is a view into the shared slab and would change along with it.
    const kept = Array.from(first);
    // Dark bars written before the failure must not show through the next code's light dots.
    const failing = new ReceiptDoc().line('=').line('=').line('=').qr('x'.repeat(3000));
    // One stream is about 11,300 bytes, so 40 of them exceed the 256 KiB slab and the loop also
    // crosses a change of slab. A failed stream never moves the slab's fill mark, so the next one
    // starts on top of its leftover FF bytes; these fall in the code's quiet zone and would print
    // black if the raster were not cleared first.
    for (let i = 0; i < 40; i++) {
      expect(() => bytes(failing)).toThrow();
      expect(Array.from(bytes(code))).toEqual(kept);
    }
    expect(Array.from(first)).toEqual(kept);
  });

  // Both forms must fail with the same words; 3000 bytes exceed the 2331 that the largest symbol
  // holds at level M.
  it('a text too long for any QR version fails with words a person can act on', () => {
    const doc = new ReceiptDoc().qr('x'.repeat(3000));
    expect(() => bytes(doc)).toThrow('The text is too long for a QR code');
    expect(() => page(doc)).toThrow('The text is too long for a QR code');
  });
});

describe('qrRaster', () => {
  // The scale is the target divided by the modules plus 8 quiet ones, rounded down: 300 / 45 gives
  // 6 for version 5, so 270 dots, 34 bytes a row (0x22) and a height of 0x010E, sent low byte
  // first as 0E 01.
  it.each([
    // 30 bytes need version 3 at level M, 70 bytes version 5.
    [
      'version 3 (29 modules): scale 8, 296 dots, 37 bytes a row',
      'x'.repeat(30),
      29,
      '1D 76 30 00 25 00 28 01',
    ],
    [
      'version 4 (33 modules): scale 7, 287 dots, 36 bytes a row',
      'x'.repeat(50),
      33,
      '1D 76 30 00 24 00 1F 01',
    ],
    [
      'version 5 (37 modules): scale 6, 270 dots, 34 bytes a row',
      'x'.repeat(70),
      37,
      '1D 76 30 00 22 00 0E 01',
    ],
  ])('at target 300, %s', (_, text, modules, header) => {
    // Confirms that the text really selects the intended version before the header is judged.
    expect(qrMatrix(text)).toHaveLength(modules);
    const raster = qrRaster(text, 300);
    expect(raster.slice(0, 8)).toEqual(hex(header));
    const { end } = readRaster(raster, 0);
    expect(raster.slice(end)).toEqual(hex('0A'));
  });

  it('draws the quiet zone and spare row bits white and each module as a scale × scale square', () => {
    const matrix = qrMatrix('x'.repeat(30));
    const { widthBytes, data } = readRaster(qrRaster('x'.repeat(30), 300), 0);
    const dot = (x: number, y: number) =>
      (data[y * widthBytes + (x >> 3)] & (0x80 >> (x & 7))) !== 0;
    // Four quiet modules at scale 8, so the symbol starts at dot 32.
    const quiet = 4 * 8;
    // The top quiet rows and the three spare bits at the end of every row are blank.
    expect(data.slice(0, quiet * widthBytes).every((byte) => byte === 0)).toBe(true);
    expect(data.every((byte, i) => i % widthBytes !== widthBytes - 1 || (byte & 0b111) === 0)).toBe(
      true,
    );
    // The finder's corner module fills dots 32..39 both ways; the module at (row 1, col 1) is light.
    expect([dot(31, 32), dot(32, 32), dot(39, 39), dot(40, 40)]).toEqual([
      false,
      true,
      true,
      matrix[1][1],
    ]);
    for (let row = 0; row < matrix.length; row++) {
      for (let col = 0; col < matrix.length; col++) {
        // Samples the last dot of each square, right and bottom. The bottom row of a module exists
        // only through the doubling copies (1, 2, then 4 rows), so a copy that stops short shows
        // here.
        expect(dot(quiet + col * 8 + 7, quiet + row * 8 + 7)).toBe(matrix[row][col]);
      }
    }
  });

  it.each([
    ['a booking verify link', 'https://booking.zamta.com.gh/verify/ZMAB12CD'],
    ['a long text needing a large symbol', `https://x.test/verify/${'Z'.repeat(120)}`],
  ])('reads back with a real QR decoder: %s', (_, text) => {
    // The code is the only operation, so its raster starts at `FIRST_BODY`. Decoding tests the
    // dots themselves, independently of `qrMatrix`.
    const stream = bytes(new ReceiptDoc().qr(text));
    expect(decodeQr(readRaster(stream, FIRST_BODY))).toBe(text);
  });

  it('keeps one dot a module when the symbol is wider than the target', () => {
    // 20 / 37 rounds down to 0, which would draw nothing; the floor of 1 gives 37 dots, 5 bytes a
    // row and 0x25 rows.
    const raster = qrRaster('x'.repeat(30), 20);
    expect(raster.slice(0, 8)).toEqual(hex('1D 76 30 00 05 00 25 00'));
  });
});
