/*
 * Shows one trip as a card: times and cities at the two ends, duration and distance between them,
 * then bus, seats and fare below. The arrival is not a field of the trip; it is worked out from
 * the departure and the duration, with a separate line when a day shift is reported. The free
 * seats decide the wording, the colour and whether the card can be pressed, so a parent passes
 * `onPress` without checking for a full bus.
 */
import { StyleSheet, View } from 'react-native';

import { addMinutes, arrivalDayShift, durationText, fmtTime, money } from '../core/format';
import type { SearchTrip } from '../core/records';
import { Card } from './kit/Card';
import { Chip } from './kit/Chip';
import { Icon } from './kit/Icon';
import { T } from './kit/T';
import { A, C, GREY } from './theme';

/** The fields the card reads; a search trip or a station trip with its seats and route figures. */
export type TripCardTrip = Pick<
  SearchTrip,
  | 'id'
  | 'departure'
  | 'origin_city'
  | 'destination_city'
  | 'duration_min'
  | 'distance_km'
  | 'bus_type'
  | 'capacity'
  | 'bus_number'
  | 'fare'
> & { seats_available?: number | null };

/**
 * Inclusive: 5 seats left show in the warning colour, 6 in green.
 */
const SHORT_OF_SEATS = 5;

export function TripCard({ trip, onPress }: { trip: TripCardTrip; onPress: () => void }) {
  // A missing or null seat count is taken as zero, so such a trip reads as full and cannot be
  // opened.
  const seats = trip.seats_available ?? 0;
  // A count below zero also reads as full, so a negative number never reaches the seats line.
  const full = seats <= 0;
  // True for a full trip too, which gives "Full" the same warning colour as the last few seats.
  const short = seats <= SHORT_OF_SEATS;
  // With 3 free seats in a bus of 60 this reads "3 of 60 seats left".
  const seatsLine = full ? 'Full' : `${seats} of ${trip.capacity} seats left`;
  // The arrival time alone does not tell which day it falls on; when this is empty the extra line
  // is left out.
  const shift = arrivalDayShift(trip.departure, trip.duration_min);
  // A full trip hands the card no press handler at all and fades it, so the look and the behaviour
  // change together.
  return (
    <Card
      testID={`trip-card-${trip.id}`}
      onPress={full ? undefined : onPress}
      style={full ? styles.full : undefined}
    >
      <View style={styles.top}>
        <View style={styles.end}>
          <T f="display" s={22}>
            {fmtTime(trip.departure)}
          </T>
          <T s={12} c={C.slate} numberOfLines={1}>
            {trip.origin_city}
          </T>
        </View>
        <View style={styles.middle}>
          <T s={11} c={C.slate}>
            {durationText(trip.duration_min)}
          </T>
          <View style={styles.route}>
            <View style={styles.dot} />
            <View style={styles.rule} />
            <Icon name="bus-side" size={14} color={A} />
          </View>
          <T s={11} c={C.slate}>
            {`${trip.distance_km} km`}
          </T>
        </View>
        <View style={[styles.end, styles.right]}>
          <T f="display" s={22}>
            {addMinutes(trip.departure, trip.duration_min)}
          </T>
          <T s={12} c={C.slate} numberOfLines={1}>
            {trip.destination_city}
          </T>
          {shift ? (
            <T f="bold" s={11} c={C.amber} testID={`trip-arrival-day-${trip.id}`}>
              {shift}
            </T>
          ) : null}
        </View>
      </View>
      <View style={styles.footer}>
        <View style={styles.chips}>
          <Chip text={trip.bus_type} />
          <Chip text={`${trip.capacity}-seater · ${trip.bus_number}`} bg={GREY} fg={C.slate} />
        </View>
        <View style={styles.bottom}>
          <T f="bold" s={12} c={short ? C.rose : C.green} testID={`trip-seats-${trip.id}`}>
            {seatsLine}
          </T>
          <T f="display" s={18} c={A} testID={`trip-price-${trip.id}`}>
            {money(trip.fare)}
          </T>
        </View>
      </View>
    </Card>
  );
}

/**
 * The two end columns and the middle share the width equally through `flex: 1`, so a long city
 * name is cut to one line and does not push the route aside. The rule's colour appends two hex
 * digits of opacity to A, about a quarter, which needs A to be a six-digit hex colour.
 */
const styles = StyleSheet.create({
  full: { opacity: 0.6 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  end: { flex: 1, gap: 2 },
  right: { alignItems: 'flex-end' },
  middle: { flex: 1, alignItems: 'center', gap: 3 },
  route: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', gap: 4 },
  dot: { width: 7, height: 7, borderRadius: 4, backgroundColor: A },
  rule: { flex: 1, height: 2, backgroundColor: A + '40' },
  footer: {
    marginTop: 14,
    paddingTop: 12,
    borderTopWidth: 1,
    borderTopColor: C.line,
    borderStyle: 'dashed',
    gap: 10,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  bottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
