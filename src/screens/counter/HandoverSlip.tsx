import { StyleSheet } from 'react-native';

import { fmtDateTime, money } from '../../core/format';
import type { Shift } from '../../core/records';
import { Header } from '../../ui/Header';
import { Btn, Card, KV, Screen, StatusChip, T } from '../../ui/kit';
import { useNav } from '../../ui/navigator';
import { C } from '../../ui/theme';
import { isBalanced } from './countedCash';
import { ShiftTakings } from './ShiftTakings';

/** The answer to closing a shift. */
export type ShiftCloseReport = { shift: Shift };

/** The closed shift, for handing the cash over to the cashier. */
export function HandoverSlip({ report }: { report: ShiftCloseReport }) {
  const { shift } = report;
  const { home } = useNav();
  const variance = shift.declared_variance ?? 0;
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
      <T s={12} c={C.slate} style={styles.note}>
        Hand the cash and this slip to the cashier.
      </T>
    </Screen>
  );
}

const styles = StyleSheet.create({
  note: { textAlign: 'center' },
});
