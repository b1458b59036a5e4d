/*
 * Shows what the terminal offers for printing and lets the user choose a print method and a
 * Bluetooth device, print a test page and scan again. PrinterSettings holds the state, and the
 * smaller components below it draw from their props. Detection and the saved settings load side by
 * side, and the loader stays until both are there. A choice updates the state and saves the whole
 * record, while a test print reads the record back, because printing may change it.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppBar } from '../ui/AppBar';
import {
  Btn,
  Card,
  Chip,
  Choice,
  Empty,
  Icon,
  KV,
  Loader,
  Pills,
  Screen,
  Section,
  T,
  toast,
} from '../ui/kit';
import { A, C, F } from '../ui/theme';
import {
  detectPrinter,
  getPrinterConfig,
  METHOD_NAME,
  METHODS,
  printDoc,
  printerAvailable,
  savePrinterConfig,
  type BluetoothDevice,
  type PrinterConfig,
  type PrinterInfo,
} from './printing';
import { testPage } from './templates';

/** No answer yet, no answer at all, or what the terminal offers. */
type Detection = 'scanning' | 'none' | PrinterInfo;

const TITLE = 'Printer';
const SUB = '58 mm built-in thermal printer';

/**
 * A rejected promise can carry a value that is not an Error, which is then shown as a string.
 */
function showError(e: unknown) {
  toast(e instanceof Error ? e.message : String(e), 'error');
}

/**
 * The check has a component of its own so that the hooks of PrinterSettings do not run where there
 * is no printer. Hooks placed after an early return would break React's rule that they run in the
 * same order on each render.
 */
export function PrinterScreen() {
  if (!printerAvailable()) {
    return (
      <Screen testID="printer-screen" header={<AppBar title={TITLE} sub={SUB} />}>
        <Empty
          icon="printer-off"
          title="Printer not available here"
          sub="Printer settings work in the POS app on the HB-P55 terminal."
          testID="printer-unavailable"
        />
      </Screen>
    );
  }
  return <PrinterSettings />;
}

function PrinterSettings() {
  const [detection, setDetection] = useState<Detection>('scanning');
  // Undefined until the saved settings have been read, which keeps the loader on screen.
  const [config, setConfig] = useState<PrinterConfig>();
  const [testing, setTesting] = useState(false);

  // An empty answer and a failure both end as "none", so the loader goes away either way; a
  // failure also shows its message. It is handled here, so callers need no catch. The empty
  // dependency list keeps the function the same between renders, and with it the effect below from
  // running again.
  const detect = useCallback(
    () =>
      detectPrinter().then(
        (found) => setDetection(found ?? 'none'),
        (e: unknown) => {
          setDetection('none');
          showError(e);
        },
      ),
    [],
  );

  // The screen opens scanning; a re-scan goes back to the loader until the terminal answers.
  const scan = () => {
    setDetection('scanning');
    return detect();
  };

  // Neither load waits for the other, so they may finish in any order. There is no need to set
  // "scanning" here, as the state starts with it.
  useEffect(() => {
    getPrinterConfig().then(setConfig);
    detect();
  }, [detect]);

  // The other two states are strings, so an object is the terminal's answer. After "none" this is
  // null and the settings are still drawn, with dashes on the device card.
  const info = typeof detection === 'object' ? detection : null;

  // Merges one change into the whole record, so the other fields survive: { method: 'auto', last:
  // 'bluetooth' } with { address: null } saves all three. The screen changes at once, without
  // waiting for the save, and a failed save shows its error.
  const choose = (change: Partial<PrinterConfig>) => {
    // The controls are not drawn before the settings are read; the check also tells TypeScript
    // that config is there.
    if (!config) return;
    const next = { ...config, ...change };
    setConfig(next);
    savePrinterConfig(next).catch(showError);
  };

  // Prints by the saved settings and gets back the method that worked, for the toast. It also runs
  // when nothing was detected, and the test page then gets null.
  const printTest = async () => {
    setTesting(true);
    try {
      const method = await printDoc(testPage(info), 'ZAMTA printer test');
      toast(`Printed via ${METHOD_NAME[method]}`, 'success');
      // Printing may have remembered the method that worked; a later choice must not undo that.
      setConfig(await getPrinterConfig());
    } catch (e) {
      showError(e);
    } finally {
      // Runs after a success and a failure alike, so the button does not stay busy.
      setTesting(false);
    }
  };

  const header = <AppBar title={TITLE} sub={SUB} />;
  if (detection === 'scanning' || !config) {
    return (
      <Screen testID="printer-screen" header={header}>
        <Loader />
      </Screen>
    );
  }
  // The list needs a detected terminal and a method that may use Bluetooth. Keep info a const:
  // TypeScript then carries the null check through showBluetooth to the list's info prop, which
  // does not accept null.
  const showBluetooth =
    info !== null && (config.method === 'auto' || config.method === 'bluetooth');
  return (
    <Screen testID="printer-screen" header={header} onRefresh={scan}>
      <View style={styles.body}>
        <DeviceCard info={info} />
        <Section title="Print method">
          <Pills
            options={METHODS}
            value={config.method}
            onChange={(method) => choose({ method })}
            testPrefix="printer-method"
            label="Print method"
          />
          <T s={12} c={C.slate}>
            Automatic tries the built-in printer service, then the Bluetooth printer, then Android
            print.
          </T>
        </Section>
        <Section title="Print darkness">
          <Chip text="EXTRA DARK" bg={C.greenBg} fg={C.green} testID="printer-darkness-extra" />
          <T s={12} c={C.slate}>
            All receipts print extra dark: bold, double-struck, with a longer print-head heating
            time.
          </T>
        </Section>
        {showBluetooth ? (
          <Section title="Bluetooth printer">
            <BluetoothDeviceList
              info={info}
              selected={config.address ?? null}
              onSelect={(address) => choose({ address })}
            />
          </Section>
        ) : null}
        <Btn
          title="Print test page"
          icon="printer"
          busy={testing}
          onPress={printTest}
          testID="printer-test-button"
        />
        <Btn
          title="Re-scan printer"
          icon="refresh"
          variant="outline"
          onPress={scan}
          testID="printer-rescan-button"
        />
        {info?.packages?.length ? (
          <Section title="Printer apps on this terminal">
            <Card testID="printer-packages">
              {info.packages.map((name) => (
                <T key={name} f="mono" s={12}>
                  {name}
                </T>
              ))}
            </Card>
            <T s={12} c={C.slate}>
              Share this list with support if printing does not work, so the HB-P55 printer SDK can
              be connected.
            </T>
          </Section>
        ) : null}
      </View>
    </Screen>
  );
}

