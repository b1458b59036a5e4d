// The limits as the server ships them: guessing codes, hoarding seats, flooding sign-ins.
import type { InjectOptions } from 'fastify';
import { DEFAULT_LIMITS } from '../src/limits';
import { MINUTE } from '../src/time';
import { book, bookingBody, openShift, TRIPS } from './fixtures';
import { ACCOUNTS, PASSWORD, testServer, type TestServer } from './helpers';

let server: TestServer;
// A new server for each test, because the tests use up allowances, hold seats and move the clock.
// DEFAULT_LIMITS replaces the relaxed limits that testServer would otherwise set.
beforeEach(async () => {
  server = await testServer({ limits: DEFAULT_LIMITS });
});
afterEach(() => server.app.close());

/** A request from the given client address (inject never leaves the process). */
const from = (address: string, request: InjectOptions) =>
  server.app.inject({ ...request, remoteAddress: address });

/**
 * The closing words shared by the refusals for too many unpaid seats, per bus and per day.
 */
const PAY_LINE = 'Pay for your reservations or ask at the counter.';

/** Seats held unpaid online: a cash reservation, or a Mobile Money payment from `momo` waiting. */
async function reserve(
  address: string,
  trip: string,
  seats: number[],
  phone = '0245000010',
  momo: string | null = null,
) {
  // Without a number no payment fields are sent, and the body keeps the method that bookingBody
  // gives it.
  const paying = momo
    ? { payment_method: 'momo', payment_ref: { provider: 'MTN MoMo', number: momo } }
    : {};
  // The destination is read from the trip id: acc-kms-2000-20270310 goes to kms. All the seats of
  // one call share one phone, which is what the bounds per phone count.
  return from(address, {
    method: 'POST',
    url: '/api/bookings',
    payload: bookingBody(
      {
        trip_id: trip,
        to_station_id: trip.includes('-kms-') ? 'kms' : trip.split('-')[1],
        ...paying,
      },
      seats.map((seat) => ({ seat, phone })),
    ),
  });
}

