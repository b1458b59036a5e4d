/*
 * Drives the public search, trip detail, booking, payment status and ticket SMS routes of a test
 * server and checks both the answers and the seats left behind. The groups share one module
 * variable holding the running server, so a group first registers sharedInGroup or freshEachTest,
 * and its tests then reach the server through the small helpers. Time stands at 07:00 UTC on
 * 2027-03-10 until a test moves the server's clock. Bookings start from fixture defaults, the
 * 11:00 express from Accra to Kumasi and seat 5, which is why so many checks end by reading the
 * taken seats of that trip.
 */
import { expectValidationError, testServer, type TestServer } from './helpers';
import { book, bookingBody, TRIPS } from './fixtures';
import { MINUTE } from '../src/time';

/**
 * Set by start, and again by two Mobile Money tests that swap in a server with other settings. The
 * helpers read it at the moment of the call, so they reach whichever server is current; a
 * reference taken while the file loads would still be undefined.
 */
let server: TestServer;
const start = async () => {
  server = await testServer();
};
/**
 * Looks up the server when it runs, so it closes the one that is current at the end. A test that
 * replaces the server has to close the earlier one itself.
 */
const stop = () => server.app.close();
/** A fresh server for every test of the group. */
const freshEachTest = () => {
  beforeEach(start);
  afterEach(stop);
};
/** One server for a group of tests that change nothing or keep out of each other's way. */
const sharedInGroup = () => {
  beforeAll(start);
  afterAll(stop);
};

const get = (url: string) => server.app.inject({ url });
/**
 * Asks with a segment, because a seat is taken for a stretch of the route and not for the trip as
 * a whole.
 */
const seatsOf = async (trip: string, from: string, to: string) =>
  (await get(`/api/public/trips/${trip}?from_id=${from}&to_id=${to}`)).json().taken_seats;

