/*
 * Checks what station staff and guests are told about a ticket, and who may board its passenger
 * when and where. Nearly all tests follow one path: book with a card so that the ticket is paid,
 * move the clock into the ticket's window, then ask the verify route or post to the board route
 * and compare status and reason. The server is new for each test and its clock starts at 07:00 on
 * 2027-03-10, an hour before the express tickets become valid, so a test that forgets to move the
 * clock is told the day instead of the answer it wants.
 */
import { testServer, type TestServer } from './helpers';
import { newCode } from '../src/repos/bookingRecords';
import { book, openShift, TRIPS } from './fixtures';

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.app.close());

/** Sets the test clock to an instant of the test days, as "2027-03-10T08:00". */
const setClock = (at: string) => server.clock.advance(Date.parse(`${at}:00Z`) - server.clock.now());
/** The express leaves Accra at 11:00; its tickets are valid from 08:00. */
const EXPRESS_OPEN = '2027-03-10T08:00';
/**
 * Paying by card confirms a booking at once, so its tickets are paid without a wait on the clock.
 */
const card = { payment_method: 'card', payment_ref: { last4: '4242', brand: 'Visa' } };

/**
 * Two passengers on the default express from Accra. Seat 1 becomes ticket -01 and seat 2 ticket
 * -02, the endings used throughout the tests.
 */
const paidBooking = () =>
  book(server, null, card, [
    { seat: 1, name: 'Kwame <b>Nkrumah</b>', phone: '0244111222' },
    { seat: 2, name: 'Efua Sutherland', phone: '0244333444' },
  ]);
/** Seat 3 of tomorrow's northern bus, which reaches Kumasi at 10:40. */
const kumasiToTamale = () =>
  book(
    server,
    null,
    { ...card, trip_id: TRIPS.northern, from_station_id: 'kms', to_station_id: 'tml' },
    [{ seat: 3 }],
  );
/**
 * The ticket is encoded because some tests type it with spaces or other signs that would break the
 * path. Without an account the caller is a guest.
 */
const verify = (ticket: string, account: Parameters<TestServer['injectAs']>[0] = null) =>
  server.injectAs(account, { url: `/api/public/verify/${encodeURIComponent(ticket)}` });
/**
 * The code in the path and the ticket number in the body are separate on purpose: tests pass a
 * ticket of another booking, or two different spellings.
 */
const board = (
  code: string,
  ticket_no: string,
  account: Parameters<TestServer['injectAs']>[0] = 'station_master',
) =>
  server.injectAs(account, {
    method: 'POST',
    url: `/api/bookings/${code}/board`,
    payload: { ticket_no },
  });

describe('verify', () => {
  it('finds a booking by its code or one ticket number, in any case', async () => {
    const b = await paidBooking();
    setClock(EXPRESS_OPEN);
    // A bare code is answered for the booking as a whole, with the number of passengers; a ticket
    // number is answered for its seat. Both bring the full passenger list, so asking for -02 still
    // returns two.
    const byCode = (await verify(b.code.toLowerCase())).json();
    expect(byCode).toMatchObject({
      valid: true,
      reason: 'Paid booking for 2 passengers',
      code: b.code,
    });
    expect(byCode.trip).toMatchObject({
      origin_city: 'Accra',
      destination_city: 'Kumasi',
      departure: '2027-03-10T11:00',
    });
    const byTicket = (await verify(`${b.code}-02`)).json();
    expect(byTicket).toMatchObject({
      valid: true,
      reason: 'Paid ticket for seat 2',
      code: b.code,
      ticket_no: `${b.code}-02`,
    });
    expect(byTicket.passengers).toHaveLength(2);
  });

  // The clock is not moved, so the ticket is not valid yet. Masking depends on who asks, not on
  // whether the ticket would be accepted, and a signed-in customer sees no more than a guest.
  it('masks phones for callers without a staff role', async () => {
    const b = await paidBooking();
    const phones = async (account: Parameters<TestServer['injectAs']>[0]) =>
      (await verify(b.code, account)).json().passengers.map((p: { phone: string }) => p.phone);
    expect(await phones(null)).toEqual(['024****222', '024****444']);
    expect(await phones('customer')).toEqual(['024****222', '024****444']);
    for (const staff of ['teller', 'station_master', 'admin', 'manager'] as const)
      expect(await phones(staff)).toEqual(['0244111222', '0244333444']);
  });

  // It is still 07:00, before the window opens, yet the reason speaks of payment. An unpaid
  // booking is therefore told to pay first, before any word on the day.
  it.each([
    ['a reservation', { payment_method: 'cash' }, 'Not paid yet - pay at the station counter'],
    [
      'a pending payment',
      { payment_method: 'momo', payment_ref: { number: '0241234567' } },
      'Payment not confirmed yet',
    ],
  ])('says %s is not valid', async (_, overrides, reason) => {
    const b = await book(server, null, overrides);
    expect((await verify(b.code)).json()).toMatchObject({ valid: false, reason });
  });

  it('answers an unknown code with 404', async () => {
    // The second code has a ticket ending. It must lead to the same 404 as the bare code.
    for (const code of ['ZMNOPE00', 'ZMNOPE00-01'])
      expect((await verify(code)).statusCode).toBe(404);
  });
});

