/*
 * Lists the trips between two stations for one day and lets the user switch days. A change of day
 * clears the list and sets the state; the effect then starts the search, and its answer is taken
 * only if that day is still the shown one. Refresh and retry call the same load directly. The
 * list, or the failure when there is none, decides what is drawn.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { api } from '../../core/api';
import { fmtDate } from '../../core/format';
import { paths } from '../../core/paths';
import type { DayText, Id, SearchTrip, Station } from '../../core/records';
import { Header } from '../../ui/Header';
import { LoadError, useLoadFailure } from '../../ui/FirstLoad';
import { Empty, Loader, Pills, Screen } from '../../ui/kit';
import { useNav, type ScreenProps } from '../../ui/navigator';
import { useStations } from '../../ui/stations';
import { TripCard } from '../../ui/TripCard';
import { DATE_OPTIONS } from './dayOptions';

export type ResultsParams = { from: Id; to: Id; date: DayText };

/**
 * Also gives "All" while the stations have not arrived yet, so the title can change once they do.
 */
function cityOf(stations: readonly Station[], id: Id): string {
  return stations.find((s) => s.id === id)?.city ?? 'All';
}

export function ResultsScreen({ params }: ScreenProps<ResultsParams>) {
  const { from, to, date } = params;
  const { push } = useNav();
  const stations = useStations();
  const [day, setDay] = useState(date);
  // Null means nothing has been loaded for this day, while an empty list means the search found no
  // buses.
  const [trips, setTrips] = useState<SearchTrip[] | null>(null);
  const { failure, loaded, failed, reset } = useLoadFailure();
  // An answer for a day no longer shown is dropped, so a slow answer cannot overwrite the newer day.
  const shownDay = useRef(day);

  // A failed request is handled by the second callback instead of rejecting, so callers such as
  // pull-to-refresh can simply wait for it to end.
  const load = useCallback(
    (forDay: DayText) =>
      api<SearchTrip[]>(paths.searchTrips(), {
        params: { origin_id: from, destination_id: to, date: forDay },
      }).then(
        (list) => {
          if (shownDay.current !== forDay) return;
          setTrips(list);
          loaded();
        },
        (e: Error) => {
          if (shownDay.current === forDay) failed(e);
        },
      ),
    [from, to, loaded, failed],
  );

  useEffect(() => {
    // Set before the request starts, so the answer for this day passes the check in load.
    shownDay.current = day;
    load(day);
  }, [day, load]);

  // A new day starts from the loader; the same day again changes nothing.
  const chooseDay = (next: DayText) => {
    // Without this the list would be cleared, but day would not change, the effect would not run
    // and the loader would stay.
    if (next === day) return;
    setTrips(null);
    reset();
    setDay(next);
  };

  // Uses the station ids of the trip found, which also works when the search named no destination.
  const openTrip = (trip: SearchTrip) =>
    push('trip', {
      tripId: trip.id,
      mode: 'public',
      from: trip.origin_id,
      to: trip.destination_id,
    });

  // An empty destination is a choice of its own: from "acc" to "" gives "Accra → Anywhere".
  const title = `${cityOf(stations, from)} → ${to === '' ? 'Anywhere' : cityOf(stations, to)}`;
  return (
    <Screen
      testID="results-screen"
      header={<Header title={title} sub={fmtDate(day, true)} />}
      onRefresh={() => load(day)}
    >
      <Pills
        options={DATE_OPTIONS}
        value={day}
        onChange={chooseDay}
        testPrefix="results-date"
        label="Day"
      />
      {trips === null && failure !== null ? (
        <LoadError
          message={failure}
          onRetry={() => {
            // Clears the failure first, so the loader replaces the error during the new attempt.
            reset();
            load(day);
          }}
        />
      ) : trips === null ? (
        <Loader />
      ) : trips.length === 0 ? (
        <Empty
          title="No buses found"
          sub="Try another date or destination."
          testID="results-empty"
        />
      ) : (
        trips.map((trip) => <TripCard key={trip.id} trip={trip} onPress={() => openTrip(trip)} />)
      )}
    </Screen>
  );
}
