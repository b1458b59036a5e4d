// What a manifest shows online and from the device alike: its header and each passenger's row.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { fmtDate, fmtTime } from '../../core/format';
import type { ManifestTrip, Passenger } from '../../core/records';
import { Header } from '../../ui/Header';
import { Chip, StatusChip, T } from '../../ui/kit';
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
