/*
 * Draws a titled block: a heading row with an upper-cased title and an optional element at its
 * right end, then the children below it, 10 apart.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { C } from '../theme';
import { T } from './T';

export type SectionProps = {
  title: string;
  right?: ReactNode;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

export function Section({ title, right, children, style }: SectionProps) {
  return (
    <View style={[styles.section, style]}>
      <View style={styles.head}>
        <T f="bold" s={11} c={C.slate} style={styles.title} role="heading" aria-level={2}>
          {title.toUpperCase()}
        </T>
        {right}
      </View>
      {children}
    </View>
  );
}

/**
 * flexShrink lets a long title give way, so the element on the right keeps its room.
 */
const styles = StyleSheet.create({
  section: { gap: 10 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  title: { letterSpacing: 1.2, flexShrink: 1 },
});
