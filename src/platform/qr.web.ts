// The web page fetches the QR encoder when a ticket or a receipt is first drawn, not with the app's
// first screen; until then qrMatrix has nothing to encode with.
import type { encodeQR } from 'qr';

import { qrSymbol } from './qrSymbol';

let encoder: typeof encodeQR | null = null;
let loading: Promise<void> | null = null;

export function qrEncoderReady(): boolean {
  return encoder !== null;
}

/** Fetches the encoder once; a failed fetch is tried again on the next call. */
export function loadQrEncoder(): Promise<void> {
  loading ??= import('qr').then(
    (module) => {
      encoder = module.encodeQR;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The QR symbol of a text at error correction level M: rows of modules, true for dark. */
export function qrMatrix(text: string): boolean[][] {
  if (!encoder) throw new Error('The QR encoder is still loading. Try again in a moment.');
  return qrSymbol(encoder, text);
}
