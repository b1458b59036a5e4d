// The ESC/POS stream of a receipt for the 58 mm printer (384 dots, 48 bytes a raster row).
import { qrMatrix } from '../platform/qr';
import {
  columns,
  ownLineIndent,
  paperText,
  type Printable,
  sameLineGap,
  writeAscii,
  writePlainAscii,
} from './printerText';
import type { ReceiptDoc, ReceiptOp } from './receiptDoc';

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
const SPACE = 0x20;

/** Initialise, then extra dark: heating dots 7, heating time 200, interval 2, and double strike. */
const PREAMBLE = [ESC, 0x40, ESC, 0x37, 0x07, 0xc8, 0x02, ESC, 0x47, 0x01];
/** Print and feed four lines; no cut. */
const CLOSING = [ESC, 0x64, 0x04];
const FEED = [LF];
const SIZE_BYTE = [0x00, 0x01, 0x11] as const;
const STYLE_BYTES = 9;

const PAPER_BYTES = 48;
const QR_TARGET_DOTS = 300;
const QR_QUIET_MODULES = 4;
const RASTER_HEADER = 8;

const SLAB_BYTES = 256 * 1024;
const ROOM_FOR_A_RECEIPT = 16 * 1024;
// Streams are cut from a shared slab, the way small buffers are cut from a pool: a fresh array
// for every receipt cost more than writing its text. A view handed out is never written again.
let slab = new Uint8Array(SLAB_BYTES);
let slabUsed = 0;

/**
 * Bytes written front to back: a receipt with a code is some 12 000 bytes, most of them the code's
 * raster. Writers fill `buffer` at the offsets `claim` gives: a view or a number array per write
 * cost more than the bytes themselves.
 */
class ByteWriter {
  buffer: Uint8Array;
  private start: number;
  size: number;

  constructor() {
    if (slab.length - slabUsed < ROOM_FOR_A_RECEIPT) {
      slab = new Uint8Array(SLAB_BYTES);
      slabUsed = 0;
    }
    this.buffer = slab;
    this.start = slabUsed;
    this.size = slabUsed;
  }

  /**
   * Room for `count` more bytes, as a stream that failed may have left them: the claimer writes
   * every one. Gives where they start in `buffer`.
   */
  claim(count: number): number {
    if (this.size + count > this.buffer.length) this.moveToNewBuffer(count);
    const at = this.size;
    this.size = at + count;
    return at;
  }

  private moveToNewBuffer(count: number): void {
    const written = this.size - this.start;
    const moved = new Uint8Array(Math.max(SLAB_BYTES, (written + count) * 2));
    moved.set(this.buffer.subarray(this.start, this.size));
    this.buffer = moved;
    this.start = 0;
    this.size = written;
  }

  write(bytes: readonly number[]): number {
    const at = this.claim(bytes.length);
    for (let i = 0; i < bytes.length; i++) this.buffer[at + i] = bytes[i];
    return at;
  }

  /** Paper text, one byte a character; gives the characters written. */
  text(text: string): number {
    const at = this.claim(text.length);
    // Short of the claim where a character outside the BMP took two units of the text.
    this.size = writeAscii(text, this.buffer, at);
    return this.size - at;
  }

  /** The paper text of a value; gives the characters written. */
  printable(value: Printable): number {
    if (typeof value === 'string') {
      const at = this.claim(value.length);
      const end = writePlainAscii(value, this.buffer, at);
      if (end >= 0) return value.length;
      this.size = at;
    }
    return this.text(paperText(value));
  }

  spaces(count: number): void {
    const at = this.claim(count);
    this.buffer.fill(SPACE, at, at + count);
  }

  byte(value: number): void {
    this.buffer[this.claim(1)] = value;
  }

  /** The stream written so far; the writer is not used again. */
  done(): Uint8Array {
    if (this.buffer === slab) slabUsed = this.size;
    return this.buffer.subarray(this.start, this.size);
  }
}

/** The document as the byte stream the printer takes. Reads the document only. */
export function bytes(doc: ReceiptDoc): Uint8Array {
  const out = new ByteWriter();
  out.write(PREAMBLE);
  for (const op of doc.ops) {
    writeStyle(out, op);
    writeBody(out, op);
  }
  out.write(CLOSING);
  return out.done();
}

