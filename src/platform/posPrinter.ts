import { requireOptionalNativeModule } from 'expo';

/** A paired Bluetooth device as the terminal lists it. */
export type BluetoothDevice = Readonly<{ name: string; address: string }>;

/** What the terminal offers for printing. */
export type PrinterInfo = Readonly<{
  manufacturer: string;
  model: string;
  /** Android API level. */
  sdk: number;
  /** A built-in printer service the module knows how to drive was found. */
  service: boolean;
  /** Paired devices in the order the system gives them; always a list. */
  bluetooth: readonly BluetoothDevice[];
  /** The app may see the paired devices ("Nearby devices"). */
  bluetoothPermission: boolean;
  /** Printer-related apps installed on the terminal. */
  packages?: readonly string[];
}>;

/** The two ways to send ESC/POS bytes. */
export type RawPrintKind = 'service' | 'bluetooth';

/** The native printer module. Every call fails with a message meant for the teller. */
export type PosPrinterModule = {
  detect(): Promise<PrinterInfo>;
  /**
   * Sends the bytes unchanged and in order, and completes once the printer has them. The address
   * is null for "service", and for "bluetooth" where no device could be seen: the module then
   * fails with what to allow.
   */
  printRaw(kind: RawPrintKind, address: string | null, bytes: Uint8Array): Promise<void>;
  /**
   * Hands the page to the system print service as a job of that title, and completes once the job
   * is queued to a printer or printed; fails with "Printing was cancelled" when the user cancels it.
   */
  printHtml(page: string, title: string): Promise<void>;
};

/** The native printer module, or null in a build or on a device without it. */
export function posPrinter(): PosPrinterModule | null {
  return requireOptionalNativeModule<PosPrinterModule>('PosPrinter');
}