describe('search', () => {
  sharedInGroup();

  it('lists the day’s open departures for the segment asked, in time order', async () => {
    const res = await get(
      '/api/public/trips/search?origin_id=acc&destination_id=kms&date=2027-03-10',
    );
    expect(res.statusCode).toBe(200);
    const trips = res.json();
    // 05:30 has left; 06:00 (northern) passes Kumasi too.
    expect(trips.map((t: { departure: string }) => t.departure)).toEqual([
      '2027-03-10T08:00',
      '2027-03-10T11:00',
      '2027-03-10T14:00',
      '2027-03-10T18:00',
      '2027-03-10T20:00',
    ]);
    // The whole row is compared, so a field added to or dropped from the search answer fails here.
    // Nothing is booked in this group, hence 49 seats free out of 49.
    expect(trips[1]).toEqual({
      id: TRIPS.express,
      origin_id: 'acc',
      destination_id: 'kms',
      origin_city: 'Accra',
      destination_city: 'Kumasi',
      departure: '2027-03-10T11:00',
      duration_min: 270,
      distance_km: 250,
      bus_type: 'Standard Coach',
      capacity: 49,
      bus_number: expect.stringMatching(/^GR \d{4}-\d{2}$/),
      seats_available: 49,
      fare: 100,
      // This one has its bus but no driver yet.
      driver_name: null,
      layout: '2+2',
    });
  });

  // The northern bus is asked for twice, once from its first stop and once from Kumasi. Accra to
  // Tamale is 630 km for 252 and Kumasi to Tamale 380 km for 152, both 0.40 a kilometre, so the
  // fare follows the part travelled. The departure follows too: 10:40 at Kumasi, not the 06:00 at
  // which the bus leaves Accra.
  it('prices a search from a middle stop by its own distance', async () => {
    const fromAccra = (
      await get('/api/public/trips/search?origin_id=acc&destination_id=tml&date=2027-03-11')
    ).json();
    const fromKumasi = (
      await get('/api/public/trips/search?origin_id=kms&destination_id=tml&date=2027-03-11')
    ).json();
    // Picks the trip by id, because other buses may serve the same segment that day. If the trip
    // were not in the list, find would give undefined and the match below would fail.
    const northern = (list: { id: string }[]) =>
      list.find((t) => t.id === TRIPS.northern) as Record<string, unknown>;
    expect(northern(fromAccra)).toMatchObject({
      fare: 252,
      distance_km: 630,
      departure: '2027-03-11T06:00',
    });
    expect(northern(fromKumasi)).toMatchObject({
      fare: 152,
      distance_km: 380,
      departure: '2027-03-11T10:40',
      origin_id: 'kms',
    });
  });

  it('without a destination runs each trip to its last stop', async () => {
    const trips = (await get('/api/public/trips/search?origin_id=kms&date=2027-03-11')).json();
    // Several trips can share a last stop, so the cities are compared as a set, without regard to
    // order or repeats.
    const destinations = new Set(
      trips.map((t: { destination_city: string }) => t.destination_city),
    );
    expect(destinations).toEqual(
      new Set(['Accra', 'Bolgatanga', 'Wa', 'Sunyani', 'Takoradi', 'Tema']),
    );
    // The origin stays the station asked for, also on trips that started further back.
    expect(trips.every((t: { origin_id: string }) => t.origin_id === 'kms')).toBe(true);
  });

  // The last column holds the path of the field to blame, first the part of the request and then
  // the name. The third row has a date, but with the day first, and is blamed on the same field as
  // a missing one.
  it.each([
    ['no origin', 'date=2027-03-10', [['query', 'origin_id']]],
    ['no date', 'origin_id=acc', [['query', 'date']]],
    ['a bad date', 'origin_id=acc&date=10-03-2027', [['query', 'date']]],
  ])('answers %s with 422', async (_, query, locs) => {
    expectValidationError(await get(`/api/public/trips/search?${query}`), locs);
  });

  // A station nobody knows is treated as a search without results, unlike a missing origin_id,
  // which is a validation error.
  it('gives an empty list for an unknown station', async () => {
    expect(
      (await get('/api/public/trips/search?origin_id=nowhere&date=2027-03-10')).json(),
    ).toEqual([]);
  });
});

