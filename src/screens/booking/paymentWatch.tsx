// Payments left waiting: a passenger who leaves the payment wait still learns how it ended,
// wherever they are, and the trip's seat map shows the seats their payment holds as theirs.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { ApiError, api } from '../../core/api';
import { paths } from '../../core/paths';
import type { Booking, Id, PaymentMethod } from '../../core/records';
import { announceBooked } from './afterBooked';
import type { BookingMode } from './checkoutRules';
import { CONFIRMED, failureText } from './paymentOutcome';
import { readKeptPayments, writeKeptPayments, type KeptPayment } from './paymentWatchStore';

/** Gap between the end of one round of checks and the start of the next, as on the wait screen. */
const POLL_MS = 4000;

type Watched = {
  code: string;
  mode: BookingMode;
  /** The booking as last seen waiting; null until it has been fetched. */
  booking: Booking | null;
  /** The end of the seats' hold on this phone's clock. */
  holdEnds: number | null;
};

/** How a watched payment ended, until the user has seen it. */
export type PaymentOutcome = { code: string; mode: BookingMode; paid: boolean; text: string };

/** Seats of a trip held by one of the passenger's own payments still waiting. */
export type HeldSeats = { code: string; method: PaymentMethod; seats: number[] };

export type PaymentWatch = {
  waiting: readonly Watched[];
  outcomes: readonly PaymentOutcome[];
  /** Goes on checking a payment the wait screen was left with. */
  keep: (code: string, mode: BookingMode, booking: Booking | null, holdEnds: number | null) => void;
  /** The wait screen checks this payment itself from now on; the device still keeps it for a reload. */
  release: (code: string, mode: BookingMode) => void;
  /** The wait screen told how the payment ended. */
  forget: (code: string) => void;
  /** An outcome learnt elsewhere (an answer that reached a wait screen already left). */
  settle: (outcome: PaymentOutcome) => void;
  dismiss: (code: string) => void;
};

const WatchContext = createContext<PaymentWatch | null>(null);

export function usePaymentWatch(): PaymentWatch {
  const watch = useContext(WatchContext);
  if (!watch) throw new Error('usePaymentWatch needs a PaymentWatchProvider around the app.');
  return watch;
}

const holdEndOf = (booking: Booking, now: number) =>
  booking.hold_seconds == null ? null : now + booking.hold_seconds * 1000;

/** What a fresh look at a watched booking says: still waiting (with what it shows), or how it ended. */
async function look(w: Watched): Promise<Watched | PaymentOutcome> {
  const booking = await api<Booking>(paths.booking(w.code));
  if (booking.status === 'pending_payment')
    return { ...w, booking, holdEnds: holdEndOf(booking, Date.now()) };
  const paid = booking.status === 'confirmed' || booking.status === 'boarded';
  if (paid) {
    await announceBooked(booking, w.mode);
    return { code: w.code, mode: w.mode, paid, text: CONFIRMED };
  }
  const text = failureText(booking.status, booking.payment_method, w.holdEnds, Date.now());
  return { code: w.code, mode: w.mode, paid, text };
}

const isOutcome = (x: Watched | PaymentOutcome): x is PaymentOutcome => 'paid' in x;

export function PaymentWatchProvider({ children }: { children: ReactNode }) {
  const [waiting, setWaiting] = useState<Watched[]>([]);
  const [outcomes, setOutcomes] = useState<PaymentOutcome[]>([]);
  const [onScreen, setOnScreen] = useState<KeptPayment[]>([]);
  // The rounds read the list as it is when they run, not as it was when they were planned.
  const current = useRef(waiting);
  useEffect(() => {
    current.current = waiting;
  }, [waiting]);
  useKeptOnDevice(waiting, onScreen, setWaiting);
  const offScreen = useCallback((code: string) => {
    setOnScreen((list) => list.filter((k) => k.code !== code));
  }, []);

  const keep = useCallback<PaymentWatch['keep']>(
    (code, mode, booking, holdEnds) => {
      offScreen(code);
      setWaiting((list) => [
        ...list.filter((w) => w.code !== code),
        { code, mode, booking, holdEnds },
      ]);
    },
    [offScreen],
  );
  const release = useCallback((code: string, mode: BookingMode) => {
    const watched = current.current.find((w) => w.code === code);
    setOnScreen((list) => [
      ...list.filter((k) => k.code !== code),
      { code, mode, holdEnds: watched?.holdEnds ?? null },
    ]);
    setWaiting((list) => list.filter((w) => w.code !== code));
  }, []);
  const settle = useCallback(
    (outcome: PaymentOutcome) => {
      offScreen(outcome.code);
      setWaiting((list) => list.filter((w) => w.code !== outcome.code));
      setOutcomes((list) => [...list.filter((o) => o.code !== outcome.code), outcome]);
    },
    [offScreen],
  );
  const dismiss = useCallback((code: string) => {
    setOutcomes((list) => list.filter((o) => o.code !== code));
  }, []);

  const checkOne = useCallback(
    async (w: Watched) => {
      try {
        const seen = await look(w);
        // Taken over or settled while the answer was on its way.
        if (!current.current.some((x) => x.code === w.code)) return;
        if (isOutcome(seen)) settle(seen);
        else setWaiting((list) => list.map((x) => (x.code === w.code ? seen : x)));
      } catch (error) {
        // A booking the server does not know (its database was reset) has nothing left to tell;
        // any other failure counts as still waiting, and the next round repeats it.
        if (error instanceof ApiError && error.status === 404)
          setWaiting((list) => list.filter((x) => x.code !== w.code));
      }
    },
    [settle],
  );

  const watching = waiting.length > 0;
  useEffect(() => {
    if (!watching) return;
    let timer: ReturnType<typeof setTimeout>;
    let stopped = false;
    const round = async () => {
      await Promise.all(current.current.map(checkOne));
      if (!stopped) timer = setTimeout(round, POLL_MS);
    };
    timer = setTimeout(round, POLL_MS);
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [watching, checkOne]);

  const watch = useMemo(
    () => ({ waiting, outcomes, keep, release, forget: offScreen, settle, dismiss }),
    [waiting, outcomes, keep, release, offScreen, settle, dismiss],
  );
  return <WatchContext.Provider value={watch}>{children}</WatchContext.Provider>;
}

/**
 * Resumes the payments a reload or a restart left waiting (watched, or on the wait screen), then
 * keeps the device's list in step: an entry goes once its outcome is shown.
 */
function useKeptOnDevice(
  waiting: readonly Watched[],
  onScreen: readonly KeptPayment[],
  setWaiting: (change: (list: Watched[]) => Watched[]) => void,
) {
  const [resumed, setResumed] = useState(false);
  useEffect(() => {
    readKeptPayments().then((kept) => {
      setWaiting((list) => [
        ...list,
        ...kept
          .filter((k) => !list.some((w) => w.code === k.code))
          .map((k) => ({ ...k, booking: null })),
      ]);
      setResumed(true);
    });
  }, [setWaiting]);
  useEffect(() => {
    // Before the device's list is read, writing would wipe it.
    if (resumed) writeKeptPayments([...waiting, ...onScreen]).catch(() => undefined);
  }, [resumed, waiting, onScreen]);
}

/** The seats of a trip that the passenger's own waiting payments hold. */
export function heldOn(waiting: readonly Watched[], tripId: Id): HeldSeats[] {
  return waiting.flatMap(({ code, booking }) =>
    booking && booking.trip.id === tripId
      ? [
          {
            code,
            method: booking.payment_method,
            seats: booking.passengers.map((p) => p.seat),
          },
        ]
      : [],
  );
}
