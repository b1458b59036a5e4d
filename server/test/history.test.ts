/*
 * Checks the data that seeding ninety days of history leaves behind, partly with SQL on the tables
 * and partly with requests signed in as the demo accounts. One server is built before the tests
 * and shared by them, and none of them moves its clock, so the present stays at START throughout.
 * Most SQL checks select the rows that break a rule and expect none, while separate volume checks
 * make sure that there was data to judge. The test of a shorter history builds and closes a server
 * of its own.
 */
import type { Engine } from '../src/db/engine';
import { addDays, dayText } from '../src/time';
import { START, testServer, type TestServer } from './helpers';

// One server with the full ninety days of history: its data must keep the rules the live
// server keeps, or the demo figures would lie.
let server: TestServer;
let db: Engine;
beforeAll(async () => {
  server = await testServer({ historyDays: 90 });
  db = server.app.db;
});
afterAll(() => server.app.close());

const all = <T>(sql: string) => db.all<T>(sql);
/**
 * The non-null assertion holds because each query passed here is a COUNT without GROUP BY, which
 * yields one row even when nothing matches.
 */
const one = async <T>(sql: string) => (await db.get<T>(sql))!;

it('never sells one seat twice on overlapping segments', async () => {
  // Segments are half-open, so a seat may be sold again from the stop where it becomes free: 0 to
  // 2 and 2 to 4 do not clash as 2 < 2 fails, but 0 to 3 and 2 to 4 do. Comparing the codes with >
  // takes each pair of bookings once and never pairs a booking with itself.
  const clashes = await one<{ n: number }>(
    `SELECT COUNT(*) AS n FROM passengers p1 JOIN bookings b1 ON b1.code = p1.booking_code
     JOIN bookings b2 ON b2.trip_id = b1.trip_id AND b2.code > b1.code
     JOIN passengers p2 ON p2.booking_code = b2.code AND p2.seat = p1.seat
     WHERE b1.status IN ('reserved', 'confirmed', 'boarded', 'pending_payment')
       AND b2.status IN ('reserved', 'confirmed', 'boarded', 'pending_payment')
       AND b1.from_seq < b2.to_seq AND b2.from_seq < b1.to_seq`,
  );
  // An empty history would have no clashes either, so the volume is checked as well.
  expect((await one<{ n: number }>('SELECT COUNT(*) AS n FROM bookings')).n).toBeGreaterThan(
    10_000,
  );
  expect(clashes.n).toBe(0);
});

it('splits every sign-out exactly and keeps the paid fares in the settlement', async () => {
  // The lines must add up to the gross fare with no tolerance: 60, 30 and 9 against a gross of 100
  // would be listed.
  const bad = await all(
    `SELECT s.number FROM settlements s JOIN settlement_lines l ON l.settlement_id = s.id
     GROUP BY s.id HAVING SUM(l.amount) <> s.gross_fare OR MIN(l.amount) < 0`,
  );
  expect(bad).toEqual([]);
  // A booking's fare is per passenger, so a fare of 50 with three passengers counts as 150.
  // Without COALESCE a trip with no paid booking would give NULL, and a comparison with NULL lists
  // nothing, whatever the settlement says.
  const mismatched = await all(
    `SELECT s.number FROM settlements s
     WHERE s.gross_fare <> (SELECT COALESCE(SUM(b.fare * (SELECT COUNT(*) FROM passengers p WHERE p.booking_code = b.code)), 0)
                            FROM bookings b WHERE b.trip_id = s.trip_id AND b.payment_status = 'paid')`,
  );
  expect(mismatched).toEqual([]);
});

it('leaves nothing unpaid at a stop the bus has left and no departed trip without its settlement', async () => {
  // Leaving the first stop is recorded as the trip's sign-out, leaving a later one as a row in
  // stop_departures, hence the two conditions.
  expect(
    (
      await one<{ n: number }>(
        `SELECT COUNT(*) AS n FROM bookings b JOIN trips t ON t.id = b.trip_id
         WHERE b.status IN ('reserved', 'pending_payment') AND (
           (b.from_seq = 0 AND t.signed_out_at IS NOT NULL)
           OR EXISTS (SELECT 1 FROM stop_departures d WHERE d.trip_id = b.trip_id AND d.seq = b.from_seq))`,
      )
    ).n,
  ).toBe(0);
  expect(
    (
      await one<{ n: number }>(
        'SELECT COUNT(*) AS n FROM trips t WHERE t.signed_out_at IS NOT NULL AND NOT EXISTS (SELECT 1 FROM settlements s WHERE s.trip_id = t.id)',
      )
    ).n,
  ).toBe(0);
});

