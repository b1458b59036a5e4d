import type { Queries } from '../db/engine';
import { splitFare } from '../settlement';
import type { StopRow, TripRow } from './network';

const PAID_SQL = `SELECT COALESCE(SUM(b.fare * (SELECT COUNT(*) FROM passengers p WHERE p.booking_code = b.code)), 0) AS gross,
    COALESCE(SUM((SELECT COUNT(*) FROM passengers p WHERE p.booking_code = b.code)), 0) AS tickets,
    COALESCE(SUM(b.insurance_total), 0) AS insurance
  FROM bookings b WHERE b.trip_id = ? AND b.payment_status = 'paid'`;

/**
 * Signing a bus out: the trip departs, unpaid reservations and pending payments expire, and the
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
  await q.run(
    `UPDATE bookings SET status = 'expired', payment_status = 'unpaid', hold_until = NULL, decide_at = NULL
     WHERE trip_id = ? AND status IN ('reserved', 'pending_payment')`,
    [trip.id],
  );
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
