// The management figures of the last 7, 30 or 90 days, worked out from the money actually moved.
import type { Ctx } from '../context';
import { cedis } from '../money';
import { addDays, DAY, dayStartMs, dayText } from '../time';
import { expectedCash, type ShiftsRepo } from './shifts';
import type { NetworkRepo } from './network';

const METHODS = ['cash', 'momo', 'card'] as const;
const TOP = 8;

// Tickets of the booking a payment belongs to.
const TICKETS = '(SELECT COUNT(*) FROM passengers p WHERE p.booking_code = b.code)';
const SALES = 'payments pay JOIN bookings b ON b.code = pay.booking_code';
const IN_PERIOD = "pay.kind = 'sale' AND pay.at >= ? AND pay.at < ?";

const percent = (part: number, whole: number) =>
  whole > 0 ? Math.round((part * 1000) / whole) / 10 : 0;

export function overviewRepo(ctx: Ctx, network: NetworkRepo, shifts: ShiftsRepo) {
  const { db, now } = ctx;

  return function overview(days: number) {
    const to = dayText(now());
    const from = addDays(to, -(days - 1));
    const start = dayStartMs(from);
    const end = dayStartMs(to) + DAY;

    // The sales are summed in the database, once by day, channel and method and once by leg of a
    // route: a row per sale would be tens of thousands of rows for ninety days.
    const byDay = db
      .prepare(
        `SELECT pay.at / ${DAY} AS day_no, b.channel, pay.method, SUM(pay.amount) AS amount,
                SUM(b.insurance_total) AS insurance, SUM(${TICKETS}) AS tickets
         FROM ${SALES} WHERE ${IN_PERIOD} GROUP BY day_no, b.channel, pay.method`,
      )
      .all(start, end) as {
      day_no: number;
      channel: string;
      method: string;
      amount: number;
      insurance: number;
      tickets: number;
    }[];
    const byLeg = db
      .prepare(
        `SELECT t.route_id, b.from_seq, b.to_seq, SUM(pay.amount) AS amount, SUM(${TICKETS}) AS tickets
         FROM ${SALES} JOIN trips t ON t.id = b.trip_id WHERE ${IN_PERIOD}
         GROUP BY t.route_id, b.from_seq, b.to_seq`,
      )
      .all(start, end) as {
      route_id: string;
      from_seq: number;
      to_seq: number;
      amount: number;
      tickets: number;
    }[];
    const refunds = (
      db
        .prepare(
          "SELECT COALESCE(-SUM(amount), 0) AS n FROM payments WHERE kind = 'refund' AND at >= ? AND at < ?",
        )
        .get(start, end) as { n: number }
    ).n;

    const total = (rows: { amount: number }[]) => rows.reduce((s, x) => s + x.amount, 0);
    const gross = total(byDay);
    const tickets = byDay.reduce((s, x) => s + x.tickets, 0);
    const online = total(byDay.filter((x) => x.channel === 'online'));

    const daily = new Map<string, { date: string; online: number; counter: number }>();
    for (let d = from; d <= to; d = addDays(d, 1)) daily.set(d, { date: d, online: 0, counter: 0 });
    for (const x of byDay) {
      const day = daily.get(dayText(x.day_no * DAY))!;
      if (x.channel === 'online') day.online += x.amount;
      else day.counter += x.amount;
    }
    const routes = new Map<string, { name: string; revenue: number; tickets: number }>();
    const stations = new Map<string, { name: string; revenue: number; tickets: number }>();
    const add = (map: typeof routes, name: string, x: (typeof byLeg)[number]) => {
      const entry = map.get(name) ?? { name, revenue: 0, tickets: 0 };
      entry.revenue += x.amount;
      entry.tickets += x.tickets;
      map.set(name, entry);
    };
    for (const x of byLeg) {
      const stops = network.stopsOf(x.route_id);
      add(routes, `${stops[x.from_seq].city} → ${stops[x.to_seq].city}`, x);
      add(stations, stops[x.from_seq].city, x);
    }
    const ranked = (map: typeof routes) =>
      [...map.values()]
        .sort((a, b) => b.revenue - a.revenue || a.name.localeCompare(b.name))
        .slice(0, TOP)
        .map((e) => ({ ...e, revenue: cedis(e.revenue) }));

    const shares = db
      .prepare(
        `SELECT l.label AS name, MIN(l.seq) AS seq,
                COALESCE(SUM(CASE WHEN s.status = 'disbursed' THEN l.amount END), 0) AS disbursed,
                COALESCE(SUM(CASE WHEN s.status <> 'disbursed' THEN l.amount END), 0) AS pending
         FROM settlement_lines l JOIN settlements s ON s.id = l.settlement_id
         WHERE s.signed_out_at >= ? AND s.signed_out_at < ? GROUP BY l.label ORDER BY seq`,
      )
      .all(start, end) as { name: string; disbursed: number; pending: number }[];

    const openShifts = db.prepare('SELECT id FROM shifts WHERE closed_at IS NULL').all() as {
      id: number;
    }[];
    const closedInPeriod = db
      .prepare('SELECT id, declared_cash FROM shifts WHERE closed_at >= ? AND closed_at < ?')
      .all(start, end) as { id: number; declared_cash: number }[];
    const vault = db
      .prepare(
        'SELECT COALESCE(SUM(declared_cash), 0) AS n FROM shifts WHERE closed_at IS NOT NULL AND deposited_at IS NULL',
      )
      .get() as { n: number };
    const deposited = db
      .prepare(
        'SELECT COALESCE(SUM(declared_cash), 0) AS n FROM shifts WHERE deposited_at >= ? AND deposited_at < ?',
      )
      .get(start, end) as { n: number };

    const fleet = db
      .prepare(
        `SELECT COUNT(*) AS trips, COALESCE(SUM(signed_out_at IS NOT NULL), 0) AS departed, COALESCE(SUM(cancelled), 0) AS cancelled
         FROM trips WHERE departure >= ? AND departure < ?`,
      )
      .get(`${from}T00:00`, `${addDays(to, 1)}T00:00`) as {
      trips: number;
      departed: number;
      cancelled: number;
    };
    // Load factor in seat-kilometres, so a seat sold twice on one trip counts for its two halves.
    const departed = db
      .prepare(
        `SELECT t.id, t.route_id, bt.capacity FROM trips t JOIN bus_types bt ON bt.id = t.bus_type_id
         WHERE t.signed_out_at IS NOT NULL AND t.departure >= ? AND t.departure < ?`,
      )
      .all(`${from}T00:00`, `${addDays(to, 1)}T00:00`) as {
      id: string;
      route_id: string;
      capacity: number;
    }[];
    const soldLegs = db.prepare(
      `SELECT b.from_seq, b.to_seq, COUNT(*) AS n FROM passengers p JOIN bookings b ON b.code = p.booking_code
       WHERE b.trip_id = ? AND b.payment_status = 'paid' GROUP BY b.from_seq, b.to_seq`,
    );
    let offered = 0;
    let sold = 0;
    for (const t of departed) {
      const stops = network.stopsOf(t.route_id);
      offered += t.capacity * stops[stops.length - 1].km;
      for (const leg of soldLegs.all(t.id) as { from_seq: number; to_seq: number; n: number }[])
        sold += leg.n * (stops[leg.to_seq].km - stops[leg.from_seq].km);
    }

    return {
      from,
      to,
      days,
      net_revenue: cedis(gross - refunds),
      gross_sales: cedis(gross),
      refunds: cedis(refunds),
      tickets,
      avg_ticket: cedis(tickets ? Math.round(gross / tickets) : 0),
      online_share: percent(online, gross),
      fleet: { ...fleet, load_factor: percent(sold, offered) },
      daily: [...daily.values()].map((d) => ({
        ...d,
        online: cedis(d.online),
        counter: cedis(d.counter),
      })),
      by_method: METHODS.map((m) => ({
        name: m,
        value: cedis(total(byDay.filter((x) => x.method === m))),
      })),
      by_route: ranked(routes),
      by_station: ranked(stations),
      shares: shares.map((s) => ({
        name: s.name,
        disbursed: cedis(s.disbursed),
        pending: cedis(s.pending),
      })),
      cash: {
        pending_count: openShifts.length,
        pending_handover: cedis(
          openShifts.reduce((s, x) => s + expectedCash(shifts.totals(x.id)), 0),
        ),
        vault: cedis(vault.n),
        deposited: cedis(deposited.n),
        variance: cedis(
          closedInPeriod.reduce(
            (s, x) => s + x.declared_cash - expectedCash(shifts.totals(x.id)),
            0,
          ),
        ),
      },
      insurance: cedis(byDay.reduce((s, x) => s + x.insurance, 0)),
    };
  };
}
