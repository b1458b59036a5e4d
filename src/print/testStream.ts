// Test helpers: byte fixtures written as hex, and a strict reading of a receipt stream back into
// lines, so a test can pin every byte of a template in a form a person can check.
import jsQR from 'jsqr';

/** "1B 40" → the bytes 0x1b, 0x40; spaces and line breaks between bytes are ignored. */
export function hex(text: string): Uint8Array {
  return Uint8Array.from(
    text
      .split(/\s+/)
      .filter(Boolean)
      .map((pair) => parseInt(pair, 16)),
  );
}

export const PREAMBLE_HEX = '1B 40 1B 37 07 C8 02 1B 47 01';
export const CLOSING_HEX = '1B 64 04';

export type Raster = { widthBytes: number; height: number; data: Uint8Array };

/** Reads a GS v 0 raster block at `at`; fails on any other bytes. */
export function readRaster(stream: Uint8Array, at: number): Raster & { end: number } {
  expect(stream.slice(at, at + 4)).toEqual(hex('1D 76 30 00'));
  const widthBytes = stream[at + 4] | (stream[at + 5] << 8);
  const height = stream[at + 6] | (stream[at + 7] << 8);
  const end = at + 8 + widthBytes * height;
  return { widthBytes, height, data: stream.slice(at + 8, end), end };
}

/** The raster read by a real QR decoder, black bits as dark pixels. */
export function decodeQr({ widthBytes, height, data }: Raster): string | null {
  const width = widthBytes * 8;
  const rgba = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[y * widthBytes + (x >> 3)] & (0x80 >> (x & 7)))
        rgba.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
    }
  }
  return jsQR(rgba, width, height)?.data ?? null;
}

const SIZE_NAME: Record<number, string> = { 0x00: '0', 0x01: '1', 0x11: '2' };

/**
 * One entry per operation: "{L|C}{size} {text}" for text, "{L|C}{size} [= rule]" for the 4-row bar
 * and "[- rule]" for the 2-row one,
 * "{L|C}{size} qr {dots} {decoded text}" for a QR code. Fails on any byte the encoder should not send.
 */
export function listing(stream: Uint8Array): string[] {
  expect(stream.slice(0, 10)).toEqual(hex(PREAMBLE_HEX));
  expect(stream.slice(-3)).toEqual(hex(CLOSING_HEX));
  const entries: string[] = [];
  let at = 10;
  const end = stream.length - 3;
  while (at < end) {
    const style = stream.slice(at, at + 9);
    expect([style[0], style[1], style.slice(3, 7), style[7]]).toEqual([
      0x1b,
      0x61,
      hex('1B 45 01 1D'),
      0x21,
    ]);
    const prefix = `${style[2] === 1 ? 'C' : 'L'}${SIZE_NAME[style[8]]}`;
    at += 9;
    if (stream[at] === 0x1b && stream[at + 1] === 0x4a) {
      expect(stream.slice(at, at + 3)).toEqual(hex('1B 4A 08'));
      const bar = readRaster(stream, at + 3);
      expect(bar.widthBytes).toBe(48);
      expect(bar.data.every((byte) => byte === 0xff)).toBe(true);
      expect([2, 4]).toContain(bar.height);
      expect(stream.slice(bar.end, bar.end + 3)).toEqual(hex('1B 4A 0A'));
      entries.push(`${prefix} [${bar.height === 4 ? '=' : '-'} rule]`);
      at = bar.end + 3;
    } else if (stream[at] === 0x1d) {
      const raster = readRaster(stream, at);
      expect(stream[raster.end]).toBe(0x0a);
      entries.push(`${prefix} qr ${raster.height} ${decodeQr(raster)}`);
      at = raster.end + 1;
    } else {
      const start = at;
      while (!(stream[at] === 0x0a && stream[at + 1] === 0x1b)) {
        expect(stream[at] === 0x0a || (stream[at] >= 0x20 && stream[at] <= 0x7e)).toBe(true);
        at++;
      }
      entries.push(`${prefix} ${String.fromCharCode(...stream.slice(start, at))}`);
      at++;
    }
  }
  return entries;
}
