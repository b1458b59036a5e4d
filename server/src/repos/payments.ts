// The simulated payment provider and the one way a booking becomes paid.
import type { Ctx } from '../context';
import type { Queries } from '../db/engine';
import type { BookingRow, Method } from './bookingRecords';

/**
 * The simulated provider, worked out from the clock whenever anyone looks: a Mobile Money
 * payment is approved after the configured delay, declined when the number ends in 0000,
 * and a hold that nobody decided within ten minutes lapses.
 */
const DUE_SQL = `SELECT * FROM bookings WHERE status = 'pending_payment' AND (decide_at <= ? OR hold_until <= ?)`;
const NEXT_DUE_SQL = `SELECT MIN(due.at) AS at FROM (
    SELECT MIN(decide_at) AS at FROM bookings WHERE status = 'pending_payment'
    UNION ALL SELECT MIN(hold_until) AS at FROM bookings WHERE status = 'pending_payment'
    UNION ALL SELECT MIN(hold_until) AS at FROM bookings WHERE status = 'reserved') AS due`;

/**
 * Records the money, marks the booking paid and credits the miles, once: the booking is claimed
 * from the status it was read in, so a second settler (another request or process) finds it
 * gone and writes nothing. Says whether this call paid it.
 */
export async function markPaid(
  q: Queries,
  b: BookingRow,
  method: Method,
  shiftId: number | null,
  at: number,
) {
  const miles = Math.floor(b.total / 100);
  const earner = b.user_id ?? b.loyalty_user_id;
  const claimed = await q.run(
    `UPDATE bookings SET status = 'confirmed', payment_status = 'paid', payment_method = ?, paid_at = ?,
       miles_earned = ?, shift_id = COALESCE(?, shift_id), hold_until = NULL, decide_at = NULL
     WHERE code = ? AND status = ?`,
    [method, at, earner ? miles : 0, shiftId, b.code, b.status],
  );
  if (claimed === 0) return false;
  await q.run(
    'INSERT INTO payments (booking_code, shift_id, method, kind, amount, at) VALUES (?, ?, ?, ?, ?, ?)',
    [b.code, shiftId, method, 'sale', b.total, at],
  );
  if (earner)
    await q.run("UPDATE users SET miles = miles + ? WHERE id = ? AND role = 'customer'", [
      miles,
      earner,
    ]);
  return true;
}

/** Settles what is due, inside the caller's transaction; each booking is claimed by its status. */
export async function settleDue(q: Queries, at: number) {
  await q.run(
    "UPDATE bookings SET status = 'expired', hold_until = NULL WHERE status = 'reserved' AND hold_until <= ?",
    [at],
  );
  for (const b of await q.all<BookingRow>(DUE_SQL, [at, at])) {
    const decided =
      b.decide_at != null &&
      b.decide_at <= at &&
      (b.hold_until == null || b.decide_at <= b.hold_until);
    const number = (JSON.parse(b.payment_ref) as { number?: string }).number ?? '';
    if (decided && !number.endsWith('0000'))
      await markPaid(q, b, b.payment_method, b.shift_id, b.decide_at!);
    else
      await q.run(
        `UPDATE bookings SET status = 'payment_failed', payment_status = 'failed', hold_until = NULL, decide_at = NULL
         WHERE code = ? AND status = 'pending_payment'`,
        [b.code],
      );
  }
}

export function paymentsRepo(ctx: Ctx) {
  const { db, now } = ctx;
  /**
   * Until when nothing is due, as of a state of the database: every request asks, and until the
   * clock reaches it or something is written, the answer stands without a query.
   */
  let quiet = { mark: '', until: 0 };
  async function advance() {
    const at = now();
    const mark = await db.changeMark();
    if (mark === quiet.mark && at < quiet.until) return;
    const next = (await db.get<{ at: number | null }>(NEXT_DUE_SQL))!.at;
    if (next === null || next > at) {
      quiet = { mark, until: next ?? Infinity };
      return;
    }
    // Every process settles what is due; each booking is claimed by its status, so at READ
    // COMMITTED a second settler finds it gone instead of aborting and holding its requests up.
    await db.tx((q) => settleDue(q, at), { readCommitted: true });
  }
  return { advance };
}

export type PaymentsRepo = ReturnType<typeof paymentsRepo>;
