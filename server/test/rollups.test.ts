// The management figures are read from rollups kept by triggers; after ninety days of history and a
// day of trade drawn at random on top, every rollup must equal the same sums worked out afresh.
import type { Engine } from '../src/db/engine';
import { seededRandom, type Random } from '../src/seed/random';
import { MINUTE } from '../src/time';
import { book, openShift, TRIPS } from './fixtures';
import { testServer, type TestServer } from './helpers';

/**
 * Dividing a millisecond time by this in SQL is integer division, which drops the time of day:
 * 172800005 / 86400000 gives day 2. The queries below group by that number, so it has to match how
 * the kept tables count days.
 */
const DAY_MS = 86_400_000;
/**
 * Counts the seats of one booking and needs the booking aliased as b in the query around it. It is
 * a subquery because joining passengers would repeat each payment once per seat: a payment of 300
 * for three seats would be summed as 900.
 */
const TICKETS = '(SELECT COUNT(*) FROM passengers p WHERE p.booking_code = b.code)';

/** Each rollup, and the query that sums the raw rows the same way. */
const ROLLUPS: [string, string, string][] = [
  [
    'sales by day, channel and method',
    // PostgreSQL splits a day's row in slots: the rollup is their sum.
    `SELECT day_no, kind, channel, method, SUM(amount) AS amount, SUM(insurance) AS insurance,
       SUM(tickets) AS tickets FROM sales_by_day GROUP BY 1, 2, 3, 4 ORDER BY 1, 2, 3, 4`,
    `SELECT pay.at / ${DAY_MS} AS day_no, pay.kind, b.channel, pay.method, SUM(pay.amount) AS amount,
            SUM(b.insurance_total) AS insurance, SUM(${TICKETS}) AS tickets
     FROM payments pay JOIN bookings b ON b.code = pay.booking_code GROUP BY 1, 2, 3, 4 ORDER BY 1, 2, 3, 4`,
  ],
  [
    'sales by leg',
    'SELECT * FROM sales_by_leg ORDER BY 1, 2, 3, 4',
    `SELECT pay.at / ${DAY_MS} AS day_no, t.route_id, b.from_seq, b.to_seq, SUM(pay.amount) AS amount,
            SUM(${TICKETS}) AS tickets
     FROM payments pay JOIN bookings b ON b.code = pay.booking_code JOIN trips t ON t.id = b.trip_id
     WHERE pay.kind = 'sale' GROUP BY 1, 2, 3, 4 ORDER BY 1, 2, 3, 4`,
  ],
  [
    'fare shares by day',
    // A settlement that changed status leaves its old row at zero.
    'SELECT * FROM shares_by_day WHERE amount <> 0 ORDER BY 1, 2, 3',
    `SELECT s.signed_out_at / ${DAY_MS} AS day_no, l.label, s.status, MIN(l.seq) AS seq, SUM(l.amount) AS amount
     FROM settlement_lines l JOIN settlements s ON s.id = l.settlement_id
     GROUP BY 1, 2, 3 HAVING SUM(l.amount) <> 0 ORDER BY 1, 2, 3`,
  ],
  [
    'cash of each shift',
    'SELECT * FROM shift_cash ORDER BY shift_id',
    `SELECT shift_id, SUM(amount) AS expected FROM payments
     WHERE shift_id IS NOT NULL AND method = 'cash' AND kind IN ('sale', 'refund')
     GROUP BY shift_id ORDER BY shift_id`,
  ],
  [
    'loads of the buses signed out',
    'SELECT * FROM trip_loads ORDER BY trip_id',
    `SELECT t.id AS trip_id, t.departure, bt.capacity * (SELECT MAX(km) FROM route_stops WHERE route_id = t.route_id) AS offered,
            (SELECT COALESCE(SUM(st.km - sf.km), 0) FROM passengers p JOIN bookings b ON b.code = p.booking_code
             JOIN route_stops sf ON sf.route_id = t.route_id AND sf.seq = b.from_seq
             JOIN route_stops st ON st.route_id = t.route_id AND st.seq = b.to_seq
             WHERE b.trip_id = t.id AND b.payment_status = 'paid') AS sold
     FROM trips t JOIN bus_types bt ON bt.id = t.bus_type_id WHERE t.signed_out_at IS NOT NULL ORDER BY t.id`,
  ],
];

/**
 * freeSeats asks about the leg from acc to kms whatever the trip, so a trip added here has to
 * serve that leg.
 */
