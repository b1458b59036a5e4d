/*
 * Fills the place of missing content with a dashed panel: a glyph in a tinted disc, a title and,
 * if given, a line of explanation. It holds no state and offers no action of its own.
 */
import { StyleSheet, View } from 'react-native';

import { A, A_SOFT, C } from '../theme';
import { Icon, type IconName } from './Icon';
import { T } from './T';

export type EmptyProps = { icon?: IconName; title: string; sub?: string; testID?: string };

/**
 * Without an `icon` the panel shows the bus alert. An empty `sub` is treated like a missing one,
 * so no blank line adds to the gap.
 */
export function Empty({ icon = 'bus-alert', title, sub, testID }: EmptyProps) {
  return (
    <View testID={testID} style={styles.panel}>
      <View style={styles.disc}>
        <Icon name={icon} size={28} color={A} />
      </View>
      <T f="heading" s={16} style={styles.center}>
        {title}
      </T>
      {sub ? (
        <T s={13} c={C.slate} style={styles.center}>
          {sub}
        </T>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    alignItems: 'center',
    gap: 8,
    padding: 24,
    borderRadius: 18,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: C.line,
    backgroundColor: C.card,
  },
  disc: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: A_SOFT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  center: { textAlign: 'center' },
});
