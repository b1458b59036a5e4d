/*
 * Shows one dismissible strip for each finished payment that `usePaymentWatch` reports, coloured
 * by whether it was paid. The list belongs to the watch: this code only reads it and asks for
 * entries to be dismissed by booking code, which also serves as the React key.
 */
import { StyleSheet, View } from 'react-native';

import { Btn, Icon, IconBtn, T } from '../../ui/kit';
import { useNav } from '../../ui/navigator';
import { C } from '../../ui/theme';
import { usePaymentWatch, type PaymentOutcome } from './paymentWatch';

/**
 * How the payments left waiting ended, above whatever screen shows, until seen: a paid one opens
 * its ticket from here.
 */
export function PaymentNotices() {
  const { outcomes, dismiss } = usePaymentWatch();
  const { push } = useNav();
  if (outcomes.length === 0) return null;
  // Dismisses the notice before opening the ticket, so it does not stay above the screen it led
  // to. `sold` is true only for bookings made in teller mode.
  const view = ({ code, mode }: PaymentOutcome) => {
    dismiss(code);
    push('ticket', { code, sold: mode === 'teller' });
  };
  return (
    <View role="status" aria-live="polite" style={styles.stack}>
      {outcomes.map((o) => (
        <Notice key={o.code} outcome={o} onView={() => view(o)} onDismiss={() => dismiss(o.code)} />
      ))}
    </View>
  );
}

/**
 * Draws one outcome and leaves the actions to its callbacks. `paid` decides tint, background and
 * icon together, and only a paid outcome offers the ticket button; an unpaid one can just be
 * dismissed.
 */
function Notice({
  outcome,
  onView,
  onDismiss,
}: {
  outcome: PaymentOutcome;
  onView: () => void;
  onDismiss: () => void;
}) {
  const { code, paid, text } = outcome;
  const tint = paid ? C.green : C.rose;
  return (
    <View
      testID={`payment-notice-${code}`}
      style={[styles.notice, { backgroundColor: paid ? C.greenBg : C.roseBg }]}
    >
      <Icon name={paid ? 'check-decagram' : 'close-octagon'} size={22} color={tint} />
      <View style={styles.words}>
        <T f="bold" c={tint}>
          {text}
        </T>
        <T s={12} c={C.slate}>
          Booking {code}
        </T>
      </View>
      {paid ? (
        <Btn title="View ticket" small onPress={onView} testID="payment-notice-view-button" />
      ) : null}
      <IconBtn
        icon="close"
        label="Dismiss"
        color={C.slate}
        onPress={onDismiss}
        testID="payment-notice-dismiss-button"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { gap: 1, backgroundColor: C.line },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  words: { flex: 1, gap: 2 },
});
