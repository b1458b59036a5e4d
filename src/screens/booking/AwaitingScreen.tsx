import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { api } from '../../core/api';
import { money } from '../../core/format';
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

/** "9:05": minutes and seconds left. */
function clock(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

type WaitDetails = { total: number; phone: string | null; holdEnds: number | null };

/** The amount, the phone asked to approve, and the end of the seats' hold on this phone's clock. */
function waitDetails(booking: Booking): WaitDetails {
  const held = booking.hold_seconds;
  return {
    total: booking.total,
    phone: booking.payment_phone ?? null,
    holdEnds: held == null ? null : Date.now() + held * 1000,
  };
}

/** The time now, again every second while `running`. */
function useSecondTicks(running: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [running]);
  return now;
}

export function AwaitingScreen({ params }: ScreenProps<AwaitingParams>) {
  const { code, mode } = params;
  const [polls, setPolls] = useState(0);
  const [details, setDetails] = useState<WaitDetails>();
  const now = useSecondTicks(details?.holdEnds != null);

  // What is being waited for; without it the screen still waits, it only says less.
  useEffect(() => {
    api<Booking>(paths.booking(code)).then(
      (booking) => setDetails(waitDetails(booking)),
      () => undefined,
    );
  }, [code]);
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
    // The booking is on the phone's recent list already, so leaving loses nothing: My tickets
    // opens the wait again.
    <Screen testID="awaiting-payment" header={<Header title="Waiting for payment" />}>
      <View style={styles.centre}>
        <View style={styles.tile}>
          <Icon name="cellphone-message" size={40} color={C.ink} />
        </View>
        <T f="display" s={24} style={styles.text}>
          Approve the payment on your phone
        </T>
        {details ? <WaitFacts details={details} now={now} /> : null}
        <T c={C.slate} style={styles.text}>
          Booking {code} · checking with Hubtel every few seconds...
        </T>
        <ActivityIndicator size="large" color={A} aria-label="Waiting for payment" />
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

function WaitFacts({ details, now }: { details: WaitDetails; now: number }) {
  const { total, phone, holdEnds } = details;
  const left = holdEnds == null ? null : holdEnds - now;
  return (
    <View style={styles.facts} testID="awaiting-details">
      <T f="display" s={28} testID="awaiting-amount">
        {money(total)}
      </T>
      {phone ? (
        <T c={C.slate} testID="awaiting-phone">
          Payment request sent to {phone}
        </T>
      ) : null}
      {left == null ? null : left > 0 ? (
        <T f="bold" c={C.amber} style={styles.text} testID="awaiting-hold">
          {`Your seats are held for ${clock(left)}. If the payment is not approved by then, they are released and nothing is charged.`}
        </T>
      ) : (
        <T f="bold" c={C.rose} style={styles.text} testID="awaiting-hold">
          The hold has run out: the seats are being released and nothing is charged.
        </T>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  facts: { alignItems: 'center', gap: 6 },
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