describe('trip detail and seats by segment', () => {
  sharedInGroup();

  it('answers the seat state with layout, or the plan where the bus has one', async () => {
    const express = (await get(`/api/public/trips/${TRIPS.express}?from_id=acc&to_id=kms`)).json();
    expect(express).toMatchObject({
      capacity: 49,
      layout: '2+2',
      plan: null,
      taken_seats: [],
      seats_available: 49,
    });
    const executive = (
      await get(`/api/public/trips/${TRIPS.executive}?from_id=acc&to_id=kms`)
    ).json();
    const cells = executive.plan.cells.flat();
    // The plan is a grid of rows. Flattened, its cells of type seat must number exactly the
    // capacity, or the drawing would offer too many or too few seats for sale.
    expect(cells.filter((c: { t: string }) => c.t === 'seat')).toHaveLength(executive.capacity);
    expect(new Set(cells.map((c: { t: string }) => c.t))).toEqual(
      new Set(['seat', 'driver', 'door', 'wc', 'staff', 'gap', 'aisle']),
    );
  });

  // The stops run Accra, Kumasi, Techiman, Tamale, Bolgatanga. Two segments clash when they share
  // a stretch of road, not when one ends at the stop where the other starts: with seat 5 sold from
  // Kumasi to Tamale, Accra to Kumasi and Tamale to Bolgatanga stay free. The bookings stay on the
  // group's shared server, so they use the northern trip and leave the express empty for the test
  // above.
  it('holds a seat only on the segments that overlap the booked one', async () => {
    await book(
      server,
      null,
      { trip_id: TRIPS.northern, from_station_id: 'kms', to_station_id: 'tml' },
      [{ seat: 5 }],
    );
    const cases: [string, string, number[]][] = [
      ['acc', 'kms', []],
      ['acc', 'tch', [5]],
      ['kms', 'tch', [5]],
      ['tch', 'tml', [5]],
      ['tml', 'bga', []],
      ['acc', 'bga', [5]],
    ];
    // The segment is put on both sides of the comparison so that a failure shows which case broke.
    for (const [from, to, taken] of cases)
      expect([from, to, await seatsOf(TRIPS.northern, from, to)]).toEqual([from, to, taken]);
    // The free segments can be sold again.
    await book(
      server,
      null,
      { trip_id: TRIPS.northern, from_station_id: 'acc', to_station_id: 'kms' },
      [{ seat: 5 }],
    );
    await book(
      server,
      null,
      { trip_id: TRIPS.northern, from_station_id: 'tml', to_station_id: 'bga' },
      [{ seat: 5 }],
    );
    // Seat 5 is now sold from end to end in three pieces. Accra to Techiman crosses two of them,
    // so the request fails. Seat 4 is free and must not be named, which also gives the singular
    // wording.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/bookings',
      payload: bookingBody(
        { trip_id: TRIPS.northern, from_station_id: 'acc', to_station_id: 'tch' },
        [{ seat: 4 }, { seat: 5 }],
      ),
    });
    expect(res.statusCode).toBe(409);
    expect(res.json().detail).toBe('Seat 5 is no longer available');
  });

  // In the last row both stations are on the route, but Kumasi comes before Tamale, so the
  // destination is blamed and not the origin. An unknown trip has no field to blame; its null
  // skips the check of the location.
  it.each([
    ['unknown trip', '/api/public/trips/nope?from_id=acc&to_id=kms', 404, null],
    [
      'station not on the route',
      `/api/public/trips/${TRIPS.express}?from_id=tml&to_id=kms`,
      422,
      ['query', 'from_id'],
    ],
    [
      'wrong direction',
      `/api/public/trips/${TRIPS.northern}?from_id=tml&to_id=kms`,
      422,
      ['query', 'to_id'],
    ],
  ])('refuses an %s', async (_, url, status, loc) => {
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    if (loc) expectValidationError(res, [loc]);
  });
});