describe('the validity window', () => {
  // From three hours before the bus leaves the passenger's stop until it has left.
  it.each([
    ['2027-03-10T07:59', false, 'For Wed 10 Mar, 11:00 departure'],
    ['2027-03-10T08:00', true, 'Paid ticket for seat 1'],
    ['2027-03-10T11:30', true, 'Paid ticket for seat 1'],
  ])('at %s the express ticket is valid: %s (%s)', async (at, valid, reason) => {
    // Booked at 07:00, before the clock is moved: in the last case the scheduled departure has
    // passed by then. At 11:30 the ticket is still good, because 11:00 is the timetable and the
    // bus has not been reported gone.
    const b = await paidBooking();
    setClock(at);
    expect((await verify(`${b.code}-01`, 'station_master')).json()).toMatchObject({
      valid,
      reason,
    });
    // Boarding must agree with checking: 200 where verify says valid, and otherwise 409 with the
    // very same reason.
    const res = await board(b.code, `${b.code}-01`);
    expect(res.statusCode).toBe(valid ? 200 : 409);
    if (!valid) expect(res.json().detail).toBe(reason);
  });

  // The bus leaves Accra at 06:00 but Kumasi at 10:40, and the window counts from the passenger's
  // stop: 10:40 less three hours is 07:40. Counted from Accra it would open at 03:00, and the
  // refusal at 07:39 would fail.
  it('names the departure from the stop where a later passenger boards', async () => {
    const b = await kumasiToTamale();
    const check = async () =>
      (await verify(`${b.code}-01`, 'kumasi_teller')).json() as {
        valid: boolean;
        reason: string;
        passengers: { may_board: boolean }[];
      };
    expect(await check()).toMatchObject({
      valid: false,
      reason: 'For Thu 11 Mar, 10:40 departure',
      passengers: [{ may_board: false }],
    });
    setClock('2027-03-11T07:39');
    expect((await check()).valid).toBe(false);
    const early = await board(b.code, `${b.code}-01`, 'kumasi_teller');
    expect([early.statusCode, early.json().detail]).toEqual([
      409,
      'For Thu 11 Mar, 10:40 departure',
    ]);
    setClock('2027-03-11T07:40');
    expect(await check()).toMatchObject({ valid: true, passengers: [{ may_board: true }] });
  });

  it('keeps a ticket for a later departure not valid for every caller, and says it on the public page', async () => {
    const b = await kumasiToTamale();
    // A guest, an admin and a manager are not held to one station, but the day applies to them as
    // well.
    for (const account of [null, 'admin', 'manager'] as const)
      expect((await verify(b.code, account)).json()).toMatchObject({
        valid: false,
        reason: 'For Thu 11 Mar, 10:40 departure',
      });
    const page = await server.app.inject({ url: `/verify/${b.code}-01` });
    expect(page.body).toContain('NOT VALID');
    expect(page.body).toContain('For Thu 11 Mar, 10:40 departure');
  });
});