const TRIP_CHOICES = [TRIPS.express, TRIPS.executive, TRIPS.northern, 'acc-kms-2000-20270310'];

/**
 * Numbers the seats from 1 to the capacity and leaves out the taken ones, lowest first: a capacity
 * of 5 with 2 and 4 taken gives 1, 3 and 5. A full bus gives an empty list.
 */
async function freeSeats(server: TestServer, trip: string): Promise<number[]> {
  const res = await server.injectAs(null, {
    url: `/api/public/trips/${trip}?from_id=acc&to_id=kms`,
  });
  const { capacity, taken_seats } = res.json() as { capacity: number; taken_seats: number[] };
  const taken = new Set(taken_seats);
  return Array.from({ length: capacity }, (_, i) => i + 1).filter((s) => !taken.has(s));
}

/** A refund as the counter gives it: the money back the way it came, the seats freed. */
async function refund(db: Engine, code: string, at: number) {
  // The payment row and the booking's new status go in together, so no reader sees the money
  // returned while the booking still counts as paid.
  await db.tx(async (q) => {
    const b = (await q.get<{ total: number; payment_method: string; shift_id: number | null }>(
      'SELECT total, payment_method, shift_id FROM bookings WHERE code = ?',
      [code],
    ))!;
    // A refund is a row of its own with a negative amount, and the sale stays as it was: a booking
    // of 100 adds -100. Keeping the booking's shift and method takes the money off the same
    // shift's cash. An online booking without a shift passes null here and stays out of the shift
    // sums.
    await q.run(
      "INSERT INTO payments (booking_code, shift_id, method, kind, amount, at) VALUES (?, ?, ?, 'refund', ?, ?)",
      [code, b.shift_id, b.payment_method, -b.total, at],
    );
    // Once it is no longer 'paid', the booking drops out of the sold kilometres of its trip and
    // cannot be drawn for a second refund in tradeDay.
    await q.run(
      "UPDATE bookings SET status = 'cancelled', payment_status = 'refunded' WHERE code = ?",
      [code],
    );
  });
}

async function signOut(server: TestServer, trip: string) {
  const [buses, drivers] = await Promise.all([
    server.injectAs('station_master', { url: '/api/admin/buses' }),
    server.injectAs('station_master', { url: '/api/admin/drivers' }),
  ]);
  // The bus has to be of the type the trip needs, so the type is read from the trip's own row
  // before a bus is looked for.
  const type = (await server.app.db.get<{ bus_type_id: string }>(
    'SELECT bus_type_id FROM trips WHERE id = ?',
    [trip],
  ))!;
  const bus = (buses.json() as { id: string; bus_type_id: string; active: boolean }[]).find(
    (b) => b.bus_type_id === type.bus_type_id && b.active,
  );
  const driver = (drivers.json() as { id: string; active: boolean }[]).find((d) => d.active);
  // A sign-out without both a bus and a driver is answered with 409, so the assignment has to come
  // before the dispatch.
  await server.injectAs('station_master', {
    method: 'PATCH',
    url: `/api/admin/trips/${trip}`,
    payload: { bus_id: bus!.id, driver_id: driver!.id },
  });
  const res = await server.injectAs('station_master', {
    method: 'POST',
    url: `/api/admin/trips/${trip}/dispatch`,
  });
  // This runs during the set-up, where the thrown body tells why the sign-out was refused instead
  // of leaving the rollup tests to fail later for no visible reason.
  if (res.statusCode !== 200) throw new Error(`sign-out failed: ${res.body}`);
}

/**
 * The first item of each pair is only a label for the reader; tradeDay drops it and sends the
 * second as part of the booking.
 */
const PAYMENTS: [string, Record<string, unknown>][] = [
  ['card', { payment_method: 'card', payment_ref: { last4: '4242', brand: 'Visa' } }],
  ['momo', { payment_method: 'momo', payment_ref: { number: '0241234567' } }],
  ['declined momo', { payment_method: 'momo', payment_ref: { number: '0241230000' } }],
  ['cash', { payment_method: 'cash', payment_ref: {} }],
];

