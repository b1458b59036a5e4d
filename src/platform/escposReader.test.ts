/*
 * Checks the ESC/POS reader from three sides: documents built by the receipt encoder give the
 * expected rows, whole templates print the same lines as a separate listing of their stream, and
 * bytes it does not know make it throw. `show` condenses each row to a short string, so an
 * expectation reads like the paper from top to bottom.
 */
import { bytes } from '../print/escpos';
import { ReceiptDoc } from '../print/receiptDoc';
import { bookingReceipt, testPage } from '../print/templates';
import { decodeQr, hex, listing, PREAMBLE_HEX } from '../print/testStream';
import { booking } from '../screens/booking/bookingFixtures';
import { readEscPos, type PrintedRow } from './escposReader';

/** A row in a form a person can check: "C2 ZAMTA", "L1 text", "bar 4", "feed 8", "raster 296×296". */
function show(row: PrintedRow): string {
  if (row.kind === 'feed') return `feed ${row.dots}`;
  // An all-black raster shows as a bar with its height alone; a single white dot gives the other
  // form, whose width counts bytes, not dots.
  if (row.kind === 'raster') {
    const solid = row.data.every((b) => b === 0xff);
    return solid ? `bar ${row.height}` : `${row.align} raster ${row.widthBytes}x${row.height}`;
  }
  // Maps the multipliers back to the argument of `big`: double width is 2, double height alone is
  // 1, normal is 0.
  const size = row.width === 2 ? 2 : row.height === 2 ? 1 : 0;
  return `${row.align === 'center' ? 'C' : 'L'}${size}${row.emphasis ? '' : ' plain'} ${row.text}`;
}

const shown = (stream: Uint8Array) => readEscPos(stream).rows.map(show);

describe('readEscPos of the receipt encoder', () => {
  // Four lines of 24 dots plus a 6-dot gap make the 120 dots of the closing feed.
  it('an empty document is the extra-dark preamble and the closing feed of four lines', () => {
    const paper = readEscPos(bytes(new ReceiptDoc()));
    expect(paper.extraDark).toBe(true);
    expect(paper.rows.map(show)).toEqual(['feed 120']);
  });

  it('prints every operation at its size and alignment, rules as bars between their feeds', () => {
    const doc = new ReceiptDoc()
      .align(1)
      .bold(1)
      .big(2)
      .text('ZAMTA')
      .big(0)
      .text('INTERCITY BUS TICKET')
      .line('=')
      .align(0)
      .bold(0)
      .big(1)
      .text('Accra > Kumasi')
      .big(0)
      .kv('Bus', 'GR 1234-24')
      .line();
    // The key (3), 19 spaces and the value (10) fill the 32 columns. No row says "plain", even
    // after `bold(0)`, because the preamble's double strike counts as emphasis too.
    expect(shown(bytes(doc))).toEqual([
      'C2 ZAMTA',
      'C0 INTERCITY BUS TICKET',
      'feed 8',
      'bar 4',
      'feed 10',
      'L1 Accra > Kumasi',
      `L0 Bus${' '.repeat(19)}GR 1234-24`,
      'feed 8',
      'bar 2',
      'feed 10',
      'feed 120',
    ]);
  });

  it('a key and value too wide for one line print the value flush right on the next', () => {
    // The key has 14 characters and the value 23, together more than 32, so the value gets its own
    // line after 32 - 23 = 9 spaces.
    const doc = new ReceiptDoc().kv('Arrives (est.)', '12:30 on Friday, 5 June');
    expect(shown(bytes(doc)).slice(0, 2)).toEqual([
      'L0 Arrives (est.)',
      `L0 ${' '.repeat(9)}12:30 on Friday, 5 June`,
    ]);
  });

  it.each([
    ['normal text wraps after 32 columns', 0, 32],
    ['large text wraps after 16 columns', 2, 16],
  ] as const)('%s', (_, big, columns) => {
    // Three characters too many: 35 wrap as 32 + 3, and 19 in double width as 16 + 3.
    const text = 'X'.repeat(columns + 3);
    const rows = readEscPos(bytes(new ReceiptDoc().big(big).text(text))).rows;
    expect(rows.slice(0, 2).map((r) => r.kind === 'text' && r.text)).toEqual([
      'X'.repeat(columns),
      'XXX',
    ]);
  });

  it('a QR code prints centred as pixels that a QR decoder reads back; what follows is centred too', () => {
    const link = 'https://booking.zamta.com.gh/verify/ZMAB12CD';
    const doc = new ReceiptDoc().qr(link).text('Scan to verify this ticket');
    const rows = readEscPos(bytes(doc)).rows;
    const raster = rows[0];
    // Narrows the union to a raster, so `align` and the dots can be read below.
    if (raster.kind !== 'raster') throw new Error('no raster first');
    expect(raster.align).toBe('center');
    expect(decodeQr(raster)).toBe(link);
    // The line feed after the image prints an empty line below it.
    expect(rows.slice(1).map(show)).toEqual(['C0 ', 'C0 Scan to verify this ticket', 'feed 120']);
  });

  it('an empty text prints an empty line and a text without a line feed still prints at the end', () => {
    // A line feed prints a row even when nothing is buffered, while AB waits in the buffer until
    // the end of the stream flushes it.
    expect(shown(hex(`${PREAMBLE_HEX} 0A 41 42`))).toEqual(['L0 ', 'L0 AB']);
  });

  // Centring, double size and the buffered A are all gone after the reset. B is plain because the
  // reset also clears double strike, and no preamble sets it again.
  it('ESC @ drops the style and any unprinted text', () => {
    expect(shown(hex('1B 61 01 1D 21 11 41 1B 40 42 0A'))).toEqual(['L0 plain B']);
  });
});

