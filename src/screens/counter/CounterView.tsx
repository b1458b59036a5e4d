/*
 * Draws the figures of the shift it is given, loads the departures of its station for the chosen
 * day, and starts a sale by pushing the trip pressed. The shift belongs to the parent and is
 * renewed through `reload`; the trips are held here and load again when the station or day changes
 * and on each return to the screen. Pulling to refresh runs both loads together.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';

import { api } from '../../core/api';
import { fmtDateTime, money } from '../../core/format';
import { paths } from '../../core/paths';
import type { SearchTrip, Shift } from '../../core/records';
import { useServerDay } from '../../core/serverClock';
import { AppBar } from '../../ui/AppBar';
import { Btn, Empty, Loader, Pills, Screen, Section, Stat, st, toast } from '../../ui/kit';
import { useNav } from '../../ui/navigator';
import { C } from '../../ui/theme';
import { TripCard } from '../../ui/TripCard';
import { dayOptions } from '../booking/dayOptions';

/** The open shift's figures and the departures from its station, where a counter sale starts. */
export function CounterView({ shift, reload }: { shift: Shift; reload: () => Promise<void> }) {
  const { push, focusTick } = useNav();
  // Today, tomorrow and the day after, by the server's day: at midnight the pills move on, the
  // chosen one keeping its place, and the list loads for its new day.
  const today = useServerDay();
  // The Z reads the date as midnight UTC, so the device's own time zone cannot move it to a
  // neighbouring day.
  const days = useMemo(() => dayOptions(3, Date.parse(`${today}T00:00:00Z`)), [today]);
  // A place in the list, not a date: index 0 means 10 March before midnight and 11 March after it,
  // whereas a stored date would drop out of the new options.
  const [dayIndex, setDayIndex] = useState(0);
  const day = days[dayIndex].key;
  // null until the first answer, which shows the loader; an empty list is an answer too and shows
  // the "no departures" text.
  const [trips, setTrips] = useState<SearchTrip[] | null>(null);
  const station = shift.station_id;
  // Only the answer for the day shown may fill the list: a slow answer for an earlier pill is dropped.
  const shown = useRef('');

  const loadTrips = useCallback(() => {
    const asked = `${station}|${day}`;
    // Noted before the request leaves. If tomorrow is asked for and then today, this holds today's
    // key, so tomorrow's late answer finds a different key and is ignored.
    shown.current = asked;
    return api<SearchTrip[]>(paths.searchTrips(), {
      params: { origin_id: station, date: day },
    }).then(
      (list) => {
        if (shown.current === asked) setTrips(list);
      },
      (e: Error) => toast(e.message, 'error'),
    );
  }, [station, day]);

  // loadTrips is a new function whenever the station or the day changes, so this effect covers
  // those cases along with the return to the screen.
  useEffect(() => {
    loadTrips();
  }, [loadTrips, focusTick]);

  // Settles when both loads are done. A failed trip load ends in its toast and does not reject, so
  // it does not cut the wait for the shift short.
  const refresh = () => Promise.all([reload(), loadTrips()]);

  const sell = (trip: SearchTrip) =>
    push('trip', {
      tripId: trip.id,
      mode: 'teller',
      from: trip.origin_id,
      to: trip.destination_id,
    });

  return (
    <Screen
      testID="teller-counter"
      onRefresh={refresh}
      header={
        <AppBar
          title={shift.station_name}
          sub={`Shift ${shift.number} · opened ${fmtDateTime(shift.opened_at)}`}
        />
      }
    >
      <View style={st.grid}>
        <Stat
          label="Tickets sold"
          value={String(shift.tickets ?? 0)}
          icon="ticket-confirmation"
          testID="shift-tickets"
        />
        <Stat
          label="Cash"
          value={money(shift.cash_total)}
          icon="cash"
          tint={C.green}
          testID="shift-cash"
        />
        <Stat
          label="Mobile Money"
          value={money(shift.momo_total)}
          icon="cellphone"
          tint={C.amber}
          testID="shift-momo"
        />
        <Stat
          label="Cash in drawer"
          value={money(shift.expected_cash)}
          icon="wallet"
          tint={C.sky}
          testID="shift-expected-cash"
        />
      </View>
      <Btn
        title="Close shift"
        icon="logout-variant"
        variant="danger"
        testID="close-shift-button"
        onPress={() => push('closeShift', { shift })}
      />
      <Section title="Departures from this station">
        <Pills
          options={days}
          value={day}
          onChange={(key) => setDayIndex(days.findIndex((d) => d.key === key))}
          testPrefix="teller-date"
        />
        {trips === null ? (
          <Loader />
        ) : trips.length === 0 ? (
          <Empty
            title="No open departures"
            sub="Nothing scheduled from this station for this day."
            testID="teller-no-trips"
          />
        ) : (
          trips.map((trip) => <TripCard key={trip.id} trip={trip} onPress={() => sell(trip)} />)
        )}
      </Section>
    </Screen>
  );
}
