/*
 * Drives the station's work through injected requests: the day's trips, the assignment of buses
 * and drivers, the manifest, the sign-out with its settlement, and the arrivals board. The steps
 * build on each other: a trip needs a bus and a driver before it can be signed out, and an arrival
 * can be recorded only after that. Each test gets a new server whose clock starts at 07:00, so
 * settlement numbers begin again and expected times can be worked out from the clock steps.
 * Requests go out as the station master of Accra unless a test names someone else; trips leaving
 * from Kumasi are handled as the admin.
 */
import { expectValidationError, testServer, type TestServer } from './helpers';
import { book, TRIPS } from './fixtures';
import { MINUTE } from '../src/time';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.app.close());

/**
 * Taken from the helper's own parameter, so the roles accepted here follow it, including null for
 * nobody signed in.
 */
type Who = Parameters<TestServer['injectAs']>[0];
/**
 * Returns the body whatever the status, so a test about a refusal has to send the request itself
 * to see the code.
 */
const manifestOf = async (trip: string, who: Who = 'station_master') =>
  (await server.injectAs(who, { url: `/api/trips/${trip}/manifest` })).json();
/**
 * A field left out of the payload keeps its value, while null clears it. The whole response is
 * returned because many tests expect a refusal.
 */
const assign = (trip: string, payload: object) =>
  server.injectAs('station_master', { method: 'PATCH', url: `/api/admin/trips/${trip}`, payload });
const dispatch = (trip: string, who: Who = 'station_master') =>
  server.injectAs(who, { method: 'POST', url: `/api/admin/trips/${trip}/dispatch` });

/**
 * Lists what the station master is shown, inactive buses and drivers included, so callers have to
 * filter on active themselves.
 */
async function fleet() {
  const buses = (await server.injectAs('station_master', { url: '/api/admin/buses' })).json();
  const drivers = (await server.injectAs('station_master', { url: '/api/admin/drivers' })).json();
  return { buses, drivers };
}

/** Gives the trip an active bus of its type and an active driver. */
async function readyToLeave(trip: string) {
  const { buses, drivers } = await fleet();
  // The type is fixed, so this helper fits only trips that need a Standard Coach, such as
  // TRIPS.express.
  const bus = buses.find(
    (b: { bus_type_id: string; active: boolean }) => b.bus_type_id === 'coach49' && b.active,
  );
  const driver = drivers.find((d: { active: boolean }) => d.active);
  // Checked here so that a refused assignment shows up as such and not as a puzzling 409 from the
  // sign-out.
  expect((await assign(trip, { bus_id: bus.id, driver_id: driver.id })).statusCode).toBe(200);
  return { bus, driver };
}

describe('departures', () => {
  it('lists the day’s trips leaving the station master’s station; an admin without a station sees all', async () => {
    const mine = (
      await server.injectAs('station_master', { url: '/api/admin/trips?date=2027-03-10' })
    ).json();
    // every() is true for an empty list as well; the exact list of times below rules that out.
    expect(mine.every((t: { origin_city: string }) => t.origin_city === 'Accra')).toBe(true);
    // slice(11) cuts the date off: 2027-03-10T05:30 becomes 05:30. The comparison also fixes the
    // order, earliest first.
    expect(mine.map((t: { departure: string }) => t.departure.slice(11))).toEqual([
      '05:30',
      '06:00',
      '06:30',
      '07:00',
      '07:30',
      '08:00',
      '11:00',
      '13:00',
      '14:00',
      '15:00',
      '16:30',
      '18:00',
      '20:00',
    ]);
    const express = mine.find((t: { id: string }) => t.id === TRIPS.express);
    expect(express).toMatchObject({
      status: 'scheduled',
      capacity: 49,
      fare: 100,
      bus_type: 'Standard Coach',
      booked: 0,
      destination_city: 'Kumasi',
    });
    const early = mine.find((t: { id: string }) => t.id === TRIPS.early);
    expect(early.status).toBe('boarding');
    const all = (
      await server.injectAs('admin', { url: '/api/admin/trips?date=2027-03-10' })
    ).json();
    // A list limited to one station would hold a single origin, so several cities show that no
    // such limit was applied.
    expect(new Set(all.map((t: { origin_city: string }) => t.origin_city)).size).toBeGreaterThan(5);
  });

  it('offers the station’s own buses, with their type and whether they are on the road', async () => {
    const { buses, drivers } = await fleet();
    expect(buses.every((b: { station_id: string }) => b.station_id === 'acc')).toBe(true);
    // Buses off the road are still listed, marked as inactive, and are refused only when one is
    // assigned.
    expect(buses.some((b: { active: boolean }) => !b.active)).toBe(true);
    // Compared as sets, so the number of buses of each type does not matter.
    expect(new Set(buses.map((b: { bus_type_id: string }) => b.bus_type_id))).toEqual(
      new Set(['coach49', 'vip33', 'exec30', 'mini15']),
    );
    expect(drivers.every((d: { station_id: string }) => d.station_id === 'acc')).toBe(true);
  });

  it('shows a station master without a station no trips, buses or drivers', async () => {
    // A missing station must not be taken as no limit, as it is for the admin: all three lists
    // have to come back empty.
    await server.app.db.run("UPDATE users SET station_id = NULL WHERE role = 'station_master'");
    for (const url of [
      '/api/admin/trips?date=2027-03-10',
      '/api/admin/buses',
      '/api/admin/drivers',
    ])
      expect((await server.injectAs('station_master', { url })).json()).toEqual([]);
  });
});

