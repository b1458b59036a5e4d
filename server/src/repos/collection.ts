// Collecting a reservation's money at the counter, onto the teller's open shift.
import type { Ctx } from '../context';
import { busOf, ticketEnded } from '../../../src/core/ticketRules';
import { conflict, forbidden, gone } from '../errors';
import type { BookingRecords, Method } from './bookingRecords';
import type { NetworkRepo } from './network';
import { markPaid, settleDue } from './payments';
import { progressOfTrip, stopState } from './progress';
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
      if (trip.cancelled) throw gone('This trip has been cancelled');
      const stop = stopState(network, trip, await progressOfTrip(q, network, trip), b.from_seq);
      // Reservations without a lapse time (seeded, or older than lapsing) outlive a bus that never
      // signed out: they end with the ticket they would buy.
      if (ticketEnded(stop, now()))
        throw conflict(
          `This reservation was for the bus of ${busOf(stop)}; it can no longer be paid`,
        );
      const shift = await openShiftOf(teller.id, q);
      if (!shift) throw forbidden('Open a shift before collecting payments');
      await q.run('UPDATE bookings SET teller_id = ? WHERE code = ?', [teller.id, b.code]);
      await markPaid(q, b, method, shift.id, now());
    });
  }

  return { collect };
}