describe('booking request', () => {
  freshEachTest();

  it('reserves unpaid seats for a guest paying cash, with tickets in seat order', async () => {
    // Seats are sent as 9 then 3, and the first name has spaces around it, so that sorting and
    // trimming have something to do. Two seats at 100 make the total of 200; cash leaves the
    // booking reserved, with no payment time and no miles yet.
    const b = await book(server, null, {}, [{ seat: 9, name: ' Ama Owusu ' }, { seat: 3 }]);
    expect(b).toMatchObject({
      code: expect.stringMatching(/^ZM[A-Z0-9]{6}$/),
      status: 'reserved',
      payment_status: 'unpaid',
      payment_method: 'cash',
      fare: 100,
      total: 200,
      insurance: false,
      insurance_total: 0,
      miles_earned: 0,
      paid_at: null,
      trip: {
        origin_city: 'Accra',
        destination_city: 'Kumasi',
        departure: '2027-03-10T11:00',
        duration_min: 270,
        bus_type: 'Standard Coach',
      },
    });
    // Ticket numbers are given after sorting by seat: seat 3 gets -01 although it was sent second.
    // The name moves with its passenger, so Passenger 2 still tells its place in the request.
    expect(
      b.passengers.map((p: { seat: number; ticket_no: string; name: string }) => [
        p.seat,
        p.ticket_no,
        p.name,
      ]),
    ).toEqual([
      [3, `${b.code}-01`, 'Passenger 2'],
      [9, `${b.code}-02`, 'Ama Owusu'],
    ]);
    // Whoever holds only the code sees the phones as the ticket card shows them.
    expect((await get(`/api/bookings/${b.code}`)).json()).toEqual({
      ...b,
      passengers: b.passengers.map((p: { phone: string }) => ({
        ...p,
        phone: `${p.phone.slice(0, 3)}****${p.phone.slice(-3)}`,
      })),
    });
    expect(await seatsOf(TRIPS.express, 'acc', 'kms')).toEqual([3, 9]);
  });

  // Three fares of 100 and three insurance fees of 5 make 315. The miles are counted on that full
  // total, insurance included, not on the fares alone.
  it('adds insurance per passenger and credits a customer one mile per cedi paid', async () => {
    const b = await book(
      server,
      'customer',
      { payment_method: 'card', payment_ref: { last4: '4242', brand: 'Visa' }, insurance: true },
      [{ seat: 1 }, { seat: 2 }, { seat: 3 }],
    );
    expect(b).toMatchObject({
      status: 'confirmed',
      payment_status: 'paid',
      insurance_total: 15,
      total: 315,
      miles_earned: 315,
    });
    // A card booking is paid at once, so the payment time equals the test clock, which has not
    // moved since the start.
    expect(b.paid_at).toBe('2027-03-10T07:00:00.000Z');
    // The booking's own miles_earned is not enough; the account's balance must have grown as well.
    // The fresh server makes 315 the whole balance and this booking the customer's only one.
    const me = await server.injectAs('customer', { url: '/api/auth/me' });
    expect(me.json().miles).toBe(315);
    const mine = await server.injectAs('customer', { url: '/api/me/bookings' });
    expect(mine.json().map((x: { code: string }) => x.code)).toEqual([b.code]);
  });

  it('sells no insurance while it has no price', async () => {
    // The row is changed while the server is running, so the new price has to reach the next
    // booking without a restart. Although the request asks for insurance, the booking must say
    // false and cost the bare fare of 100.
    await server.app.db.run("UPDATE settings SET value = '0' WHERE key = 'insurance_fee'");
    const b = await book(server, null, { insurance: true });
    expect(b).toMatchObject({ insurance: false, insurance_total: 0, total: 100 });
  });

  // Seats 8, 6 and 7 are asked for while 7 and 8 are sold. The message lists the lost ones in
  // number order, not in the order sent, and leaves out seat 6, which was free.
  it('names every lost seat in the 409', async () => {
    await book(server, null, {}, [{ seat: 7 }, { seat: 8 }]);
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/bookings',
      payload: bookingBody({}, [{ seat: 8 }, { seat: 6 }, { seat: 7 }]),
    });
    expect(res.statusCode).toBe(409);
    expect(res.json().detail).toBe('Seats 7 and 8 are no longer available');
  });

  it('never keeps card details beyond the last four digits', async () => {
    const b = await book(server, null, {
      payment_method: 'card',
      payment_ref: {
        last4: '4242',
        brand: 'Visa',
        card: '4242424242424242',
        cvv: '123',
        exp: '12/34',
      },
    });
    // Reads the stored row itself, because an API answer could hide fields that were kept all the
    // same. The column holds JSON text, and the exact comparison fails if card, cvv or exp is
    // still in it.
    const kept = (await server.app.repos.bookings.row(b.code)).payment_ref;
    expect(JSON.parse(kept)).toEqual({ last4: '4242', brand: 'Visa' });
  });
});

