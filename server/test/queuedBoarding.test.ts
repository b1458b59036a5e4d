/*
 * Boards passengers with a time given by the sender, as a device does that was offline, and checks
 * which times are recorded, repeated or refused. Each test gets a fresh server whose clock is
 * moved from 07:00 to 09:00, and times are written as minutes after 07:00. A test books two paid
 * seats, boards one or both by ticket number, then looks at the answer or reads the manifest back.
 * The last group checks which departures and manifests a teller may read.
 */
import { testServer, type Account, type TestServer, START } from './helpers';
import { book, openShift, TRIPS } from './fixtures';
import { MINUTE } from '../src/time';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
  // 09:00: the 11:00 express opened for boarding at 08:00.
  server.clock.advance(120 * MINUTE);
});
afterEach(() => server.app.close());

/**
 * Minutes count from 07:00: at(110) is 08:50, and at(59) is 07:59, one minute before boarding
 * opens.
 */
const at = (minutesAfterStart: number) =>
  new Date(START + minutesAfterStart * MINUTE).toISOString();

/**
 * Two passengers, whose tickets end in -01 and -02, so one can board while the other shows that
 * nothing else changed.
 */
const paidBooking = () =>
  book(server, null, { payment_method: 'card', payment_ref: { last4: '4242', brand: 'Visa' } }, [
    { seat: 1, name: 'Kwame Nkrumah', phone: '0244111222' },
    { seat: 2, name: 'Efua Sutherland', phone: '0244333444' },
  ]);

/**
 * An undefined `boarded_at` drops out of the JSON, so such a call is a boarding without a time of
 * its own.
 */
const board = (
  code: string,
  ticket_no: string,
  boarded_at?: string,
  account: Account = 'station_master',
) =>
  server.injectAs(account, {
    method: 'POST',
    url: `/api/bookings/${code}/board`,
    payload: { ticket_no, boarded_at },
  });

/**
 * Gives undefined when the ticket is not on the manifest.
 */
const manifestRow = async (ticket: string) => {
  const res = await server.injectAs('station_master', {
    url: `/api/trips/${TRIPS.express}/manifest`,
  });
  return res.json().passengers.find((p: { ticket_no: string }) => p.ticket_no === ticket);
};

