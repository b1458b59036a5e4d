import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api, unanswered } from '../../core/api';
import { fmtDate, fmtTime, money } from '../../core/format';
import { readManifests } from '../../core/manifestCache';
import { paths } from '../../core/paths';
import type { DayText, Id, StationTrip } from '../../core/records';
import { serverDay, useServerDay, useServerReturns } from '../../core/serverClock';
import { useAuth } from '../../core/session';
import { AppBar } from '../../ui/AppBar';
import { LoadError, useLoadFailure } from '../../ui/FirstLoad';
import { Card, Empty, Loader, Pills, Screen, StatusChip, T, st } from '../../ui/kit';
import { useNav } from '../../ui/navigator';
import { A, C } from '../../ui/theme';
import { BoardingQueueNote, OfflineNote, refreshBoardingManifests } from '../check/offlineBoarding';
import { bookedShare, stationDays } from './stationRules';

/** While the list comes from the device, the server is asked again this often. */
const RETRY_MS = 15_000;

type DayTrips = { trips: StationTrip[]; asOf?: string };

/** The day's departures from the server or, when it gives no answer, from the account's manifests. */
async function fetchTrips(day: DayText, userId: Id | undefined): Promise<DayTrips> {
  try {
    return { trips: await api<StationTrip[]>(paths.stationTrips(), { params: { date: day } }) };
  } catch (e) {
    const kept = unanswered(e) && userId != null ? await readManifests(userId) : null;
    // The device keeps today's and tomorrow's departures only.
    if (!kept?.trips || ![serverDay(0), serverDay(1)].includes(day)) throw e;
    return {
      trips: kept.trips.filter((t) => t.departure.startsWith(day)),
      asOf: fmtTime(kept.refreshed_at),
    };
  }
}

/** The day's departures from the user's station; a trip opens its manifest. */
export function StationTripsScreen() {
  const nav = useNav();
  const { user } = useAuth();
  // The pills follow the server's day; the chosen one keeps its place (Today stays Today).
  const today = useServerDay();
  const days = useMemo(() => stationDays(today), [today]);
  const [dayIndex, setDayIndex] = useState(1);
  const day = days[dayIndex].key;
  // A list belongs to one day and one visit: a new day, a return from the manifest or the server
  // answering again shows the loader until that list arrives; an answer meant for an earlier one
  // is dropped.
  const returns = useServerReturns();
  const listKey = `${day}|${nav.focusTick}|${returns}`;
  const [held, setHeld] = useState<({ key: string } & DayTrips) | null>(null);
  const wanted = useRef(listKey);

  const { failure, loaded, failed, reset } = useLoadFailure();

  const load = useCallback(
    async (key: string, forDay: DayText) => {
      try {
        const list = await fetchTrips(forDay, user?.id);
        if (wanted.current !== key) return;
        setHeld({ key, ...list });
        loaded();
        // The server answers: the bay's manifests on the device are brought up to date too.
        if (user && !list.asOf) refreshBoardingManifests(user);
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

  const shown = held?.key === listKey ? held : null;
  const trips = shown?.trips ?? null;
  const asOf = shown?.asOf;
  // Without the server the list is the device's: the server is asked again until it answers.
  useEffect(() => {
    if (!asOf) return;
    const retry = setInterval(() => load(listKey, day), RETRY_MS);
    return () => clearInterval(retry);
  }, [asOf, listKey, day, load]);
  return (
    <Screen
      testID="station-trips-screen"
      header={<AppBar title="Departures" sub={fmtDate(day, true)} />}
      onRefresh={() => load(listKey, day)}
    >
      <Pills
        options={days}
        value={day}
        onChange={(key) => setDayIndex(days.findIndex((d) => d.key === key))}
        testPrefix="station-date"
        label="Day"
      />
      {asOf ? (
        <OfflineNote text={`Offline · as of ${asOf}`} testID="station-trips-offline" />
      ) : null}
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

/**
 * The flags decide the wording, not the names: a driver who is assigned but has no name gives just
 * `Driver` and no "not assigned".
 */
function crewLine(trip: StationTrip) {
  const bus = trip.bus_assigned ? `Bus ${trip.bus_number}` : 'Bus not assigned';
  const driver = trip.driver_assigned ? `Driver ${trip.driver_name ?? ''}` : 'Driver not assigned';
  return `${trip.bus_type} · ${bus} · ${driver}`;
}

/**
 * Where and when a passing trip sets off, whether or not it has yet: a bus due here at 04:30 set off
 * the evening before, which the time alone would put in the future.
 */
function passingLine(trip: StationTrip) {
  const at = trip.origin_departure ?? '';
  const day = at.slice(0, 10) === trip.departure.slice(0, 10) ? '' : `${fmtDate(at)} `;
  return `Passing through · from ${trip.origin_city} ${day}${fmtTime(at)}`;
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
          {passingLine(trip)}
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

/**
 * `overflow: 'hidden'` clips the fill to the track's rounded ends.
 */
const styles = StyleSheet.create({
  row: { gap: 6 },
  track: { height: 6, borderRadius: 3, backgroundColor: C.line, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3, backgroundColor: A },
});
