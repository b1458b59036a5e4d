// The receipt as an HTML page for the system print service, sized for 58 mm paper.
import { qrMatrix } from '../platform/qr';
import { columns, htmlText, PAPER_COLUMNS, type Printable, printerText } from './printerText';
import type { ReceiptDoc, ReceiptOp } from './receiptDoc';

const QR_QUIET_MODULES = 4;
const QR_PAGE_PX = 180;
const MM_PER_PX = 25.4 / 96;
const PAPER_MM = 58;
const MARGIN_MM = 2;
/** Room below the last line, as the paper's closing feed leaves, and for rounding. */
const TAIL_MM = 6;
const LINE_HEIGHT = 1.35;
/**
 * Per size, as on paper: normal and tall hold 32 columns, large 16. The mono faces advance about
 * 0.6 em, so 10 px keeps 32 columns well inside the 54 mm body; tall is drawn at twice the size
 * and half the width, as the printer stretches its glyphs upwards.
 */
const SIZES = [
  { fontPx: 10, columns: PAPER_COLUMNS, rowPx: 10 * LINE_HEIGHT },
  { fontPx: 20, columns: PAPER_COLUMNS, rowPx: 20 * LINE_HEIGHT },
  { fontPx: 20, columns: PAPER_COLUMNS / 2, rowPx: 20 * LINE_HEIGHT },
] as const;
const TALL = 1;
/** The feed above and below a rule on paper: 8 and 10 dots at 8 dots a millimetre. */
const RULE_MARGIN = 'margin:1mm 0 1.25mm';
const RULE_FEED_MM = 2.25;
const ruleBorderPx = (ch: string) => (ch === '=' ? 3 : 2);

// Spaces and line feeds are kept so columns line up as on paper, and a line longer than the paper
// breaks at its last column as the printer breaks it; an empty line still takes its height.
const STYLE_SHEET =
  'body{margin:0;width:54mm;font-family:monospace;color:#000;white-space:pre-wrap;word-break:break-all}' +
  `div{line-height:${LINE_HEIGHT};min-height:${LINE_HEIGHT}em}`;

/** The page as long as its content: a page size needs both lengths, and "auto" is not one. */
function head(doc: ReceiptDoc): string {
  const size = `@page{size:${PAPER_MM}mm ${pageHeightMm(doc)}mm;margin:${MARGIN_MM}mm}`;
  return (
    '<head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width">' +
    `<style>${size}${STYLE_SHEET}</style></head>`
  );
}

/** The document as one HTML page. Reads the document only. */
export function page(doc: ReceiptDoc): string {
  return `<!DOCTYPE html><html>${head(doc)}<body>${doc.ops.map(element).join('')}</body></html>`;
}

function element(op: ReceiptOp): string {
  switch (op.k) {
    case 'text':
      return sized(op, `<div style="${opStyle(op)}">${htmlText(op.t)}</div>`);
    case 'kv':
      return sized(
        op,
        `<div style="display:flex;flex-wrap:wrap;justify-content:space-between;gap:0 6px;${opStyle(op)}">` +
          `<span>${htmlText(op.t)}</span><span style="margin-left:auto">${htmlText(op.v)}</span></div>`,
      );
    case 'qr':
      return `<div style="display:flex;justify-content:center">${qrSvg(op.t, QR_PAGE_PX)}</div>`;
    case 'line':
      return `<hr style="border:none;border-top:${ruleBorderPx(op.ch)}px solid #000;${RULE_MARGIN}">`;
  }
}

/** Tall lines are laid out twice as wide and drawn at half the width, so they wrap where paper does. */
function sized(op: ReceiptOp, block: string): string {
  if (op.big !== TALL) return block;
  return `<div style="overflow:hidden"><div style="width:200%;transform:scaleX(0.5);transform-origin:0 0">${block}</div></div>`;
}

// Every operation is extra dark whatever its `bold`.
function opStyle(op: ReceiptOp): string {
  const align = op.a === 1 ? 'center' : 'left';
  return `text-align:${align};font-weight:800;font-size:${SIZES[op.big].fontPx}px;-webkit-text-stroke:0.4px #000`;
}

/** The page's height in whole millimetres: its margins, every operation's rows, and the tail. */
function pageHeightMm(doc: ReceiptDoc): number {
  const contentMm = doc.ops.reduce((sum, op) => sum + opHeightMm(op), 0);
  return Math.ceil(2 * MARGIN_MM + contentMm + TAIL_MM);
}

function opHeightMm(op: ReceiptOp): number {
  switch (op.k) {
    case 'text':
      return rows(printerText(op.t), SIZES[op.big].columns) * SIZES[op.big].rowPx * MM_PER_PX;
    case 'kv':
      return kvRows(op.t, op.v, SIZES[op.big].columns) * SIZES[op.big].rowPx * MM_PER_PX;
    case 'qr':
      return QR_PAGE_PX * MM_PER_PX;
    case 'line':
      return RULE_FEED_MM + ruleBorderPx(op.ch) * MM_PER_PX;
  }
}

/** Rows a text takes where every line breaks after `width` columns; an empty line takes one. */
function rows(text: string, width: number): number {
  return text
    .split('\n')
    .reduce((sum, line) => sum + Math.max(1, Math.ceil(columns(line) / width)), 0);
}

/** A pair that does not fit one row puts its value on the next, as on paper. */
function kvRows(key: Printable, value: Printable, width: number): number {
  const k = printerText(key);
  const v = printerText(value);
  return columns(k) + columns(v) < width ? 1 : rows(k, width) + rows(v, width);
}

/** The QR symbol as a square SVG of `size` px: one unit square per dark module, the quiet zone left blank. */
export function qrSvg(text: string, size: number): string {
  const matrix = qrMatrix(text);
  const width = matrix.length + 2 * QR_QUIET_MODULES;
  const squares: string[] = [];
  matrix.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (dark) {
        squares.push(
          `<rect x="${x + QR_QUIET_MODULES}" y="${y + QR_QUIET_MODULES}" width="1" height="1"/>`,
        );
      }
    }),
  );
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${width}" ` +
    `width="${size}" height="${size}" shape-rendering="crispEdges">${squares.join('')}</svg>`
  );
}