/** Bookings online and at the counter, collections, refunds and clock steps, all drawn from `r`. */
async function tradeDay(server: TestServer, r: Random) {
  await openShift(server);
  const codes: string[] = [];
  // Sixty steps of at most 6 minutes, with the 10 at the end, make 370 minutes at the longest, so
  // the whole run stays within the DAY_MS window that the last test looks back over.
  for (let step = 0; step < 60; step++) {
    // All draws come from one seeded sequence. Adding, removing or moving a draw changes the rest
    // of the day, and the last test still has to find every kind of change in it.
    const trip = r.pick(TRIP_CHOICES);
    const free = await freeSeats(server, trip);
    // Takes one to three of the lowest free seats. On a full bus the slice is empty and the step
    // goes on without a booking.
    const seats = free.slice(0, r.int(1, Math.min(3, free.length))).map((seat) => ({ seat }));
    const [, payment] = r.pick(PAYMENTS);
    const counter = r.chance(0.4);
    if (seats.length) {
      const booking = await book(
        server,
        counter ? 'teller' : r.pick([null, 'customer'] as const),
        { trip_id: trip, insurance: r.chance(0.3), ...payment },
        seats,
      );
      codes.push(booking.code);
    }
    const pick = codes.length ? r.pick(codes) : null;
    // The booking drawn may be paid or refunded already, and the answer is not checked. The last
    // test makes sure that at least one online booking was given a shift.
    if (pick && r.chance(0.2))
      await server.injectAs('teller', {
        method: 'POST',
        url: `/api/bookings/${pick}/collect`,
        payload: { method: r.pick(['cash', 'momo']) },
      });
    // The choice is wider than the codes of this loop: it takes in each paid booking created in
    // the last 24 hours of the test clock.
    const paid = await server.app.db.all<{ code: string }>(
      "SELECT code FROM bookings WHERE payment_status = 'paid' AND created_at >= ?",
      [server.app.now() - DAY_MS],
    );
    if (paid.length && r.chance(0.1))
      await refund(server.app.db, r.pick(paid).code, server.app.now());
    server.clock.advance(r.int(1, 6) * MINUTE);
  }
  // Mobile Money bookings begin as pending, so the clock moves on once more after the last step to
  // leave time for an answer.
  server.clock.advance(10 * MINUTE);
}

describe('management rollups', () => {
  let server: TestServer;
  // On PostgreSQL the first to need the history seeds it: half a minute, more on a busy machine.
  beforeAll(async () => {
    server = await testServer({ historyDays: 90 });
    // Trade comes before the sign-out because a departed bus takes no more bookings.
    await tradeDay(server, seededRandom(16_2027));
    await signOut(server, TRIPS.express);
    // A settlement paid out after its bus left moves its shares to disbursed.
    await server.app.db.run("UPDATE settlements SET status = 'disbursed' WHERE trip_id = ?", [
      TRIPS.express,
    ]);
    // A passenger of the bus that left is refunded: its load drops by the seats.
    const rider = (await server.app.db.get<{ code: string }>(
      "SELECT code FROM bookings WHERE trip_id = ? AND payment_status = 'paid'",
      [TRIPS.express],
    ))!;
    await refund(server.app.db, rider.code, server.app.now());
  }, 180_000);
  afterAll(() => server.app.close());

  // Rows are compared in order and by column name, so both queries of a pair need the same sorting
  // and the same aliases.
  it.each(ROLLUPS)('%s equal the sums of the rows', async (_name, rollup, sums) => {
    const { db } = server.app;
    const kept = await db.all(rollup);
    // Two empty results would also be equal, so an empty rollup has to fail here.
    expect(kept.length).toBeGreaterThan(0);
    expect(kept).toEqual(await db.all(sums));
  });

  it('follows a day that drew every kind of change', async () => {
    const { db } = server.app;
    const since = server.app.now() - DAY_MS;
    // Each query passed in needs exactly one placeholder, for the start of the window.
    const count = async (sql: string) => (await db.get<{ n: number }>(sql, [since]))!.n;
    const day = {
      refunds: await count("SELECT COUNT(*) AS n FROM payments WHERE kind = 'refund' AND at >= ?"),
      collected: await count(
        "SELECT COUNT(*) AS n FROM bookings WHERE channel = 'online' AND shift_id IS NOT NULL AND created_at >= ?",
      ),
      declined: await count(
        "SELECT COUNT(*) AS n FROM bookings WHERE status = 'payment_failed' AND created_at >= ?",
      ),
      signedOut: await count('SELECT COUNT(*) AS n FROM settlements WHERE signed_out_at >= ?'),
    };
    // Comparing the name together with the result makes a failure show which kind of change was
    // not drawn.
    for (const [kind, n] of Object.entries(day)) expect([kind, n > 0]).toEqual([kind, true]);
  });
});