describe('guessing booking codes', () => {
  it('stops an address after its allowance of unknown codes, on every code endpoint alike', async () => {
    // A real booking, needed below to show that even a right code is refused once the allowance is
    // spent.
    const mine = await book(server, null);
    // The guesses go round these six addresses in turn. If each endpoint kept its own count, 40
    // guesses would be at most seven on each, and the refusals would not begin where the test
    // expects them.
    const urls = [
      (code: string) => ({ url: `/api/payments/${code}/status` }),
      (code: string) => ({ url: `/api/bookings/${code}` }),
      (code: string) => ({ url: `/api/public/verify/${code}` }),
      (code: string) => ({ url: `/verify/${code}-01` }),
      (code: string) => ({ method: 'POST' as const, url: `/api/bookings/${code}/sms` }),
      (code: string) => ({ url: `/api/bookings/${code}/news` }),
    ];
    const statuses: number[] = [];
    for (let i = 0; i < 40; i++) {
      // Each guess is a different code, from ZMAAAA00 to ZMAAAA39.
      const guess = `ZMAAAA${String(i).padStart(2, '0')}`;
      statuses.push((await from('127.0.0.7', urls[i % urls.length](guess))).statusCode);
    }
    // The allowance itself is answered with 404, and from the next guess on there is nothing but
    // 429. This needs an allowance below 40, or no refusals would be left to look at.
    expect(statuses.slice(0, DEFAULT_LIMITS.lookupMisses)).toEqual(
      Array(DEFAULT_LIMITS.lookupMisses).fill(404),
    );
    expect(new Set(statuses.slice(DEFAULT_LIMITS.lookupMisses))).toEqual(new Set([429]));

    // Even a right code is refused now; another address is not affected.
    const refused = await from('127.0.0.7', { url: `/api/bookings/${mine.code}` });
    expect(refused.statusCode).toBe(429);
    expect(refused.json().detail).toMatch(
      /^Too many unknown booking codes .* Try again in 15 minutes\.$/,
    );
    // The same code from another address works, so the block lies on the address and not on the
    // booking.
    expect((await from('127.0.0.8', { url: `/api/bookings/${mine.code}` })).statusCode).toBe(200);
  });

  it('counts the addresses of one IPv6 /64 as one', async () => {
    // The counter is written in hexadecimal because it becomes the last group of an IPv6 address;
    // the tenth guess comes from 2001:db8:7:8::9 and the eleventh from 2001:db8:7:8::a.
    const guess = (address: string, i: number) =>
      from(address, { url: `/api/bookings/ZMAAAA${String(i).padStart(2, '0')}` });
    for (let i = 0; i < DEFAULT_LIMITS.lookupMisses; i++)
      expect((await guess(`2001:db8:7:8::${i.toString(16)}`, i)).statusCode).toBe(404);
    // The first four groups make up the /64. 2001:db8:7:8:ffff::1 shares them and finds the
    // allowance spent, while 2001:db8:7:9::1 differs in the fourth and starts afresh.
    expect((await guess('2001:db8:7:8:ffff::1', 99)).statusCode).toBe(429);
    expect((await guess('2001:db8:7:9::1', 99)).statusCode).toBe(404);
  });

  it('lets a passenger poll their own payment for a minute, and caps a flood of lookups', async () => {
    // The code is a right one, so no misses are counted and only the cap on lookups can stop the
    // polling.
    const mine = await book(server, null, {
      payment_method: 'momo',
      payment_ref: { number: '0241234567' },
    });
    const poll = () => from('127.0.0.9', { url: `/api/payments/${mine.code}/status` });
    // The test clock stands still in this loop, so all the requests fall into the same minute and
    // the first one above the cap is refused.
    for (let i = 0; i < DEFAULT_LIMITS.lookupsPerMinute; i++)
      expect((await poll()).statusCode).toBe(200);
    const flood = await poll();
    expect(flood.statusCode).toBe(429);
    expect(flood.json().detail).toMatch(/^Too many requests\. Try again in/);
  });

  it('does not count staff checking tickets', async () => {
    // Five more misses than a guest is allowed, and still 404 for each.
    for (let i = 0; i < DEFAULT_LIMITS.lookupMisses + 5; i++) {
      const res = await server.injectAs('teller', { url: `/api/public/verify/ZMBBBB${i}` });
      expect(res.statusCode).toBe(404);
    }
  });
});

describe('contacts in a booking', () => {
  it.each([
    ['a guest holding the code', 'masked', null],
    ['a station master', 'in full', 'station_master'],
    ['the account that booked', 'in full', 'customer'],
    ['a teller', 'in full', 'teller'],
  ] as const)('%s sees them %s', async (_, shown, viewer) => {
    // Booked from the customer's account, so that the guest, the staff and the owner all look at
    // the same kind of booking.
    const made = await book(server, 'customer', {}, [
      { seat: 7, phone: '0245551234', email: 'kojo@example.com' },
    ]);
    const lookup = { url: `/api/bookings/${made.code}` };
    const got = viewer ? await server.injectAs(viewer, lookup) : await server.app.inject(lookup);
    const sms = { method: 'POST' as const, url: `/api/bookings/${made.code}/sms` };
    // The reply to sending the SMS names the phone too, so it has to mask it by the same rule as
    // the lookup.
    const sent = viewer ? await server.injectAs(viewer, sms) : await server.app.inject(sms);
    // Masking keeps the first three and the last three digits, 0245551234 becoming 024****234, and
    // of an e-mail the first letter and the domain.
    const full = shown === 'in full';
    expect(got.json().passengers[0]).toMatchObject({
      phone: full ? '0245551234' : '024****234',
      email: full ? 'kojo@example.com' : 'k****@example.com',
    });
    expect(sent.json().sent_to).toEqual([full ? '0245551234' : '024****234']);
  });

  it('masks them for a customer who did not book', async () => {
    // A guest's booking belongs to no account, so being signed in as a customer gives no more than
    // holding the code does.
    const made = await book(server, null, {}, [{ seat: 8, phone: '0245551234' }]);
    const got = await server.injectAs('customer', { url: `/api/bookings/${made.code}` });
    expect(got.json().passengers[0].phone).toBe('024****234');
  });
});