describe('a boarding sent later with its own time', () => {
  it('records the time it happened and says where and when the passenger boards', async () => {
    const b = await paidBooking();
    const res = await board(b.code, `${b.code}-01`, at(110));
    expect(res.statusCode).toBe(200);
    expect(res.json().passengers[0].boarded_at).toBe('2027-03-10T08:50:00.000Z');
    expect(await manifestRow(`${b.code}-01`)).toMatchObject({
      boarded: true,
      boarded_at: '2027-03-10T08:50:00.000Z',
      from_station_id: 'acc',
      departure: '2027-03-10T11:00',
    });
    expect((await manifestRow(`${b.code}-02`)).boarded_at).toBeNull();
  });

  it('answers a replay as done, with the same answer, so a queue sent twice boards once', async () => {
    const b = await paidBooking();
    const first = await board(b.code, `${b.code}-01`, at(110));
    // Moving the clock shows that the second answer repeats the recorded time: one built from the
    // current time would differ by five minutes.
    server.clock.advance(5 * MINUTE);
    const again = await board(b.code, `${b.code}-01`, at(110));
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
  });

  it('still refuses the same passenger boarded at another time or by someone else', async () => {
    const b = await paidBooking();
    await board(b.code, `${b.code}-01`, at(110));
    // Each row differs from the first boarding in one thing: the time, the account, or having no
    // time at all. A replay must match in all of them, and the refusal names the time already
    // recorded.
    for (const [time, account] of [
      [at(111), 'station_master'],
      [at(110), 'admin'],
      [undefined, 'station_master'],
    ] as const) {
      const res = await board(b.code, `${b.code}-01`, time, account);
      expect(res.statusCode).toBe(409);
      expect(res.json().detail).toBe('Seat 1 already boarded at 08:50');
    }
  });

  it('accepts a boarding made before the bus was signed out, and refuses one made after', async () => {
    const b = await paidBooking();
    // Signed out at 09:00 while the device was still offline.
    await server.app.db.run('UPDATE trips SET signed_out_at = ? WHERE id = ?', [
      START + 120 * MINUTE,
      TRIPS.express,
    ]);
    // It is now 09:10. Both times sent below are in the past, so only the sign-out at 09:00 tells
    // them apart: at(115) is 08:55 and accepted, at(121) is 09:01 and refused.
    server.clock.advance(10 * MINUTE);
    expect((await board(b.code, `${b.code}-01`, at(115))).statusCode).toBe(200);
    const late = await board(b.code, `${b.code}-02`, at(121));
    expect(late.statusCode).toBe(409);
    expect(late.json().detail).toBe('This bus has already left');
  });

  // The clock stands at 09:00 here, so at(123) is 09:03, three minutes ahead and past the two that
  // are allowed.
  it.each([
    [
      'more than 2 minutes ahead of the server clock',
      at(123),
      'The boarding time is later than now',
    ],
    ['before boarding opened', at(59), 'The boarding time is before boarding opened at 08:00'],
    ['that is no time', 'yesterday', 'The boarding time is not valid'],
  ])('refuses a boarding time %s', async (_, time, msg) => {
    const b = await paidBooking();
    const res = await board(b.code, `${b.code}-01`, time);
    expect(res.statusCode).toBe(422);
    // The list must hold exactly one error, tied to `boarded_at`.
    expect(res.json().detail).toEqual([
      expect.objectContaining({ loc: ['body', 'boarded_at'], msg: expect.stringContaining(msg) }),
    ]);
    expect((await manifestRow(`${b.code}-01`)).boarded).toBe(false);
  });

  it('keeps the server reason for a boarding refused when it arrives', async () => {
    const b = await paidBooking();
    // The booking is cancelled straight in the database after the ticket was issued. The time
    // sent, 08:50, would be accepted by itself, so the refusal comes from the state of the
    // booking.
    await server.app.db.run(
      "UPDATE bookings SET status = 'cancelled', payment_status = 'refunded' WHERE code = ?",
      [b.code],
    );
    const res = await board(b.code, `${b.code}-01`, at(110));
    expect(res.statusCode).toBe(409);
    expect(res.json().detail).toBe(
      'This ticket is not valid: this booking was cancelled and refunded',
    );
  });
});

describe('what a teller reads for boarding', () => {
  const tripsOf = async (account: Account) =>
    (await server.injectAs(account, { url: '/api/admin/trips?date=2027-03-10' }))
      .json()
      .map((t: { origin_city: string }) => t.origin_city);
  const manifestStatus = async (account: Account) =>
    (await server.injectAs(account, { url: `/api/trips/${TRIPS.express}/manifest` })).statusCode;

  it('reads the departures and manifests of the open shift station only', async () => {
    // Without an open shift the list of departures is empty, while the manifest is refused
    // outright.
    expect(await tripsOf('teller')).toEqual([]);
    expect(await manifestStatus('teller')).toBe(403);
    // The shift is opened at `acc`, and that station decides what this teller reads: every
    // departure listed then starts in Accra.
    await openShift(server, 'kumasi_teller', 'acc');
    const trips = await tripsOf('kumasi_teller');
    expect(trips.length).toBeGreaterThan(0);
    expect(new Set(trips)).toEqual(new Set(['Accra']));
    expect(await manifestStatus('kumasi_teller')).toBe(200);
    // Reading is all: crewing and signing out stay with the station master.
    const dispatch = await server.injectAs('kumasi_teller', {
      method: 'POST',
      url: `/api/admin/trips/${TRIPS.express}/dispatch`,
    });
    expect(dispatch.statusCode).toBe(403);
  });
});
