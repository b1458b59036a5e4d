/*
 * Shows the figures of a shift that has just been closed and, in the POS app, prints them as a
 * slip. The effect prints once by itself after the first draw, and the button prints again through
 * the same printSlip; the two differ in how the result is told. Done goes home through the
 * navigator, as the header has no way back.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { APP } from '../../app/config';
import { fmtDateTime, money } from '../../core/format';
import type { Shift } from '../../core/records';
import { printDoc } from '../../print/printing';
import { shiftSlip } from '../../print/templates';
import { Header } from '../../ui/Header';
import { Btn, Card, KV, Screen, StatusChip, T, toast, toastAfter } from '../../ui/kit';
import { useNav } from '../../ui/navigator';
import { C } from '../../ui/theme';
import { isBalanced } from './countedCash';
import { ShiftTakings } from './ShiftTakings';

/** The answer to closing a shift. */
export type ShiftCloseReport = { shift: Shift };

/** The closed shift, for handing the cash over to the cashier; the POS app prints it as well. */
export function HandoverSlip({ report }: { report: ShiftCloseReport }) {
  const { shift } = report;
  const { home } = useNav();
  // A missing variance counts as 0, so it shows as balanced, in green.
  const variance = shift.declared_variance ?? 0;
  const printsSlips = APP === 'pos';
  const [printing, setPrinting] = useState(false);
  // Set when the slip first shows and prints by itself; drawing it again never prints again.
  const autoPrinted = useRef(false);

  // tell is how the outcome is announced: the button leaves it at toast, the automatic print
  // passes toastAfter. The callback is remade when shift changes, which runs the effect again;
  // autoPrinted keeps that from printing a second slip.
  const printSlip = useCallback(
    async (tell = toast) => {
      setPrinting(true);
      try {
        await printDoc(shiftSlip(shift), `Shift ${shift.number}`);
        tell('Slip printed', 'success');
      } catch (e) {
        // A failed print is reported and the slip stays on screen, so the button can try again.
        tell((e as Error).message, 'error');
      } finally {
        setPrinting(false);
      }
    },
    [shift],
  );

  useEffect(() => {
    if (printsSlips && !autoPrinted.current) {
      // Set before the print starts, so a failed print is not repeated by the effect either.
      autoPrinted.current = true;
      // Right after "Shift closed", which the print's toast must not hide.
      printSlip(toastAfter);
    }
  }, [printsSlips, printSlip]);

  return (
    <Screen
      testID="handover-slip"
      header={<Header title="Handover slip" sub={`Shift ${shift.number}`} back={false} />}
      footer={<Btn title="Done" testID="slip-done-button" onPress={() => home()} />}
    >
      <Card>
        <StatusChip status={shift.status} testID="slip-status" />
        <KV k="Station" v={shift.station_name} />
        <KV k="Opened" v={fmtDateTime(shift.opened_at)} />
        <KV k="Closed" v={fmtDateTime(shift.closed_at)} />
        <ShiftTakings shift={shift} />
        <KV k="Expected cash" v={money(shift.expected_cash)} strong />
        <KV k="Declared cash" v={money(shift.declared_cash)} strong testID="slip-declared" />
        <KV
          k="Variance"
          v={money(variance)}
          strong
          c={isBalanced(variance) ? C.green : C.amber}
          testID="slip-variance"
        />
      </Card>
      {printsSlips ? (
        <Btn
          title="Print slip"
          icon="printer"
          variant="outline"
          busy={printing}
          testID="print-slip-button"
          onPress={() => printSlip()}
        />
      ) : null}
      <T s={12} c={C.slate} style={styles.note}>
        Hand the cash and this slip to the cashier.
      </T>
    </Screen>
  );
}

const styles = StyleSheet.create({
  note: { textAlign: 'center' },
});