describe('unpaid holds', () => {
  const { unpaidSeatsPerTrip: perTrip, unpaidSeatsPerDay: perDay } = DEFAULT_LIMITS;
  // Consecutive seat numbers: seats(1, 3) is [1, 2, 3].
  const seats = (first: number, count: number) =>
    Array.from({ length: count }, (_, i) => first + i);

  it('bounds the unpaid seats of one phone on a bus and on a day', async () => {
    // Every request in this test comes from an address of its own, so that the phone is all they
    // share and the bound per address cannot be what refuses them.
    expect((await reserve('127.0.1.1', TRIPS.express, seats(1, perTrip))).statusCode).toBe(200);
    const more = await reserve('127.0.1.2', TRIPS.express, [30]);
    expect(more.statusCode).toBe(429);
    expect(more.json().detail).toBe(
      `One phone number may hold at most ${perTrip} unpaid seats on a bus. ${PAY_LINE}`,
    );
    // The executive takes what remains of the day's allowance after the express.
    expect(
      (await reserve('127.0.1.3', TRIPS.executive, seats(1, perDay - perTrip))).statusCode,
    ).toBe(200);
    // The phone holds nothing on this third bus, so the refusal can come only from the bound for
    // the day.
    const later = await reserve('127.0.1.4', 'acc-kms-2000-20270310', [1]);
    expect(later.json().detail).toBe(
      `One phone number may hold at most ${perDay} unpaid seats a day. ${PAY_LINE}`,
    );
    // Tomorrow is another day.
    expect((await reserve('127.0.1.5', TRIPS.northern, [1], '0245000010')).statusCode).toBe(200);
  });

  // An address is counted as the rate limits count it: IPv6 by its /64.
  it.each([
    ['one address', '127.0.2.1', '127.0.2.1'],
    ['two addresses of one IPv6 /64', '2001:db8:5:6::1', '2001:db8:5:6:abcd:1:2:3'],
    ['an IPv4 address and its mapped IPv6 form', '127.0.2.3', '::ffff:127.0.2.3'],
  ])('bounds the unpaid seats held from %s, whatever the phones', async (_, first, second) => {
    // One seat at a time, from the two addresses in turn and each with a new phone, 0245001010,
    // 0245001011 and so on. No phone comes near its bound, and the bus fills its allowance only if
    // both addresses are counted as one.
    for (let i = 0; i < perTrip; i++)
      expect(
        (await reserve(i % 2 ? second : first, TRIPS.express, [i + 1], `02450010${10 + i}`))
          .statusCode,
      ).toBe(200);
    // A phone and a seat not used before, so the address is the reason left for refusing. The
    // neighbouring /64 below is still served.
    const more = await reserve(second, TRIPS.express, [40], '0245009999');
    expect(more.statusCode).toBe(429);
    expect(more.json().detail).toContain(PAY_LINE);
    expect((await reserve('2001:db8:5:7::1', TRIPS.express, [41], '0245009998')).statusCode).toBe(
      200,
    );
  });

  // The simulated provider answers after 8 s, seen by the next request.
  const answered = async () => server.clock.advance(8000);
  const collect = async (code: string) => {
    // The teller takes the cash within an open shift, so one is opened first.
    await openShift(server);
    const paid = await server.injectAs('teller', {
      method: 'POST',
      url: `/api/bookings/${code}/collect`,
      payload: { method: 'cash' },
    });
    expect(paid.json().status).toBe('confirmed');
  };
  // The express leaves at 11:00: its reservations lapse at 10:30.
  const lapse = async () => server.clock.advance(3 * 60 * MINUTE + 30 * MINUTE);

  // The phone fills its day: a bus's worth on the express, the rest on the executive.
  it.each([
    ['paid by Mobile Money', '0241234567', answered],
    ['declined by Mobile Money', '0241230000', answered],
    ['collected at the counter', null, collect],
    ['lapsed before its bus', null, lapse],
  ] as const)('gives the seats back once a reservation is %s', async (_, momo, release) => {
    // The first reservation is the one to be released and is made by Mobile Money where the case
    // has a number; the rest is reserved without paying in each case.
    const first = await reserve('127.0.5.1', TRIPS.express, seats(1, perTrip), '0245000010', momo);
    const rest = await reserve('127.0.5.2', TRIPS.executive, seats(1, perDay - perTrip));
    expect([first.statusCode, rest.statusCode]).toEqual([200, 200]);
    const evening = 'acc-kms-2000-20270310';
    // Proves that the day is full before the release, without which the success at the end would
    // mean nothing. The bus leaves at 20:00, so it still takes reservations after the clock has
    // moved to 10:30.
    expect((await reserve('127.0.5.3', evening, [1])).statusCode).toBe(429);
    await release(first.json().code);
    // Asks for as many seats as the express held, so the whole reservation must have been given
    // back and not just a part of it.
    expect((await reserve('127.0.5.1', evening, seats(1, perTrip))).statusCode).toBe(200);
  });

  it('does not bound paid seats nor the counter', async () => {
    // The phone already holds all the unpaid seats it may online.
    expect((await reserve('127.0.3.1', TRIPS.express, seats(1, perTrip))).statusCode).toBe(200);
    // Counter sales need the teller's shift.
    await openShift(server);
    const sell = (seat: number, method: 'cash' | 'momo') =>
      server.injectAs('teller', {
        method: 'POST',
        url: '/api/bookings',
        payload: bookingBody({ payment_method: method, payment_ref: { number: '0241234567' } }, [
          { seat, phone: '0245000010' },
        ]),
      });
    // Mobile Money at the counter waits for the provider like an online payment, and is not bounded either.
    for (let i = 0; i < perTrip + 2; i++) {
      // Cash seats run from 20 and Mobile Money seats from 35, which keeps them apart while the
      // loop makes at most fifteen rounds. It goes two beyond the bound per bus.
      expect((await sell(20 + i, 'cash')).json().status).toBe('confirmed');
      expect((await sell(35 + i, 'momo')).json().status).toBe('pending_payment');
    }
    // Online again, with the phone and address that are already at their bound: a card payment
    // confirms at once and so leaves no unpaid seat to count.
    const paid = await from('127.0.3.1', {
      method: 'POST',
      url: '/api/bookings',
      payload: bookingBody({ payment_method: 'card', payment_ref: { last4: '4242' } }, [
        { seat: 48, phone: '0245000010' },
      ]),
    });
    expect(paid.json().status).toBe('confirmed');
  });

  it('lets an unpaid online reservation lapse half an hour before departure, freeing its seats', async () => {
    const made = (await reserve('127.0.4.1', TRIPS.express, [5, 6])).json();
    const status = async () =>
      (await server.injectAs('teller', { url: `/api/bookings/${made.code}` })).json().status;
    // From 07:00 this is one minute before the reservation lapses, and the next step lands on
    // 10:30 exactly, which already counts as lapsed.
    server.clock.advance(3 * 60 * MINUTE + 29 * MINUTE); // 10:29, the bus leaves at 11:00
    expect(await status()).toBe('reserved');
    server.clock.advance(MINUTE);
    expect(await status()).toBe('expired');
    const trip = await server.app.inject({
      url: `/api/public/trips/${TRIPS.express}?from_id=acc&to_id=kms`,
    });
    // The status alone would not show that the seat can be sold again.
    expect(trip.json().taken_seats).not.toContain(5);

    // The refusal points at the payment method, not at the trip or the seat, because the seat can
    // still be had by paying now.
    const late = await reserve('127.0.4.1', TRIPS.express, [7]);
    expect(late.statusCode).toBe(422);
    expect(late.json().detail[0]).toMatchObject({
      loc: ['body', 'payment_method'],
      msg: 'Value error, Reservations close 30 minutes before departure: pay now, or buy the ticket at the counter',
    });
  });
});

