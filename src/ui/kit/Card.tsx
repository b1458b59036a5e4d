/*
 * Frames content in a bordered, rounded panel, which becomes a button when a press handler is
 * given.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { A, C } from '../theme';

export type CardProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  testID?: string;
  /**
   * Used only together with `onPress`; a plain card takes no label.
   */
  accessibilityLabel?: string;
};

export function Card({ children, style, onPress, testID, accessibilityLabel }: CardProps) {
  if (!onPress) {
    return (
      <View testID={testID} style={[styles.card, style]}>
        {children}
      </View>
    );
  }
  // The accent border shows during a press unless the caller's `style`, applied last, sets its own
  // border colour.
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && { borderColor: A }, style]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: C.card,
    borderColor: C.line,
    borderWidth: 1,
    borderRadius: 18,
    padding: 16,
  },
});
