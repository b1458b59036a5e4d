// The pieces a manifest's passenger row is made of, online and from the device alike.
import { StyleSheet } from 'react-native';

import type { Passenger } from '../../core/records';
import { A } from '../../ui/theme';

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