/**
 * Alignment, emphasis on, character size. Every operation is emphasised whatever its `bold`:
 * receipts print extra dark.
 */
function writeStyle(out: ByteWriter, op: ReceiptOp): void {
  const at = out.claim(STYLE_BYTES);
  const b = out.buffer;
  b[at] = ESC;
  b[at + 1] = 0x61;
  b[at + 2] = op.a;
  b[at + 3] = ESC;
  b[at + 4] = 0x45;
  b[at + 5] = 0x01;
  b[at + 6] = GS;
  b[at + 7] = 0x21;
  b[at + 8] = SIZE_BYTE[op.big];
}

function writeBody(out: ByteWriter, op: ReceiptOp): void {
  switch (op.k) {
    case 'text':
      out.printable(op.t);
      out.byte(LF);
      return;
    case 'kv':
      writeKv(out, op.t, paperText(op.v));
      return;
    case 'qr':
      writeQrRaster(out, op.t, QR_TARGET_DOTS);
      return;
    case 'line':
      writeRuleBar(out, op.ch === '=' ? 4 : 2);
  }
}

/** The line `kvLine` lays out, written in its parts rather than joined first. */
function writeKv(out: ByteWriter, k: Printable, v: string): void {
  const valueColumns = columns(v);
  const gap = sameLineGap(out.printable(k), valueColumns);
  if (gap) {
    out.spaces(gap);
  } else {
    out.byte(LF);
    out.spaces(ownLineIndent(valueColumns));
  }
  out.text(v);
  out.byte(LF);
}

const FEED_ABOVE_RULE = [ESC, 0x4a, 0x08];
const FEED_BELOW_RULE = [ESC, 0x4a, 0x0a];

/** A solid bar across the paper, with a little feed above and below. */
function writeRuleBar(out: ByteWriter, rows: number): void {
  out.write(FEED_ABOVE_RULE);
  const at = rasterRows(out, PAPER_BYTES, rows);
  out.buffer.fill(0xff, at, at + PAPER_BYTES * rows);
  out.write(FEED_BELOW_RULE);
}

/**
 * GS v 0 in normal density: width in bytes and height in rows, each low byte first, then the rows.
 * Gives where the rows start, for the caller to fill.
 */
function rasterRows(out: ByteWriter, widthBytes: number, height: number): number {
  const at = out.claim(RASTER_HEADER + widthBytes * height);
  const b = out.buffer;
  b[at] = GS;
  b[at + 1] = 0x76;
  b[at + 2] = 0x30;
  b[at + 3] = 0x00;
  b[at + 4] = widthBytes & 0xff;
  b[at + 5] = widthBytes >> 8;
  b[at + 6] = height & 0xff;
  b[at + 7] = height >> 8;
  return at + RASTER_HEADER;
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
  const b = out.buffer;
  b.fill(0, data, data + rowBytes * dots);
  const moduleRowBytes = rowBytes * scale;
  // Each module row is drawn once as one dot row, a run of dark modules at a time, then copied down
  // its height in doubling blocks.
  for (let row = 0; row < n; row++) {
    const first = data + (row + QR_QUIET_MODULES) * moduleRowBytes;
    const modules = matrix[row];
    for (let col = 0; col < n; col++) {
      if (!modules[col]) continue;
      const start = col;
      while (col + 1 < n && modules[col + 1]) col++;
      fillDots(b, first, (start + QR_QUIET_MODULES) * scale, (col + 1 + QR_QUIET_MODULES) * scale);
    }
    for (let done = rowBytes; done < moduleRowBytes; done *= 2) {
      const left = moduleRowBytes - done;
      b.copyWithin(first + done, first, first + (done < left ? done : left));
    }
  }
  out.write(FEED);
}

/**
 * Sets dots `from` up to `to` of the raster row at `row`, the most significant bit first.
 * Comparisons rather than Math.min: in the test renderer's sandbox every read of a global is a
 * slow lookup, and here it would cost more than the byte it serves.
 */
function fillDots(b: Uint8Array, row: number, from: number, to: number): void {
  for (let x = from; x < to;) {
    const bit = x & 7;
    const stop = bit + to - x < 8 ? bit + to - x : 8;
    b[row + (x >> 3)] |= (0xff >> bit) & (0xff00 >> stop);
    x += stop - bit;
  }
}
