/*
 * Drives the teller's counter through its HTTP routes: opening a shift, selling or collecting
 * under it, reading its running totals and closing it. The tests share the variable `server`,
 * which is replaced before each of them, and they go through the small request helpers here and
 * the booking helpers of the fixtures. Sales and collections need an open shift, so `openShift`
 * comes first except where its absence is what is tested. Time moves by `server.clock.advance`,
 * which is how Mobile Money payments get their answer and reservations grow old.
 */
import { expectValidationError, testServer, type TestServer } from './helpers';
import { book, bookingBody, openShift, TRIPS } from './fixtures';

let server: TestServer;
// A new server per test restarts the shift numbers and the clock. Two tests expect ACC-0001, and
// others expect times counted from 07:00, so a shared server would make them depend on their
// order.
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.app.close());

/**
 * Gives the parsed body without looking at the status code. The body is null when the teller has
 * no open shift, so reading a field such as `.status` from it needs an open one.
 */
const current = async (account: 'teller' | 'kumasi_teller' = 'teller') =>
  (await server.injectAs(account, { url: '/api/teller/shift/current' })).json();
/**
 * Gives the raw response, because refusals are examined as well as successes. The closed shift is
 * under `shift` in the body.
 */
const close = (payload: object) =>
  server.injectAs('teller', { method: 'POST', url: '/api/teller/shift/close', payload });

