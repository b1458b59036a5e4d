/*
 * Joins a drawing of a switch, hidden from screen readers, to a Choice that handles the presses.
 * The value belongs to the caller: a press reports the opposite value, and the thumb moves only
 * once the caller passes that back.
 */
import { StyleSheet, View } from 'react-native';

import { A, C, WHITE } from '../theme';
import { Choice } from './Choice';

/** The drawn switch; the Choice around it carries the role, state and name. */
function SwitchMark({ on }: { on: boolean }) {
  // Appending 88 gives about 53 % opacity, which needs A to be a six-digit hex colour.
  return (
    <View aria-hidden style={[styles.track, { backgroundColor: on ? A + '88' : C.line }]}>
      <View style={[styles.thumb, on ? styles.thumbOn : styles.thumbOff]} />
    </View>
  );
}

export type ToggleProps = {
  value: boolean;
  onChange: (value: boolean) => void;
  label: string;
  testID?: string;
};

/** A labelled on/off switch. */
export function Toggle({ value, onChange, label, testID }: ToggleProps) {
  return (
    <Choice
      role="switch"
      on={value}
      label={label}
      onPress={() => onChange(!value)}
      testID={testID}
      style={styles.target}
    >
      <SwitchMark on={value} />
    </Choice>
  );
}

/**
 * The thumb has 18 px to travel: the track's 40 less 4 of padding and its own 18.
 */
const styles = StyleSheet.create({
  target: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  track: {
    width: 40,
    height: 22,
    borderRadius: 11,
    justifyContent: 'center',
    paddingHorizontal: 2,
  },
  thumb: { width: 18, height: 18, borderRadius: 9 },
  thumbOn: { alignSelf: 'flex-end', backgroundColor: A },
  thumbOff: {
    alignSelf: 'flex-start',
    backgroundColor: WHITE,
    borderWidth: 1,
    borderColor: C.line,
  },
});
