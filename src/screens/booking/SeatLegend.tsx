/*
 * Explains the seat colours with a row of swatches and captions. The colours come from
 * `SEAT_STATE_STYLE`, which the seat map draws from too, so the two cannot drift apart.
 */
import { StyleSheet, View } from 'react-native';

import { T } from '../../ui/kit';
import { C } from '../../ui/theme';
import { SEAT_STATE_STYLE, type SeatState } from './seatStates';

/**
 * Array order is drawing order, and each state may appear once because it is the React key.
 */
const ENTRIES: readonly { state: SeatState; caption: string }[] = [
  { state: 'free', caption: 'Available' },
  { state: 'selected', caption: 'Selected' },
  { state: 'taken', caption: 'Booked' },
];
/**
 * `as const` keeps the state as the literal 'held' rather than a plain string, so it can index the
 * style table.
 */
const HELD = { state: 'held', caption: 'Yours, awaiting payment' } as const;

/** The seat states; `held` adds the passenger's own seats while their payment waits. */
export function SeatLegend({ held = false }: { held?: boolean }) {
  // Spreads into a new array, leaving the shared `ENTRIES` unchanged for legends without held
  // seats.
  return (
    <View style={styles.row}>
      {(held ? [...ENTRIES, HELD] : ENTRIES).map(({ state, caption }) => (
        <View key={state} style={styles.entry}>
          <View
            style={[
              styles.swatch,
              {
                backgroundColor: SEAT_STATE_STYLE[state].fill,
                borderColor: SEAT_STATE_STYLE[state].border,
              },
            ]}
          />
          <T s={12} c={C.slate}>
            {caption}
          </T>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', gap: 18 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 16, height: 16, borderRadius: 5, borderWidth: 1.5 },
});
