import { encodeQR } from 'qr';

import { qrSymbol } from './qrSymbol';

/** On a device the encoder is part of the app: always ready. */
export function qrEncoderReady(): boolean {
  return true;
}

export function loadQrEncoder(): Promise<void> {
  return Promise.resolve();
}

/** The QR symbol of a text at error correction level M: rows of modules, true for dark. */
export function qrMatrix(text: string): boolean[][] {
  return qrSymbol(encodeQR, text);
}
