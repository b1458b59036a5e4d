import QRCode from 'qrcode';

/** The QR symbol of a text at error correction level M: rows of modules, true for dark. */
export function qrMatrix(text: string): boolean[][] {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = modules.size;
  return Array.from({ length: n }, (_, row) =>
    Array.from({ length: n }, (_, col) => !!modules.get(row, col)),
  );
}
