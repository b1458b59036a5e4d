// The management figures of the last 7, 30 or 90 days, worked out from the money actually moved.
import type { Ctx } from '../context';
import { cedis } from '../../../src/core/money';
import { addDays, DAY, dayStartMs, dayText } from '../time';
import type { NetworkRepo } from './network';

/**
 * Fixes both the order and the length of by_method, so a method with no sales in the period still
 * appears, with 0.
 */
const METHODS = ['cash', 'momo', 'card'] as const;
const TOP_ROUTES = 8;

/**
 * One decimal place: scaling by 1000 before rounding and dividing by 10 after turns 1 of 3 into
 * 333 / 10 = 33.3. A zero whole gives 0, not NaN.
 */
const percent = (part: number, whole: number) =>
  whole > 0 ? Math.round((part * 1000) / whole) / 10 : 0;

interface ShiftCash {
  shifts: number;
  declared: number;
  expected: number;
}

/**
 * Half-open: the first parameter is the first day, the second the day after the last one, so
 * neighbouring periods never share a day. Every statement built on it takes the same dayNos pair.
 */
const IN_PERIOD = 'day_no >= ? AND day_no < ?';
// Summed in SQL down to a few rows: turning rows into objects is what a report's time goes on.
const SALES = `FROM sales_by_day WHERE kind = 'sale' AND ${IN_PERIOD}`;
/**
 * Whatever is not 'online' counts as counter, so the two columns add up to the day's sales. A day
 * without sales yields no row; overview fills those in.
 */
const DAILY_SQL = `SELECT day_no,
    SUM(CASE WHEN channel = 'online' THEN amount ELSE 0 END) AS online,
    SUM(CASE WHEN channel = 'online' THEN 0 ELSE amount END) AS counter
  ${SALES} GROUP BY day_no`;
/**
 * Gross sales, tickets, online share, the split by method and insurance are all added up from
 * these few rows, so those figures agree with one another.
 */
const BY_METHOD_SQL = `SELECT channel, method, SUM(amount) AS amount, SUM(insurance) AS insurance,
    SUM(tickets) AS tickets
  ${SALES} GROUP BY channel, method`;
const BY_LEG_SQL = `SELECT route_id, from_seq, to_seq, SUM(amount) AS amount, SUM(tickets) AS tickets
  FROM sales_by_leg WHERE ${IN_PERIOD} GROUP BY route_id, from_seq, to_seq`;
/**
 * Refunds are stored as negative amounts; the sign is turned here so that net revenue can subtract
 * them.
 */
const REFUNDS_SQL = `SELECT COALESCE(-SUM(amount), 0) AS n FROM sales_by_day WHERE kind = 'refund' AND ${IN_PERIOD}`;
/**
 * Grouping is by label alone, so a label spread over several seq values still makes one row,
 * placed by its lowest.
 */
const SHARES_SQL = `SELECT label AS name, MIN(seq) AS seq,
    COALESCE(SUM(CASE WHEN status = 'disbursed' THEN amount END), 0) AS disbursed,
    COALESCE(SUM(CASE WHEN status <> 'disbursed' THEN amount END), 0) AS pending
  FROM shares_by_day WHERE ${IN_PERIOD} GROUP BY label ORDER BY seq`;
const LOAD_SQL = `SELECT COALESCE(SUM(offered), 0) AS offered, COALESCE(SUM(sold), 0) AS sold
  FROM trip_loads WHERE departure >= ? AND departure < ?`;
/**
 * The left join keeps a shift that has no shift_cash row: it is still counted and adds 0 to
 * expected. The condition becomes part of the SQL text, so varying values belong in its ?
 * parameters.
 */
const shiftCashSql = (where: string) =>
  `SELECT COUNT(*) AS shifts, COALESCE(SUM(s.declared_cash), 0) AS declared,
          COALESCE(SUM(c.expected), 0) AS expected
   FROM shifts s LEFT JOIN shift_cash c ON c.shift_id = s.id WHERE ${where}`;
/**
 * The trips figure includes cancelled ones; cancelled is a 0 or 1 flag, so its sum is a count.
 */
const FLEET_SQL = `SELECT COUNT(*) AS trips,
    COALESCE(SUM(CASE WHEN signed_out_at IS NOT NULL THEN 1 ELSE 0 END), 0) AS departed,
    COALESCE(SUM(cancelled), 0) AS cancelled
  FROM trips WHERE departure >= ? AND departure < ?`;

