/*
 * Checks how seats are counted leg by leg. Each test sells seats through the bookings API on a
 * fresh server, then reads the result back through one or more views: the trip detail, the search,
 * the staff list of departures or the manifest. The first two answer for a chosen pair of
 * stations, while the staff list gives one figure for the whole trip, so the number of passengers
 * can exceed the booked figure.
 */
import { testServer, type TestServer } from './helpers';
import { book, TRIPS } from './fixtures';

// The northern bus, Accra → Kumasi → Techiman → Tamale → Bolgatanga, a 49-seat coach, sold
// on its two ends and across both: a seat may carry one passenger to Kumasi and another on from there.
const DAY = '2027-03-11';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.app.close());

/**
 * Both ends count: seats(11, 12) is two seats and seats(1, 49) the whole coach.
 */
const seats = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ seat: from + i }));
const paidByCard = { payment_method: 'card', payment_ref: { last4: '4242', brand: 'Visa' } };

/** Books the seats in bookings of at most ten, the most one booking takes. */
async function sell(
  from: string,
  to: string,
  list: { seat: number }[],
  overrides: Record<string, unknown> = paidByCard,
) {
  // A full coach takes five bookings, four of ten and one of nine. They run one after another, and
  // book throws on a refusal, so a setup that did not sell fails at once.
  for (let i = 0; i < list.length; i += 10)
    await book(
      server,
      null,
      { trip_id: TRIPS.northern, from_station_id: from, to_station_id: to, ...overrides },
      list.slice(i, i + 10),
    );
}

const searchFor = async (from: string, to: string) =>
  (
    await server.app.inject({
      url: `/api/public/trips/search?origin_id=${from}&destination_id=${to}&date=${DAY}`,
    })
  )
    .json()
    .find((t: { id: string }) => t.id === TRIPS.northern);
const detailFor = async (from: string, to: string) =>
  (
    await server.app.inject({
      url: `/api/public/trips/${TRIPS.northern}?from_id=${from}&to_id=${to}`,
    })
  ).json();
const bookedOnDepartures = async () =>
  (await server.injectAs('station_master', { url: `/api/admin/trips?date=${DAY}` }))
    .json()
    .find((t: { id: string }) => t.id === TRIPS.northern).booked;

describe('a trip with stops between its ends', () => {
  it('counts each seat once per segment, and the booked figure on its busiest leg', async () => {
    await sell('acc', 'kms', seats(1, 10));
    // Reserved, paid at a counter later: still holds its seats.
    await sell('kms', 'bga', seats(1, 8), { payment_method: 'cash', payment_ref: {} });
    await sell('acc', 'bga', seats(11, 12));

    // Seats 1 to 10 and 11 to 12 ride to Kumasi, seats 1 to 8 and 11 to 12 from there on. The
    // whole way needs a seat free on both legs, so the 12 seats of the union are taken and 37 are
    // left; the second leg has 10 taken and 39 left.
    const cases: [string, string, number[]][] = [
      ['acc', 'kms', [...Array(12).keys()].map((i) => i + 1)],
      ['kms', 'bga', [1, 2, 3, 4, 5, 6, 7, 8, 11, 12]],
      ['acc', 'bga', [...Array(12).keys()].map((i) => i + 1)],
      ['tml', 'bga', [1, 2, 3, 4, 5, 6, 7, 8, 11, 12]],
    ];
    for (const [from, to, taken] of cases) {
      const detail = await detailFor(from, to);
      const listed = await searchFor(from, to);
      expect([
        from,
        to,
        detail.taken_seats,
        detail.seats_available,
        listed.seats_available,
      ]).toEqual([from, to, taken, 49 - taken.length, 49 - taken.length]);
    }
    // Accra → Kumasi carries seats 1-12; no leg carries the 20 passengers at once.
    expect(await bookedOnDepartures()).toBe(12);
  });

  it('reads full, never fuller, when every seat is sold on both legs', async () => {
    await sell('acc', 'kms', seats(1, 49));
    await sell('kms', 'bga', seats(1, 49));
    // 98 passengers travel on 49 seats; adding the legs up would report twice the coach.
    expect(await bookedOnDepartures()).toBe(49);
    for (const [from, to] of [
      ['acc', 'bga'],
      ['kms', 'tml'],
    ]) {
      expect((await detailFor(from, to)).taken_seats).toEqual(seats(1, 49).map((s) => s.seat));
      expect((await searchFor(from, to)).seats_available).toBe(0);
    }
  });

  it('gives the manifest one row per passenger, each with its leg', async () => {
    await sell('acc', 'kms', seats(1, 2));
    await sell('kms', 'bga', seats(1, 1));
    await sell('acc', 'bga', seats(3, 3));
    const manifest = (
      await server.injectAs('station_master', { url: `/api/trips/${TRIPS.northern}/manifest` })
    ).json();
    const rows = manifest.passengers.map((p: { seat: number; leg: string }) => [p.seat, p.leg]);
    expect(rows).toEqual([
      [1, 'Accra → Kumasi'],
      [1, 'Kumasi → Bolgatanga'],
      [2, 'Accra → Kumasi'],
      [3, 'Accra → Bolgatanga'],
    ]);
    // Seat 1 has two passengers, so ticket numbers have to differ by passenger and not by seat.
    const tickets = manifest.passengers.map((p: { ticket_no: string }) => p.ticket_no);
    expect(new Set(tickets).size).toBe(4);
    // The first leg carries seats 1, 2 and 3 and the second seats 1 and 3, so the busiest has 3.
    expect(manifest.trip.booked).toBe(3);
  });

  it('gives no leg on a trip that runs straight between its ends', async () => {
    await book(server, null, paidByCard, [{ seat: 5 }]);
    const manifest = (
      await server.injectAs('station_master', { url: `/api/trips/${TRIPS.express}/manifest` })
    ).json();
    expect(manifest.passengers).toEqual([expect.objectContaining({ seat: 5, leg: null })]);
  });
});