describe('another stop', () => {
  // Shown to staff who work at one station when the passenger's booking starts at another.
  const elsewhere = 'This passenger boards at Accra, not at your station';
  // caller, a shift at Accra first → the answer for an Accra ticket in its window
  it.each<[string, Parameters<TestServer['injectAs']>[0], boolean, boolean, string]>([
    ['the Accra station master', 'station_master', false, true, 'Paid ticket for seat 1'],
    ['the Accra teller', 'teller', false, true, 'Paid ticket for seat 1'],
    ['the Kumasi teller', 'kumasi_teller', false, false, elsewhere],
    [
      'the Kumasi teller on a shift at Accra',
      'kumasi_teller',
      true,
      true,
      'Paid ticket for seat 1',
    ],
    ['an admin', 'admin', false, true, 'Paid ticket for seat 1'],
    ['a manager', 'manager', false, true, 'Paid ticket for seat 1'],
    ['a guest', null, false, true, 'Paid ticket for seat 1'],
  ])('%s', async (_, account, shiftAtAccra, valid, reason) => {
    // An open shift decides where a teller works: with one at Accra, the Kumasi teller counts as
    // Accra staff and may accept the ticket.
    if (shiftAtAccra) await openShift(server, 'kumasi_teller', 'acc');
    const b = await paidBooking();
    setClock(EXPRESS_OPEN);
    const answer = (await verify(`${b.code}-01`, account)).json();
    expect(answer).toMatchObject({ valid, reason });
    // Although one ticket is asked about, both passengers carry their own may_board. They share
    // stop and day here, so the two follow the answer's valid.
    expect(answer.passengers.map((p: { may_board: boolean }) => p.may_board)).toEqual([
      valid,
      valid,
    ]);
  });

  it('tells the Accra station master that a passenger boards further along', async () => {
    const b = await kumasiToTamale();
    // At 08:00 on the 11th the Kumasi window has been open since 07:40. The day is no longer an
    // obstacle, which leaves the stop as the reason for the Accra station master.
    setClock('2027-03-11T08:00');
    expect((await verify(b.code, 'station_master')).json()).toMatchObject({
      valid: false,
      reason: 'This passenger boards at Kumasi, not at your station',
    });
    expect((await verify(b.code, 'kumasi_teller')).json().valid).toBe(true);
  });
});

describe('the reason given first', () => {
  // What the checker can act on comes first: the day before the stop, the stop before the
  // passenger's own boarding.
  it('is the day of a ticket for a later day at another stop', async () => {
    const b = await kumasiToTamale();
    // On the 10th two things are wrong for this caller: the ticket is for the 11th, and it starts
    // at Kumasi. The day is told, and the status is its 409, not the 403 of a wrong stop.
    setClock(EXPRESS_OPEN);
    const day = 'For Thu 11 Mar, 10:40 departure';
    expect((await verify(b.code, 'station_master')).json()).toMatchObject({ reason: day });
    const res = await board(b.code, `${b.code}-01`, 'station_master');
    expect([res.statusCode, res.json().detail]).toEqual([409, day]);
  });

  it('is the stop of a passenger already boarded there', async () => {
    const b = await paidBooking();
    setClock(EXPRESS_OPEN);
    // The ticket is used up first, so that the Kumasi teller has two grounds for refusal. The stop
    // wins over "already boarded", and the status is 403.
    expect((await board(b.code, `${b.code}-01`, 'teller')).statusCode).toBe(200);
    const stop = 'This passenger boards at Accra, not at your station';
    expect((await verify(`${b.code}-01`, 'kumasi_teller')).json()).toMatchObject({ reason: stop });
    const res = await board(b.code, `${b.code}-01`, 'kumasi_teller');
    expect([res.statusCode, res.json().detail]).toEqual([403, stop]);
  });
});

