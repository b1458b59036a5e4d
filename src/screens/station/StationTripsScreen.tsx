import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api } from '../../core/api';
import { fmtDate, fmtTime, money } from '../../core/format';
import { paths } from '../../core/paths';
import type { DayText, StationTrip } from '../../core/records';
import { useAuth } from '../../core/session';
import { AppBar } from '../../ui/AppBar';
import { LoadError, useLoadFailure } from '../../ui/FirstLoad';
import { Card, Empty, Loader, Pills, Screen, StatusChip, T, st } from '../../ui/kit';
import { useNav } from '../../ui/navigator';
import { A, C } from '../../ui/theme';
import { BoardingQueueNote, refreshBoardingManifests } from '../check/offlineBoarding';
import { STATION_DAYS, bookedShare } from './stationRules';

const fetchTrips = (day: DayText) =>
  api<StationTrip[]>(paths.stationTrips(), { params: { date: day } });

/** The day's departures from the user's station; a trip opens its manifest. */
export function StationTripsScreen() {
  const nav = useNav();
  const { user } = useAuth();
  const [day, setDay] = useState<DayText>(STATION_DAYS[1].key);
  // A list belongs to one day and one visit: a new day or a return from the manifest shows the
  // loader until that list arrives, and an answer meant for an earlier one is dropped.
  const listKey = `${day}|${nav.focusTick}`;
  const [held, setHeld] = useState<{ key: string; trips: StationTrip[] } | null>(null);
  const wanted = useRef(listKey);

  const { failure, loaded, failed, reset } = useLoadFailure();

  const load = useCallback(
    async (key: string, forDay: DayText) => {
      try {
        const trips = await fetchTrips(forDay);
        if (wanted.current !== key) return;
        setHeld({ key, trips });
        loaded();
        // The server answers: the bay's manifests on the device are brought up to date too.
        if (user) refreshBoardingManifests(user);
      } catch (e) {
        if (wanted.current === key) failed(e as Error);
      }
    },
    [loaded, failed, user],
  );

  useEffect(() => {
    wanted.current = listKey;
    reset();
    load(wanted.current, day);
  }, [listKey, day, load, reset]);

  const trips = held?.key === listKey ? held.trips : null;
  return (
    <Screen
      testID="station-trips-screen"
      header={<AppBar title="Departures" sub={fmtDate(day, true)} />}
      onRefresh={() => load(listKey, day)}
    >
      <Pills
        options={STATION_DAYS}
        value={day}
        onChange={setDay}
        testPrefix="station-date"
        label="Day"
      />
      <BoardingQueueNote />
      {trips === null && failure !== null ? (
        <LoadError
          message={failure}
          onRetry={() => {
            reset();
            load(listKey, day);
          }}
        />
      ) : trips === null ? (
        <Loader testID="station-trips-loader" />
      ) : trips.length === 0 ? (
        <Empty
          testID="station-no-trips"
          icon="bus-clock"
          title="No trips on this day"
          sub="Trips for buses at your station appear here."
        />
      ) : (
        trips.map((trip) => (
          <StationTripRow
            key={String(trip.id)}
            trip={trip}
            onPress={() => nav.push('manifest', { tripId: trip.id })}
          />
        ))
      )}
    </Screen>
  );
}

function crewLine(trip: StationTrip) {
  const bus = trip.bus_assigned ? `Bus ${trip.bus_number}` : 'Bus not assigned';
  const driver = trip.driver_assigned ? `Driver ${trip.driver_name ?? ''}` : 'Driver not assigned';
  return `${trip.bus_type} · ${bus} · ${driver}`;
}

export function StationTripRow({ trip, onPress }: { trip: StationTrip; onPress: () => void }) {
  const share = bookedShare(trip.booked, trip.capacity);
  const seats = `${trip.booked ?? 0} / ${trip.capacity} seats booked`;
  const route = `${trip.origin_city} → ${trip.destination_city}`;
  return (
    <Card testID={`station-trip-${trip.id}`} onPress={onPress} style={styles.row}>
      <View style={st.between}>
        <T f="display" s={22}>
          {fmtTime(trip.departure)}
        </T>
        <StatusChip status={trip.status} testID={`station-trip-status-${trip.id}`} />
      </View>
      <T f="heading" s={15}>
        {route}
      </T>
      {trip.passing ? (
        <T s={13} c={C.slate} testID={`station-trip-passing-${trip.id}`}>
          {`Passing through · left ${trip.origin_city} ${fmtTime(trip.origin_departure ?? '')}`}
        </T>
      ) : null}
      <T s={13} c={C.slate}>
        {crewLine(trip)}
      </T>
      <View style={styles.track}>
        <View
          testID={`station-trip-bar-${trip.id}`}
          style={[styles.fill, { width: `${share}%` }]}
        />
      </View>
      <T s={12} c={C.slate}>
        {`${seats} · ${money(trip.fare)}`}
      </T>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { gap: 6 },
  track: { height: 6, borderRadius: 3, backgroundColor: C.line, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3, backgroundColor: A },
});
