/*
 * Draws one figure as a bordered tile: a tinted icon, then an upper-cased label, then the value
 * cut to one line.
 */
import { StyleSheet, View } from 'react-native';

import { A, C } from '../theme';
import { Icon, type IconName } from './Icon';
import { T } from './T';

export type StatProps = {
  label: string;
  value: string;
  icon: IconName;
  tint?: string;
  /** Given to the value text. */
  testID?: string;
};

/**
 * Pass tint as a six-digit hex colour: '18' is appended as its alpha byte, about 9% opacity.
 */
export function Stat({ label, value, icon, tint = A, testID }: StatProps) {
  return (
    <View style={styles.tile}>
      <View style={[styles.iconTile, { backgroundColor: tint + '18' }]}>
        <Icon name={icon} size={18} color={tint} />
      </View>
      <T f="bold" s={11} c={C.slate} style={styles.label}>
        {label.toUpperCase()}
      </T>
      <T f="display" s={20} testID={testID} numberOfLines={1}>
        {value}
      </T>
    </View>
  );
}

/**
 * Two tiles of 45% fit a wrapping row and a third does not; flexGrow then shares out the spare
 * width.
 */
const styles = StyleSheet.create({
  tile: {
    flexGrow: 1,
    flexBasis: '45%',
    backgroundColor: C.card,
    borderColor: C.line,
    borderWidth: 1,
    borderRadius: 18,
    padding: 14,
    gap: 6,
  },
  iconTile: {
    width: 34,
    height: 34,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { letterSpacing: 0.8 },
});
