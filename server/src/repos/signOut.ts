import type { Queries } from '../db/engine';
import { splitFare } from '../settlement';
import type { NetworkRepo, StopRow, TripRow } from './network';
import { expectedAt, progressOfTrip, stopState } from './progress';

const PAID_SQL = `SELECT COALESCE(SUM(b.fare * (SELECT COUNT(*) FROM passengers p WHERE p.booking_code = b.code)), 0) AS gross,
    COALESCE(SUM((SELECT COUNT(*) FROM passengers p WHERE p.booking_code = b.code)), 0) AS tickets,
    COALESCE(SUM(b.insurance_total), 0) AS insurance
  FROM bookings b WHERE b.trip_id = ? AND b.payment_status = 'paid'`;

/** A bus leaving a stop: the unpaid reservations and pending payments of those boarding there expire. */
export const expireUnpaidAt = (q: Queries, tripId: string, seq: number) =>
  q.run(
    `UPDATE bookings SET status = 'expired', payment_status = 'unpaid', hold_until = NULL, decide_at = NULL
     WHERE trip_id = ? AND from_seq = ? AND status IN ('reserved', 'pending_payment')`,
    [tripId, seq],
  );

/**
 * Signing a bus out at its origin: the trip departs, the origin's unpaid reservations and pending payments expire, and the
 * fare revenue of the paid tickets is split. The caller runs it inside a transaction. Only the
 * first sign-out of a trip departs it; says whether this one did.
 */
export async function signOut(
  q: Queries,
  trip: TripRow,
  origin: StopRow & { code: string },
  at: number,
  byUserId: string,
  status = 'pending',
): Promise<boolean> {
  const departed = await q.run(
    'UPDATE trips SET signed_out_at = ?, signed_out_by = ? WHERE id = ? AND signed_out_at IS NULL',
    [at, byUserId, trip.id],
  );
  if (departed === 0) return false;
  await expireUnpaidAt(q, trip.id, 0);
  const paid = (await q.get<{ gross: number; tickets: number; insurance: number }>(PAID_SQL, [
    trip.id,
  ]))!;
  const count = (await q.get<{ n: number }>('SELECT COUNT(*) AS n FROM settlements'))!;
  const number = `SO-${origin.code}-${String(count.n + 1).padStart(6, '0')}`;
  const settlement = (await q.get<{ id: number }>(
    `INSERT INTO settlements (number, trip_id, status, tickets, gross_fare, insurance_total, signed_out_by, signed_out_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [number, trip.id, status, paid.tickets, paid.gross, paid.insurance, byUserId, at],
  ))!;
  const lines = splitFare(paid.gross, {
    owner: trip.bus_owner,
    station: `${origin.name}, ${origin.city}`,
    driver: trip.driver_name,
  });
  for (const [seq, line] of lines.entries())
    await q.run(
      'INSERT INTO settlement_lines (settlement_id, seq, role, label, name, basis, amount) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [settlement.id, seq, line.role, line.label, line.name, line.basis, line.amount],
    );
  return true;
}

/**
 * Moves the lapse of the reservations boarding after a stop to 30 minutes (the lapse) before the
 * bus is now expected there, once its lateness is known from a departure or arrival.
 */
export async function relapseAfter(
  q: Queries,
  network: NetworkRepo,
  trip: TripRow,
  seq: number,
  lapseMs: number,
) {
  const progress = await progressOfTrip(q, network, trip);
  const stops = network.stopsOf(trip.route_id);
  for (let s = seq + 1; s < stops.length - 1; s++)
    await q.run(
      `UPDATE bookings SET hold_until = ?
       WHERE trip_id = ? AND from_seq = ? AND status = 'reserved' AND hold_until IS NOT NULL`,
      [expectedAt(stopState(network, trip, progress, s)) - lapseMs, trip.id, s],
    );
}