describe('assignment', () => {
  it('checks the bus type, that bus and driver are of the station, the bus on the road and the driver active', async () => {
    const { buses, drivers } = await fleet();
    // An active bus, so that its type and not its state is what gets it refused.
    const minibus = buses.find(
      (b: { bus_type_id: string; active: boolean }) => b.bus_type_id === 'mini15' && b.active,
    );
    const offRoad = buses.find((b: { active: boolean }) => !b.active);
    const retired = drivers.find((d: { active: boolean }) => !d.active);
    // Picks an active bus or driver of Kumasi, so being off the road or retired cannot be the
    // reason for the refusal.
    const elsewhere = async (table: string) =>
      (await server.app.db.get<{ id: string }>(
        `SELECT id FROM ${table} WHERE station_id = 'kms' AND active = 1 LIMIT 1`,
      ))!.id;
    // Each payload comes with the places the validation error has to point at. Two unknown ids are
    // reported together, not just the first, and an empty payload names both fields and the body
    // as a whole.
    const cases: [object, (string | number)[][]][] = [
      [{ bus_id: await elsewhere('buses') }, [['body', 'bus_id']]],
      [{ driver_id: await elsewhere('drivers') }, [['body', 'driver_id']]],
      [{ bus_id: minibus.id }, [['body', 'bus_id']]],
      [{ bus_id: offRoad.id }, [['body', 'bus_id']]],
      [
        { bus_id: 'bus-none', driver_id: 'drv-none' },
        [
          ['body', 'bus_id'],
          ['body', 'driver_id'],
        ],
      ],
      [{ driver_id: retired.id }, [['body', 'driver_id']]],
      [{}, [['body', 'bus_id'], ['body', 'driver_id'], ['body']]],
    ];
    for (const [payload, locs] of cases)
      expectValidationError(await assign(TRIPS.express, payload), locs);
    // The refusal has to name both types, the one offered and the one needed.
    expect((await assign(TRIPS.express, { bus_id: minibus.id })).json().detail[0].msg).toMatch(
      /is a Minibus; this trip needs a Standard Coach$/,
    );
  });

  it('assigns and clears; the manifest shows it', async () => {
    const { bus, driver } = await readyToLeave(TRIPS.express);
    const m = await manifestOf(TRIPS.express);
    expect(m.trip).toMatchObject({
      bus_id: bus.id,
      driver_id: driver.id,
      bus_assigned: true,
      driver_assigned: true,
      bus_number: bus.number,
      driver_name: driver.name,
      bus_type_id: 'coach49',
    });
    // Clearing the driver leaves the bus in place, which shows that each field is handled on its
    // own.
    await assign(TRIPS.express, { driver_id: null });
    expect((await manifestOf(TRIPS.express)).trip).toMatchObject({
      driver_assigned: false,
      bus_assigned: true,
    });
    await assign(TRIPS.express, { bus_id: null });
    expect((await manifestOf(TRIPS.express)).trip).toMatchObject({
      bus_assigned: false,
      bus_number: 'TBA',
    });
    // Passengers searching for a trip see the same 'TBA' as the manifest once the bus has been
    // taken off.
    const search = await server.app.inject(
      '/api/public/trips/search?origin_id=acc&destination_id=kms&date=2027-03-10',
    );
    expect(search.json().find((t: { id: string }) => t.id === TRIPS.express).bus_number).toBe(
      'TBA',
    );
  });

  it('keeps station masters to their own station', async () => {
    // This trip leaves from Kumasi, while the station master belongs to Accra.
    const kumasiTrip = 'kms-acc-1100-20270310';
    expect(
      (await server.injectAs('station_master', { url: `/api/trips/${kumasiTrip}/manifest` }))
        .statusCode,
    ).toBe(403);
    // Clearing a driver is a valid request on one's own trips, so the 403 can only come from the
    // station.
    expect((await assign(kumasiTrip, { driver_id: null })).statusCode).toBe(403);
    // The same address answers the admin, so the refusal above depends on who asks and not on the
    // trip.
    expect(
      (await server.injectAs('admin', { url: `/api/trips/${kumasiTrip}/manifest` })).statusCode,
    ).toBe(200);
  });
});

