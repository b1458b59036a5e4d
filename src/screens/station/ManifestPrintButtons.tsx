/*
 * Draws the print buttons of a manifest and runs their jobs. Both go through one print function
 * that shares a single marker: it keeps a second job out, tells which button shows as busy, and is
 * cleared whether the job succeeds or fails.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Manifest, Settlement } from '../../core/records';
import { printDoc } from '../../print/printing';
import { manifestReceipt, settlementSlip } from '../../print/templates';
import { Btn, st, toast } from '../../ui/kit';

type Running = 'manifest' | 'slip' | null;

/** The station terminal prints the passenger list and, once the bus is out, its sign-out slip. */
export function ManifestPrintButtons({ manifest }: { manifest: Manifest }) {
  // One print at a time: the printer takes one job, and a second press would print twice.
  const [running, setRunning] = useState<Running>(null);
  const { settlement } = manifest;

  // Takes the job as a function so the document is built inside the try and only when no print is
  // running; an error while building it ends in the same toast as a printer error.
  const print = async (
    which: Exclude<Running, null>,
    job: () => Promise<unknown>,
    done: string,
  ) => {
    // Backs up the disabled buttons, which take effect only after a render.
    if (running) return;
    setRunning(which);
    try {
      await job();
      toast(done, 'success');
    } catch (e) {
      toast((e as Error).message, 'error');
    } finally {
      setRunning(null);
    }
  };

  const printManifest = () =>
    print(
      'manifest',
      () => printDoc(manifestReceipt(manifest), `Manifest ${manifest.trip.bus_number}`),
      'Manifest printed',
    );
  // Gets the settlement as an argument because the manifest's own may be absent. Putting it back
  // into the copy gives the slip a manifest that surely has one.
  const printSlip = (s: Settlement) =>
    print(
      'slip',
      () => printDoc(settlementSlip({ ...manifest, settlement: s }), `Slip ${s.number}`),
      'Sign-out slip printed',
    );

  return (
    <View style={st.row}>
      <Btn
        title="Print manifest"
        icon="printer"
        variant="soft"
        testID="print-manifest-button"
        busy={running === 'manifest'}
        disabled={running !== null}
        onPress={printManifest}
        style={styles.half}
      />
      {settlement ? (
        <Btn
          title="Print slip"
          icon="printer"
          variant="soft"
          testID="print-settlement-button"
          busy={running === 'slip'}
          disabled={running !== null}
          onPress={() => printSlip(settlement)}
          style={styles.half}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  half: { flex: 1 },
});