describe('sign-in', () => {
  const login = (address: string, identifier: string, password: string) =>
    from(address, { method: 'POST', url: '/api/auth/login', payload: { identifier, password } });

  it('backs off an address after wrong passwords for an account, without locking the account', async () => {
    // The manager's e-mail and phone are one account.
    for (const identifier of [
      'manager@zamta.demo',
      '0241000005',
      'manager@zamta.demo',
      '0241000005',
      'MANAGER@zamta.demo',
    ]) {
      // Five failures under three spellings must reach one count; counted by what was typed, no
      // spelling would have more than two.
      const res = await login('127.0.5.1', identifier, 'wrong');
      expect(res.statusCode).toBe(401);
    }
    // Even the right password has to wait, or the answer would tell a guesser that it was right.
    const waiting = await login('127.0.5.1', ACCOUNTS.manager, PASSWORD);
    expect(waiting.statusCode).toBe(429);
    expect(waiting.json().detail).toBe('Too many failed sign-ins. Try again in 1 minute.');
    // The wait belongs to the address and the account together, so the owner can still sign in
    // from elsewhere.
    expect((await login('127.0.5.2', ACCOUNTS.manager, PASSWORD)).statusCode).toBe(200);

    server.clock.advance(MINUTE);
    // Once the minute is over an attempt is examined again, hence 401 and not 429. This sixth
    // failure sets the next wait to two minutes.
    expect((await login('127.0.5.1', ACCOUNTS.manager, 'wrong')).statusCode).toBe(401);
    // Each further failure doubles the wait.
    expect((await login('127.0.5.1', ACCOUNTS.manager, PASSWORD)).json().detail).toBe(
      'Too many failed sign-ins. Try again in 2 minutes.',
    );
    server.clock.advance(2 * MINUTE);
    // The doubled wait has passed in full, and the right password is accepted.
    expect((await login('127.0.5.1', ACCOUNTS.manager, PASSWORD)).statusCode).toBe(200);
  });

  it('answers an unknown account exactly as a wrong password', async () => {
    const unknown = await login('127.0.6.1', 'nobody@example.com', 'whatever-1');
    const wrong = await login('127.0.6.1', ACCOUNTS.customer, 'whatever-1');
    // Status and body must match exactly, since a difference would reveal which accounts exist.
    expect([unknown.statusCode, unknown.body]).toEqual([wrong.statusCode, wrong.body]);
  });

  it('turns away a flood of sign-ins and registrations from one address', async () => {
    const statuses: number[] = [];
    // Odd rounds sign in and even rounds register, each with a new e-mail or phone, so no account
    // gathers failures and the two kinds of request must share one allowance per address.
    for (let i = 0; i < DEFAULT_LIMITS.signInsPerMinute + 3; i++) {
      const res =
        i % 2
          ? await login('127.0.7.1', `someone${i}@example.com`, 'guess-123')
          : await from('127.0.7.1', {
              method: 'POST',
              url: '/api/auth/register',
              payload: { name: 'Flood Test', phone: `02460000${10 + i}`, password: 'secret-123' },
            });
      statuses.push(res.statusCode);
    }
    expect(statuses.filter((s) => s === 429)).toHaveLength(3);
    // The count of three alone would allow refusals in between; this puts them after the
    // allowance.
    expect(statuses.slice(-3)).toEqual([429, 429, 429]);
    expect((await login('127.0.7.2', ACCOUNTS.customer, PASSWORD)).statusCode).toBe(200);
  });
});
