import { StyleSheet } from 'react-native';

/** Shared layout styles for screens. */
export const st = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  between: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  pad: { padding: 16, paddingBottom: 32, gap: 16 },
});