describe('a booking with one passenger boarded', () => {
  // Reduces an answer to pairs of boarded and may_board, in ticket order, so that one comparison
  // covers both passengers.
  const boardedSeats = (answer: { passengers: { boarded: boolean; may_board: boolean }[] }) =>
    answer.passengers.map((p) => [p.boarded, p.may_board]);

  it('answers each ticket for itself and lets the other passenger board', async () => {
    const b = await paidBooking();
    setClock(EXPRESS_OPEN);
    await board(b.code, `${b.code}-01`);
    // Moves on five minutes so that the two boardings get different times, 08:00 and 08:05, and
    // the reasons show which one is meant.
    server.clock.advance(5 * 60_000);
    const cases = [
      [`${b.code}-01`, false, 'Already boarded at 08:00'],
      [`${b.code}-02`, true, 'Paid ticket for seat 2'],
      [b.code, true, 'Paid booking for 2 passengers'],
    ] as const;
    // The code stays valid as long as one passenger can still board, while ticket -01 is refused
    // for itself. The pairs are the same in all three answers, whichever way the booking was asked
    // for.
    for (const [ticket, valid, reason] of cases) {
      const answer = (await verify(ticket, 'station_master')).json();
      expect([ticket, answer.valid, answer.reason]).toEqual([ticket, valid, reason]);
      expect(boardedSeats(answer)).toEqual([
        [true, false],
        [false, true],
      ]);
    }

    await board(b.code, `${b.code}-02`);
    // With both on board the booking is used up too. Its reason gives 08:05, the time of the
    // second boarding and not of the first.
    const used = (await verify(b.code, 'station_master')).json();
    expect(used).toMatchObject({ valid: false, reason: 'Already boarded at 08:05' });
    expect(boardedSeats(used)).toEqual([
      [true, false],
      [true, false],
    ]);
  });
});

