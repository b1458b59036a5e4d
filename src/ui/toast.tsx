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

// What the host shows, for a message that must not hide it.
let showing: ToastRecord | null = null;

/** Shows a message for three seconds; lost when no ToastHost is mounted yet. */
export function toast(msg: string, kind: ToastKind = 'info'): void {
  receiver({ msg, kind, id: ++lastId });
}

/**
 * Shows what followed an action whose success may still be showing (a print right after a sale):
 * one toast that says both, "Payment collected · receipt printed", so the teller reads the first.
 */
export function toastAfter(msg: string, kind: ToastKind = 'info'): void {
  if (showing?.kind !== 'success') return toast(msg, kind);
  const after = kind === 'error' ? msg : msg.charAt(0).toLowerCase() + msg.slice(1);
  toast(`${showing.msg} · ${after}`, kind);
}

export function ToastHost() {
  const [current, setCurrent] = useState<ToastRecord | null>(null);

  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const receive = (t: ToastRecord) => {
      showing = t;
      setCurrent(t);
      // Not cancelled by a newer toast: a timer finding a newer toast leaves it alone.
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (showing?.id === t.id) showing = null;
        setCurrent((shown) => (shown?.id === t.id ? null : shown));
      }, TOAST_MS);
      timers.add(timer);
    };
    receiver = receive;
    return () => {
      if (receiver === receive) {
        receiver = ignore;
        showing = null;
      }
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