describe('the shift', () => {
  it('is null until opened, then open at the chosen station with zero totals', async () => {
    expect(await current()).toBeNull();
    const shift = await openShift(server);
    expect(shift).toEqual({
      number: 'ACC-0001',
      status: 'open',
      station_id: 'acc',
      station_name: 'Accra · Kaneshie Terminal',
      teller_name: 'Kofi Boateng',
      opened_at: '2027-03-10T07:00:00.000Z',
      closed_at: null,
      tickets: 0,
      cash_total: 0,
      momo_total: 0,
      card_total: 0,
      refund_total: 0,
      expected_cash: 0,
      declared_cash: null,
      declared_variance: null,
      notes: null,
    });
    expect(await current()).toEqual(shift);
    expect(await current('kumasi_teller')).toBeNull();
  });

  // The second request names another station, kms, and is still refused: the limit goes by teller,
  // not by station.
  it('allows one open shift per teller', async () => {
    await openShift(server);
    const again = await server.injectAs('teller', {
      method: 'POST',
      url: '/api/teller/shift/open',
      payload: { station_id: 'kms' },
    });
    expect(again.statusCode).toBe(409);
    expect(again.json().detail).toBe('You already have an open shift (Shift ACC-0001)');
  });

  it.each([
    ['an unknown station', { station_id: 'xyz' }, [['body', 'station_id']]],
    ['no station', {}, [['body', 'station_id']]],
  ])('refuses to open at %s', async (_, payload, locs) => {
    expectValidationError(
      await server.injectAs('teller', { method: 'POST', url: '/api/teller/shift/open', payload }),
      locs,
    );
  });

  // With seats at 100, cash is 2 × 100 from the sale plus 2 × 100 from the collected reservation,
  // 400 in all. The card sale is 100 plus 5 for insurance, and Mobile Money is 100. Tickets count
  // seats, not bookings: 2 + 1 + 1 + 2 = 6.
  it('adds up the sales by method and works out the variance at close', async () => {
    await openShift(server);
    const sell = (overrides: Record<string, unknown>, passengers: { seat: number }[]) =>
      book(server, 'teller', overrides, passengers);
    const cash = await sell(
      { payment_method: 'cash', payment_ref: { tendered: 250, change: 50 } },
      [{ seat: 1 }, { seat: 2 }],
    );
    expect(cash).toMatchObject({
      status: 'confirmed',
      payment_status: 'paid',
      teller_name: 'Kofi Boateng',
      total: 200,
    });
    await sell(
      { payment_method: 'card', payment_ref: { last4: '1111', brand: 'Visa' }, insurance: true },
      [{ seat: 3 }],
    );
    await sell(
      { payment_method: 'momo', payment_ref: { provider: 'MTN MoMo', number: '0241234567' } },
      [{ seat: 4 }],
    );
    // A customer's reservation collected at the counter counts on the shift too.
    const reserved = await book(server, 'customer', {}, [{ seat: 10 }, { seat: 11 }]);
    // The default body says cash, yet a customer's booking stays a reservation until this call,
    // whereas the teller's own cash sale is paid at once. Collecting also puts the teller's name
    // on the booking.
    const collected = await server.injectAs('teller', {
      method: 'POST',
      url: `/api/bookings/${reserved.code}/collect`,
      payload: { method: 'cash' },
    });
    expect(collected.json()).toMatchObject({
      status: 'confirmed',
      payment_status: 'paid',
      teller_name: 'Kofi Boateng',
    });
    // The Mobile Money sale counts once the provider approves it.
    expect((await current()).momo_total).toBe(0);
    server.clock.advance(8000);
    expect(await current()).toMatchObject({
      tickets: 6,
      cash_total: 400,
      card_total: 105,
      momo_total: 100,
      expected_cash: 400,
    });

    // The variance is declared minus expected, 395.5 - 400 = -4.5, so a shortage is negative. Card
    // and Mobile Money takings stay out of the expected cash.
    const res = await close({ declared_cash: 395.5, notes: 'Short by a note' });
    expect(res.statusCode).toBe(200);
    expect(res.json().shift).toMatchObject({
      status: 'closed',
      closed_at: '2027-03-10T07:00:08.000Z',
      declared_cash: 395.5,
      declared_variance: -4.5,
      expected_cash: 400,
      notes: 'Short by a note',
    });
    expect(await current()).toBeNull();
  });

  it.each([
    ['a negative amount', { declared_cash: -1 }],
    ['text', { declared_cash: 'lots' }],
    ['nothing', {}],
  ])('refuses to close with %s', async (_, payload) => {
    // The shift has to be open here, or the close could be refused for want of one. Afterwards it
    // must still be open, so a rejected amount changes nothing.
    await openShift(server);
    expectValidationError(await close(payload), [['body', 'declared_cash']]);
    expect((await current()).status).toBe('open');
  });

  // Both counts are needed because the refusal is worded differently for one sale and for several.
  it.each([1, 2])(
    'refuses to close while %i of its sales await their Mobile Money payment',
    async (count) => {
      await openShift(server);
      const pending = [];
      // The loop counter doubles as the seat number, so the second sale doesn't collide with the
      // first.
      for (let seat = 1; seat <= count; seat++)
        pending.push(
          await book(
            server,
            'teller',
            { payment_method: 'momo', payment_ref: { provider: 'MTN MoMo', number: '0241234567' } },
            [{ seat }],
          ),
        );
      // Sales made in the same instant are listed by code.
      const codes = pending.map((b) => b.code).sort();
      const res = await close({ declared_cash: 0 });
      expect(res.statusCode).toBe(409);
      expect(res.json().detail).toBe(
        count === 1
          ? `Sale ${codes[0]} is still waiting for its Mobile Money payment. Wait until the payment is approved or declined, then close the shift.`
          : `Sales ${codes[0]} and ${codes[1]} are still waiting for their Mobile Money payments. Wait until the payment is approved or declined, then close the shift.`,
      );
      expect((await current()).status).toBe('open');

      // Once answered, the sales are on the slip the close gives.
      server.clock.advance(8000);
      // No separate settling call is made after the clock moves: the close itself must already see
      // the approvals. With two sales the slip shows 2 tickets and 100 × 2 = 200.
      expect((await close({ declared_cash: 0 })).json().shift).toMatchObject({
        status: 'closed',
        tickets: count,
        momo_total: 100 * count,
      });
    },
  );

  // Apart from the phone number, the sale is made like the approved ones. The declined sale
  // neither blocks the close nor leaves a ticket or an amount on the slip.
  it('closes when a declined sale has nothing left to wait for', async () => {
    await openShift(server);
    await book(
      server,
      'teller',
      { payment_method: 'momo', payment_ref: { provider: 'MTN MoMo', number: '0241230000' } },
      [{ seat: 1 }],
    );
    server.clock.advance(8000);
    const res = await close({ declared_cash: 0 });
    expect(res.statusCode).toBe(200);
    expect(res.json().shift).toMatchObject({ tickets: 0, momo_total: 0 });
  });

  it('refuses to close without an open shift', async () => {
    // The amount is one that closes an open shift elsewhere, so the 409 comes from the missing
    // shift and not from validation.
    expect((await close({ declared_cash: 0 })).statusCode).toBe(409);
  });
});

