// The web preview's stand-in for the terminal's printer module: the same three calls, with a
// built-in service, one paired receipt printer and one paired device that is not a printer. What
// it prints is kept until dismissed, so the preview can show it. A page for Android print waits,
// as the system's print dialog does, until it is printed or cancelled.
import { readEscPos, type PrintedPaper } from './escposReader';
import type { BluetoothDevice, PosPrinterModule, PrinterInfo } from './posPrinter';

export type VirtualPrint =
  | Readonly<{ kind: 'paper'; via: string; paper: PrintedPaper }>
  | Readonly<{ kind: 'page'; title: string; page: string; waiting: boolean }>;

/** What Android print answers when the user cancels the job. */
export const PRINT_CANCELLED = 'Printing was cancelled';

export const VIRTUAL_PRINTER: BluetoothDevice = {
  name: 'InnerPrinter',
  address: '00:11:22:33:44:55',
};
const HEADSET: BluetoothDevice = { name: 'Headset', address: '00:11:22:33:44:66' };

const INFO: PrinterInfo = {
  manufacturer: 'ZAMTA',
  model: 'virtual printer',
  sdk: 0,
  service: true,
  bluetooth: [VIRTUAL_PRINTER, HEADSET],
  bluetoothPermission: true,
};

let shown: VirtualPrint | null = null;
const listeners = new Set<() => void>();
// The answer the page on show waits for: printed or cancelled.
let answerPage: ((printed: boolean) => void) | null = null;

function show(print: VirtualPrint | null) {
  shown = print;
  listeners.forEach((listener) => listener());
}

/** The last print, until it is dismissed. */
export function lastVirtualPrint(): VirtualPrint | null {
  return shown;
}

/** Closes what is shown; a page still waiting for its answer is cancelled. */
export function dismissVirtualPrint(): void {
  answerVirtualPage(false);
  show(null);
}

/** The user's answer to the page waiting in the print dialog; a printed page stays in view. */
export function answerVirtualPage(printed: boolean): void {
  const answer = answerPage;
  answerPage = null;
  if (!answer || shown?.kind !== 'page') return;
  show(printed ? { ...shown, waiting: false } : null);
  answer(printed);
}

function waitForAnswer(page: string, title: string): Promise<void> {
  // A new job replaces the one still waiting, as the dialog closes for it.
  answerVirtualPage(false);
  return new Promise((resolve, reject) => {
    answerPage = (printed) => (printed ? resolve() : reject(new Error(PRINT_CANCELLED)));
    show({ kind: 'page', title, page, waiting: true });
  });
}

/** Calls the listener after every print and dismissal; gives the function that stops it. */
export function onVirtualPrint(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const virtualPrinter: PosPrinterModule = {
  detect: async () => INFO,
  printRaw: async (kind, address, stream) => {
    let via = 'built-in printer service';
    if (kind === 'bluetooth') {
      const device = INFO.bluetooth.find((d) => d.address === address);
      if (device !== VIRTUAL_PRINTER) {
        throw new Error(
          `Could not connect to the printer ${device?.name ?? address}. Check that it is switched on and near the terminal, then print again.`,
        );
      }
      via = `Bluetooth printer ${device.name}`;
    }
    show({ kind: 'paper', via, paper: readEscPos(stream) });
  },
  printHtml: waitForAnswer,
};
