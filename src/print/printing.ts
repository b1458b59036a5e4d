// How a receipt reaches paper: the stored choice of method, the "auto" order, and one attempt per method.
import { requestBluetoothConnect } from '../platform/bluetoothPermission';
import { keyValue } from '../platform/keyValue';
import { posPrinter, type PosPrinterModule, type PrinterInfo } from '../platform/posPrinter';
import { loadQrEncoder } from '../platform/qr';
import type { ReceiptDoc } from './receiptDoc';

export type { BluetoothDevice, PrinterInfo } from '../platform/posPrinter';

/** A way to print: the built-in service and Bluetooth take bytes, the system print service the page. */
export type PrintMethod = 'service' | 'bluetooth' | 'system';
export type PrintMethodChoice = 'auto' | PrintMethod;

export type PrinterConfig = Readonly<{
  method: PrintMethodChoice;
  /** The method that last printed while the choice was "auto"; only printing writes it. */
  last?: PrintMethod;
  /** The Bluetooth printer the user picked; null or absent picks one by name. */
  address?: string | null;
}>;

export const METHODS: readonly Readonly<{ key: PrintMethodChoice; label: string }>[] =
  Object.freeze([
    { key: 'auto', label: 'Automatic' },
    { key: 'service', label: 'Built-in service' },
    { key: 'bluetooth', label: 'Bluetooth' },
    { key: 'system', label: 'Android print' },
  ]);

/** How a method is named after it printed. */
export const METHOD_NAME: Readonly<Record<PrintMethod, string>> = Object.freeze({
  service: 'built-in printer service',
  bluetooth: 'Bluetooth printer',
  system: 'Android print',
});

const CONFIG_KEY = 'zm_printer';
const AUTO_ORDER: readonly PrintMethod[] = ['service', 'bluetooth', 'system'];
const DEFAULT_CONFIG: PrinterConfig = { method: 'auto' };
/** Names under which terminals and receipt printers show up among paired devices. */
const PRINTER_NAME = /inner|print|pos|hb|58|thermal|receipt/i;

export const NO_PRINTER_MODULE = 'Printing is available in the POS app on the terminal';
export const NO_BLUETOOTH_PRINTER = 'No paired Bluetooth printer found';

export function printerAvailable(): boolean {
  return posPrinter() !== null;
}

function requirePrinter(): PosPrinterModule {
  const printer = posPrinter();
  if (!printer) throw new Error(NO_PRINTER_MODULE);
  return printer;
}

/** The stored choice; anything unreadable is the automatic one. */
export async function getPrinterConfig(): Promise<PrinterConfig> {
  try {
    const stored = JSON.parse((await keyValue.get(CONFIG_KEY)) ?? 'null');
    return stored || DEFAULT_CONFIG;
  } catch {
    return DEFAULT_CONFIG;
  }
}

export async function savePrinterConfig(config: PrinterConfig): Promise<void> {
  await keyValue.set(CONFIG_KEY, JSON.stringify(config));
}

/**
 * Whether the app may see paired Bluetooth devices. A refusal stops nothing: the module then
 * reports no devices, and the printer screen shows why.
 */
export async function ensureBluetoothPermission(): Promise<boolean> {
  try {
    return await requestBluetoothConnect();
  } catch {
    return false;
  }
}

/** What the terminal offers, or null where the app has no printer module. */
export async function detectPrinter(): Promise<PrinterInfo | null> {
  const printer = posPrinter();
  if (!printer) return null;
  await ensureBluetoothPermission();
  return printer.detect();
}

/** The picked printer, else the first paired device named like a printer, else null. */
export async function pickBluetoothAddress(config: PrinterConfig): Promise<string | null> {
  return (await bluetoothTarget(config)).address;
}

/** Where a Bluetooth job goes, and whether the module could see the paired devices to choose. */
async function bluetoothTarget(
  config: PrinterConfig,
): Promise<{ address: string | null; seen: boolean }> {
  if (config.address) return { address: config.address, seen: true };
  const { bluetooth, bluetoothPermission } = await requirePrinter().detect();
  const device = bluetooth.find((d) => PRINTER_NAME.test(d.name));
  return { address: device?.address ?? null, seen: bluetoothPermission };
}

/** The encoders, fetched with the first print rather than with the screens that offer printing. */
async function encoders() {
  const [{ bytes }, { page }] = await Promise.all([
    import('./escpos'),
    import('./page'),
    loadQrEncoder(),
  ]);
  return { bytes, page };
}

/** One print attempt by one method. */
export async function printVia(
  method: PrintMethod,
  doc: ReceiptDoc,
  title: string,
  config: PrinterConfig,
): Promise<void> {
  const printer = requirePrinter();
  const { bytes, page } = await encoders();
  if (method === 'system') return printer.printHtml(page(doc), title);
  if (method === 'bluetooth') {
    await ensureBluetoothPermission();
    const { address, seen } = await bluetoothTarget(config);
    // Without "Nearby devices" the module sees no device: the job goes to it without an address,
    // and it says in its own words what to allow.
    if (!address && seen) throw new Error(NO_BLUETOOTH_PRINTER);
    return printer.printRaw('bluetooth', address, bytes(doc));
  }
  return printer.printRaw('service', null, bytes(doc));
}

function methodsToTry(config: PrinterConfig): PrintMethod[] {
  if (config.method !== 'auto') return [config.method];
  return [...new Set([...(config.last ? [config.last] : []), ...AUTO_ORDER])];
}

/**
 * Prints by the chosen method or, on "auto", by the first that works, starting with the one that
 * worked last time. Gives the method that printed; fails with the error of the last one tried.
 */
export async function printDoc(doc: ReceiptDoc, title = 'ZAMTA receipt'): Promise<PrintMethod> {
  requirePrinter();
  const config = await getPrinterConfig();
  let lastError: unknown;
  for (const method of methodsToTry(config)) {
    try {
      await printVia(method, doc, title, config);
    } catch (error) {
      lastError = error;
      continue;
    }
    if (config.method === 'auto' && config.last !== method) {
      // The receipt is already out: failing to remember the method must not report a failed print.
      await savePrinterConfig({ ...config, last: method }).catch(() => undefined);
    }
    return method;
  }
  throw lastError;
}
