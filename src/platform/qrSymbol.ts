import type { encodeQR } from 'qr';

/** The QR symbol of a text at error correction level M from the encoder: rows of modules, true for dark. */
export function qrSymbol(encode: typeof encodeQR, text: string): boolean[][] {
  let framed: boolean[][];
  try {
    // The encoder always adds a quiet zone; with the narrowest one the symbol is the rows inside it.
    framed = encode(text, 'raw', { ecc: 'medium', border: 1 });
  } catch (error) {
    // Its own word for this ("Capacity overflow") would mean nothing to the person who printed.
    if (error instanceof Error && /capacity/i.test(error.message)) {
      throw new Error('The text is too long for a QR code', { cause: error });
    }
    throw error;
  }
  return framed.slice(1, -1).map((row) => row.slice(1, -1));
}
