import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { api } from '../../core/api';
import { money } from '../../core/format';
import { paths } from '../../core/paths';
import type { Booking, PaymentMethod } from '../../core/records';
import { Btn, Icon, Screen, T, toast } from '../../ui/kit';
import { Header } from '../../ui/Header';
import { useNav, type Nav, type ScreenProps } from '../../ui/navigator';
import { A, C } from '../../ui/theme';
import { afterBooked, announceBooked } from './afterBooked';
import type { BookingMode } from './checkoutRules';
import { CONFIRMED, failureText } from './paymentOutcome';
import { usePaymentWatch, type PaymentWatch } from './paymentWatch';

export type AwaitingParams = { code: string; mode: BookingMode };

/** Gap between the end of one status request and the start of the next. */
const POLL_MS = 4000;
/** Polls without an outcome after which the user may give up. */
const PATIENCE = 20;

const LEAVING = 'Your payment continues: we will tell you here when it is settled.';

type WaitDetails = {
  total: number;
  phone: string | null;
  holdEnds: number | null;
  method: PaymentMethod;
  booking: Booking;
};

/** Where an outcome goes: the screen while it shows, else the watch that took over from it. */
type Reporter = {
  mode: BookingMode;
  nav: Pick<Nav, 'replace' | 'pop'>;
  /** Null while the screen shows. */
  left: () => PaymentWatch | null;
  details: () => WaitDetails | undefined;
};

/** One status request; true when the payment reached an outcome and polling ends. */
async function checkPayment(code: string, report: Reporter): Promise<boolean> {
  const { mode, nav } = report;
  try {
    const { status } = await api<{ status: string }>(paths.paymentStatus(code));
    if (status === 'confirmed') {
      if (!report.left()) toast(CONFIRMED, 'success');
      const booking = await api<Booking>(paths.booking(code));
      const watch = report.left();
      if (!watch) {
        await afterBooked(booking, nav, mode);
        return true;
      }
      await announceBooked(booking, mode);
      watch.settle({ code, mode, paid: true, text: CONFIRMED });
      return true;
    }
    if (status !== 'pending_payment') {
      const details = report.details();
      const text = failureText(
        status,
        details?.method ?? null,
        details?.holdEnds ?? null,
        Date.now(),
      );
      const watch = report.left();
      if (watch) {
        watch.settle({ code, mode, paid: false, text });
        return true;
      }
      toast(text, 'error');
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

/** The amount, the phone asked to approve, and the end of the seats' hold on this phone's clock. */
function waitDetails(booking: Booking): WaitDetails {
  const held = booking.hold_seconds;
  return {
    total: booking.total,
    phone: booking.payment_phone ?? null,
    holdEnds: held == null ? null : Date.now() + held * 1000,
    method: booking.payment_method,
    booking,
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
  const watch = usePaymentWatch();
  const { keep, release, forget } = watch;
  // What the timer's check reads when its answer arrives, which may be after the screen has gone.
  const seen = useRef({ details, watch, left: false, settled: false });
  useEffect(() => {
    seen.current.details = details;
    seen.current.watch = watch;
  }, [details, watch]);

  // What is being waited for; without it the screen still waits, it only says less.
  useEffect(() => {
    api<Booking>(paths.booking(code)).then(
      (booking) => setDetails(waitDetails(booking)),
      () => undefined,
    );
  }, [code]);

  // While it shows, this screen checks the payment; leaving hands it to the watch, which tells the
  // passenger how it ended wherever they are.
  useEffect(() => {
    release(code, mode);
    const state = seen.current;
    return () => {
      state.left = true;
      if (state.settled) {
        forget(code);
        return;
      }
      keep(code, mode, state.details?.booking ?? null, state.details?.holdEnds ?? null);
      toast(LEAVING, 'info');
    };
  }, [code, mode, keep, release, forget]);

  // The navigator's operations stay the same for its whole life; the record around them does not.
  const { replace, pop, home } = useNav();

  useEffect(() => {
    const report: Reporter = {
      mode,
      nav: { replace, pop },
      left: () => (seen.current.left ? seen.current.watch : null),
      details: () => seen.current.details,
    };
    // One timer at a time: the next starts only once this poll has ended without an outcome.
    // Leaving the screen cancels a timer that has not fired; a request under way still completes.
    const timer = setTimeout(async () => {
      if (await checkPayment(code, report)) seen.current.settled = true;
      else setPolls((n) => n + 1);
    }, POLL_MS);
    return () => clearTimeout(timer);
  }, [polls, code, mode, replace, pop]);

  const counter = mode === 'teller';
  return (
    <Screen testID="awaiting-payment" header={<Header title="Waiting for payment" />}>
      <View style={styles.centre}>
        <View style={styles.tile}>
          <Icon name="cellphone-message" size={40} color={C.ink} />
        </View>
        <T f="display" s={24} style={styles.text}>
          {counter
            ? 'Ask the passenger to approve the payment on their phone'
            : 'Approve the payment on your phone'}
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
