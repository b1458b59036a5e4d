/*
 * Shows the latest news summary for one booking code and departure in a highlighted row, and takes
 * no room while useLatestNews has nothing to give.
 */
import { StyleSheet, View } from 'react-native';

import type { DepartureText } from '../../core/records';
import { Icon, T } from '../../ui/kit';
import { C } from '../../ui/theme';
import { useLatestNews } from './tripNews';

/** The bus's latest news under the trip; nothing until there is some. */
export function TripNewsLine({
  code,
  departure,
  testID,
}: {
  code: string;
  departure: DepartureText;
  testID: string;
}) {
  const latest = useLatestNews(code, departure);
  if (!latest) return null;
  // The polite live region lets a screen reader on Android speak a changed summary without cutting
  // off what it is saying.
  return (
    <View testID={testID} style={styles.line} accessibilityLiveRegion="polite">
      <Icon name="bus" size={16} color={C.sky} />
      <T f="bold" s={13} c={C.sky} style={styles.text}>
        {latest.summary}
      </T>
    </View>
  );
}

/**
 * flex: 1 gives the text the width the icon leaves, so a long summary wraps inside the row.
 */
const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: C.skyBg,
  },
  text: { flex: 1 },
});