describe('boarding', () => {
  it('boards each passenger once; the booking is boarded when all are', async () => {
    const b = await paidBooking();
    setClock(EXPRESS_OPEN);
    expect((await board(b.code, `${b.code}-01`)).statusCode).toBe(200);
    // A minute passes and another member of staff tries again, so the 08:00 in the refusal must be
    // the stored time of the first boarding, not the time of the attempt.
    server.clock.advance(60_000);
    const again = await board(b.code, `${b.code}-01`, 'teller');
    expect(again.statusCode).toBe(409);
    expect(again.json().detail).toBe('Seat 1 already boarded at 08:00');
    // A copied QR code of a boarded ticket must not board twice.
    expect((await verify(`${b.code}-01`)).json()).toMatchObject({
      valid: false,
      reason: 'Already boarded at 08:00',
    });
    // The booking as a whole is still good for seat 2.
    expect((await verify(b.code)).json().valid).toBe(true);

    // The ticket number is sent with its code in lower case and must be found all the same. Its
    // boarding is the last one open, which turns the status of the whole booking to boarded.
    const last = await board(b.code, `${b.code.toLowerCase()}-02`, 'admin');
    expect(last.json().status).toBe('boarded');
    expect(last.json().passengers.map((p: { boarded: boolean }) => p.boarded)).toEqual([
      true,
      true,
    ]);
  });

  // The Kumasi teller stands here twice, the shift at Accra being the sole difference between 403
  // and 200.
  it.each<[string, number, Parameters<TestServer['injectAs']>[0], boolean]>([
    ['the Accra station master', 200, 'station_master', false],
    ['the Accra teller', 200, 'teller', false],
    ['an admin', 200, 'admin', false],
    ['the Kumasi teller', 403, 'kumasi_teller', false],
    ['the Kumasi teller with a shift at Accra', 200, 'kumasi_teller', true],
  ])(
    'answers %s boarding a passenger at Accra with %i',
    async (_, status, account, shiftAtAccra) => {
      if (shiftAtAccra) await openShift(server, 'kumasi_teller', 'acc');
      const b = await paidBooking();
      setClock(EXPRESS_OPEN);
      const res = await board(b.code, `${b.code}-01`, account);
      expect(res.statusCode).toBe(status);
      if (status === 403)
        expect(res.json().detail).toBe('This passenger boards at Accra, not at your station');
      // After a successful boarding the ticket is used, so a guest is told it is not valid. After
      // a 403 it must still be valid: a refused attempt may not mark the passenger as boarded.
      expect((await verify(`${b.code}-01`)).json().valid).toBe(status !== 200);
    },
  );

  it('boards a passenger at the stop where the booking starts', async () => {
    const b = await kumasiToTamale();
    setClock('2027-03-11T08:00');
    // The station master works at Accra, where this bus starts, but the booking starts at Kumasi,
    // and that is the stop that counts.
    expect((await board(b.code, `${b.code}-01`, 'station_master')).statusCode).toBe(403);
    expect((await board(b.code, `${b.code}-01`, 'kumasi_teller')).statusCode).toBe(200);
  });

  it('keeps a ticket from a later stop valid after the sign-out, until the bus is reported further on', async () => {
    const northern = { ...card, trip_id: TRIPS.northern };
    // Three bookings on one bus: seat 2 gets on at Accra, seats 3 and 4 at Kumasi. Seat 3 boards
    // in time, and seat 4 is kept back to see its ticket run out.
    const fromAccra = await book(server, null, { ...northern, to_station_id: 'kms' }, [
      { seat: 2 },
    ]);
    const atKumasi = { ...northern, from_station_id: 'kms', to_station_id: 'tml' };
    const first = await book(server, null, atKumasi, [{ seat: 3 }]);
    const second = await book(server, null, atKumasi, [{ seat: 4 }]);
    // Writes to the trip directly: an active Accra bus of the trip's own type and an active Accra
    // driver, so that both are assigned when the station master signs the bus out.
    await server.app.db.run(
      `UPDATE trips SET bus_id = (SELECT id FROM buses WHERE station_id = 'acc' AND active = 1
         AND bus_type_id = trips.bus_type_id LIMIT 1),
       driver_id = (SELECT id FROM drivers WHERE station_id = 'acc' AND active = 1 LIMIT 1) WHERE id = ?`,
      [TRIPS.northern],
    );
    setClock('2027-03-11T06:00');
    const signOut = await server.injectAs('station_master', {
      method: 'POST',
      url: `/api/admin/trips/${TRIPS.northern}/dispatch`,
    });
    expect(signOut.statusCode).toBe(200);

    // The sign-out ends the ticket from Accra at once, with the time it was reported. It says
    // nothing about Kumasi, where the bus is still to come.
    expect((await verify(`${fromAccra.code}-01`)).json()).toMatchObject({
      valid: false,
      reason: 'The bus left at 06:00',
    });
    setClock('2027-03-11T07:40');
    expect((await verify(`${first.code}-01`)).json().valid).toBe(true);
    expect((await board(first.code, `${first.code}-01`, 'kumasi_teller')).statusCode).toBe(200);

    // Prepared here but sent later, after the checks by timetable, because a report from Techiman
    // settles that the bus has left Kumasi.
    const atTechiman = () =>
      server.injectAs('admin', {
        method: 'POST',
        url: `/api/admin/trips/${TRIPS.northern}/arrive`,
        payload: { station_id: 'tch' },
      });
    // Until Kumasi records it, the bus counts as gone from there 30 minutes after it was due.
    setClock('2027-03-11T11:10');
    // Due at 10:40 and with 30 minutes of grace, 11:10 is the last minute in which the ticket
    // holds. At 11:11 it is refused on the timetable alone, and the reason speaks of the bus the
    // ticket was for.
    expect((await verify(`${second.code}-01`)).json().valid).toBe(true);
    setClock('2027-03-11T11:11');
    expect((await verify(`${second.code}-01`)).json()).toMatchObject({
      valid: false,
      reason: 'This ticket was for the bus of Thu 11 Mar at 10:40',
    });
    // The clock stands still, yet the reason changes: a reported arrival further on replaces the
    // guess from the timetable.
    expect((await atTechiman()).statusCode).toBe(200);
    expect((await verify(`${second.code}-01`)).json()).toMatchObject({
      valid: false,
      reason: 'The bus has left Kumasi',
    });
    expect((await board(second.code, `${second.code}-01`, 'kumasi_teller')).statusCode).toBe(409);
  });

  it('refuses to board an unpaid reservation', async () => {
    const b = await book(server, null, { payment_method: 'cash' });
    const res = await board(b.code, `${b.code}-01`);
    expect(res.statusCode).toBe(409);
    // The reason known from verify is built into a sentence here, so its first letter becomes
    // small.
    expect(res.json().detail).toBe(
      'This ticket is not valid: not paid yet - pay at the station counter',
    );
  });

  it('refuses a ticket of another booking with 404', async () => {
    const a = await paidBooking();
    const other = await book(server, null, { payment_method: 'card' }, [{ seat: 9 }]);
    // The ticket exists, but not in this booking. The clock is still before the window, so the 404
    // has to come ahead of the 409 for a ticket that is too early.
    expect((await board(a.code, `${other.code}-01`)).statusCode).toBe(404);
  });

  it('checks the body', async () => {
    const b = await paidBooking();
    const res = await server.injectAs('teller', {
      method: 'POST',
      url: `/api/bookings/${b.code}/board`,
      payload: {},
    });
    // The missing field is reported although the ticket could not be boarded yet either; the body
    // is checked before the state of the booking.
    expect(res.statusCode).toBe(422);
    expect(res.json().detail[0].loc).toEqual(['body', 'ticket_no']);
  });
});

