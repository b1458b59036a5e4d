// What a manifest shows online and from the device alike: its header, its lists (at a stop after the
// origin, who boards and who gets off there, with those riding on through counted) and each row.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { fmtDate, fmtTime } from '../../core/format';
import type { Id, ManifestTrip, Passenger } from '../../core/records';
import { Header } from '../../ui/Header';
import { Card, Chip, Section, StatusChip, T } from '../../ui/kit';
import { A, C, WHITE } from '../../ui/theme';

/**
 * The element id of each passenger's row: the seat, and where a seat carries passengers of several
 * legs, the seat and the ticket number, so that no two rows share an id.
 */
export function manifestRowIds(
  passengers: readonly Pick<Passenger, 'seat' | 'ticket_no'>[],
): Map<string, string> {
  const perSeat = new Map<number, number>();
  for (const p of passengers) perSeat.set(p.seat, (perSeat.get(p.seat) ?? 0) + 1);
  return new Map(
    passengers.map((p) => [
      p.ticket_no,
      perSeat.get(p.seat)! > 1 ? `${p.seat}-${p.ticket_no}` : String(p.seat),
    ]),
  );
}

/**
 * At a stop after the origin: its city, who boards here, and who is on board and gets off here (a
 * stop's manifest lists no one else).
 */
export function splitAtStop<P extends { from_station_id?: Id | null }>(
  stops: readonly { city: string; station_id: Id }[] | null | undefined,
  passengers: readonly P[],
  stationId: Id | null | undefined,
): StopSplit<P> {
  const city = stops?.find((s) => s.station_id === stationId)?.city ?? '';
  const boarding = passengers.filter((p) => p.from_station_id === stationId);
  const leaving = passengers.filter((p) => p.from_station_id !== stationId);
  return { city, boarding, leaving };
}

export type StopSplit<P> = { city: string; boarding: readonly P[]; leaving: readonly P[] };

export function PassengerList<P>(props: {
  title: string;
  empty: string;
  passengers: readonly P[];
  row: (passenger: P) => ReactNode;
  testID?: string;
}) {
  return (
    <Section title={props.title}>
      <Card style={rowStyles.list} testID={props.testID}>
        {props.passengers.length === 0 ? (
          <T c={C.slate}>{props.empty}</T>
        ) : (
          props.passengers.map(props.row)
        )}
      </Card>
    </Section>
  );
}

/** A stop's lists: the count riding on through, who boards here and who gets off here. */
export function StopLists<P>(props: {
  stop: StopSplit<P>;
  throughCount: number;
  paidHere: number;
  row: (passenger: P) => ReactNode;
}) {
  const { stop, row } = props;
  return (
    <>
      <T s={13} c={C.slate} testID="manifest-passing">
        {`Passing through ${stop.city} · ${props.throughCount} riding on through`}
      </T>
      <PassengerList
        title={`To board here · ${props.paidHere} paid`}
        empty="Nobody boards here."
        passengers={stop.boarding}
        row={row}
        testID="manifest-boarding"
      />
      <PassengerList
        title="Getting off here"
        empty="Nobody gets off here."
        passengers={stop.leaving}
        row={row}
        testID="manifest-alighting"
      />
    </>
  );
}

/** The manifest's header bar: the trip, its day, time and bus, and its state. */
export function ManifestHeader({
  trip,
}: {
  trip: Pick<
    ManifestTrip,
    'origin_city' | 'destination_city' | 'departure' | 'bus_number' | 'status'
  >;
}) {
  return (
    <Header
      title={`${trip.origin_city} → ${trip.destination_city}`}
      sub={`${fmtDate(trip.departure)} · ${fmtTime(trip.departure)} · Bus ${trip.bus_number}`}
      right={<StatusChip status={trip.status} testID="manifest-trip-status" />}
    />
  );
}

/** Where the passenger stands: boarded, or else paid or only reserved. */
export function BoardingChip({
  boarded,
  paid,
  testID,
}: {
  boarded: boolean;
  paid: boolean;
  testID: string;
}) {
  if (boarded) return <Chip text="BOARDED" bg={C.skyBg} fg={C.sky} testID={testID} />;
  return <StatusChip status={paid ? 'confirmed' : 'reserved'} testID={testID} />;
}

/** A passenger's row: the seat, the name with the lines under it, and its state or action last. */
export function PassengerRow({
  seat,
  name,
  rowId,
  children,
  end,
}: {
  seat: number;
  name: string;
  rowId: string;
  children: ReactNode;
  end: ReactNode;
}) {
  return (
    <View testID={`manifest-passenger-${rowId}`} style={rowStyles.row}>
      <View style={rowStyles.seat}>
        <T f="bold" s={13} c={WHITE}>
          {seat}
        </T>
      </View>
      <View style={rowStyles.who}>
        <T f="bold">{name}</T>
        {children}
      </View>
      {end}
    </View>
  );
}

/** Where the passenger rides, on a trip with stops between its ends. */
export function LegLine({ passenger }: { passenger: Pick<Passenger, 'leg' | 'ticket_no'> }) {
  return passenger.leg ? (
    <T s={12} c={C.slate} testID={`manifest-passenger-leg-${passenger.ticket_no}`}>
      {passenger.leg}
    </T>
  ) : null;
}

export const rowStyles = StyleSheet.create({
  list: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  seat: {
    width: 32,
    height: 32,
    borderRadius: 8,
    backgroundColor: A,
    alignItems: 'center',
    justifyContent: 'center',
  },
  who: { flex: 1, gap: 2 },
});
