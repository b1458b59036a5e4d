/*
 * Shows a large spinner announced as "Loading", either filling its parent or, without `full`,
 * inline with a margin around it.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { A, C } from '../theme';

export function Loader({ full, testID }: { full?: boolean; testID?: string }) {
  return (
    <View testID={testID} style={full ? styles.full : styles.inline}>
      <ActivityIndicator size="large" color={A} aria-label="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  full: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: C.bg },
  inline: { margin: 32, alignItems: 'center' },
});