describe('sign-out', () => {
  it('needs a bus and a driver', async () => {
    // Clearing the driver leaves the trip unready whatever else it holds.
    await assign(TRIPS.express, { driver_id: null });
    const res = await dispatch(TRIPS.express);
    expect(res.statusCode).toBe(409);
    expect(res.json().detail).toBe('Assign a bus and a driver before signing out');
  });

  it('signs a bus out once when two station masters press at the same moment', async () => {
    await readyToLeave(TRIPS.express);
    // The three requests are started without waiting for each other, so they can overlap inside
    // the server. Sent one after the other they would not test the race.
    const answers = await Promise.all([
      dispatch(TRIPS.express),
      dispatch(TRIPS.express, 'admin'),
      dispatch(TRIPS.express),
    ]);
    // Which request wins is not fixed, so the codes are sorted before they are compared.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409, 409]);
    for (const refused of answers.filter((a) => a.statusCode === 409))
      expect(refused.json().detail).toBe('This bus has already been signed out');
    // The answers alone would not show a second settlement left behind by a refused request, so
    // the rows are counted too.
    const settlements = await server.app.db.all(
      'SELECT number FROM settlements WHERE trip_id = ?',
      [TRIPS.express],
    );
    expect(settlements).toHaveLength(1);
    expect((await manifestOf(TRIPS.express)).settlement.number).toBe(
      (settlements[0] as { number: string }).number,
    );
  });

  it('departs the trip, expires what is unpaid and splits the paid fares exactly', async () => {
    const paidCard = { payment_method: 'card', payment_ref: { last4: '4242', brand: 'Visa' } };
    // The only insured booking, with two seats. Its insurance is the 10 in the settlement below
    // and is kept out of the fares that are shared.
    await book(server, null, { ...paidCard, insurance: true }, [{ seat: 1 }, { seat: 2 }]);
    await book(server, 'customer', paidCard, [{ seat: 3 }]);
    // Without payment details the booking stays unpaid, which gives the sign-out something to
    // expire.
    const reserved = await book(server, null, {}, [{ seat: 4 }]);
    const pending = await book(
      server,
      null,
      { payment_method: 'momo', payment_ref: { number: '0241234567' } },
      [{ seat: 5 }],
    );
    const before = await manifestOf(TRIPS.express);
    expect(
      before.passengers.map((p: { seat: number; payment_status: string; channel: string }) => [
        p.seat,
        p.payment_status,
        p.channel,
      ]),
    ).toEqual([
      [1, 'paid', 'online'],
      [2, 'paid', 'online'],
      [3, 'paid', 'online'],
      [4, 'unpaid', 'online'],
      [5, 'pending', 'online'],
    ]);
    // Three paid seats at 100 make 300. The unpaid seat 4, the pending seat 5 and the insurance
    // are not part of the revenue.
    expect(before).toMatchObject({
      paid_count: 3,
      revenue: 300,
      generated_by: 'Yaw Owusu',
      settlement: null,
    });

    const { driver } = await readyToLeave(TRIPS.express);
    // Signed out before the Mobile Money payment is answered.
    server.clock.advance(5000);
    const res = await dispatch(TRIPS.express);
    expect(res.statusCode).toBe(200);
    const m = res.json();
    expect(m.trip.status).toBe('departed');
    // Seats 4 and 5 have left the manifest; their bookings can still be read and show as expired
    // in the loop below.
    expect(m.passengers.map((p: { seat: number }) => p.seat)).toEqual([1, 2, 3]);
    for (const code of [reserved.code, pending.code])
      expect((await server.app.inject({ url: `/api/bookings/${code}` })).json().status).toBe(
        'expired',
      );
    // The first settlement of this server, so the number ends in 000001. The time is the starting
    // 07:00 plus the 5 seconds just added.
    expect(m.settlement).toMatchObject({
      number: 'SO-ACC-000001',
      status: 'pending',
      tickets: 3,
      gross_fare: 300,
      insurance_total: 10,
      signed_out_by: 'Yaw Owusu',
      signed_out_at: '2027-03-10T07:00:05.000Z',
    });
    // Worked out from fares of 300: the owner gets 70%, 210, and the station 5%, 15, which leaves
    // 75. The driver's flat 150 is cut to those 75, so the company's balance is 0. The four
    // amounts add up to 300 again, and the order of the lines is the order in which the shares are
    // taken.
    expect(m.settlement.lines).toEqual([
      {
        role: 'bus_owner',
        label: 'Bus owner',
        name: expect.any(String),
        basis: '70% of fare revenue',
        amount: 210,
      },
      {
        role: 'station_levy',
        label: 'Station levy',
        name: 'Kaneshie Terminal, Accra',
        basis: '5% of fare revenue',
        amount: 15,
      },
      {
        role: 'driver_allowance',
        label: 'Driver allowance',
        name: driver.name,
        basis: 'Flat GH₵ 150.00 per trip, limited to the fare left',
        amount: 75,
      },
      {
        role: 'company',
        label: 'Company',
        name: 'ZAMTA Intercity Ltd',
        basis: 'Balance after the shares above',
        amount: 0,
      },
    ]);

    // A second sign-out must neither succeed nor use up a new number, so the manifest is read
    // again to see that the first one still stands.
    const twice = await dispatch(TRIPS.express);
    expect(twice.statusCode).toBe(409);
    expect((await manifestOf(TRIPS.express)).settlement.number).toBe('SO-ACC-000001');
    // A departed bus takes no more bookings and no more boarding.
    expect(
      (
        await server.app.inject({
          method: 'POST',
          url: '/api/bookings',
          payload: {
            trip_id: TRIPS.express,
            from_station_id: 'acc',
            to_station_id: 'kms',
            payment_method: 'cash',
            passengers: [{ seat: 40, name: 'Late Comer', phone: '0241112223' }],
          },
        })
      ).statusCode,
    ).toBe(410);
  });
});

