// Chromium on Linux has no native BarcodeDetector, so the camera falls back to the ZXing WebAssembly
// decoder. By default that fetches zxing_reader.wasm from a CDN at run time, which fails offline on every
// frame without a word. The build copies the file to the site root instead (public/), and the address is
// absolute so that /teller, /pos and the other sub-paths find the same file.
//
// The decoder is fetched when a camera first opens, not with the app: the camera module imports the
// same package on demand, so the two share one copy and the address set here is the one it uses.

function decoderFileAddress(file: string, prefix: string): string {
  return file.endsWith('.wasm') ? '/' + file : prefix + file;
}

let prepared: Promise<void> | null = null;

/** Fetches the decoder once and points it at our copy of its WebAssembly; a failed fetch is tried again. */
export function prepareQrDecoder(): Promise<void> {
  prepared ??= import('barcode-detector').then(
    ({ prepareZXingModule }) => {
      prepareZXingModule({ overrides: { locateFile: decoderFileAddress } });
    },
    (error: unknown) => {
      prepared = null;
      throw error;
    },
  );
  return prepared;
}