export function overviewRepo(ctx: Ctx, network: NetworkRepo) {
  const { db, now } = ctx;

  return async function overview(days: number) {
    const to = dayText(now());
    // Today is one of the days, hence the minus one: 7 days ending on the 10th start on the 4th.
    const from = addDays(to, -(days - 1));
    const start = dayStartMs(from);
    const end = dayStartMs(to) + DAY;

    // Sales and refunds come summed by day, channel, method and leg as they were paid.
    const dayNos = [start / DAY, end / DAY];
    // Trip departures are compared as text, so the bounds are written in the same form. The upper
    // one is tomorrow's midnight, which takes in buses still to leave today.
    const departures = [`${from}T00:00`, `${addDays(to, 1)}T00:00`];
    // Results are matched to names by position, so a query added to the array needs the same place
    // in this list. The open and vault queries take no dates: they give the cash as it stands now,
    // whatever period is asked for.
    const [
      daySums,
      byMethod,
      byLeg,
      refundRow,
      shares,
      open,
      closed,
      vault,
      deposited,
      fleet,
      load,
    ] = await Promise.all([
      db.all<{ day_no: number; online: number; counter: number }>(DAILY_SQL, dayNos),
      db.all<{
        channel: string;
        method: string;
        amount: number;
        insurance: number;
        tickets: number;
      }>(BY_METHOD_SQL, dayNos),
      db.all<{
        route_id: string;
        from_seq: number;
        to_seq: number;
        amount: number;
        tickets: number;
      }>(BY_LEG_SQL, dayNos),
      db.get<{ n: number }>(REFUNDS_SQL, dayNos),
      db.all<{ name: string; disbursed: number; pending: number }>(SHARES_SQL, dayNos),
      db.get<ShiftCash>(shiftCashSql('s.closed_at IS NULL')),
      db.get<ShiftCash>(shiftCashSql('s.closed_at >= ? AND s.closed_at < ?'), [start, end]),
      db.get<{ n: number }>(
        'SELECT COALESCE(SUM(declared_cash), 0) AS n FROM shifts WHERE closed_at IS NOT NULL AND deposited_at IS NULL',
      ),
      db.get<{ n: number }>(
        'SELECT COALESCE(SUM(declared_cash), 0) AS n FROM shifts WHERE deposited_at >= ? AND deposited_at < ?',
        [start, end],
      ),
      db.get<{ trips: number; departed: number; cancelled: number }>(FLEET_SQL, departures),
      // Load factor in seat-kilometres, so a seat sold twice on one trip counts for its two halves.
      db.get<{ offered: number; sold: number }>(LOAD_SQL, departures),
    ]);
    // An aggregate without GROUP BY returns one row even over an empty table, which is why the
    // assertions on these single rows hold.
    const refunds = refundRow!.n;
    const { offered, sold } = load!;

    const total = (rows: { amount: number }[]) => rows.reduce((s, x) => s + x.amount, 0);
    const gross = total(byMethod);
    const tickets = byMethod.reduce((s, x) => s + x.tickets, 0);
    const online = total(byMethod.filter((x) => x.channel === 'online'));

    const daily = new Map<string, { date: string; online: number; counter: number }>();
    // Each day is entered with zeros first, in date order, so the daily list has no gaps. The loop
    // can compare dates as text because year, month and day come in that order.
    for (let d = from; d <= to; d = addDays(d, 1)) daily.set(d, { date: d, online: 0, counter: 0 });
    // The SQL used the same bounds as the loop above, so each day returned finds its entry, which
    // is then updated in place.
    for (const { day_no, online, counter } of daySums)
      Object.assign(daily.get(dayText(day_no * DAY))!, { online, counter });
    const routes = new Map<string, { name: string; revenue: number; tickets: number }>();
    const stations = new Map<string, { name: string; revenue: number; tickets: number }>();
    // Entries are keyed by the displayed name, not by an id: the same pair of cities sold on two
    // routes becomes one line, and so do two stations in one city.
    const add = (map: typeof routes, name: string, x: (typeof byLeg)[number]) => {
      const entry = map.get(name) ?? { name, revenue: 0, tickets: 0 };
      entry.revenue += x.amount;
      entry.tickets += x.tickets;
      map.set(name, entry);
    };
    // Each leg's full amount goes once under its pair of cities and once under its boarding city.
    // The two lists are separate views of the same money and must not be added together.
    for (const x of byLeg) {
      const stops = network.stopsOf(x.route_id);
      add(routes, `${stops[x.from_seq].city} → ${stops[x.to_seq].city}`, x);
      add(stations, stops[x.from_seq].city, x);
    }
    // Equal revenues are ordered by name, so the ranking does not depend on row order. Without a
    // top the whole map is returned. Conversion to cedis comes last, on copies.
    const ranked = (map: typeof routes, top = map.size) =>
      [...map.values()]
        .sort((a, b) => b.revenue - a.revenue || a.name.localeCompare(b.name))
        .slice(0, top)
        .map((e) => ({ ...e, revenue: cedis(e.revenue) }));

    // Sums stay in stored units until here, where cedis converts them. The average ticket and
    // online share are taken from gross sales, before refunds. Cash variance is declared minus
    // expected, so a shortage is negative.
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
      fleet: { ...fleet!, load_factor: percent(sold, offered) },
      daily: [...daily.values()].map((d) => ({
        ...d,
        online: cedis(d.online),
        counter: cedis(d.counter),
      })),
      by_method: METHODS.map((m) => ({
        name: m,
        value: cedis(total(byMethod.filter((x) => x.method === m))),
      })),
      by_route: ranked(routes, TOP_ROUTES),
      // Every station, so the list adds up to the gross sales: a network has a dozen or so.
      by_station: ranked(stations),
      shares: shares.map((s) => ({
        name: s.name,
        disbursed: cedis(s.disbursed),
        pending: cedis(s.pending),
      })),
      cash: {
        pending_count: open!.shifts,
        pending_handover: cedis(open!.expected),
        vault: cedis(vault!.n),
        deposited: cedis(deposited!.n),
        variance: cedis(closed!.declared - closed!.expected),
      },
      insurance: cedis(byMethod.reduce((s, x) => s + x.insurance, 0)),
    };
  };
}