describe('counter sales', () => {
  // Returns the response as it is, where `book` would throw on anything but 200. Refusals can
  // therefore be compared by status and detail.
  const sell = (overrides: Record<string, unknown> = {}, seat = 5) =>
    server.injectAs('teller', {
      method: 'POST',
      url: '/api/bookings',
      payload: bookingBody(overrides, [{ seat }]),
    });

  // The checkout sends the teller back to the seat map on 409 alone: every other refusal keeps the
  // sale as typed and only shows its message.
  it.each([
    ['no open shift', false, {}, 403, 'Open a shift before selling at the counter'],
    ['a cancelled trip', true, { trip_id: TRIPS.executive }, 410, 'This trip has been cancelled'],
    ['a bus that has left', true, { trip_id: TRIPS.early }, 410, 'This bus has already left'],
    ['a seat sold meanwhile', true, {}, 409, 'Seat 5 is no longer available'],
  ])('refuses %s with %i', async (_, shiftOpen, overrides, status, detail) => {
    if (shiftOpen) await openShift(server);
    // Runs for every row, but touches only the row that books the executive trip; the others use
    // the express or the early bus.
    await server.app.db.run('UPDATE trips SET cancelled = 1 WHERE id = ?', [TRIPS.executive]);
    // Takes seat 5, the default seat of `sell`, without signing in, so the teller's sale comes
    // second.
    if (status === 409) await book(server, null, {}, [{ seat: 5 }]);
    const res = await sell(overrides);
    expect({ status: res.statusCode, detail: res.json().detail }).toEqual({ status, detail });
  });

  // The express seat is GH₵ 100.00; what the client says the change is counts for nothing.
  it.each([
    ['exactly the total', 100, { tendered: 100, change: 0 }],
    ['more than the total', 120.5, { tendered: 120.5, change: 20.5 }],
    ['more, with a change of its own', 200, { tendered: 200, change: 100 }],
  ])(
    'keep the cash tendered, %s, and the change the server works out',
    async (_, tendered, kept) => {
      await openShift(server);
      // The absurd change would show up in the stored row if it were copied. What is kept is
      // tendered minus 100, for example 120.5 - 100 = 20.5.
      const res = await sell({ payment_ref: { tendered, change: -1e308 } });
      expect(res.statusCode).toBe(200);
      // Reads the column straight from the database, where it is JSON text, so the check is on
      // what was stored rather than on what the answer reports.
      const row = await server.app.db.get<{ payment_ref: string }>(
        'SELECT payment_ref FROM bookings WHERE code = ?',
        [res.json().code],
      );
      expect(JSON.parse(row!.payment_ref)).toEqual(kept);
    },
  );

  // 99.994 falls short by less than a hundredth. To two decimals it is 99.99, so it must be
  // refused whether or not the amount is rounded first.
  it.each([1, 99.99, 99.994])(
    'refuse GH₵ %s tendered for a GH₵ 100.00 ticket',
    async (tendered) => {
      await openShift(server);
      const res = await sell({ payment_ref: { tendered, change: -1e308 } });
      expect(res.statusCode).toBe(422);
      expect(res.json().detail).toEqual([
        {
          loc: ['body', 'payment_ref', 'tendered'],
          msg: 'Value error, The cash received does not cover the total of GH₵ 100.00',
          type: 'value_error',
        },
      ]);
      // A refused sale must leave no ticket on the shift.
      expect((await current()).tickets).toBe(0);
    },
  );

  it('credit the miles to the customer whose phone is the loyalty phone', async () => {
    await openShift(server);
    // The teller makes the booking and the phone is sent with spaces, yet the 100 miles for a
    // 100.00 fare must land on the customer's account.
    const b = await book(
      server,
      'teller',
      { payment_method: 'cash', loyalty_phone: '024 100 0001' },
      [{ seat: 20 }],
    );
    expect(b.miles_earned).toBe(100);
    expect((await server.injectAs('customer', { url: '/api/auth/me' })).json().miles).toBe(100);
  });
});

