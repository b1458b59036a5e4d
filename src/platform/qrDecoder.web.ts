// Chromium on Linux has no native BarcodeDetector, so the camera falls back to the ZXing WebAssembly
// decoder. By default that fetches zxing_reader.wasm from a CDN at run time, which fails offline on every
// frame without a word. The build copies the file to the site root instead (public/), and the address is
// absolute so that /teller, /pos and the other sub-paths find the same file.
import { prepareZXingModule } from 'barcode-detector';

function decoderFileAddress(file: string, prefix: string): string {
  return file.endsWith('.wasm') ? '/' + file : prefix + file;
}

export function prepareQrDecoder(): void {
  prepareZXingModule({ overrides: { locateFile: decoderFileAddress } });
}