describe('refused booking requests', () => {
  // One server is enough because a refused request books nothing. The seat check below relies on
  // this: a booking let through by one case would show up in the cases after it.
  sharedInGroup();

  // Each value is just past its limit: 101 characters against 100, 11 passengers against 10, 31
  // digits against 30. Passengers are counted from 1 in the message, so index 1 is called
  // Passenger 2.
  it.each([
    [
      'a name past the limit',
      bookingBody({}, [{ seat: 1 }, { seat: 2, name: 'A'.repeat(101) }]),
      'Passenger 2: the name can be at most 100 characters',
    ],
    [
      'no phone',
      { ...bookingBody(), passengers: [{ seat: 3, name: 'Ama Mensah' }] },
      'Passenger 1: the phone number is missing',
    ],
    [
      'eleven passengers',
      bookingBody(
        {},
        Array.from({ length: 11 }, (_, i) => ({ seat: i + 1 })),
      ),
      'A booking holds at most 10 passengers',
    ],
    [
      'a Mobile Money number past the limit',
      bookingBody({ payment_method: 'momo', payment_ref: { number: '0'.repeat(31) } }),
      'The Mobile Money number can be at most 30 characters',
    ],
  ])('words a schema refusal of %s as a sentence naming the field', async (_, payload, msg) => {
    const res = await server.injectAs(null, { method: 'POST', url: '/api/bookings', payload });
    expect(res.statusCode).toBe(422);
    // The list must hold this single message. One mistake may not produce a second entry from
    // another rule.
    expect(res.json().detail.map((d: { msg: string }) => d.msg)).toEqual([msg]);
  });

  // These objects replace whole top-level fields of a valid body, so a passengers entry brings its
  // own complete list. A trip_id of undefined disappears when the body becomes JSON, which makes
  // it a missing field. Positions in the error path count from 0, a repeated seat is blamed on its
  // second holder, and seat 50 is one more than the express has.
  it.each([
    ['no passengers', { passengers: [] }, [['body', 'passengers']]],
    [
      'eleven passengers',
      {
        passengers: Array.from({ length: 11 }, (_, i) => ({
          seat: i + 1,
          name: 'Abc',
          phone: '0241112222',
        })),
      },
      [['body', 'passengers']],
    ],
    ['an unknown method', { payment_method: 'bitcoin' }, [['body', 'payment_method']]],
    ['missing trip', { trip_id: undefined }, [['body', 'trip_id']]],
    [
      'a seat of 0',
      { passengers: [{ seat: 0, name: 'Abc', phone: '0241112222' }] },
      [['body', 'passengers', 0, 'seat']],
    ],
    [
      'a bad name and a bad phone',
      {
        passengers: [
          { seat: 1, name: ' K ', phone: '0241112222' },
          { seat: 2, name: 'Kofi', phone: '12345' },
        ],
      },
      [
        ['body', 'passengers', 0, 'name'],
        ['body', 'passengers', 1, 'phone'],
      ],
    ],
    [
      'a seat twice',
      {
        passengers: [
          { seat: 4, name: 'Abc', phone: '0241112222' },
          { seat: 4, name: 'Def', phone: '0241112222' },
        ],
      },
      [['body', 'passengers', 1, 'seat']],
    ],
    [
      'a seat beyond the bus',
      { passengers: [{ seat: 50, name: 'Abc', phone: '0241112222' }] },
      [['body', 'passengers', 0, 'seat']],
    ],
    [
      'Mobile Money without a number',
      { payment_method: 'momo', payment_ref: { provider: 'MTN MoMo' } },
      [['body', 'payment_ref', 'number']],
    ],
    ['a segment off the route', { from_station_id: 'tml' }, [['body', 'from_station_id']]],
  ])('refuses %s with 422 and changes nothing', async (_, overrides, locs) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/bookings',
      payload: { ...bookingBody(), ...overrides },
    });
    const detail = expectValidationError(res, locs);
    // The helper has matched the locations; the wording is left open here, as long as there is
    // some text for the person booking.
    expect(detail.every((d) => d.msg.length > 0)).toBe(true);
    expect(await seatsOf(TRIPS.express, 'acc', 'kms')).toEqual([]);
  });

  // A refusal by one of the app's own rules starts with "Value error, ", while the schema refusals
  // tested above are plain sentences without it.
  it('words our own rules as value errors', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/bookings',
      payload: bookingBody({}, [{ seat: 1, phone: '999' }]),
    });
    expect(res.json().detail[0].msg).toBe('Value error, Enter a valid Ghana phone number');
  });

  // A trip that has left answers 410 and one that does not exist 404. In both, detail is a single
  // string, not the list of located errors that a 422 carries.
  it.each([
    ['a departed trip', TRIPS.early, 410],
    ['an unknown trip', 'acc-kms-0000-20270310', 404],
  ])('refuses %s', async (_, trip, status) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/bookings',
      payload: bookingBody({ trip_id: trip }),
    });
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().detail).toBe('string');
  });
});

