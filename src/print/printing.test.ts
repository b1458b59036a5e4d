/*
 * Checks which print method a receipt goes out by, what is handed to it and what is remembered
 * afterwards. The native printer module and the permission request are mocked, and the
 * configuration lives in an in-memory store. A test usually seeds that store, sets up a fake
 * printer whose methods fail unless listed as working, runs `printDoc`, and then compares the
 * ordered call log and the stored JSON. The store and both mocks are reset before each test, so a
 * test that sets up no fake printer runs as if the module were absent.
 */
import { stores } from '../core/testStores';
import { requestBluetoothConnect } from '../platform/bluetoothPermission';
import { posPrinter, type PosPrinterModule, type PrinterInfo } from '../platform/posPrinter';
import { bytes } from './escpos';
import { page } from './page';
import {
  detectPrinter,
  getPrinterConfig,
  METHOD_NAME,
  METHODS,
  pickBluetoothAddress,
  printDoc,
  printerAvailable,
  savePrinterConfig,
  type PrinterConfig,
} from './printing';
import { ReceiptDoc } from './receiptDoc';

// Jest hoists these calls above the imports, so the code under test already receives the mocks
// when it loads.
jest.mock('../platform/posPrinter', () => ({ posPrinter: jest.fn() }));
jest.mock('../platform/bluetoothPermission', () => ({ requestBluetoothConnect: jest.fn() }));

/**
 * The tests seed and read this entry directly, so they also hold the key and the JSON shape that
 * installed apps would have stored.
 */
const STORED = 'plain:zm_printer';

/**
 * `service` stays false even in tests that print through the service: there the outcome of
 * `printRaw` decides, not this field.
 */
const info = (
  bluetooth: PrinterInfo['bluetooth'] = [],
  bluetoothPermission = true,
): PrinterInfo => ({
  manufacturer: 'HB',
  model: 'P55',
  sdk: 30,
  service: false,
  bluetooth,
  bluetoothPermission,
});

/**
 * A printer module whose methods fail with their own names, or the given messages, unless told to
 * work.
 */
function fakePrinter({
  works = [] as string[],
  devices = info().bluetooth,
  permitted = true,
  errors = {} as Record<string, string>,
} = {}) {
  // One log shared by all the methods, so a test can compare the order across them. Empty it in
  // place with `calls.length = 0`, because the mocks keep pushing to this same array.
  const calls: string[] = [];
  // A method listed in `works` succeeds even if it also has an entry in `errors`. The default
  // message carries the method's name, which lets a test tell whose error reached the caller.
  const outcome = (method: string) =>
    works.includes(method)
      ? Promise.resolve()
      : Promise.reject(new Error(errors[method] ?? `${method} failed`));
  const printer = {
    detect: jest.fn(async () => {
      calls.push('detect');
      // A refused permission hides the devices as well as clearing the flag, whatever `devices`
      // holds.
      return info(permitted ? devices : [], permitted);
    }),
    printRaw: jest.fn((kind: string) => {
      // Logged by kind, so "service" and "bluetooth" appear as separate steps although both go
      // through `printRaw`.
      calls.push(kind);
      return outcome(kind);
    }),
    printHtml: jest.fn(() => {
      calls.push('system');
      return outcome('system');
    }),
  } satisfies PosPrinterModule;
  jest.mocked(posPrinter).mockReturnValue(printer);
  return { printer, calls };
}

/**
 * Each call builds a new document with the same operations, so the bytes of two separate calls can
 * be compared.
 */
const doc = () => new ReceiptDoc().text('Hello').qr('https://x.test/verify/AB');
const storeConfig = (config: unknown) => stores.set(STORED, JSON.stringify(config));
/**
 * Gives null when nothing is stored, as `JSON.parse` would throw on undefined.
 */
const storedConfig = () => JSON.parse(stores.get(STORED) ?? 'null');

beforeEach(() => {
  stores.clear();
  // The reset also drops one-time results a test queued but did not use; the default has to be set
  // after it.
  jest.mocked(posPrinter).mockReset().mockReturnValue(null);
  jest.mocked(requestBluetoothConnect).mockReset().mockResolvedValue(true);
});

