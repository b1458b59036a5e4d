// The teller's cash shift: totals come from the payments recorded on it.
import type { Shift } from '../../../src/core/records';
import type { Wire } from '../wire';
import type { Ctx } from '../context';
import type { Queries } from '../db/engine';
import { conflict, invalid } from '../errors';
import { cedis } from '../../../src/core/money';
import { andList } from '../text';
import { isoOf, isoOrNull } from '../time';
import type { NetworkRepo } from './network';
import type { UserRow } from './users';
import { shiftTurn } from './turns';

/**
 * A null closed_at is what marks a shift as open; closing writes it together with declared_cash.
 */
export interface ShiftRow {
  id: number;
  number: string;
  teller_id: string;
  station_id: string;
  opened_at: number;
  closed_at: number | null;
  declared_cash: number | null;
  notes: string | null;
  deposited_at: number | null;
}

/**
 * Amounts are in stored units, with refunds as positive numbers. The refunds figure covers every
 * method and already contains cashRefunds, so the two must not be added.
 */
export interface ShiftTotals {
  tickets: number;
  cash: number;
  momo: number;
  card: number;
  refunds: number;
  cashRefunds: number;
}

/**
 * Only cash changes what the drawer should hold. With 50000 in cash sales, 8000 refunded in cash
 * and any amount by card, 42000 is expected.
 */
export const expectedCash = (t: ShiftTotals) => t.cash - t.cashRefunds;

/**
 * Needs at least one code; close calls it only when something is waiting.
 */
function waitingMessage(codes: string[]) {
  const sales =
    codes.length === 1
      ? `Sale ${codes[0]} is still waiting for its Mobile Money payment`
      : `Sales ${andList(codes)} are still waiting for their Mobile Money payments`;
  return `${sales}. Wait until the payment is approved or declined, then close the shift.`;
}

/**
 * Tickets are counted in a subquery because joining passengers to the outer sums would repeat a
 * payment once per passenger: a booking for three would count its money three times. Refunds do
 * not lower the ticket count. The quoted alias keeps the capital letter that the field name needs.
 */
const TOTALS_SQL = `SELECT
    COALESCE(SUM(CASE WHEN kind = 'sale' AND method = 'cash' THEN amount END), 0) AS cash,
    COALESCE(SUM(CASE WHEN kind = 'sale' AND method = 'momo' THEN amount END), 0) AS momo,
    COALESCE(SUM(CASE WHEN kind = 'sale' AND method = 'card' THEN amount END), 0) AS card,
    COALESCE(-SUM(CASE WHEN kind = 'refund' THEN amount END), 0) AS refunds,
    COALESCE(-SUM(CASE WHEN kind = 'refund' AND method = 'cash' THEN amount END), 0) AS "cashRefunds",
    (SELECT COUNT(*) FROM passengers p JOIN payments s ON s.booking_code = p.booking_code
      WHERE s.shift_id = @id AND s.kind = 'sale') AS tickets
  FROM payments WHERE shift_id = @id`;

