/*
 * Draws a titled card with one block per entry: name and amount, a proportional bar, and the
 * ticket count. The scale is taken once from the whole list and passed to each fill, so bars
 * compare within one card but not between two cards. Entries keep the order they are given in.
 */
import { StyleSheet, View } from 'react-native';

import { countText, moneyOneLine } from '../../core/format';
import { Card, Section, T, st } from '../../ui/kit';
import { A, C } from '../../ui/theme';
import { revenueFill, revenueScale, type RevenueEntry } from './overview';

type RevenueBarsProps = { title: string; entries: readonly RevenueEntry[]; testID: string };

/** Revenue per route or station, each bar measured against the best seller. */
export function RevenueBars({ title, entries, testID }: RevenueBarsProps) {
  // Revenues of 1,000 and 250 give a scale of 1,000 and fills of 100% and 25%. The scale never
  // drops below 1, so a list of zeros divides without trouble and shows empty tracks.
  const scale = revenueScale(entries);
  return (
    <Section title={title}>
      <Card testID={testID} style={styles.card}>
        {entries.length === 0 ? (
          <T c={C.slate}>No sales in this period.</T>
        ) : (
          entries.map((entry, i) => (
            <View key={`${i}-${entry.name}`} style={styles.entry}>
              <View style={st.between}>
                {/* A long route name wraps whole words rather than being cut mid-name. */}
                <T f="bold" style={styles.name}>
                  {entry.name}
                </T>
                <T f="medium" style={styles.amount}>
                  {moneyOneLine(entry.revenue)}
                </T>
              </View>
              <View style={styles.track}>
                <View
                  testID={`${testID}-fill-${i}`}
                  style={[styles.fill, { width: `${revenueFill(entry.revenue, scale)}%` }]}
                />
              </View>
              <T s={12} c={C.slate}>
                {`${countText(entry.tickets)} tickets`}
              </T>
            </View>
          ))
        )}
      </Card>
    </Section>
  );
}

/**
 * Only the name may shrink, which leaves the amount whole beside a long one.
 */
const styles = StyleSheet.create({
  card: { gap: 14 },
  entry: { gap: 6 },
  name: { flexShrink: 1, marginRight: 12 },
  amount: { flexShrink: 0 },
  track: { height: 8, borderRadius: 4, backgroundColor: C.line, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, backgroundColor: A },
});
