import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { C, WHITE } from './theme';
import { T } from './kit/T';

export type ToastKind = 'error' | 'success' | 'info';
export type ToastRecord = { msg: string; kind: ToastKind; id: number };

const TOAST_MS = 3000;

const COLOR: Record<ToastKind, string> = { error: C.rose, success: C.green, info: C.ink };

function ignore(_: ToastRecord) {}
let receiver: (t: ToastRecord) => void = ignore;
// A counter, not the clock: two toasts in one millisecond must not share an id.
let lastId = 0;

/** Shows a message for three seconds; lost when no ToastHost is mounted yet. */
export function toast(msg: string, kind: ToastKind = 'info'): void {
  receiver({ msg, kind, id: ++lastId });
}

export function ToastHost() {
  const [current, setCurrent] = useState<ToastRecord | null>(null);

  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const receive = (t: ToastRecord) => {
      setCurrent(t);
      // Not cancelled by a newer toast: a timer finding a newer toast leaves it alone.
      const timer = setTimeout(() => {
        timers.delete(timer);
        setCurrent((shown) => (shown?.id === t.id ? null : shown));
      }, TOAST_MS);
      timers.add(timer);
    };
    receiver = receive;
    return () => {
      if (receiver === receive) receiver = ignore;
      timers.forEach(clearTimeout);
    };
  }, []);

  if (!current) return null;
  return (
    <View
      testID="toast"
      pointerEvents="none"
      role="alert"
      aria-live="polite"
      style={[styles.toast, { backgroundColor: COLOR[current.kind] }]}
    >
      <T f="bold" c={WHITE}>
        {current.msg}
      </T>
    </View>
  );
}

const styles = StyleSheet.create({
  toast: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 90,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 14,
    shadowColor: C.ink,
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
});
