/*
 * Sells a small, fully known set of tickets once, then checks the management overview against sums
 * worked out by hand. The setup books online and at the counter, assigns a bus and driver to the
 * express and signs it out. The tests only read, so they share one server and can run in any
 * order. Sales fall on 2027-03-10, the last day of each period asked for.
 */
import { expectValidationError, testServer, type TestServer } from './helpers';
import { book, openShift, TRIPS } from './fixtures';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
  // A small day of trade: online and counter sales in every method, one trip signed out.
  await book(
    server,
    'customer',
    { payment_method: 'card', payment_ref: { last4: '4242', brand: 'Visa' }, insurance: true },
    [{ seat: 1 }, { seat: 2 }],
  );
  await book(server, null, { payment_method: 'momo', payment_ref: { number: '0241234567' } }, [
    { seat: 3 },
  ]);
  await book(
    server,
    null,
    {
      trip_id: TRIPS.northern,
      from_station_id: 'kms',
      to_station_id: 'tml',
      payment_method: 'card',
      payment_ref: {},
    },
    [{ seat: 7 }],
  );
  await book(server, null, {}, [{ seat: 4 }]); // a reservation: no money yet
  // The teller's sales below need an open shift; their cash is what the overview later shows as
  // waiting for handover.
  await openShift(server);
  await book(server, 'teller', { payment_method: 'cash' }, [
    { seat: 10 },
    { seat: 11 },
    { seat: 12 },
  ]);
  await book(server, 'teller', { payment_method: 'momo', payment_ref: { number: '0241234568' } }, [
    { seat: 13 },
  ]);
  server.clock.advance(10_000);
  const { buses, drivers } = await Promise.all([
    server.injectAs('station_master', { url: '/api/admin/buses' }),
    server.injectAs('station_master', { url: '/api/admin/drivers' }),
  ]).then(([b, d]) => ({ buses: b.json(), drivers: d.json() }));
  // A coach49 has 49 seats, the number the load factor is divided by further down.
  const bus = buses.find(
    (b: { bus_type_id: string; active: boolean }) => b.bus_type_id === 'coach49' && b.active,
  );
  const driver = drivers.find((d: { active: boolean }) => d.active);
  await server.injectAs('station_master', {
    method: 'PATCH',
    url: `/api/admin/trips/${TRIPS.express}`,
    payload: { bus_id: bus.id, driver_id: driver.id },
  });
  // Follows the assignment of bus and driver. Neither answer is checked here: a failure would show
  // up as a missing departure in the fleet figures.
  await server.injectAs('station_master', {
    method: 'POST',
    url: `/api/admin/trips/${TRIPS.express}/dispatch`,
  });
});
afterAll(() => server.app.close());

/**
 * Takes strings as well, so that the refused values can be sent as they are.
 */
const overview = async (days: number | string) =>
  server.injectAs('manager', { url: `/api/management/overview?days=${days}` });
/**
 * Rounds to two decimals, since adding fractions can leave a tail: 0.1 + 0.2 comes to
 * 0.30000000000000004, which toBe would not take for 0.3.
 */
const sum = (values: number[]) => Math.round(values.reduce((s, v) => s + v, 0) * 100) / 100;

// Both ends count: 7 days back from 10 March start on the 4th, not the 3rd.
it.each([
  [7, '2027-03-04'],
  [30, '2027-02-09'],
  [90, '2026-12-11'],
])('covers %i days with one daily entry each, zero days included', async (days, from) => {
  const o = (await overview(days)).json();
  expect(o).toMatchObject({ from, to: '2027-03-10', days });
  expect(o.daily).toHaveLength(days);
  expect(o.daily[0]).toEqual({ date: from, online: 0, counter: 0 });
  expect(o.daily[days - 1].date).toBe('2027-03-10');
});

it('adds up to the money the bookings brought in', async () => {
  const o = (await overview(7)).json();
  // Online: 2 × 100 + 2 × 5 insurance by card, 100 by Mobile Money, 152 from Kumasi by card.
  // Counter: 3 × 100 cash, 100 by Mobile Money. The reservation brought nothing yet.
  expect(o).toMatchObject({
    gross_sales: 862,
    refunds: 0,
    net_revenue: 862,
    tickets: 8,
    avg_ticket: 107.75,
    insurance: 10,
    online_share: 53.6,
  });
  // Index 6 is the last of seven days. Its online 462 of 862 gives the share of 53.6 percent, and
  // 862 over 8 tickets the average of 107.75.
  const today = o.daily[6];
  expect(today).toEqual({ date: '2027-03-10', online: 462, counter: 400 });
  expect(sum(o.daily.map((d: { online: number; counter: number }) => d.online + d.counter))).toBe(
    o.gross_sales,
  );
  // Card is 210 with insurance plus 152 from Kumasi; Mobile Money is one sale of 100 online and
  // one at the counter.
  expect(o.by_method).toEqual([
    { name: 'cash', value: 300 },
    { name: 'momo', value: 200 },
    { name: 'card', value: 362 },
  ]);
  expect(sum(o.by_route.map((r: { revenue: number }) => r.revenue))).toBe(o.gross_sales);
  expect(o.by_route[0]).toEqual({ name: 'Accra → Kumasi', revenue: 710, tickets: 7 });
  // Sales belong to the station where the passenger boards: the 152 counts for Kumasi although
  // that bus sets out from Accra.
  expect(o.by_station).toEqual([
    { name: 'Accra', revenue: 710, tickets: 7 },
    { name: 'Kumasi', revenue: 152, tickets: 1 },
  ]);
});

it('shows the split of the signed-out bus, the counter cash and the fleet', async () => {
  const o = (await overview(7)).json();
  // The express carried 7 paid seats at GH₵ 100.
  expect(o.shares.map((s: { name: string }) => s.name)).toEqual([
    'Bus owner',
    'Station levy',
    'Driver allowance',
    'Company',
  ]);
  // 700 and not the route's 710: the 10 of insurance is not split. Pending and disbursed are
  // added, so it does not matter how much has been paid out.
  expect(
    sum(o.shares.map((s: { pending: number; disbursed: number }) => s.pending + s.disbursed)),
  ).toBe(700);
  // Only the three cash seats are in the drawer; the counter's Mobile Money sale is not cash to
  // hand over.
  expect(o.cash).toEqual({
    pending_count: 1,
    pending_handover: 300,
    vault: 0,
    deposited: 0,
    variance: 0,
  });
  expect(o.fleet).toMatchObject({ departed: 1, cancelled: 0 });
  // Trips exist from yesterday on: two days of 34 departures fall in the week.
  expect(o.fleet.trips).toBe(68);
  // 7 of 49 seats is 14.2857 percent, rounded to 14.3. The seat sold on the northern bus stays
  // out, as that bus has not left.
  expect(o.fleet.load_factor).toBe(Math.round((7 / 49) * 1000) / 10);
});

// 14 is a sound number and still refused: the period must be one of those offered, not merely
// positive.
it.each(['14', '0', 'seven', ''])('refuses days=%s with 422', async (days) => {
  expectValidationError(await overview(days), [['query', 'days']]);
});
