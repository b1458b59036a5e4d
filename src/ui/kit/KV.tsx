/*
 * Lays out one line with a key on the left and its value on the right, the value larger and bolder
 * when `strong` is set.
 */
import { StyleSheet, View } from 'react-native';

import { C } from '../theme';
import { T } from './T';

export type KVProps = {
  k: string;
  v: string;
  strong?: boolean;
  c?: string;
  /** Given to the value. */
  testID?: string;
};

export function KV({ k, v, strong, c = C.ink, testID }: KVProps) {
  return (
    <View style={styles.line}>
      <T c={C.slate} style={styles.key}>
        {k}
      </T>
      <T
        f={strong ? 'bold' : 'medium'}
        s={strong ? 16 : 14}
        c={c}
        testID={testID}
        style={styles.value}
      >
        {v}
      </T>
    </View>
  );
}

/**
 * Both sides may shrink, so a long key or value wraps instead of pushing the other off the line.
 */
const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingVertical: 4,
  },
  key: { flexShrink: 1 },
  value: { textAlign: 'right', flexShrink: 1 },
});