describe('collecting a reservation', () => {
  const collect = (code: string, method = 'cash') =>
    server.injectAs('teller', {
      method: 'POST',
      url: `/api/bookings/${code}/collect`,
      payload: { method },
    });

  // One reservation passes through the steps in order: the refusal without a shift must leave it
  // collectable, and the successful collection then makes the second attempt a conflict.
  it('is refused without a shift, for a paid booking and for an unknown code', async () => {
    const reserved = await book(server, null, {}, [{ seat: 30 }]);
    const noShift = await collect(reserved.code);
    expect(noShift.statusCode).toBe(403);
    expect(noShift.json().detail).toBe('Open a shift before collecting payments');
    await openShift(server);
    // Collecting by Mobile Money confirms at once, without moving the clock, unlike a Mobile Money
    // sale, which waits for the provider.
    expect((await collect(reserved.code, 'momo')).json()).toMatchObject({
      status: 'confirmed',
      payment_method: 'momo',
    });
    const twice = await collect(reserved.code);
    expect(twice.statusCode).toBe(409);
    expect(twice.json().detail).toBe(
      'Only a reservation can be collected; this booking is confirmed',
    );
    expect((await collect('ZMNOPE00')).statusCode).toBe(404);
    // The booking is already confirmed, so a 422 here rather than a 409 shows that the method is
    // validated before the booking's state matters.
    expectValidationError(await collect(reserved.code, 'card'), [['body', 'method']]);
    expect((await current()).momo_total).toBe(100);
  });

  // Reservations seeded with the demo history, or made before reservations lapsed, carry no lapse
  // time. The clock starts at 07:00 on 2027-03-10; the 18:00 northern bus reaches Tamale at 06:10
  // next day.
  it.each([
    [
      'in the last second of a bus that never left',
      200,
      TRIPS.express,
      'acc',
      '2027-03-10T22:59:59Z',
    ],
    ['twelve hours after the bus was due', 409, TRIPS.express, 'acc', '2027-03-10T23:00:00Z'],
    [
      'on the day it leaves a later stop',
      200,
      'acc-bga-1800-20270310',
      'tml',
      '2027-03-11T12:00:00Z',
    ],
  ])(
    'collecting a reservation without a lapse time %s answers %i',
    async (_, status, trip, from, at) => {
      const reserved = await book(
        server,
        null,
        {
          trip_id: trip,
          from_station_id: from,
          to_station_id: trip === TRIPS.express ? 'kms' : 'bga',
        },
        [{ seat: 30 }],
      );
      // Must come before the clock moves. With its lapse time kept, the reservation could expire
      // by that time instead of by the rule for reservations without one.
      await server.app.db.run('UPDATE bookings SET hold_until = NULL WHERE code = ?', [
        reserved.code,
      ]);
      await openShift(server);
      // Moves by the difference to the target: 22:59:59 is 57,599,000 ms after 07:00. The express
      // is due at 11:00, so 23:00:00 is the first refused second. At Tamale, 12:00 is 5 h 50 min
      // after the bus is due there but 18 hours after it left Accra, so the twelve hours count
      // from the boarding stop.
      server.clock.advance(Date.parse(at) - server.app.now());
      const res = await collect(reserved.code);
      expect(res.statusCode).toBe(status);
      if (status === 409) {
        expect(res.json().detail).toBe(
          'This reservation was for the bus of Wed 10 Mar at 11:00; it can no longer be paid',
        );
        expect((await current()).cash_total).toBe(0);
      }
    },
  );
});