/**
 * With no terminal detected the rows show dashes and both chips their "no" text.
 */
function DeviceCard({ info }: { info: PrinterInfo | null }) {
  // A blank manufacturer and model leave a single space, which trim empties, so the dash takes its
  // place. A blank model alone gives just "HB".
  const terminal = info ? `${info.manufacturer} ${info.model}`.trim() || '-' : '-';
  // Counts the paired devices of whatever kind, so a printer and a headset read "2 Bluetooth
  // paired".
  const paired = info?.bluetooth.length ?? 0;
  return (
    <Card testID="printer-device-card">
      <KV k="Terminal" v={terminal} />
      <KV k="Android API" v={info?.sdk != null ? String(info.sdk) : '-'} />
      <View style={styles.chips}>
        <DeviceStatusChip
          ok={!!info?.service}
          yes="Built-in service found"
          no="No built-in service"
          testID="printer-service-status"
        />
        <DeviceStatusChip
          ok={paired > 0}
          yes={`${paired} Bluetooth paired`}
          no="No Bluetooth printer"
          testID="printer-bt-status"
        />
      </View>
    </Card>
  );
}

/**
 * Both forms carry the same testID, so the chip is found whichever state it shows.
 */
function DeviceStatusChip(props: { ok: boolean; yes: string; no: string; testID: string }) {
  return props.ok ? (
    <Chip text={props.yes} bg={C.greenBg} fg={C.green} testID={props.testID} />
  ) : (
    <Chip text={props.no} bg={C.amberBg} fg={C.amber} testID={props.testID} />
  );
}

type DeviceListProps = {
  info: PrinterInfo;
  selected: string | null;
  /** The address to keep, or null to go back to picking a printer by name. */
  onSelect: (address: string | null) => void;
};

/**
 * The permission is checked before the list, because without it an empty list says nothing about
 * what is paired.
 */
function BluetoothDeviceList({ info, selected, onSelect }: DeviceListProps) {
  if (!info.bluetoothPermission) {
    return (
      <T s={13} c={C.amber}>
        Allow &quot;Nearby devices&quot; for this app to see the built-in Bluetooth printer.
      </T>
    );
  }
  if (info.bluetooth.length === 0) {
    return (
      <T s={13} c={C.slate}>
        No paired Bluetooth devices. Pair the printer in Android Settings, then tap Re-scan.
      </T>
    );
  }
  // Devices are told apart by address, as two may have the same name. Pressing the selected row
  // sends null, so unlike in a usual radio group the choice can be taken back.
  return (
    <View style={styles.devices} role="radiogroup" aria-label="Bluetooth printer">
      {info.bluetooth.map((device) => (
        <DeviceRow
          key={device.address}
          device={device}
          chosen={device.address === selected}
          onPress={() => onSelect(device.address === selected ? null : device.address)}
        />
      ))}
    </View>
  );
}

/**
 * The row keeps no state of its own: chosen follows from the saved address. The label reads out
 * the address too, which separates devices of the same name.
 */
function DeviceRow(props: { device: BluetoothDevice; chosen: boolean; onPress: () => void }) {
  const { device, chosen, onPress } = props;
  return (
    <Choice
      testID={`bt-device-${device.address}`}
      role="radio"
      on={chosen}
      label={`${device.name}, ${device.address}`}
      onPress={onPress}
      style={[styles.device, chosen && styles.deviceChosen]}
    >
      <Icon
        name={chosen ? 'checkbox-marked-circle' : 'printer-wireless'}
        size={22}
        color={chosen ? A : C.muted}
      />
      <View style={styles.deviceText}>
        <T f="bold" s={14}>
          {device.name}
        </T>
        <T s={12} c={C.slate} style={{ fontFamily: F.mono }}>
          {device.address}
        </T>
      </View>
    </Choice>
  );
}

/**
 * deviceChosen is listed after device in the row's style array, so its border colour wins.
 */
const styles = StyleSheet.create({
  body: { gap: 18 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  devices: { gap: 8 },
  device: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: C.line,
    backgroundColor: C.card,
  },
  deviceChosen: { borderColor: A },
  deviceText: { flex: 1, gap: 2 },
});