describe('the seat race', () => {
  freshEachTest();

  it('lets exactly one of many simultaneous requests for a seat win', async () => {
    // Port 0 lets the system pick a free port, so test runs side by side do not collide. The
    // requests then travel over real connections, and closing the app after the test ends the
    // listening too.
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const attempt = (i: number) =>
      fetch(`${address}/api/bookings`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(bookingBody({}, [{ seat: 12, name: `Racer ${i}` }])),
      }).then(async (r) => ({ status: r.status, body: await r.json() }));
    // All twelve requests are started before the first answer is awaited, so they compete for seat
    // 12. Awaiting them one by one would test nothing but the ordinary conflict.
    const results = await Promise.all(Array.from({ length: 12 }, (_, i) => attempt(i)));
    expect(results.filter((r) => r.status === 200)).toHaveLength(1);
    const losers = results.filter((r) => r.status !== 200);
    expect(losers).toHaveLength(11);
    // Those who lose must get the same clear 409 as someone who comes late, not a server error
    // from the clash in the database.
    for (const l of losers)
      expect(l).toEqual({ status: 409, body: { detail: 'Seat 12 is no longer available' } });
    // A single 12 in the list shows that the winner's seat is stored once.
    expect(await seatsOf(TRIPS.express, 'acc', 'kms')).toEqual([12]);
  });
});

