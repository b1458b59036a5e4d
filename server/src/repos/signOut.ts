import type { Database } from 'better-sqlite3';
import { splitFare } from '../settlement';
import type { StopRow, TripRow } from './network';

/**
 * Signing a bus out: the trip departs, unpaid reservations and pending payments expire, and the
 * fare revenue of the paid tickets is split. The caller runs it inside a transaction.
 */
export function makeSignOut(db: Database) {
  const depart = db.prepare('UPDATE trips SET signed_out_at = ?, signed_out_by = ? WHERE id = ?');
  const expire = db.prepare(
    `UPDATE bookings SET status = 'expired', payment_status = 'unpaid', hold_until = NULL, decide_at = NULL
     WHERE trip_id = ? AND status IN ('reserved', 'pending_payment')`,
  );
  const paidQuery = db.prepare(
    `SELECT COALESCE(SUM(b.fare * (SELECT COUNT(*) FROM passengers p WHERE p.booking_code = b.code)), 0) AS gross,
            COALESCE(SUM((SELECT COUNT(*) FROM passengers p WHERE p.booking_code = b.code)), 0) AS tickets,
            COALESCE(SUM(b.insurance_total), 0) AS insurance
     FROM bookings b WHERE b.trip_id = ? AND b.payment_status = 'paid'`,
  );
  const countQuery = db.prepare('SELECT COUNT(*) AS n FROM settlements');
  const insertSettlement = db.prepare(
    `INSERT INTO settlements (number, trip_id, status, tickets, gross_fare, insurance_total, signed_out_by, signed_out_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertLine = db.prepare(
    'INSERT INTO settlement_lines (settlement_id, seq, role, label, name, basis, amount) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );

  return function signOut(
    trip: TripRow,
    origin: StopRow & { code: string },
    at: number,
    byUserId: string,
    status = 'pending',
  ) {
    depart.run(at, byUserId, trip.id);
    expire.run(trip.id);
    const paid = paidQuery.get(trip.id) as { gross: number; tickets: number; insurance: number };
    const count = countQuery.get() as { n: number };
    const number = `SO-${origin.code}-${String(count.n + 1).padStart(6, '0')}`;
    const id = insertSettlement.run(
      number,
      trip.id,
      status,
      paid.tickets,
      paid.gross,
      paid.insurance,
      byUserId,
      at,
    ).lastInsertRowid;
    splitFare(paid.gross, {
      owner: trip.bus_owner,
      station: `${origin.name}, ${origin.city}`,
      driver: trip.driver_name,
    }).forEach((line, seq) =>
      insertLine.run(id, seq, line.role, line.label, line.name, line.basis, line.amount),
    );
  };
}
