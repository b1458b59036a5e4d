/*
 * Shows a short text in a rounded, coloured tag. The status form looks up its colours in the
 * theme, turns the status into an upper-case label and leaves the drawing to the general form.
 */
import { StyleSheet, View } from 'react-native';

import { label } from '../../core/format';
import { A, C, STATUS } from '../theme';
import { T } from './T';

export type ChipProps = { text: string; bg?: string; fg?: string; testID?: string };

export function Chip({ text, bg = C.soft, fg = A, testID }: ChipProps) {
  return (
    <View
      testID={testID}
      accessibilityRole="text"
      aria-label={text}
      style={[styles.chip, { backgroundColor: bg }]}
    >
      <T f="bold" s={11} c={fg}>
        {text}
      </T>
    </View>
  );
}

export function StatusChip({ status, testID }: { status: string; testID?: string }) {
  // Checks own keys only, so a status such as "constructor" does not pick up an inherited member.
  // Unlisted statuses get the neutral colours.
  const colors = Object.prototype.hasOwnProperty.call(STATUS, status)
    ? STATUS[status]
    : { bg: C.soft, fg: C.slate };
  return <Chip text={label(status).toUpperCase()} bg={colors.bg} fg={colors.fg} testID={testID} />;
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
});
