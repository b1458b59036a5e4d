/*
 * Renders a settlement as a card: number and status, gross fare, one row for each split line, then
 * insurance and who signed the bus out. Nothing is added up or checked here; the amounts are only
 * formatted, so the rows show exactly what the settlement holds.
 */
import { StyleSheet, View } from 'react-native';

import { fmtDateTime, money } from '../../core/format';
import type { Settlement, SettlementLine } from '../../core/records';
import { Card, KV, StatusChip, T, st } from '../../ui/kit';
import { A, C } from '../../ui/theme';

/** The revenue split the server made when the bus was signed out, line by line as sent. */
export function SettlementCard({ settlement }: { settlement: Settlement }) {
  // Insurance appears only when its total is neither missing nor zero. Lines are keyed by `role`,
  // so a role may occur just once in a settlement.
  return (
    <Card testID="settlement-card" style={styles.card}>
      <View style={st.between}>
        <T f="heading" s={16} style={styles.heading}>
          {`Revenue split · ${settlement.number}`}
        </T>
        <StatusChip status={settlement.status} testID="settlement-status" />
      </View>
      <KV
        k={`Fare revenue (${settlement.tickets} tickets)`}
        v={money(settlement.gross_fare)}
        strong
        testID="settlement-gross"
      />
      {settlement.lines.map((line) => (
        <SplitLine key={line.role} line={line} />
      ))}
      {settlement.insurance_total ? (
        <KV
          k="Insurance (remitted separately)"
          v={money(settlement.insurance_total)}
          testID="settlement-insurance"
        />
      ) : null}
      <T s={12} c={C.slate}>
        {`Signed out by ${settlement.signed_out_by} · ${fmtDateTime(settlement.signed_out_at)}`}
      </T>
    </Card>
  );
}

/**
 * An empty or missing `name` is shown as a dash, so the basis after it still reads as a second
 * item.
 */
function SplitLine({ line }: { line: SettlementLine }) {
  return (
    <View testID={`settlement-line-${line.role}`} style={styles.line}>
      <View style={styles.party}>
        <T f="bold">{line.label}</T>
        <T s={12} c={C.slate}>
          {`${line.name || '-'} · ${line.basis}`}
        </T>
      </View>
      <T f="bold" c={A}>
        {money(line.amount)}
      </T>
    </View>
  );
}

/**
 * `flexShrink` on the heading lets a long settlement number wrap rather than push the status chip
 * out of the row.
 */
const styles = StyleSheet.create({
  card: { gap: 8 },
  heading: { flexShrink: 1 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingTop: 8,
    borderTopWidth: 1,
    borderTopColor: C.line,
  },
  party: { flex: 1, gap: 2 },
});