export function shiftsRepo(ctx: Ctx, network: NetworkRepo) {
  const { db, now } = ctx;
  // Inside a transaction, pass its q so the check and the write that follows belong to the same
  // transaction; the default reads outside it.
  const openOf = (tellerId: string, q: Queries = db) =>
    q.get<ShiftRow>('SELECT * FROM shifts WHERE teller_id = ? AND closed_at IS NULL', [tellerId]);
  const byId = async (id: number) =>
    (await db.get<ShiftRow>('SELECT * FROM shifts WHERE id = ?', [id]))!;

  // A shift with no payments still gives a row, all zeros, so the assertion holds.
  const totals = async (shiftId: number) =>
    (await db.get<ShiftTotals>(TOTALS_SQL, { id: shiftId }))!;

  // The totals are worked out from payments at each call and not stored at closing, so a payment
  // later recorded on a closed shift changes its expected cash and variance. With 42000 expected
  // and 41500 declared, the variance is -500 before conversion. While the shift is open, declared
  // cash and variance are both null.
  async function record(s: ShiftRow) {
    const [t, teller] = await Promise.all([
      totals(s.id),
      db.get<{ name: string }>('SELECT name FROM users WHERE id = ?', [s.teller_id]),
    ]);
    const expected = expectedCash(t);
    const station = network.station(s.station_id)!;
    return {
      number: s.number,
      status: s.closed_at == null ? 'open' : 'closed',
      station_id: s.station_id,
      station_name: `${station.city} · ${station.name}`,
      teller_name: teller!.name,
      opened_at: isoOf(s.opened_at),
      closed_at: isoOrNull(s.closed_at),
      tickets: t.tickets,
      cash_total: cedis(t.cash),
      momo_total: cedis(t.momo),
      card_total: cedis(t.card),
      refund_total: cedis(t.refunds),
      expected_cash: cedis(expected),
      declared_cash: s.declared_cash == null ? null : cedis(s.declared_cash),
      declared_variance: s.declared_cash == null ? null : cedis(s.declared_cash - expected),
      notes: s.notes,
    } satisfies Wire<Shift>;
  }

  return {
    totals,
    record,

    // Having no open shift is an ordinary answer here, null, whereas close treats it as a
    // conflict.
    async current(teller: UserRow) {
      const open = await openOf(teller.id);
      return open ? record(open) : null;
    },

    async open(teller: UserRow, stationId: string) {
      const station = network.station(stationId);
      if (!station) throw invalid(['body', 'station_id'], 'Choose one of our stations');
      // The check for an open shift, the count behind the number and the insert share one
      // transaction, so a conflict leaves nothing written.
      const id = await db.tx(async (q) => {
        const open = await openOf(teller.id, q);
        if (open) throw conflict(`You already have an open shift (Shift ${open.number})`);
        const count = await q.get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM shifts WHERE station_id = ?',
          [stationId],
        );
        // Numbers run per station and count its open and closed shifts alike: with 41 on record
        // the next ends in 0042. Past 9999 the number simply grows longer, as padding never cuts.
        const number = `${station.code}-${String(count!.n + 1).padStart(4, '0')}`;
        const added = await q.get<{ id: number }>(
          'INSERT INTO shifts (number, teller_id, station_id, opened_at) VALUES (?, ?, ?, ?) RETURNING id',
          [number, teller.id, stationId, now()],
        );
        return added!.id;
      });
      // Read back only after the transaction has committed, because byId and record query through
      // db and not through q.
      return record(await byId(id));
    },

    // The declared amount must be in the same stored units as payments, since record subtracts
    // expected cash from it directly. A declared 0 is kept as 0, distinct from the null of an open
    // shift.
    async close(teller: UserRow, declared: number, notes: string) {
      const id = await db.tx(
        async (q) => {
          const open = await openOf(teller.id, q);
          if (!open) throw conflict('You have no open shift');
          // A payment still being answered would land on the shift after its slip was handed over.
          const waiting = await q.all<{ code: string }>(
            "SELECT code FROM bookings WHERE shift_id = ? AND status = 'pending_payment' ORDER BY created_at, code",
            [open.id],
          );
          // Throwing here leaves the shift open and unchanged, so the teller can try again once
          // settleDue has marked those bookings paid or failed. An approved one is recorded under
          // the booking's own shift_id, and so counts in this shift's totals.
          if (waiting.length) throw conflict(waitingMessage(waiting.map((b) => b.code)));
          // Notes that are empty or only spaces are stored as null.
          await q.run(
            'UPDATE shifts SET closed_at = ?, declared_cash = ?, notes = ? WHERE id = ?',
            [now(), declared, notes.trim() || null, open.id],
          );
          return open.id;
        },
        { queue: shiftTurn(teller.id) },
      );
      return record(await byId(id));
    },
  };
}

export type ShiftsRepo = ReturnType<typeof shiftsRepo>;
