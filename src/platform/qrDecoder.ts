/** The device's own camera service decodes QR codes; there is nothing to load. */
export function prepareQrDecoder(): Promise<void> {
  return Promise.resolve();
}
