/*
 * Renders the printer settings against a fake printer module and a map of stored values.
 * fakeModule sets what detection answers and which print methods succeed, then the tests press
 * controls by test id and read the screen, the toast or the saved record. The stores and the mock
 * are cleared before each test, so a test on the terminal calls fakeModule before showPrinter.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { AuthProvider } from '../core/session';
import { stores } from '../core/testStores';
import { posPrinter, type PosPrinterModule, type PrinterInfo } from '../platform/posPrinter';
import { ToastHost } from '../ui/kit';
import { listing } from './testStream';
import { PrinterScreen } from './PrinterScreen';

jest.mock('../app/config', () => jest.requireActual('../app/testConfig').testConfig);
jest.mock('../platform/posPrinter', () => ({ posPrinter: jest.fn() }));
jest.mock('../platform/bluetoothPermission', () => ({
  requestBluetoothConnect: async () => true,
}));

const STORED = 'plain:zm_printer';
const PRINTER = { name: 'InnerPrinter', address: '00:11:22:33:44:55' };
const HEADSET = { name: 'Headset', address: '00:11:22:33:44:66' };

/**
 * The base terminal has no built-in service and two paired devices, so a test names just the
 * fields it is about.
 */
const terminal = (over: Partial<PrinterInfo> = {}): PrinterInfo => ({
  manufacturer: 'HB',
  model: 'P55',
  sdk: 30,
  service: false,
  bluetooth: [PRINTER, HEADSET],
  bluetoothPermission: true,
  ...over,
});

/** A printer module that detects `info` (or fails with it) and prints only by the methods in `works`. */
function fakeModule(info: PrinterInfo | Error, works: string[] = []) {
  // A raw print is looked up by its kind and an HTML print as "system". With works = ['system'], a
  // raw print of kind "bluetooth" rejects and printHtml resolves.
  const outcome = (method: string) =>
    works.includes(method)
      ? Promise.resolve()
      : Promise.reject(new Error(`The ${method} printer did not answer.`));
  // Checked with satisfies and not annotated, so the fields keep their mock types and a test can
  // read mock.calls or change what detect answers.
  const module = {
    detect: jest.fn(() => (info instanceof Error ? Promise.reject(info) : Promise.resolve(info))),
    printRaw: jest.fn((kind: string, _address: string | null, _bytes: Uint8Array) => outcome(kind)),
    printHtml: jest.fn(() => outcome('system')),
  } satisfies PosPrinterModule;
  jest.mocked(posPrinter).mockReturnValue(module);
  return module;
}

/**
 * What was really saved, read past the screen's own state; null when nothing has been saved.
 */
const stored = () => JSON.parse(stores.get(STORED) ?? 'null');

async function showPrinter() {
  await render(
    <AuthProvider>
      <PrinterScreen />
      <ToastHost />
    </AuthProvider>,
  );
  // The device card is drawn once both detection and the saved settings have answered, so the
  // loader is gone when this returns.
  await screen.findByTestId('printer-device-card');
}

const press = (id: string) => act(() => fireEvent.press(screen.getByTestId(id)));
const chosen = (id: string) => screen.getByTestId(id);

beforeEach(() => {
  stores.clear();
  // Also drops the module that the previous test installed as the return value.
  jest.mocked(posPrinter).mockReset();
});

describe('PrinterScreen without a printer module', () => {
  it('shows only the notice and asks the terminal nothing', async () => {
    jest.mocked(posPrinter).mockReturnValue(null);
    await render(
      <AuthProvider>
        <PrinterScreen />
      </AuthProvider>,
    );
    const notice = screen.getByTestId('printer-unavailable');
    // The title and the text are separate elements, and their contents are joined without a space.
    expect(notice).toHaveTextContent(
      'Printer not available herePrinter settings work in the POS app on the HB-P55 terminal.',
    );
    expect(screen.queryByTestId('printer-device-card')).toBeNull();
    expect(screen.queryByTestId('printer-test-button')).toBeNull();
  });
});

