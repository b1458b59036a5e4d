// Collecting a reservation's money at the counter, onto the teller's open shift.
import type { Ctx } from '../context';
import { conflict, forbidden } from '../errors';
import { dayText, departureText } from '../time';
import type { BookingRecords, Method } from './bookingRecords';
import type { NetworkRepo } from './network';
import { markPaid, settleDue } from './payments';
import type { UserRow } from './users';

export function collectionRepo(ctx: Ctx, network: NetworkRepo, records: BookingRecords) {
  const { db, now } = ctx;
  const { mustRow, openShiftOf } = records;

  async function collect(code: string, method: Method, teller: UserRow) {
    await db.tx(async (q) => {
      await settleDue(q, now());
      const b = await mustRow(code, q);
      if (b.status !== 'reserved')
        throw conflict(
          `Only a reservation can be collected; this booking is ${b.status.replace('_', ' ')}`,
        );
      const trip = await network.trip(b.trip_id, q);
      const departs = departureText(network.segmentOf(trip, b.from_seq, b.to_seq).departsAt);
      // Reservations without a lapse time (seeded, or older than lapsing) outlive a bus that never
      // signed out; past its day they are stale.
      if (dayText(now()) > departs.slice(0, 10))
        throw conflict(
          `This reservation was for the bus of ${departs.slice(0, 10)} at ${departs.slice(11)}; that day has passed, so it can no longer be paid`,
        );
      const shift = await openShiftOf(teller.id, q);
      if (!shift) throw forbidden('Open a shift before collecting payments');
      await q.run('UPDATE bookings SET teller_id = ? WHERE code = ?', [teller.id, b.code]);
      await markPaid(q, b, method, shift.id, now());
    });
  }

  return { collect };
}
