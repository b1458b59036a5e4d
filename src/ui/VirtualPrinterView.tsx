/** Only the web preview has a virtual printer to show; on the terminal the paper comes out of it. */
export function VirtualPrinterView() {
  return null;
}
