import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { api } from '../../core/api';
import { paths } from '../../core/paths';
import type { Booking } from '../../core/records';
import { Btn, Icon, Screen, T, toast } from '../../ui/kit';
import { Header } from '../../ui/Header';
import { useNav, type Nav, type ScreenProps } from '../../ui/navigator';
import { A, C } from '../../ui/theme';
import { afterBooked } from './afterBooked';
import type { BookingMode } from './checkoutRules';

export type AwaitingParams = { code: string; mode: BookingMode };

/** Gap between the end of one status request and the start of the next. */
const POLL_MS = 4000;
/** Polls without an outcome after which the user may give up. */
const PATIENCE = 20;

/** One status request; true when the payment reached an outcome and polling ends. */
async function checkPayment(
  code: string,
  mode: BookingMode,
  nav: Pick<Nav, 'replace' | 'pop'>,
): Promise<boolean> {
  try {
    const { status } = await api<{ status: string }>(paths.paymentStatus(code));
    if (status === 'confirmed') {
      toast('Payment confirmed - ticket issued', 'success');
      const booking = await api<Booking>(paths.booking(code));
      await afterBooked(booking, nav, mode);
      return true;
    }
    if (status !== 'pending_payment') {
      toast('Payment was not completed', 'error');
      nav.pop();
      return true;
    }
  } catch {
    // Silent: a failed check counts as still pending, and the next one repeats it.
  }
  return false;
}

export function AwaitingScreen({ params }: ScreenProps<AwaitingParams>) {
  const { code, mode } = params;
  const [polls, setPolls] = useState(0);
  // The navigator's operations stay the same for its whole life; the record around them does not.
  const { replace, pop, home } = useNav();

  useEffect(() => {
    // One timer at a time: the next starts only once this poll has ended without an outcome.
    // Leaving the screen cancels a timer that has not fired; a request under way still completes.
    const timer = setTimeout(async () => {
      if (!(await checkPayment(code, mode, { replace, pop }))) setPolls((n) => n + 1);
    }, POLL_MS);
    return () => clearTimeout(timer);
  }, [polls, code, mode, replace, pop]);

  return (
    <Screen testID="awaiting-payment" header={<Header title="Waiting for payment" back={false} />}>
      <View style={styles.centre}>
        <View style={styles.tile}>
          <Icon name="cellphone-message" size={40} color={C.ink} />
        </View>
        <T f="display" s={24} style={styles.text}>
          Approve the payment on your phone
        </T>
        <T c={C.slate} style={styles.text}>
          Booking {code} · checking with Hubtel every few seconds...
        </T>
        <ActivityIndicator size="large" color={A} />
        {polls > PATIENCE ? (
          <Btn
            title="Stop waiting"
            variant="outline"
            testID="awaiting-stop-button"
            onPress={() => home()}
            style={styles.stop}
          />
        ) : null}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', gap: 16, paddingTop: 48, paddingHorizontal: 8 },
  tile: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: C.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { textAlign: 'center' },
  stop: { alignSelf: 'stretch', marginTop: 16 },
});
