import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { A, C, WHITE } from '../theme';
import { T } from './T';

export type PillKey = string | number;
export type PillOption<K extends PillKey = PillKey> = { key: K; label: string };

export type PillsProps<K extends PillKey> = {
  options: readonly PillOption<K>[];
  value: K | null | undefined;
  onChange: (key: K) => void;
  testPrefix: string;
};

export function Pills<K extends PillKey>({ options, value, onChange, testPrefix }: PillsProps<K>) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
    >
      {options.map((o) => {
        const selected = o.key === value;
        return (
          <Pressable
            key={String(o.key)}
            testID={`${testPrefix}-${o.key}`}
            accessibilityRole="button"
            accessibilityLabel={o.label}
            accessibilityState={{ selected }}
            onPress={() => onChange(o.key)}
            style={[styles.pill, selected ? styles.on : styles.off]}
          >
            <T f="bold" s={13} c={selected ? WHITE : C.ink}>
              {o.label}
            </T>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: 8, paddingVertical: 2 },
  pill: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 16, paddingVertical: 9 },
  on: { backgroundColor: A, borderColor: A },
  off: { backgroundColor: WHITE, borderColor: C.line },
});
