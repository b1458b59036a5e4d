// The teller's cash shift: totals come from the payments recorded on it.
import type { Shift } from '../../../src/core/records';
import type { Wire } from '../wire';
import type { Ctx } from '../context';
import { conflict, invalid } from '../errors';
import { cedis } from '../money';
import { andList } from '../text';
import { isoOf, isoOrNull } from '../time';
import type { NetworkRepo } from './network';
import type { UserRow } from './users';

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

export interface ShiftTotals {
  tickets: number;
  cash: number;
  momo: number;
  card: number;
  refunds: number;
  cashRefunds: number;
}

export const expectedCash = (t: ShiftTotals) => t.cash - t.cashRefunds;

function waitingMessage(codes: string[]) {
  const sales =
    codes.length === 1
      ? `Sale ${codes[0]} is still waiting for its Mobile Money payment`
      : `Sales ${andList(codes)} are still waiting for their Mobile Money payments`;
  return `${sales}. Wait until the payment is approved or declined, then close the shift.`;
}

export function shiftsRepo(ctx: Ctx, network: NetworkRepo) {
  const { db, now } = ctx;
  const openOf = db.prepare('SELECT * FROM shifts WHERE teller_id = ? AND closed_at IS NULL');
  const byId = db.prepare('SELECT * FROM shifts WHERE id = ?');
  const totalsQuery = db.prepare(
    `SELECT
       COALESCE(SUM(CASE WHEN kind = 'sale' AND method = 'cash' THEN amount END), 0) AS cash,
       COALESCE(SUM(CASE WHEN kind = 'sale' AND method = 'momo' THEN amount END), 0) AS momo,
       COALESCE(SUM(CASE WHEN kind = 'sale' AND method = 'card' THEN amount END), 0) AS card,
       COALESCE(-SUM(CASE WHEN kind = 'refund' THEN amount END), 0) AS refunds,
       COALESCE(-SUM(CASE WHEN kind = 'refund' AND method = 'cash' THEN amount END), 0) AS cashRefunds,
       (SELECT COUNT(*) FROM passengers p JOIN payments s ON s.booking_code = p.booking_code
         WHERE s.shift_id = @id AND s.kind = 'sale') AS tickets
     FROM payments WHERE shift_id = @id`,
  );
  const tellerName = db.prepare('SELECT name FROM users WHERE id = ?');
  // A payment still being answered would land on the shift after its slip was handed over.
  const awaitingPayment = db.prepare(
    "SELECT code FROM bookings WHERE shift_id = ? AND status = 'pending_payment' ORDER BY created_at, rowid",
  );

  const totals = (shiftId: number) => totalsQuery.get({ id: shiftId }) as ShiftTotals;

  function record(s: ShiftRow) {
    const t = totals(s.id);
    const expected = expectedCash(t);
    const station = network.station(s.station_id)!;
    return {
      number: s.number,
      status: s.closed_at == null ? 'open' : 'closed',
      station_id: s.station_id,
      station_name: `${station.city} · ${station.name}`,
      teller_name: (tellerName.get(s.teller_id) as { name: string }).name,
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

    current(teller: UserRow) {
      const open = openOf.get(teller.id) as ShiftRow | undefined;
      return open ? record(open) : null;
    },

    open(teller: UserRow, stationId: string) {
      const station = network.station(stationId);
      if (!station) throw invalid(['body', 'station_id'], 'Choose one of our stations');
      const id = db
        .transaction(() => {
          const open = openOf.get(teller.id) as ShiftRow | undefined;
          if (open) throw conflict(`You already have an open shift (Shift ${open.number})`);
          const count = db
            .prepare('SELECT COUNT(*) AS n FROM shifts WHERE station_id = ?')
            .get(stationId) as { n: number };
          const number = `${station.code}-${String(count.n + 1).padStart(4, '0')}`;
          return db
            .prepare(
              'INSERT INTO shifts (number, teller_id, station_id, opened_at) VALUES (?, ?, ?, ?)',
            )
            .run(number, teller.id, stationId, now()).lastInsertRowid as number;
        })
        .immediate();
      return record(byId.get(id) as ShiftRow);
    },

    close(teller: UserRow, declared: number, notes: string) {
      const id = db
        .transaction(() => {
          const open = openOf.get(teller.id) as ShiftRow | undefined;
          if (!open) throw conflict('You have no open shift');
          const waiting = (awaitingPayment.all(open.id) as { code: string }[]).map((b) => b.code);
          if (waiting.length) throw conflict(waitingMessage(waiting));
          db.prepare(
            'UPDATE shifts SET closed_at = ?, declared_cash = ?, notes = ? WHERE id = ?',
          ).run(now(), declared, notes.trim() || null, open.id);
          return open.id;
        })
        .immediate();
      return record(byId.get(id) as ShiftRow);
    },
  };
}

export type ShiftsRepo = ReturnType<typeof shiftsRepo>;
