/*
 * Lets the user pick seats on one trip and carries the choice to checkout. The trip comes from the
 * server on mount, on every return to the screen, when the set of waiting payments on it changes,
 * and on pull-to-refresh; each successful answer replaces the trip and prunes the selection. Until
 * the first success FirstLoad stands in for the screen. Seats of the user's own unpaid bookings
 * come from the payment watch, not from the trip answer, and are passed to the map separately.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api } from '../../core/api';
import { fmtDate, fmtTime, money } from '../../core/format';
import { times } from '../../core/money';
import { paths } from '../../core/paths';
import type { Id, TripDetail } from '../../core/records';
import { FirstLoad, useLoadFailure } from '../../ui/FirstLoad';
import { Header } from '../../ui/Header';
import { Btn, Chip, Icon, Screen, T, toast } from '../../ui/kit';
import { useNav, type ScreenProps } from '../../ui/navigator';
import { C, GREY } from '../../ui/theme';
import type { BookingMode, PassengerDetails } from './checkoutRules';
import { waitingText } from './paymentOutcome';
import { heldOn, usePaymentWatch, type HeldSeats } from './paymentWatch';
import { SeatLegend } from './SeatLegend';
import { SeatMap } from './SeatMap';
import { MAX_SEATS, dropTaken, overSeatLimit, toggleSeat } from './seatSelection';

/**
 * tripId, from and to decide what is loaded, and a change in one of them loads again; mode is only
 * handed on to checkout.
 */
export type TripParams = { tripId: Id; mode: BookingMode; from: Id; to: Id };

export function TripScreen({ params }: ScreenProps<TripParams>) {
  const { tripId, mode, from, to } = params;
  const { push, focusTick } = useNav();
  // An effect compares arrays by identity, so the codes are joined into a string: the load reruns
  // when the codes change, not whenever a new array appears.
  const held = heldOn(usePaymentWatch().waiting, tripId);
  // A payment of this trip that ends (or first shows its seats) changes what the map should say.
  const heldKey = held.map((h) => h.code).join(' ');
  // Stays null until the first success and is never set back, so a later failure cannot bring
  // FirstLoad up again.
  const [trip, setTrip] = useState<TripDetail | null>(null);
  const [selected, setSelected] = useState<number[]>([]);
  // The passengers' details of the last checkout, for the next one: a declined payment comes back here.
  const details = useRef<PassengerDetails[]>([]);
  // Writing to a ref causes no render, and the empty dependency list gives checkout the same
  // function each time.
  const keepDetails = useCallback((list: PassengerDetails[]) => {
    details.current = list;
  }, []);
  // loaded and failed are dependencies of load, so they need a stable identity; new functions on
  // every render would make the effect fetch again and again.
  const { failure, loaded, failed, reset } = useLoadFailure();

  // Every answer also frees the selection of seats booked meanwhile; a failure keeps what is shown.
  const load = useCallback(
    () =>
      api<TripDetail>(paths.trip(tripId), { params: { from_id: from, to_id: to } }).then(
        (fresh) => {
          setTrip(fresh);
          loaded();
          // Works on the selection at the time the answer arrives, as the user may have tapped
          // meanwhile. With 3, 7, 9 selected and 1, 2, 7, 9 taken, only 3 stays. A missing list
          // counts as no seats taken.
          setSelected((seats) => dropTaken(seats, fresh.taken_seats ?? []));
        },
        failed,
      ),
    [tripId, from, to, loaded, failed],
  );

  // Also on every return from a screen above, which may have seen seats go.
  useEffect(() => {
    load();
  }, [load, focusTick, heldKey]);

  if (!trip) {
    const retry = () => {
      reset();
      load();
    };
    return <FirstLoad title="Choose your seats" error={failure} onRetry={retry} />;
  }

  const toggle = (seat: number) => {
    // This check only decides the toast. There is no early return because toggleSeat itself
    // refuses an eleventh seat, while a tap on a selected one still removes it.
    if (overSeatLimit(selected, seat)) toast(`A booking holds at most ${MAX_SEATS} seats`, 'info');
    setSelected((seats) => toggleSeat(seats, seat));
  };
  // The kept details are read at the press, so they are those of the last checkout; keepDetails
  // lets the next one write back.
  const proceed = () =>
    push('checkout', { trip, seats: selected, mode, details: details.current, keepDetails });

  // Each waiting payment gets its own note, while the map takes the seats of all of them as one
  // list.
  return (
    <Screen
      testID="trip-screen"
      header={
        <Header
          title={`${trip.origin_city} → ${trip.destination_city}`}
          sub={`${fmtDate(trip.departure)} · ${fmtTime(trip.departure)} · ${trip.bus_type}`}
        />
      }
      onRefresh={load}
      footer={<SeatFooter seats={selected} fare={trip.fare} onContinue={proceed} />}
    >
      <View style={styles.chips}>
        <Chip text={`${trip.seats_available} seats left`} bg={C.greenBg} fg={C.green} />
        <Chip text={`Bus ${trip.bus_number}`} bg={GREY} fg={C.slate} />
        <Chip text={`Driver ${trip.driver_name ?? '-'}`} bg={GREY} fg={C.slate} />
      </View>
      {held.map((h) => (
        <HeldNote key={h.code} held={h} />
      ))}
      <SeatLegend held={held.length > 0} />
      <SeatMap
        capacity={trip.capacity}
        layout={trip.layout}
        plan={trip.plan}
        taken={trip.taken_seats}
        selected={selected}
        held={held.flatMap((h) => h.seats)}
        onToggle={toggle}
      />
    </Screen>
  );
}

function HeldNote({ held }: { held: HeldSeats }) {
  return (
    <View style={styles.held} testID={`trip-held-${held.code}`}>
      <Icon name="clock-outline" size={18} color={C.amber} />
      <T f="bold" s={13} c={C.amber} style={styles.grow}>
        {waitingText(held.method, held.code)}
      </T>
    </View>
  );
}

/**
 * The total is fares only, without the insurance fee that checkout may add. Continue is disabled
 * at zero seats, so checkout is not opened from here with an empty list.
 */
function SeatFooter({
  seats,
  fare,
  onContinue,
}: {
  seats: number[];
  fare: number;
  onContinue: () => void;
}) {
  return (
    <View style={styles.footer}>
      <View style={styles.sum}>
        <T s={12} c={C.slate} numberOfLines={1}>
          {seats.length ? `Seat ${seats.join(', ')}` : 'Tap seats to select'}
        </T>
        <T f="display" s={24} testID="seat-total">
          {money(times(fare, seats.length))}
        </T>
      </View>
      <Btn
        title="Continue"
        icon="arrow-right"
        disabled={seats.length === 0}
        onPress={onContinue}
        testID="seat-continue-button"
      />
    </View>
  );
}

/**
 * sum and grow take the spare width of their rows, which keeps the button and the clock icon at
 * their natural size.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  sum: { flex: 1, gap: 2 },
  held: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 14,
    backgroundColor: C.amberBg,
  },
  grow: { flex: 1 },
});