describe('without the printer module', () => {
  it('is not available, detects nothing and refuses to print without touching the stored choice', async () => {
    storeConfig({ method: 'auto' });
    expect(printerAvailable()).toBe(false);
    await expect(detectPrinter()).resolves.toBeNull();
    // An Error object makes Jest compare the whole message, where a string would only have to be
    // contained in it.
    await expect(printDoc(doc())).rejects.toThrow(
      new Error('Printing is available in the POS app on the terminal'),
    );
    expect(requestBluetoothConnect).not.toHaveBeenCalled();
    expect(storedConfig()).toEqual({ method: 'auto' });
  });
});

describe('printer configuration', () => {
  // Four of these are valid JSON that holds no configuration object, so catching parse errors
  // alone would not be enough.
  it.each([
    ['nothing stored', undefined],
    ['null', 'null'],
    ['false', 'false'],
    ['zero', '0'],
    ['an empty text', '""'],
    ['not JSON', '{method: auto'],
  ])('%s reads as automatic', async (_, raw) => {
    if (raw !== undefined) stores.set(STORED, raw);
    await expect(getPrinterConfig()).resolves.toEqual({ method: 'auto' });
  });

  it('a failing store reads as automatic', async () => {
    const { keyValue } = jest.requireMock('../platform/keyValue');
    // Only the next read fails; later calls go through to the real store again.
    jest.spyOn(keyValue, 'get').mockRejectedValueOnce(new Error('disk'));
    await expect(getPrinterConfig()).resolves.toEqual({ method: 'auto' });
  });

  it('saves as JSON under zm_printer and reads back as stored', async () => {
    const config: PrinterConfig = { method: 'bluetooth', last: 'system', address: 'AA:BB' };
    await savePrinterConfig(config);
    // The raw entry is checked before reading back, since a round trip alone would pass with any
    // key or format.
    expect(storedConfig()).toEqual(config);
    await expect(getPrinterConfig()).resolves.toEqual(config);
  });

  it('offers the methods in order, and names each after it printed', () => {
    expect(METHODS).toEqual([
      { key: 'auto', label: 'Automatic' },
      { key: 'service', label: 'Built-in service' },
      { key: 'bluetooth', label: 'Bluetooth' },
      { key: 'system', label: 'Android print' },
    ]);
    expect(METHOD_NAME).toEqual({
      service: 'built-in printer service',
      bluetooth: 'Bluetooth printer',
      system: 'Android print',
    });
  });
});

describe('detectPrinter', () => {
  it('asks for the Bluetooth permission first and goes on after a refusal or a failed request', async () => {
    const { calls } = fakePrinter();
    jest.mocked(requestBluetoothConnect).mockImplementationOnce(async () => {
      calls.push('permission');
      return false;
    });
    await expect(detectPrinter()).resolves.toEqual(info());
    // This one-time mock rejects without logging, which is why "permission" appears once in the
    // log but "detect" twice.
    jest.mocked(requestBluetoothConnect).mockRejectedValueOnce(new Error('no activity'));
    await expect(detectPrinter()).resolves.toEqual(info());
    expect(calls).toEqual(['permission', 'detect', 'detect']);
  });
});

describe('pickBluetoothAddress', () => {
  it('uses the picked address without asking the module', async () => {
    const { printer } = fakePrinter();
    await expect(pickBluetoothAddress({ method: 'auto', address: 'AA:01' })).resolves.toBe('AA:01');
    expect(printer.detect).not.toHaveBeenCalled();
  });

  it.each([
    'InnerPrinter',
    'MPT-II POS',
    'hb-p55',
    'XP-58',
    'THERMAL',
    'Receipt 1',
    'BlueTooth Printer',
  ])('takes the first paired device named like a printer: %s', async (name) => {
    // The first device must be skipped and the third would match too, so only taking the first
    // match in list order gives AA:02.
    fakePrinter({
      devices: [
        { name: 'Galaxy Buds', address: 'AA:01' },
        { name, address: 'AA:02' },
        { name: 'InnerPrinter', address: 'AA:03' },
      ],
    });
    await expect(pickBluetoothAddress({ method: 'auto', address: null })).resolves.toBe('AA:02');
  });

  it('gives null when no paired device is named like a printer', async () => {
    fakePrinter({ devices: [{ name: 'JBL Flip', address: 'AA:01' }] });
    await expect(pickBluetoothAddress({ method: 'bluetooth' })).resolves.toBeNull();
  });
});

