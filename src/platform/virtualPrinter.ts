// The web preview's stand-in for the terminal's printer module: the same three calls, with a
// built-in service, one paired receipt printer and one paired device that is not a printer. What
// it prints is kept until dismissed, so the preview can show it.
import { readEscPos, type PrintedPaper } from './escposReader';
import type { BluetoothDevice, PosPrinterModule, PrinterInfo } from './posPrinter';

export type VirtualPrint =
  | Readonly<{ kind: 'paper'; via: string; paper: PrintedPaper }>
  | Readonly<{ kind: 'page'; title: string; page: string }>;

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

function show(print: VirtualPrint | null) {
  shown = print;
  listeners.forEach((listener) => listener());
}

/** The last print, until it is dismissed. */
export function lastVirtualPrint(): VirtualPrint | null {
  return shown;
}

export function dismissVirtualPrint(): void {
  show(null);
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
  printHtml: async (page, title) => show({ kind: 'page', title, page }),
};