describe('PrinterScreen on the terminal', () => {
  it('shows what the terminal offers', async () => {
    fakeModule(terminal({ packages: ['com.hb.printerservice', 'com.android.printspooler'] }));
    await showPrinter();
    const card = within(screen.getByTestId('printer-device-card'));
    expect(card.getByText('HB P55')).toBeTruthy();
    expect(card.getByText('30')).toBeTruthy();
    expect(screen.getByTestId('printer-service-status')).toHaveTextContent('No built-in service');
    expect(screen.getByTestId('printer-bt-status')).toHaveTextContent('2 Bluetooth paired');
    expect(chosen('printer-method-auto')).toBeChecked();
    expect(screen.getByTestId('printer-darkness-extra')).toHaveTextContent('EXTRA DARK');
    // The end anchor fails the test if the row shows anything after the address, while the start
    // stays open.
    expect(screen.getByTestId(`bt-device-${PRINTER.address}`)).toHaveTextContent(
      new RegExp(`InnerPrinter${PRINTER.address}$`),
    );
    expect(screen.getByTestId('printer-packages')).toHaveTextContent(
      'com.hb.printerservicecom.android.printspooler',
    );
  });

  // Both rows expect no list of printer apps: the first leaves packages undefined, the second
  // gives an empty list. The row with a service also checks the chips and the hint on pairing.
  it.each<[string, Partial<PrinterInfo>]>([
    ['a terminal with a built-in service and nothing paired', { service: true, bluetooth: [] }],
    ['a terminal with no printer apps', { packages: [] }],
  ])('%s', async (_, over) => {
    fakeModule(terminal(over));
    await showPrinter();
    if (over.service) {
      expect(screen.getByTestId('printer-service-status')).toHaveTextContent(
        'Built-in service found',
      );
      expect(screen.getByTestId('printer-bt-status')).toHaveTextContent('No Bluetooth printer');
      expect(
        screen.getByText(
          'No paired Bluetooth devices. Pair the printer in Android Settings, then tap Re-scan.',
        ),
      ).toBeTruthy();
    }
    expect(screen.queryByTestId('printer-packages')).toBeNull();
  });

  it('asks for "Nearby devices" when the app may not see the paired devices', async () => {
    // Without the permission an empty list does not mean that nothing is paired, so the screen has
    // to ask for the permission and not for a pairing.
    fakeModule(terminal({ bluetooth: [], bluetoothPermission: false }));
    await showPrinter();
    expect(
      screen.getByText(
        'Allow "Nearby devices" for this app to see the built-in Bluetooth printer.',
      ),
    ).toBeTruthy();
  });

  it('a failed detection says why and shows the settings without a terminal', async () => {
    fakeModule(new Error('The printer module stopped.'));
    await showPrinter();
    expect(screen.getByTestId('toast')).toHaveTextContent('The printer module stopped.');
    // The two dashes stand for the terminal's name and its Android API level.
    expect(within(screen.getByTestId('printer-device-card')).getAllByText('-')).toHaveLength(2);
    expect(screen.getByTestId('printer-service-status')).toHaveTextContent('No built-in service');
    expect(screen.getByTestId('printer-bt-status')).toHaveTextContent('No Bluetooth printer');
    expect(screen.queryByTestId(`bt-device-${PRINTER.address}`)).toBeNull();
  });

  it('each choice saves the whole record with one field changed', async () => {
    // The record starts with a remembered method, so a choice that saved just its own field would
    // lose it and fail here.
    stores.set(STORED, JSON.stringify({ method: 'auto', last: 'bluetooth' }));
    fakeModule(terminal());
    await showPrinter();
    await press(`bt-device-${HEADSET.address}`);
    expect(stored()).toEqual({ method: 'auto', last: 'bluetooth', address: HEADSET.address });
    expect(chosen(`bt-device-${HEADSET.address}`)).toBeChecked();
    // Pressing the chosen device again clears it: the address is saved as null, not left out of
    // the record.
    await press(`bt-device-${HEADSET.address}`);
    expect(stored()).toEqual({ method: 'auto', last: 'bluetooth', address: null });
    expect(chosen(`bt-device-${HEADSET.address}`)).not.toBeChecked();
    await press('printer-method-system');
    expect(stored()).toEqual({ method: 'system', last: 'bluetooth', address: null });
  });

  // Just the two methods that can print over Bluetooth offer the list of devices.
  it.each([
    ['service', false],
    ['system', false],
    ['bluetooth', true],
    ['auto', true],
  ])('with the method %s the Bluetooth section shows: %s', async (method, shown) => {
    fakeModule(terminal());
    await showPrinter();
    await press(`printer-method-${method}`);
    expect(chosen(`printer-method-${method}`)).toBeChecked();
    expect(!!screen.queryByTestId(`bt-device-${PRINTER.address}`)).toBe(shown);
  });

  it('prints the test page of this terminal and names the method that printed', async () => {
    // No method or address is stored, so the automatic method has to find the way that works and
    // pick the printer, not the headset, by itself.
    const module = fakeModule(terminal(), ['bluetooth']);
    await showPrinter();
    await press('printer-test-button');
    await waitFor(() =>
      expect(screen.getByTestId('toast')).toHaveTextContent('Printed via Bluetooth printer'),
    );
    // The last raw print is the one that succeeded; an earlier attempt by another method would
    // come before it.
    const [kind, address, stream] = module.printRaw.mock.calls.at(-1)!;
    expect([kind, address]).toEqual(['bluetooth', PRINTER.address]);
    // Key, spaces and value fill the 32 columns of a line: 6 + 20 + 6 for the device and 11 + 19 +
    // 2 for the API level.
    expect(listing(stream).slice(0, 5)).toEqual([
      'C2 ZAMTA',
      'C0 PRINTER TEST',
      'C0 [= rule]',
      `L0 Device${' '.repeat(20)}HB P55`,
      `L0 Android API${' '.repeat(19)}30`,
    ]);
    // The screen does not write this record during a test print; printing itself saves the method
    // that worked.
    expect(stored()).toEqual({ method: 'auto', last: 'bluetooth' });
  });

  it('a choice after a test print keeps the method that printing remembered', async () => {
    fakeModule(terminal(), ['system']);
    await showPrinter();
    await press('printer-test-button');
    await waitFor(() =>
      expect(screen.getByTestId('toast')).toHaveTextContent('Printed via Android print'),
    );
    // The choice is merged into the settings that the screen read back after printing. A copy from
    // before the print would save the address without the remembered "system".
    await press(`bt-device-${PRINTER.address}`);
    expect(stored()).toEqual({ method: 'auto', last: 'system', address: PRINTER.address });
  });

  it('a test print that fails by every method shows the last error and can be tried again', async () => {
    fakeModule(terminal());
    await showPrinter();
    await press('printer-test-button');
    // The system printer is tried last, so its error is the one that reaches the toast.
    await waitFor(() =>
      expect(screen.getByTestId('toast')).toHaveTextContent('The system printer did not answer.'),
    );
    // The button has to leave its busy state after a failure too, or the user could not try again.
    expect(screen.getByTestId('printer-test-button').props.accessibilityState.busy).toBe(false);
  });

  it('re-scan asks the terminal again', async () => {
    const module = fakeModule(terminal({ bluetooth: [] }));
    await showPrinter();
    expect(screen.getByTestId('printer-bt-status')).toHaveTextContent('No Bluetooth printer');
    // Set after the first detection has answered, so the printer paired in the meantime is seen by
    // the re-scan alone.
    module.detect.mockResolvedValue(terminal());
    await press('printer-rescan-button');
    await waitFor(() =>
      expect(screen.getByTestId('printer-bt-status')).toHaveTextContent('2 Bluetooth paired'),
    );
    // Once when the screen opened and once for the re-scan.
    expect(module.detect).toHaveBeenCalledTimes(2);
  });
});