describe('readEscPos of whole templates', () => {
  /** The printed lines the strict reading's entries stand for: split at line feeds and wrapped. */
  function expectedLines(stream: Uint8Array): string[] {
    return listing(stream).flatMap((entry) => {
      // Rules print as rasters and feeds, so they add no text line.
      if (/^[LC]\d \[. rule\]$/.test(entry)) return [];
      // The line feed that closes a QR image prints an empty line of its own.
      if (/^[LC]\d qr \d+ /.test(entry)) return [''];
      // The second character of an entry is its size; only size 2 doubles the width and halves the
      // columns.
      const columns = entry[1] === '2' ? 16 : 32;
      // Drops the three-character style prefix. An empty piece matches nothing, so the fallback
      // keeps it as an empty line.
      return entry
        .slice(3)
        .split('\n')
        .flatMap((line) => line.match(new RegExp(`.{1,${columns}}`, 'g')) ?? ['']);
    });
  }

  it.each([
    ['a ticket receipt', () => bookingReceipt(booking())],
    ['a test page without detection', () => testPage(null)],
  ])('%s prints the lines the stream holds, in order', (_, template) => {
    const stream = bytes(template());
    // Keeps text rows only, as the expected lines hold no bars, images or feeds.
    const printed = readEscPos(stream).rows.flatMap((row) =>
      row.kind === 'text' ? [row.text] : [],
    );
    expect(printed).toEqual(expectedLines(stream));
  });
});

describe('readEscPos refuses what the printer would not print as shown', () => {
  it.each([
    ['an unknown ESC command', '1B 21 00', /Unknown command 1B 21 at byte 0/],
    ['an unknown GS command', '41 1D 56 00', /Unknown command 1D 56 at byte 1/],
    ['a byte outside printable ASCII', '41 80', /Byte 80 at 1/],
    ['a control character', '09', /Byte 09 at 0/],
    ['a raster cut short', '1D 76 30 00 02 00 02 00 FF FF FF', /ends inside a raster image/],
    ['a raster in double density', '1D 76 30 03 01 00 01 00 FF', /normal density/],
    ['a command cut short', '1B 61', /ends inside ESC a/],
    ['right justification out of range', '1B 61 05', /no justification 05/],
  ])('%s', (_, stream, message) => {
    expect(() => readEscPos(hex(stream))).toThrow(message);
  });
});