it('boards a passenger only where the bus is, between its arrival and its departure from that stop', async () => {
  const now = server.clock.now();
  // Cut to the minute, as in 2027-03-10T07:00, to be compared as text with the trip's departure.
  const due = new Date(now).toISOString().slice(0, 16);
  // Each OR branch is one way to board wrongly: in the future, at the first stop of a bus neither
  // signed out nor due, after the bus left a later stop, or before it arrived there. With an
  // arrival at 10:00 and a departure at 10:10, boarding at 10:05 passes and 10:12 is listed.
  // Arrivals are kept by station, so route_stops translates the stop number.
  const early = await all(
    `SELECT p.ticket_no FROM passengers p JOIN bookings b ON b.code = p.booking_code
     JOIN trips t ON t.id = b.trip_id
     JOIN route_stops s ON s.route_id = t.route_id AND s.seq = b.from_seq
     WHERE p.boarded_at IS NOT NULL AND (
       p.boarded_at > ${now}
       OR (b.from_seq = 0 AND t.signed_out_at IS NULL AND t.departure > '${due}')
       OR (b.from_seq > 0 AND NOT EXISTS (
         SELECT 1 FROM stop_departures d WHERE d.trip_id = t.id AND d.seq = b.from_seq AND d.at >= p.boarded_at))
       OR (b.from_seq > 0 AND NOT EXISTS (
         SELECT 1 FROM arrivals a WHERE a.trip_id = t.id AND a.station_id = s.station_id AND a.at <= p.boarded_at)))`,
  );
  expect(early).toEqual([]);
  // Shows that the two conditions on later stops had passengers to examine.
  const boardedMidway = await one<{ n: number }>(
    `SELECT COUNT(*) AS n FROM passengers p JOIN bookings b ON b.code = p.booking_code
     WHERE p.boarded_at IS NOT NULL AND b.from_seq > 0`,
  );
  expect(Number(boardedMidway.n)).toBeGreaterThan(1000);
});

it('starts the demo tellers without an open shift, and the demo customer with her trips and miles', async () => {
  for (const teller of ['teller', 'kumasi_teller'] as const)
    expect((await server.injectAs(teller, { url: '/api/teller/shift/current' })).json()).toBeNull();
  const mine = (await server.injectAs('customer', { url: '/api/me/bookings' })).json();
  expect(mine.length).toBeGreaterThan(3);
  const me = (await server.injectAs('customer', { url: '/api/auth/me' })).json();
  // The balance on the account must equal what her listed bookings earned.
  expect(me.miles).toBe(
    mine.reduce((s: number, b: { miles_earned: number }) => s + b.miles_earned, 0),
  );
});

it('gives an overview whose daily figures add up to the gross sales', async () => {
  const o = (await server.injectAs('manager', { url: '/api/management/overview?days=90' })).json();
  const daily = o.daily.reduce(
    (s: number, d: { online: number; counter: number }) => s + d.online + d.counter,
    0,
  );
  // Sums of floating-point amounts drift, as 0.1 + 0.2 does, so both sides are compared in whole
  // hundredths.
  expect(Math.round(daily * 100)).toBe(Math.round(o.gross_sales * 100));
  const methods = o.by_method.reduce((s: number, m: { value: number }) => s + m.value, 0);
  expect(Math.round(methods * 100)).toBe(Math.round(o.gross_sales * 100));
  expect(o.refunds).toBeGreaterThan(0);
  expect(o.fleet.load_factor).toBeGreaterThan(20);
  expect(o.fleet.load_factor).toBeLessThan(100);
  // Every one of the ninety days needs online sales; a single gap would make this 89.
  expect(o.daily.filter((d: { online: number }) => d.online > 0)).toHaveLength(90);
  expect(o.shares.every((s: { disbursed: number }) => s.disbursed > 0)).toBe(true);
  expect(o.cash.pending_count).toBeGreaterThan(0);
});

it('seeds as many days back as asked', async () => {
  const short = await testServer({ historyDays: 5 });
  try {
    // Trips without bookings are left aside, and MIN on ISO text finds the earliest date. Five
    // days before 2027-03-10 is 2027-03-05.
    const first = await short.app.db.get<{ departure: string }>(
      `SELECT MIN(t.departure) AS departure FROM trips t
       WHERE EXISTS (SELECT 1 FROM bookings b WHERE b.trip_id = t.id)`,
    );
    expect(first!.departure.slice(0, 10)).toBe(addDays(dayText(START), -5));
  } finally {
    await short.app.close();
  }
});

it('lists every station, so the stations add up to the gross sales', async () => {
  const o = (await server.injectAs('manager', { url: '/api/management/overview?days=90' })).json();
  expect(o.by_station).toHaveLength(12);
  const stations = o.by_station.reduce((s: number, x: { revenue: number }) => s + x.revenue, 0);
  expect(Math.round(stations * 100)).toBe(Math.round(o.gross_sales * 100));
  expect(o.by_route).toHaveLength(8);
});

it('gives advance bookings the days before as sale times, so the start does not swell today', async () => {
  const o = (await server.injectAs('manager', { url: '/api/management/overview?days=7' })).json();
  const total = (d: { online: number; counter: number }) => d.online + d.counter;
  // The last entry is today; the ones before it are whole days.
  const today = o.daily.at(-1);
  // The seed starts at 07:00: today holds a morning of sales, no more than a whole day.
  expect(total(today)).toBeLessThan(Math.min(...o.daily.slice(0, -1).map(total)));
  // Advance bookings all stamped with the moment of seeding would pile up in these last two
  // minutes.
  const atStart = await one<{ n: number }>(
    `SELECT COUNT(*) AS n FROM bookings WHERE created_at >= ${server.clock.now() - 2 * 60_000}`,
  );
  expect(atStart.n).toBeLessThan(5);
});