describe('simulated Mobile Money', () => {
  freshEachTest();

  // Gives the fields to lay over a default booking. The number decides the outcome of the
  // simulated payment, so each test passes its own.
  const momo = (number: string) => ({
    payment_method: 'momo',
    payment_ref: { provider: 'MTN MoMo', number },
  });
  const status = async (code: string) => (await get(`/api/payments/${code}/status`)).json().status;

  it('approves after the configured seconds, paid at the moment of approval', async () => {
    const b = await book(server, 'customer', momo('0241234567'));
    expect(b).toMatchObject({ status: 'pending_payment', payment_status: 'pending' });
    // Approval comes after 8 seconds. This stops one millisecond short, and the next step of 1
    // lands exactly on it, so both sides of the limit are checked. The payment time is then
    // 07:00:08, the start plus 8 seconds.
    server.clock.advance(7999);
    expect(await status(b.code)).toBe('pending_payment');
    server.clock.advance(1);
    expect(await status(b.code)).toBe('confirmed');
    const paid = (await get(`/api/bookings/${b.code}`)).json();
    expect(paid).toMatchObject({
      payment_status: 'paid',
      paid_at: '2027-03-10T07:00:08.000Z',
      miles_earned: 100,
    });
  });

  it('tells the wait how long the seats stay held and which phone was asked, masked', async () => {
    // The spaces in the number are dropped before masking: 0241234567 keeps its first three and
    // last three digits. The hold of 600 seconds is the ten minutes after which an unanswered
    // payment lapses.
    const b = await book(server, 'customer', momo('024 123 4567'));
    expect(b).toMatchObject({ hold_seconds: 600, payment_phone: '024****567' });
    // After 1.5 seconds 598.5 are left, which is told as 599. The next step of 6.5 seconds brings
    // the clock to the 8 seconds of approval, and the countdown ends while the masked phone stays.
    server.clock.advance(1500);
    expect((await get(`/api/bookings/${b.code}`)).json().hold_seconds).toBe(599);
    server.clock.advance(6500);
    expect((await get(`/api/bookings/${b.code}`)).json()).toMatchObject({
      status: 'confirmed',
      hold_seconds: null,
      payment_phone: '024****567',
    });
    // Another seat is needed because the confirmed booking holds the default one. Cash waits for
    // no phone, so there is neither a countdown nor a number.
    const cash = await book(server, null, { payment_method: 'cash' }, [{ seat: 6, name: 'Kojo' }]);
    expect(cash).toMatchObject({ hold_seconds: null, payment_phone: null });
  });

  it('declines a number ending in 0000 and frees the seat', async () => {
    const b = await book(server, null, momo('024 123 0000'));
    // The seat is held while the answer is awaited, so nobody else can buy it; the refusal after 8
    // seconds gives it back.
    expect(await seatsOf(TRIPS.express, 'acc', 'kms')).toEqual([5]);
    server.clock.advance(8000);
    expect(await status(b.code)).toBe('payment_failed');
    expect(await seatsOf(TRIPS.express, 'acc', 'kms')).toEqual([]);
  });

  it('lets a payment nobody answers lapse after ten minutes', async () => {
    // The usual server would approve after 8 seconds, long before the hold runs out. With the
    // answer put off for an hour, the ten-minute limit comes first. The old server is closed here
    // because the clean-up after the test sees just the new one.
    await server.app.close();
    server = await testServer({ momoSeconds: 3600 });
    const b = await book(server, null, momo('0241234567'));
    // One millisecond before ten minutes the payment is still pending; the hold ends at the full
    // ten minutes, not after them.
    server.clock.advance(10 * MINUTE - 1);
    expect(await status(b.code)).toBe('pending_payment');
    server.clock.advance(1);
    expect(await status(b.code)).toBe('payment_failed');
    expect(await seatsOf(TRIPS.express, 'acc', 'kms')).toEqual([]);
  });

  it('sells a seat again the moment its unanswered hold lapses, with no request between', async () => {
    await server.app.close();
    server = await testServer({ momoSeconds: 3600 });
    await book(server, null, momo('0241234567'));
    // No status is asked for between the lapse and the new booking. The booking itself must
    // therefore see that the old hold is over, and may not count on an earlier request having
    // released seat 5.
    server.clock.advance(10 * MINUTE);
    const again = await book(server, null, { payment_method: 'card' });
    expect(again).toMatchObject({ status: 'confirmed' });
    expect(await seatsOf(TRIPS.express, 'acc', 'kms')).toEqual([5]);
  });

  it('answers an unknown code with 404', async () => {
    const res = await get('/api/payments/ZMNOPE00/status');
    expect(res.statusCode).toBe(404);
  });
});

describe('ticket SMS', () => {
  freshEachTest();

  it('sends to each distinct phone, three times per ten minutes', async () => {
    // The first two phones are one number written in two ways, so three passengers make two
    // messages.
    const b = await book(server, null, {}, [
      { seat: 1, phone: '0241000100' },
      { seat: 2, phone: '024 100 0100' },
      { seat: 3, phone: '0241000200' },
    ]);
    // The header announces JSON although no body follows, and the route has to accept that.
    const send = () =>
      server.app.inject({
        method: 'POST',
        url: `/api/bookings/${b.code}/sms`,
        headers: { 'content-type': 'application/json' },
      });
    // The three sends fall at minutes 0, 1 and 2, and the loop leaves the clock at minute 3, where
    // a fourth is refused. Eight minutes later it is minute 11: the send of minute 0 is more than
    // ten minutes old and makes room again.
    for (let i = 0; i < 3; i++) {
      const res = await send();
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ sent_to: ['024****100', '024****200'] });
      server.clock.advance(MINUTE);
    }
    expect((await send()).statusCode).toBe(429);
    server.clock.advance(8 * MINUTE);
    expect((await send()).statusCode).toBe(200);
  });

  it('answers an unknown booking with 404', async () => {
    expect(
      (await server.app.inject({ method: 'POST', url: '/api/bookings/ZMNOPE00/sms' })).statusCode,
    ).toBe(404);
  });
});
