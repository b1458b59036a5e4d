/*
 * Offers a sideways-scrolling row of pills from which one is chosen. The caller owns the value: a
 * press only reports the option's key, and the highlight moves when the new value comes back.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { A, C, WHITE } from '../theme';
import { Choice } from './Choice';
import { T } from './T';

export type PillKey = string | number;
/**
 * The key type is generic, so `onChange` hands back the same type that the options use.
 */
export type PillOption<K extends PillKey = PillKey> = { key: K; label: string };

export type PillsProps<K extends PillKey> = {
  options: readonly PillOption<K>[];
  value: K | null | undefined;
  onChange: (key: K) => void;
  testPrefix: string;
  /** What the group chooses, for screen readers ("Period", "Day"). */
  label?: string;
};

export function Pills<K extends PillKey>({
  options,
  value,
  onChange,
  testPrefix,
  label,
}: PillsProps<K>) {
  // The radiogroup role is also what Choice looks for on the web to find the neighbouring pills
  // for its arrow keys.
  return (
    <ScrollView
      role="radiogroup"
      aria-label={label}
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
    >
      {options.map((o) => {
        // Strict comparison: a value of null or undefined selects no pill, and the number 1 does
        // not match the key "1".
        const selected = o.key === value;
        return (
          <Choice
            key={String(o.key)}
            testID={`${testPrefix}-${o.key}`}
            role="radio"
            on={selected}
            label={o.label}
            onPress={() => onChange(o.key)}
            style={[styles.pill, selected ? styles.on : styles.off]}
          >
            <T f="bold" s={13} c={selected ? WHITE : C.ink}>
              {o.label}
            </T>
          </Choice>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: 8, paddingVertical: 2 },
  pill: {
    minHeight: 44,
    justifyContent: 'center',
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 16,
  },
  on: { backgroundColor: A, borderColor: A },
  off: { backgroundColor: WHITE, borderColor: C.line },
});
