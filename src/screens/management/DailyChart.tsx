import { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Card, T, st } from '../../ui/kit';
import { A, C } from '../../ui/theme';
import {
  CHART_HEIGHT,
  barWidth,
  chartScale,
  dayOfMonth,
  segmentHeight,
  showsDayNumbers,
  type DayEntry,
} from './overview';

function LegendKey({ color, text }: { color: string; text: string }) {
  return (
    <View style={st.row}>
      <View style={[styles.key, { backgroundColor: color }]} />
      <T s={12} c={C.slate}>
        {text}
      </T>
    </View>
  );
}

/** Revenue per day, counter sales stacked on online sales, one column per day in the order sent. */
export function DailyChart({ daily }: { daily: readonly DayEntry[] }) {
  const scale = chartScale(daily);
  const width = barWidth(daily.length);
  const numbered = showsDayNumbers(daily.length);
  // A month or more is wider than a phone: open on the latest days, the ones a manager looks for.
  // The width changes only with the number of days, so a refresh leaves the user's position alone.
  const scroller = useRef<ScrollView>(null);
  const showLatest = () => scroller.current?.scrollToEnd({ animated: false });
  return (
    <Card testID="daily-chart" style={styles.card}>
      <View style={styles.legend}>
        <LegendKey color={A} text="Online" />
        <LegendKey color={C.gold} text="Counter" />
      </View>
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        onContentSizeChange={showLatest}
      >
        <View style={[styles.columns, { gap: width < 10 ? 3 : 6 }]}>
          {daily.map((day) => (
            <View key={day.date} style={styles.column}>
              <View testID={`daily-bar-${day.date}`} style={[styles.bar, { width }]}>
                <View
                  testID={`daily-counter-${day.date}`}
                  style={[styles.counter, { height: segmentHeight(day.counter, scale), width }]}
                />
                <View
                  testID={`daily-online-${day.date}`}
                  style={{ height: segmentHeight(day.online, scale), width, backgroundColor: A }}
                />
              </View>
              {numbered ? (
                <T s={9} c={C.muted} style={styles.dayNumber}>
                  {dayOfMonth(day.date)}
                </T>
              ) : null}
            </View>
          ))}
        </View>
      </ScrollView>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 14 },
  legend: { flexDirection: 'row', gap: 16 },
  key: { width: 10, height: 10, borderRadius: 3 },
  columns: { flexDirection: 'row', alignItems: 'flex-end' },
  column: { alignItems: 'center', gap: 4 },
  bar: { height: CHART_HEIGHT, justifyContent: 'flex-end' },
  counter: {
    backgroundColor: C.gold,
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
  },
  dayNumber: { minWidth: 14, textAlign: 'center' },
});
