import { StyleSheet } from 'react-native';

import { A, C } from './theme';

/** The look shared by the app bar and the header. */
export const barStyles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: C.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: C.line,
  },
  mark: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: A,
    alignItems: 'center',
    justifyContent: 'center',
  },
  /** Held sideways: the bar is only as high as its buttons. */
  low: { paddingVertical: 2 },
  titles: { flex: 1, gap: 1 },
  appName: { letterSpacing: 1.2 },
});
