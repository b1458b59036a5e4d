/*
 * Pins the HTML form of a receipt, the one a system print dialog takes, against the same
 * `ReceiptDoc` calls that feed the byte stream. Each case builds a document, renders it with
 * `page` and compares either the page size or, through `body`, the exact markup. The QR drawing is
 * then checked on its own against the modules of `qrMatrix`.
 */
import { qrMatrix } from '../platform/qr';
import { page, qrSvg } from './page';
import { ReceiptDoc } from './receiptDoc';

/** The body's elements of a document's page. */
const body = (doc: ReceiptDoc) => page(doc).match(/<body>(.*)<\/body>/s)?.[1];

describe('page', () => {
  it('is one document sized for 58 mm paper, with an empty body for an empty document', () => {
    const html = page(new ReceiptDoc());
    // Without the `s` flag a dot does not match a line feed, so this also requires the page to be
    // a single line.
    expect(html).toMatch(/^<!DOCTYPE html><html><head>.*<\/head><body><\/body><\/html>$/);
    expect(html).toContain('<meta name="viewport" content="width=device-width">');
    expect(html).toContain('@page{size:58mm 10mm;margin:2mm}');
    // 58 mm of paper less the 2 mm margin on both sides.
    expect(html).toContain('body{margin:0;width:54mm;font-family:monospace;color:#000;');
    expect(html).toContain('line-height:1.35');
    expect(html).not.toMatch(/>\s+</);
  });

  // The arrow turns into ">" and must still come out escaped, so signs have to be replaced before
  // the markup is escaped. Letters such as ɔ and Ŋ stay here, while the byte stream reduces them
  // to base letters.
  it('shows markup characters literally and signs as on paper, but keeps other non-ASCII letters', () => {
    const doc = new ReceiptDoc()
      .text('<b>Tom & Jerry</b> → GH₵ 5')
      .kv('Name <x>', 'Kɔfi Ŋkansah Ánàs & co');
    expect(body(doc)).toContain('>&lt;b&gt;Tom &amp; Jerry&lt;/b&gt; &gt; GHS 5</div>');
    expect(body(doc)).toContain(
      '<span>Name &lt;x&gt;</span><span style="margin-left:auto">Kɔfi Ŋkansah Anas &amp; co</span>',
    );
  });

  // The length is 10 mm plus the content, rounded up to whole millimetres, with 96 px to 25.4 mm.
  // Twenty rows are 270 px or 71.4 mm, giving 82; two rows are 27 px or 7.1 mm, giving 18; the
  // code is 47.6 mm, giving 58. Rows are counted after wrapping, so 17 large characters at 16 a
  // row take two rows of 27 px.
  it.each([
    ['margins and the tail alone', (d: ReceiptDoc) => d, 10],
    ['20 normal rows of 13.5 px', (d: ReceiptDoc) => d.text(Array(20).fill('A').join('\n')), 82],
    [
      'a line of 33 columns as the two rows it wraps to',
      (d: ReceiptDoc) => d.text('A'.repeat(33)),
      18,
    ],
    ['a line feed inside a text as a second row', (d: ReceiptDoc) => d.text('A\nB'), 18],
    [
      'a pair too long for one row as two',
      (d: ReceiptDoc) => d.kv('K'.repeat(16), 'V'.repeat(16)),
      18,
    ],
    [
      'large type as 16 columns a row of 27 px',
      (d: ReceiptDoc) => d.big(2).text('A'.repeat(17)),
      25,
    ],
    [
      'tall type as 32 columns a row of 27 px',
      (d: ReceiptDoc) => d.big(1).text('A'.repeat(32)),
      18,
    ],
    ['a QR code of 180 px', (d: ReceiptDoc) => d.qr('x'), 58],
    ['a rule with its feeds', (d: ReceiptDoc) => d.line('='), 14],
  ])('is 58 mm wide and as long as its content: %s', (_, build, mm) => {
    expect(page(build(new ReceiptDoc()))).toContain(`@page{size:58mm ${mm}mm;margin:2mm}`);
  });

  // Size 1 needs a wrapper and has its own case below. `bold(0)` shows that the weight does not
  // depend on the flag.
  it.each([
    [0, '10px'],
    [2, '20px'],
  ] as const)('size %s is %s, always at weight 800 with the black stroke', (big, px) => {
    expect(body(new ReceiptDoc().big(big).bold(0).text('A'))).toBe(
      `<div style="text-align:left;font-weight:800;font-size:${px};-webkit-text-stroke:0.4px #000">A</div>`,
    );
  });

  // Halving a box of 200% brings it back to the paper's width. A transform does not change the
  // layout size, so the outer box has to hide the overflow, and the origin at 0 0 keeps the text
  // at the left edge.
  it('draws tall type at the large size and half its width, so it keeps 32 columns', () => {
    expect(body(new ReceiptDoc().big(1).text('A'))).toBe(
      '<div style="overflow:hidden"><div style="width:200%;transform:scaleX(0.5);transform-origin:0 0">' +
        '<div style="text-align:left;font-weight:800;font-size:20px;-webkit-text-stroke:0.4px #000">A</div></div></div>',
    );
  });

  // The auto margin matters once the value wraps: alone on its row, `space-between` would put it
  // at the left. The centred alignment does not move the two parts.
  it('lays out a key/value pair as a row with the value at the right edge, or below when it does not fit', () => {
    expect(body(new ReceiptDoc().align(1).kv('Fare', '5'))).toBe(
      '<div style="display:flex;flex-wrap:wrap;justify-content:space-between;gap:0 6px;text-align:center;font-weight:800;font-size:10px;-webkit-text-stroke:0.4px #000"><span>Fare</span><span style="margin-left:auto">5</span></div>',
    );
  });

  it.each([
    ['=', '3px'],
    ['-', '2px'],
    ['*', '2px'],
  ])('a "%s" rule is a %s solid top border with the feeds of paper around it', (ch, px) => {
    // The margins match the printer's feeds of 8 and 10 dots at 8 dots a millimetre.
    expect(body(new ReceiptDoc().line(ch))).toBe(
      `<hr style="border:none;border-top:${px} solid #000;margin:1mm 0 1.25mm">`,
    );
  });

  it('shows a QR code as a centred 180 px image', () => {
    const text = 'https://x.test/verify/ZMAB12CD';
    // The expected image comes from `qrSvg` itself, so this covers only the wrapper and the size.
    expect(body(new ReceiptDoc().qr(text))).toBe(
      `<div style="display:flex;justify-content:center">${qrSvg(text, 180)}</div>`,
    );
  });
});

describe('qrSvg', () => {
  it('draws one unit square per dark module inside a 4-module quiet zone, row by row, crisp', () => {
    const text = 'x'.repeat(30);
    const matrix = qrMatrix(text);
    const svg = qrSvg(text, 180);
    // 29 modules and 4 quiet ones on either side make the 37 units of the view box, whatever the
    // pixel size.
    expect(svg).toMatch(
      /^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="0 0 37 37" width="180" height="180" shape-rendering="crispEdges">/,
    );
    // Takes the quiet zone off again and turns x, y into row, column, the order in which the dark
    // modules are listed below; the comparison therefore checks the drawing order too.
    const squares = [...svg.matchAll(/<rect x="(\d+)" y="(\d+)" width="1" height="1"\/>/g)].map(
      ([, x, y]) => [Number(y) - 4, Number(x) - 4],
    );
    const dark = matrix.flatMap((row, r) => row.flatMap((on, c) => (on ? [[r, c]] : [])));
    expect(squares).toEqual(dark);
    // With no fill given, SVG shapes are black.
    expect(svg).not.toMatch(/fill=|<path/);
  });
});
