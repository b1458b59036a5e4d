// A camera video for Chromium's fake capture device: a still QR code, as a YUV4MPEG2 (.y4m) file.
import { writeFileSync } from 'fs';

import { qrMatrix } from '../src/platform/qr';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 10;
const DARK = 16;
const LIGHT = 235;
const GREY_CHROMA = 128;
const QUIET_MODULES = 4;

/** The luma plane: the code centred on a light field, each module a square of whole pixels. */
function qrLuma(text: string, width = WIDTH, height = HEIGHT): Uint8Array {
  const matrix = qrMatrix(text);
  const size = matrix.length;
  const scale = Math.floor(Math.min(width, height) / (size + 2 * QUIET_MODULES));
  if (scale < 1) throw new Error(`A ${size}-module code does not fit ${width}x${height}.`);
  const left = Math.floor((width - size * scale) / 2);
  const top = Math.floor((height - size * scale) / 2);
  const luma = new Uint8Array(width * height).fill(LIGHT);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!matrix[row][col]) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * width + left + col * scale;
        luma.fill(DARK, start, start + scale);
      }
    }
  }
  return luma;
}

/** Writes a 10-frame 640x480 4:2:0 video of the QR code of `text` to `file` (Chromium loops it). */
export function writeQrVideo(file: string, text: string): void {
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frame = Buffer.concat([
    Buffer.from('FRAME\n', 'ascii'),
    Buffer.from(qrLuma(text)),
    Buffer.alloc((WIDTH * HEIGHT) / 2, GREY_CHROMA),
  ]);
  writeFileSync(file, Buffer.concat([header, ...Array<Buffer>(FRAMES).fill(frame)]));
}