describe('arrivals board', () => {
  // The 05:30 from Kumasi is due in Accra at 10:00.
  const inbound = 'kms-acc-0530-20270310';
  // Asked without signing in, because the board is public.
  const boardOf = async (station: string) =>
    (await server.app.inject({ url: `/api/public/stations/${station}/board` })).json();
  // Gives undefined when the trip is not on the board, which the two-hour test relies on.
  const rowOf = async (station: string, trip: string) =>
    (await boardOf(station)).rows.find((r: { trip_id: string }) => r.trip_id === trip);
  const arrive = (who: Who, trip: string, payload: object) =>
    server.injectAs(who, { method: 'POST', url: `/api/admin/trips/${trip}/arrive`, payload });
  /** Signs the inbound bus out at Kumasi, as the admin, who works everywhere. */
  async function inboundLeaves() {
    // The type is read from the trip itself, so this does not depend on which kind of bus runs it.
    const { trip } = await manifestOf(inbound, 'admin');
    const buses = (await server.injectAs('admin', { url: '/api/admin/buses' })).json();
    const drivers = (await server.injectAs('admin', { url: '/api/admin/drivers' })).json();
    const bus = buses.find(
      (b: { bus_type_id: string; active: boolean }) =>
        b.bus_type_id === trip.bus_type_id && b.active,
    );
    const driver = drivers.find((d: { active: boolean }) => d.active);
    await server.injectAs('admin', {
      method: 'PATCH',
      url: `/api/admin/trips/${inbound}`,
      payload: { bus_id: bus.id, driver_id: driver.id },
    });
    // Without this check a refused sign-out would only show later, as arrivals answered with 409.
    expect((await dispatch(inbound, 'admin')).statusCode).toBe(200);
    // Its run to Accra takes 4 h 30: at 10:00 it may well be there.
    server.clock.advance(3 * 60 * MINUTE);
  }

  it('lists buses arriving and passing through, with lateness carried from the sign-out', async () => {
    const board = await boardOf('kms');
    expect(board.station).toMatchObject({ id: 'kms', city: 'Kumasi' });
    // The bus was due to leave at 06:00 and the clock says 07:00, so it is 60 minutes late and
    // 10:40 becomes 11:40. It is a 'stop' because the route goes on from Kumasi; next_stops leaves
    // out Kumasi itself and the last city, which stands in to_city.
    const northern = board.rows.find(
      (r: { trip_id: string }) => r.trip_id === 'acc-bga-0600-20270310',
    );
    // Not signed out at 07:00 yet: an hour late so far.
    expect(northern).toMatchObject({
      kind: 'stop',
      route: 'Accra → Bolgatanga',
      scheduled: '2027-03-10T10:40',
      eta: '2027-03-10T11:40',
      delay_min: 60,
      actual: null,
      next_stops: ['Techiman', 'Tamale'],
      to_city: 'Bolgatanga',
    });
    // Accra is the end of this route, so the row is an 'arrival' with no stops left.
    expect(await rowOf('acc', inbound)).toMatchObject({
      kind: 'arrival',
      next_stops: [],
      to_city: 'Accra',
      scheduled: '2027-03-10T10:00',
    });
    expect(board.rows.some((r: { kind: string }) => r.kind === 'departure')).toBe(true);
  });

  it('refuses to mark a bus arrived before it has been signed out', async () => {
    const res = await arrive('station_master', inbound, { station_id: 'acc' });
    expect(res.statusCode).toBe(409);
    // The number in the message is read from the manifest, so the test holds whatever bus the trip
    // was given.
    const { trip } = await manifestOf(inbound, 'admin');
    expect(res.json().detail).toBe(
      `Bus ${trip.bus_number} has not been signed out at Kumasi yet; mark it arrived once it has left`,
    );
    // The refused request must not have left an arrival behind.
    expect((await rowOf('acc', inbound)).actual).toBeNull();
  });

  it('records an arrival per station, and undoes it', async () => {
    await inboundLeaves();
    const res = await arrive('station_master', inbound, { station_id: 'acc', undo: false });
    // The arrival takes the server's time, not one sent by the client: 07:00 plus the three hours
    // added in inboundLeaves is 10:00.
    expect(res.json()).toEqual({
      trip_id: inbound,
      station_id: 'acc',
      actual: '2027-03-10T10:00:00.000Z',
    });
    expect((await rowOf('acc', inbound)).actual).toBe('2027-03-10T10:00:00.000Z');
    // Undoing empties the recorded time but keeps the bus on the board.
    await arrive('station_master', inbound, { station_id: 'acc', undo: true });
    expect((await rowOf('acc', inbound)).actual).toBeNull();
    // With nothing recorded any more, a second undo is refused instead of quietly succeeding.
    const again = await arrive('station_master', inbound, { station_id: 'acc', undo: true });
    expect({ status: again.statusCode, detail: again.json().detail }).toEqual({
      status: 409,
      detail: `No arrival of bus ${(await rowOf('acc', inbound)).bus_number} is recorded at Accra`,
    });
  });

  it('keeps an arrived bus on the board for two hours', async () => {
    await inboundLeaves();
    await arrive('station_master', inbound, { station_id: 'acc' });
    // The limit is inclusive: exactly two hours after the arrival the row is still there, and one
    // millisecond later it is gone.
    server.clock.advance(2 * 60 * MINUTE);
    expect(await rowOf('acc', inbound)).toBeDefined();
    server.clock.advance(1);
    expect(await rowOf('acc', inbound)).toBeUndefined();
  });

  // The two refused cases are sent as the admin, who is not bound to a station, so the 422 comes
  // from the route. The last case shows the station master accepted at Accra.
  it.each([
    ['the trip’s origin', 422, 'admin', { station_id: 'kms' }],
    ['a station off the route', 422, 'admin', { station_id: 'tml' }],
    ['their own station', 200, 'station_master', { station_id: 'acc' }],
  ] as const)('at %s answers %i', async (_, status, who, payload) => {
    // The bus has to be on the road first, or the request could be refused with 409 for not having
    // been signed out.
    await inboundLeaves();
    expect((await arrive(who, inbound, payload)).statusCode).toBe(status);
  });

  it('refuses a station master at another station', async () => {
    // What counts is the station of the arrival, not where the trip began: this bus leaves from
    // the station master's own Accra, yet Kumasi is not theirs to record. The test signs nothing
    // out, and the answer is still 403 and not 409.
    expect(
      (await arrive('station_master', 'acc-kms-0530-20270310', { station_id: 'kms' })).statusCode,
    ).toBe(403);
  });

  it('answers an unknown station with 404', async () => {
    expect(
      (await server.app.inject({ url: '/api/public/stations/nowhere/board' })).statusCode,
    ).toBe(404);
  });
});
