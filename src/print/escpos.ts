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
const RASTER_HEADER = 8;

/**
 * Bytes written front to back into one buffer that doubles when full: a receipt with a code is
 * some 12 000 bytes, most of them the code's raster.
 */
class ByteWriter {
  private buffer = new Uint8Array(16 * 1024);
  private size = 0;

  private makeRoom(count: number): void {
    if (this.size + count <= this.buffer.length) return;
    const grown = new Uint8Array(Math.max(this.buffer.length * 2, this.size + count));
    grown.set(this.buffer.subarray(0, this.size));
    this.buffer = grown;
  }

  // Byte by byte: most writes are a handful of bytes, where a typed-array view would cost more.
  write(bytes: ArrayLike<number>): void {
    this.makeRoom(bytes.length);
    for (let i = 0; i < bytes.length; i++) this.buffer[this.size++] = bytes[i];
  }

  /** Room for `count` more bytes, all zero; gives the view to fill, valid until the next write. */
  reserve(count: number): Uint8Array {
    this.makeRoom(count);
    const start = this.size;
    this.size += count;
    return this.buffer.subarray(start, this.size);
  }

  /** The stream written so far, as a copy of its own. */
  done(): Uint8Array {
    return this.buffer.slice(0, this.size);
  }
}

/** The document as the byte stream the printer takes. Reads the document only. */
export function bytes(doc: ReceiptDoc): Uint8Array {
  const out = new ByteWriter();
  out.write(PREAMBLE);
  for (const op of doc.ops) {
    // Every operation is emphasised whatever its `bold`: receipts print extra dark.
    out.write([ESC, 0x61, op.a, ESC, 0x45, 0x01, GS, 0x21, SIZE_BYTE[op.big]]);
    writeBody(out, op);
  }
  out.write(CLOSING);
  return out.done();
}

function writeBody(out: ByteWriter, op: ReceiptOp): void {
  switch (op.k) {
    case 'text':
      out.write(asciiBytes(op.t));
      out.write([LF]);
      return;
    case 'kv':
      out.write(asciiBytes(kvLine(op.t, op.v)));
      out.write([LF]);
      return;
    case 'qr':
      writeQrRaster(out, op.t, QR_TARGET_DOTS);
      return;
    case 'line':
      writeRuleBar(out, op.ch === '=' ? 4 : 2);
  }
}

/** A solid bar across the paper, with a little feed above and below. */
function writeRuleBar(out: ByteWriter, rows: number): void {
  out.write([ESC, 0x4a, 0x08]);
  rasterRows(out, PAPER_BYTES, rows).fill(0xff);
  out.write([ESC, 0x4a, 0x0a]);
}

/**
 * GS v 0 in normal density: width in bytes and height in rows, each low byte first, then the rows.
 * Gives the rows to draw in, all light.
 */
function rasterRows(out: ByteWriter, widthBytes: number, height: number): Uint8Array {
  const block = out.reserve(RASTER_HEADER + widthBytes * height);
  block.set([GS, 0x76, 0x30, 0x00, widthBytes & 0xff, widthBytes >> 8, height & 0xff, height >> 8]);
  return block.subarray(RASTER_HEADER);
}

/**
 * The QR symbol of a text as a raster about `target` dots wide: a 4-module quiet zone on every
 * side, each module a square of whole dots, the most significant bit the leftmost dot.
 */
export function qrRaster(text: string, target: number): Uint8Array {
  const out = new ByteWriter();
  writeQrRaster(out, text, target);
  return out.done();
}

function writeQrRaster(out: ByteWriter, text: string, target: number): void {
  const matrix = qrMatrix(text);
  const n = matrix.length;
  const scale = Math.max(1, Math.floor(target / (n + 2 * QR_QUIET_MODULES)));
  const dots = (n + 2 * QR_QUIET_MODULES) * scale;
  const rowBytes = Math.ceil(dots / 8);
  const data = rasterRows(out, rowBytes, dots);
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
  out.write([LF]);
}
