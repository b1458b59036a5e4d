/*
 * Draws one stacked bar a day in a row that scrolls sideways, with buttons at the edges where days
 * are hidden. The layout, content-size and scroll events all go through measure, which keeps the
 * three sizes in a ref and derives from them which ends are hidden. A press on an edge button
 * reads the same sizes and scrolls; the scroll events then update the buttons. Scale, bar width,
 * labels and page steps come from the overview module.
 */
import { useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { fmtDate } from '../../core/format';
import { Card, Icon, T, st } from '../../ui/kit';
import { A, C } from '../../ui/theme';
import {
  CHART_HEIGHT,
  barLabel,
  barWidth,
  chartScale,
  hiddenEnds,
  pagedOffset,
  segmentHeight,
  showsDayNumbers,
  type DayEntry,
} from './overview';

const CHEVRON = { before: 'chevron-left', after: 'chevron-right' } as const;

/**
 * Spoken by a screen reader, since the button itself shows just an icon.
 */
const MORE_LABEL = { before: 'Earlier days', after: 'Later days' } as const;

/** A button at an edge of the chart where more days lie beyond it: it scrolls that way. */
function MoreDays({ side, onPress }: { side: 'before' | 'after'; onPress: () => void }) {
  return (
    <Pressable
      testID={`daily-more-${side}`}
      role="button"
      aria-label={MORE_LABEL[side]}
      onPress={onPress}
      style={[styles.more, side === 'before' ? styles.moreBefore : styles.moreAfter]}
    >
      <Icon name={CHEVRON[side]} size={18} color={C.slate} />
    </Pressable>
  );
}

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
  // One scale for the whole chart, used for both parts of a bar, so heights can be compared
  // between days.
  const scale = chartScale(daily);
  const width = barWidth(daily.length);
  const numbered = showsDayNumbers(daily.length);
  // A month or more is wider than a phone: open on the latest days, the ones a manager looks for.
  // The width changes only with the number of days, so a refresh leaves the user's position alone.
  const scroller = useRef<ScrollView>(null);
  // Kept in a ref because scrolling changes them often and nothing drawn reads them directly; a
  // state here would redraw the chart on each scroll event.
  const sizes = useRef({ offset: 0, visible: 0, content: 0 });
  const [ends, setEnds] = useState({ before: false, after: false });
  // The events come one by one, each with a single size, so the new one is merged over the others.
  // Their order does not matter: a result worked out while a size is still 0 is replaced when that
  // size arrives.
  const measure = (next: Partial<typeof sizes.current>) => {
    sizes.current = { ...sizes.current, ...next };
    const { offset, visible, content } = sizes.current;
    const fresh = hiddenEnds(offset, visible, content);
    // Returning the old object when both flags are unchanged lets React skip the redraw, so
    // scrolling costs one just when a button comes or goes.
    setEnds((was) => (was.before === fresh.before && was.after === fresh.after ? was : fresh));
  };
  // Runs when the row gets a new content width, the first layout included. There is no animation,
  // so the chart does not slide through the earlier days on opening. This width is the whole
  // row's, not the bar's above.
  const showLatest = (width: number) => {
    measure({ content: width });
    scroller.current?.scrollToEnd({ animated: false });
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) =>
    measure({ offset: e.nativeEvent.contentOffset.x });
  const onLayout = (e: LayoutChangeEvent) => measure({ visible: e.nativeEvent.layout.width });
  // The offset is read at the time of the press, so a page starts from where the user has scrolled
  // to.
  const page = (side: 'before' | 'after') => {
    const { offset, visible, content } = sizes.current;
    scroller.current?.scrollTo({ x: pagedOffset(side, offset, visible, content), animated: true });
  };
  // Both are undefined for an empty list, and the date range is then left out.
  const first = daily[0];
  const last = daily[daily.length - 1];
  return (
    <Card testID="daily-chart" style={styles.card}>
      <View style={styles.legend}>
        <LegendKey color={A} text="Online" />
        <LegendKey color={C.gold} text="Counter" />
      </View>
      <View>
        <ScrollView
          ref={scroller}
          horizontal
          showsHorizontalScrollIndicator={false}
          onContentSizeChange={showLatest}
          onScroll={onScroll}
          scrollEventThrottle={100}
          onLayout={onLayout}
        >
          <View style={[styles.columns, { gap: width < 10 ? 3 : 6 }]}>
            {daily.map((day, i) => (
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
                    {barLabel(day.date, i, daily.length)}
                  </T>
                ) : (
                  // Month names run on past their narrow bar instead of widening it.
                  <View style={[styles.monthSlot, { width }]}>
                    <T s={9} c={C.muted} style={styles.month}>
                      {barLabel(day.date, i, daily.length)}
                    </T>
                  </View>
                )}
              </View>
            ))}
          </View>
        </ScrollView>
        {ends.before ? <MoreDays side="before" onPress={() => page('before')} /> : null}
        {ends.after ? <MoreDays side="after" onPress={() => page('after')} /> : null}
      </View>
      {first && last ? (
        <T s={12} c={C.slate} testID="daily-range">
          {`${fmtDate(first.date)} – ${fmtDate(last.date)} · one bar a day`}
        </T>
      ) : null}
    </Card>
  );
}

/**
 * A bar's box has the full chart height and packs its parts at the bottom, so short days still
 * stand on one baseline.
 */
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
  monthSlot: { height: 12, overflow: 'visible' },
  month: { position: 'absolute', left: 0, width: 28 },
  more: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: 44,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: 'rgba(255,255,255,0.85)',
  },
  moreBefore: { left: 0 },
  moreAfter: { right: 0 },
});