describe('printDoc', () => {
  const printerDevice = [{ name: 'InnerPrinter', address: 'AA:BB' }];

  it('in "auto" with nothing stored tries service, Bluetooth, then system print, and remembers the one that worked', async () => {
    // With no address stored, the Bluetooth attempt has to look up the paired devices, hence
    // "detect" between "service" and "bluetooth".
    const { calls } = fakePrinter({ works: ['system'], devices: printerDevice });
    await expect(printDoc(doc())).resolves.toBe('system');
    expect(calls).toEqual(['service', 'detect', 'bluetooth', 'system']);
    expect(storedConfig()).toEqual({ method: 'auto', last: 'system' });

    // The second run starts from the configuration the first one stored, so it goes straight to
    // system print.
    calls.length = 0;
    await expect(printDoc(doc())).resolves.toBe('system');
    expect(calls).toEqual(['system']);
  });

  it('tries the remembered method first and each method once', async () => {
    // Bluetooth moves to the front and is not repeated at its usual second place. The stored
    // address makes a device lookup needless, and the error that surfaces is that of the last
    // attempt.
    storeConfig({ method: 'auto', last: 'bluetooth', address: 'AA:BB' });
    const { calls } = fakePrinter();
    await expect(printDoc(doc())).rejects.toThrow(new Error('system failed'));
    expect(calls).toEqual(['bluetooth', 'service', 'system']);
  });

  it('stores nothing when the remembered method works again', async () => {
    const stored = JSON.stringify({ address: null, last: 'service', method: 'auto' });
    stores.set(STORED, stored);
    fakePrinter({ works: ['service'] });
    await expect(printDoc(doc())).resolves.toBe('service');
    // Compared as raw text, so a rewrite with the same values in another key order would fail as
    // well.
    expect(stores.get(STORED)).toBe(stored);
  });

  it('keeps the other stored fields when it remembers a new method', async () => {
    storeConfig({ method: 'auto', last: 'system', address: 'AA:BB' });
    fakePrinter({ works: ['bluetooth'] });
    await expect(printDoc(doc())).resolves.toBe('bluetooth');
    expect(storedConfig()).toEqual({ method: 'auto', last: 'bluetooth', address: 'AA:BB' });
  });

  it.each(['service', 'bluetooth', 'system'] as const)(
    'a fixed method "%s" is tried alone and never writes the remembered one',
    async (method) => {
      // For the service and Bluetooth the stored `last` differs from the method that prints, so
      // remembering it would change the stored object.
      storeConfig({ method, last: 'system', address: 'AA:BB' });
      const { calls } = fakePrinter({ works: [method] });
      await expect(printDoc(doc())).resolves.toBe(method);
      expect(calls).toEqual([method]);
      expect(storedConfig()).toEqual({ method, last: 'system', address: 'AA:BB' });
    },
  );

  it('a fixed method that fails gives its own error', async () => {
    storeConfig({ method: 'service' });
    // System print would work here, so the rejection shows that a fixed method does not fall back
    // to another.
    fakePrinter({ works: ['system'] });
    await expect(printDoc(doc())).rejects.toThrow(new Error('service failed'));
  });

  it('sends the bytes to the service, the bytes to the picked Bluetooth address, and the page with the title to system print', async () => {
    const receipt = doc();
    storeConfig({ method: 'auto', address: 'AA:BB' });
    // Nothing works, so a single run goes through all three methods and records the arguments of
    // each.
    const { printer } = fakePrinter();
    await expect(printDoc(receipt, 'Ticket ZMAB12CD')).rejects.toThrow('system failed');
    // The service gets null for the address although one is stored; only Bluetooth is given it.
    expect(printer.printRaw.mock.calls).toEqual([
      ['service', null, bytes(receipt)],
      ['bluetooth', 'AA:BB', bytes(receipt)],
    ]);
    expect(printer.printHtml).toHaveBeenCalledWith(page(receipt), 'Ticket ZMAB12CD');
    expect(printer.detect).not.toHaveBeenCalled();
  });

  it('titles the job "ZAMTA receipt" when no title is given', async () => {
    storeConfig({ method: 'system' });
    const { printer } = fakePrinter({ works: ['system'] });
    await printDoc(doc());
    expect(printer.printHtml).toHaveBeenCalledWith(expect.any(String), 'ZAMTA receipt');
  });

  it('on Bluetooth asks for the permission, then picks a paired printer by name', async () => {
    // A stored null address counts as none picked, so the device is looked up by name, whatever
    // its letter case.
    storeConfig({ method: 'bluetooth', address: null });
    const { printer } = fakePrinter({
      works: ['bluetooth'],
      devices: [
        { name: 'Kofi’s phone', address: 'AA:01' },
        { name: 'innerprinter', address: 'AA:02' },
      ],
    });
    await expect(printDoc(doc())).resolves.toBe('bluetooth');
    expect(requestBluetoothConnect).toHaveBeenCalled();
    expect(printer.printRaw).toHaveBeenCalledWith('bluetooth', 'AA:02', expect.any(Uint8Array));
  });

  it('fails the Bluetooth attempt when no paired device is named like a printer', async () => {
    storeConfig({ method: 'bluetooth' });
    // Bluetooth is set to work, so the error can only come from the missing address, before any
    // bytes are sent.
    const { printer } = fakePrinter({
      works: ['bluetooth'],
      devices: [{ name: 'JBL Flip', address: 'AA:01' }],
    });
    await expect(printDoc(doc())).rejects.toThrow(new Error('No paired Bluetooth printer found'));
    expect(printer.printRaw).not.toHaveBeenCalled();
  });

  it('with "Nearby devices" refused hands the job to the module without an address, which says what to allow', async () => {
    storeConfig({ method: 'bluetooth' });
    const allow = 'Allow "Nearby devices" for this app in Android Settings, then print again.';
    jest.mocked(requestBluetoothConnect).mockResolvedValue(false);
    // An empty device list means two different things: with the permission held it is "No paired
    // Bluetooth printer found", but without it the job still goes to the module, whose own message
    // tells the user what to allow.
    const { printer } = fakePrinter({ permitted: false, errors: { bluetooth: allow } });
    await expect(printDoc(doc())).rejects.toThrow(new Error(allow));
    expect(printer.printRaw).toHaveBeenCalledWith('bluetooth', null, bytes(doc()));
  });

  it('in "auto" counts a cancelled Android print as failed: it is the error, and nothing is remembered', async () => {
    // The service fails and no device is paired, so the cancelled system print is the last attempt
    // and its message is the one thrown.
    fakePrinter({ errors: { system: 'Printing was cancelled' } });
    await expect(printDoc(doc())).rejects.toThrow(new Error('Printing was cancelled'));
    expect(stores.has(STORED)).toBe(false);
  });

  it('in "auto" passes over a remembered Android print that is cancelled, and remembers what printed', async () => {
    // The cancelled method was the remembered one, so `last` must move to the service; otherwise
    // the next receipt would open Android print first again.
    storeConfig({ method: 'auto', last: 'system' });
    const { calls } = fakePrinter({
      works: ['service'],
      errors: { system: 'Printing was cancelled' },
    });
    await expect(printDoc(doc())).resolves.toBe('service');
    expect(calls).toEqual(['system', 'service']);
    expect(storedConfig()).toEqual({ method: 'auto', last: 'service' });
  });

  it('in "auto" counts a document the QR encoder refuses as a failed attempt of each byte and page method', async () => {
    // Every method is set to work, so only the encoding can fail: 3000 characters are more than
    // the largest QR symbol holds. The untouched mocks show that bytes and page are built before
    // anything reaches the module.
    const { printer } = fakePrinter({
      works: ['service', 'bluetooth', 'system'],
      devices: printerDevice,
    });
    await expect(printDoc(new ReceiptDoc().qr('x'.repeat(3000)))).rejects.toThrow(
      /too long for a QR code/,
    );
    expect(printer.printRaw).not.toHaveBeenCalled();
    expect(printer.printHtml).not.toHaveBeenCalled();
    expect(stores.has(STORED)).toBe(false);
  });

  it('reports the print as done when only remembering the method fails', async () => {
    const { keyValue } = jest.requireMock('../platform/keyValue');
    // The write fails after the receipt is already on paper; passing that error on would invite
    // the user to print it twice.
    jest.spyOn(keyValue, 'set').mockRejectedValueOnce(new Error('disk full'));
    fakePrinter({ works: ['service'] });
    await expect(printDoc(doc())).resolves.toBe('service');
  });
});