describe('the public verify page', () => {
  it('says valid with the route and departure, without names or phones', async () => {
    const b = await paidBooking();
    setClock(EXPRESS_OPEN);
    // The address ends with a slash, and the page must open with it as well.
    const res = await server.app.inject({ url: `/verify/${b.code}-01/` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('VALID TICKET');
    expect(res.body).toContain('Accra → Kumasi');
    expect(res.body).toContain('Wed 10 Mar 2027 · 11:00');
    // Anyone with the link can open the page, so neither surname nor first name nor the start
    // shared by both phones may appear.
    expect(res.body).not.toMatch(/Nkrumah|Efua|0244/);
    // The page must stand by itself, without a script, a linked style sheet or an image to load.
    expect(res.body).not.toMatch(/<(script|link|img)\b/);
  });

  // Text is repeated on the page only when it looks like a ticket number, then trimmed but in the
  // case typed. Anything else gets a fixed sentence, so no one can put words of their own on the
  // page through the address. The last row hides U+202E, which turns the direction of the text
  // that follows it.
  it.each([
    ['ZMNOPE00-01', 'No ZAMTA ticket has the number <code>ZMNOPE00-01</code>.'],
    [' zmnope00 ', 'No ZAMTA ticket has the number <code>zmnope00</code>.'],
    ['<script>alert(1)</script>', 'This is not the number of a ZAMTA ticket.'],
    ['Call 0244 000 000 for a refund', 'This is not the number of a ZAMTA ticket.'],
    ['ZM\u202eNOPE00', 'This is not the number of a ZAMTA ticket.'],
  ])('on a not-found page for %j says %s', async (asked, words) => {
    // Encoding keeps the slash of the closing script tag from splitting the path.
    const res = await server.app.inject({ url: `/verify/${encodeURIComponent(asked)}` });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain(`<p class="row">${words}</p>`);
    expect(res.body).not.toContain('<script>');
  });

  it('says not valid for an unpaid reservation', async () => {
    const b = await book(server, null, {}, [{ seat: 30 }]);
    expect((await server.app.inject({ url: `/verify/${b.code}` })).body).toContain('NOT VALID');
  });
});

describe('codes people type', () => {
  it('makes new codes of letters and digits that cannot be taken for one another', () => {
    // The pattern leaves out I, L, O, 0 and 1. A single code could lack them by chance, so 500 are
    // made.
    for (let i = 0; i < 500; i++) expect(newCode()).toMatch(/^ZM[A-HJKMNP-Z2-9]{6}$/);
  });

  /** A booking given a code of the old alphabet, which still had O, 0, I, 1 and L. */
  async function oldBooking(code: string, seats = [1, 2]) {
    const b = await book(
      server,
      null,
      { payment_method: 'card', payment_ref: {} },
      seats.map((seat) => ({ seat, name: `Rider ${seat}`, phone: '0244111222' })),
    );
    // The booking moves to its old code: a copy under it takes over the passengers and payments.
    const columns = `trip_id, from_seq, to_seq, user_id, teller_id, shift_id, loyalty_user_id, channel,
      status, payment_status, payment_method, payment_ref, fare, insurance, insurance_total, total,
      miles_earned, created_at, paid_at, hold_until, decide_at, client_address`;
    // The order matters inside the transaction: the copy must exist before payments and passengers
    // can point to it, and the first row is deleted last, when nothing refers to it any more.
    // Together the steps leave no moment with half a booking.
    await server.app.db.tx(async (q) => {
      await q.run(
        `INSERT INTO bookings (code, ${columns}) SELECT ?, ${columns} FROM bookings WHERE code = ?`,
        [code, b.code],
      );
      await q.run('UPDATE payments SET booking_code = ? WHERE booking_code = ?', [code, b.code]);
      // A code has 8 characters and SQL counts from 1, so the text from position 9 is the ending
      // with its dash: -01 is kept and put behind the old code.
      await q.run(
        'UPDATE passengers SET booking_code = ?, ticket_no = ? || substr(ticket_no, 9) WHERE booking_code = ?',
        [code, code, b.code],
      );
      await q.run('DELETE FROM bookings WHERE code = ?', [b.code]);
    });
    return code;
  }

  // O and 0 are read as one sign, and so are I, L and 1. In the second row ZM0OI1LA differs from
  // the stored code in four places and still finds it. The answer carries the stored code, not the
  // typed one.
  it.each([
    ['the code as it is', 'ZMO0IL1A', 'ZMO0IL1A'],
    ['0 for O, O for 0, 1 for I and L, I for 1', 'ZM0OI1LA', 'ZMO0IL1A'],
    ['lower case with spaces around', '  zmooiila ', 'ZMO0IL1A'],
  ])('finds an old booking by %s', async (_, typed, code) => {
    await oldBooking('ZMO0IL1A');
    const res = await server.injectAs(null, { url: `/api/bookings/${encodeURIComponent(typed)}` });
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(code);
    // The payment status route has to read codes in the same way. The path is not encoded here, so
    // the outer spaces are cut off first.
    expect(
      (await server.injectAs(null, { url: `/api/payments/${typed.trim()}/status` })).json(),
    ).toMatchObject({ code });
  });

  it('checks and boards a ticket number typed with look-alikes, in the code and the number', async () => {
    await oldBooking('ZMO0IL1A');
    setClock(EXPRESS_OPEN);
    // The letter O in the ending O2 is read as 0, which makes ticket 02.
    expect((await verify('ZM0OI1LA-O2')).json()).toMatchObject({
      valid: true,
      ticket_no: 'ZMO0IL1A-02',
    });
    await openShift(server, 'teller');
    // Code and ticket number are misspelt in different ways, and 0l stands for 01. Both have to
    // come out as the same booking, or the ticket would count as a stranger's and give 404.
    const res = await board('ZM0OILLA', 'zmooiiia-0l', 'teller');
    expect(res.statusCode).toBe(200);
    expect(res.json().passengers[0].boarded).toBe(true);
  });

  it('refuses a ticket of another booking on the booking it boards', async () => {
    await oldBooking('ZMO0IL1A');
    const other = await book(server, null, { payment_method: 'card', payment_ref: {} }, [
      { seat: 9, name: 'Ama Other', phone: '0244555666' },
    ]);
    // The ticket is spelt exactly and exists. Reading codes more loosely may not loosen the rule
    // that it must belong to the booking in the path.
    expect((await board(other.code, 'ZMO0IL1A-01')).statusCode).toBe(404);
  });

  it('reads a code and a ticket number with the spaces, dashes and dots people type in them', async () => {
    const { code } = await paidBooking();
    // A code such as ZMABCDEF becomes "zm abc-def.", with a space, a dash and a dot in one go.
    const spaced = `${code.slice(0, 2)} ${code.slice(2, 5)}-${code.slice(5)}.`.toLowerCase();
    const found = await server.injectAs(null, {
      url: `/api/bookings/${encodeURIComponent(spaced)}`,
    });
    expect(found.statusCode).toBe(200);
    expect(found.json().code).toBe(code);
    const status = await server.injectAs(null, {
      url: `/api/payments/${encodeURIComponent(spaced)}/status`,
    });
    expect(status.json()).toMatchObject({ code, status: 'confirmed' });
    setClock(EXPRESS_OPEN);
    // Now there are two dashes, one inside the code and one before the number. Only the last two
    // digits may be taken as the ticket's number.
    expect((await verify(`${spaced} - 02`)).json()).toMatchObject({ ticket_no: `${code}-02` });
    expect((await verify(spaced)).json()).toMatchObject({ code });
  });

  it('finds nothing where two old codes differ only in look-alikes', async () => {
    await oldBooking('ZMO0IL1A');
    // On seat 3, because the first old booking holds seats 1 and 2 of the same trip.
    await oldBooking('ZM0OIL1A', [3]);
    // ZMOOILIA could stand for either booking, so neither is shown; choosing one might hand a
    // stranger's booking to the caller. A code typed exactly as stored still opens its own.
    expect((await server.injectAs(null, { url: '/api/bookings/ZMOOILIA' })).statusCode).toBe(404);
    expect((await server.injectAs(null, { url: '/api/bookings/ZM0OIL1A' })).statusCode).toBe(200);
  });
});
