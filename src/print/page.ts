// The receipt as an HTML page for the system print service, sized for 58 mm paper.
import { qrMatrix } from '../platform/qr';
import { htmlText } from './printerText';
import type { ReceiptDoc, ReceiptOp } from './receiptDoc';

const QR_QUIET_MODULES = 4;
const QR_PAGE_PX = 180;
const FONT_PX = [13, 17, 23] as const;

// Spaces and line feeds are kept so columns line up as on paper; an empty line still takes its height.
const STYLE_SHEET =
  '@page{size:58mm auto;margin:2mm}' +
  'body{margin:0;width:54mm;font-family:monospace;color:#000;white-space:pre-wrap}' +
  'div{line-height:1.35;min-height:1.35em}';

const HEAD =
  '<head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width">' +
  `<style>${STYLE_SHEET}</style></head>`;

/** The document as one HTML page. Reads the document only. */
export function page(doc: ReceiptDoc): string {
  return `<!DOCTYPE html><html>${HEAD}<body>${doc.ops.map(element).join('')}</body></html>`;
}

function element(op: ReceiptOp): string {
  switch (op.k) {
    case 'text':
      return `<div style="${opStyle(op)}">${htmlText(op.t)}</div>`;
    case 'kv':
      return (
        `<div style="display:flex;justify-content:space-between;gap:6px;${opStyle(op)}">` +
        `<span>${htmlText(op.t)}</span><span>${htmlText(op.v)}</span></div>`
      );
    case 'qr':
      return `<div style="text-align:center">${qrSvg(op.t, QR_PAGE_PX)}</div>`;
    case 'line':
      return `<hr style="border:none;border-top:${op.ch === '=' ? 3 : 2}px solid #000">`;
  }
}

// Every operation is extra dark whatever its `bold`.
function opStyle(op: ReceiptOp): string {
  const align = op.a === 1 ? 'center' : 'left';
  return `text-align:${align};font-weight:800;font-size:${FONT_PX[op.big]}px;-webkit-text-stroke:0.4px #000`;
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
