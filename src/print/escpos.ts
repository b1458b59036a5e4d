// The ESC/POS stream of a receipt for the 58 mm printer (384 dots, 48 bytes a raster row).
import { qrMatrix } from '../platform/qr';
import { asciiBytes, kvLine } from './printerText';
import type { ReceiptDoc, ReceiptOp } from './receiptDoc';

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

/** Initialise, then extra dark: heating dots 7, heating time 200, interval 2, and double strike. */
const PREAMBLE = [ESC, 0x40, ESC, 0x37, 0x07, 0xc8, 0x02, ESC, 0x47, 0x01];
/** Print and feed four lines; no cut. */
const CLOSING = [ESC, 0x64, 0x04];
const SIZE_BYTE = [0x00, 0x01, 0x11] as const;

const PAPER_BYTES = 48;
const QR_TARGET_DOTS = 300;
const QR_QUIET_MODULES = 4;

/** The document as the byte stream the printer takes. Reads the document only. */
export function bytes(doc: ReceiptDoc): number[] {
  // One array written front to back: the raster of a code alone is some 10 000 bytes.
  const out = PREAMBLE.slice();
  for (const op of doc.ops) {
    // Every operation is emphasised whatever its `bold`: receipts print extra dark.
    out.push(ESC, 0x61, op.a, ESC, 0x45, 0x01, GS, 0x21, SIZE_BYTE[op.big]);
    writeBody(out, op);
  }
  append(out, CLOSING);
  return out;
}

function writeBody(out: number[], op: ReceiptOp): void {
  switch (op.k) {
    case 'text':
      asciiBytes(op.t, out).push(LF);
      return;
    case 'kv':
      asciiBytes(kvLine(op.t, op.v), out).push(LF);
      return;
    case 'qr':
      qrRaster(op.t, QR_TARGET_DOTS, out);
      return;
    case 'line':
      writeRuleBar(out, op.ch === '=' ? 4 : 2);
  }
}

/** A solid bar across the paper, with a little feed above and below. */
function writeRuleBar(out: number[], rows: number): void {
  out.push(ESC, 0x4a, 0x08);
  writeRaster(out, PAPER_BYTES, rows, new Uint8Array(PAPER_BYTES * rows).fill(0xff));
  out.push(ESC, 0x4a, 0x0a);
}

/** GS v 0 in normal density: width in bytes and height in rows, each low byte first, then the rows. */
function writeRaster(out: number[], widthBytes: number, height: number, data: ArrayLike<number>) {
  out.push(GS, 0x76, 0x30, 0x00, widthBytes & 0xff, widthBytes >> 8, height & 0xff, height >> 8);
  append(out, data);
}

/**
 * The QR symbol of a text as a raster about `target` dots wide: a 4-module quiet zone on every
 * side, each module a square of whole dots, the most significant bit the leftmost dot. The bytes
 * go at the end of `out`, which is given back.
 */
export function qrRaster(text: string, target: number, out: number[] = []): number[] {
  const matrix = qrMatrix(text);
  const n = matrix.length;
  const scale = Math.max(1, Math.floor(target / (n + 2 * QR_QUIET_MODULES)));
  const dots = (n + 2 * QR_QUIET_MODULES) * scale;
  const rowBytes = Math.ceil(dots / 8);
  const data = new Uint8Array(rowBytes * dots);
  // Each module row is drawn once, dark module by dark module, then copied down its height.
  for (let row = 0; row < n; row++) {
    const first = (row + QR_QUIET_MODULES) * scale * rowBytes;
    for (let col = 0; col < n; col++) {
      if (!matrix[row][col]) continue;
      const left = (col + QR_QUIET_MODULES) * scale;
      for (let x = left; x < left + scale; x++) data[first + (x >> 3)] |= 0x80 >> (x & 7);
    }
    for (let copy = 1; copy < scale; copy++)
      data.copyWithin(first + copy * rowBytes, first, first + rowBytes);
  }
  writeRaster(out, rowBytes, dots, data);
  out.push(LF);
  return out;
}

function append(out: number[], more: ArrayLike<number>): void {
  for (let i = 0; i < more.length; i++) out.push(more[i]);
}
