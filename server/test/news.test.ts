/*
 * Drives a fresh server per case through the life of one northern trip and checks what each
 * booking is told about it. The cases book seats, assign a bus and driver, move the server's clock
 * and sign the bus out or in. They then read the result on two sides: the news route for the
 * summaries, newest first, and the news_sms table for the texts, oldest first. The clock and the
 * database are shared by all steps of a case, so the order of its steps decides what is expected.
 */
import { gsmUnits } from '../src/newsText';
import { testServer, type TestServer } from './helpers';
import { book, TRIPS } from './fixtures';

// Tomorrow's northern bus: Accra 06:00, Kumasi 10:40, Techiman 13:10, Tamale 18:10, Bolgatanga 21:10.
let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.app.close());

type Who = Parameters<TestServer['injectAs']>[0];
/**
 * Takes the target as `2027-03-11T06:20` in UTC and advances by the difference from the server's
 * present time, so a case lists its instants in rising order.
 */
const setClock = (at: string) => server.clock.advance(Date.parse(`${at}:00Z`) - server.clock.now());
const card = { payment_method: 'card', payment_ref: { last4: '4242', brand: 'Visa' } };
/**
 * Spreads the card payment last; a caller that wants an unpaid booking overrides both payment
 * fields after the spread.
 */
const leg = (from: string, to: string) => ({
  trip_id: TRIPS.northern,
  from_station_id: from,
  to_station_id: to,
  ...card,
});
const post = (who: Who, url: string, payload?: object) =>
  server.injectAs(who, { method: 'POST', url, payload });
const signOut = (who: Who) => post(who, `/api/admin/trips/${TRIPS.northern}/dispatch`);
const arrive = (station_id: string) =>
  post('admin', `/api/admin/trips/${TRIPS.northern}/arrive`, { station_id, undo: false });
const newsOf = async (code: string, who: Who = null) =>
  (await server.injectAs(who, { url: `/api/bookings/${code}/news` })).json();
const summaries = async (code: string) =>
  (await newsOf(code)).map((n: { summary: string }) => n.summary);
/**
 * Ordered by news id and then phone, so a message's index can be worked out: event by event,
 * phones ascending within each.
 */
const sms = (code: string) =>
  server.app.db.all<{ phone: string; body: string }>(
    `SELECT s.phone, s.body FROM news_sms s JOIN trip_news n ON n.id = s.news_id
     WHERE n.booking_code = ? ORDER BY n.id, s.phone`,
    [code],
  );

/** Gives the bus of the trip's type and a driver at Accra, as the station master does. */
async function assignCrew() {
  // Picks the lowest number among the active Accra buses of the trip's type. The fixed order gives
  // the same bus on a second call, which makes that call a repeat and not a change of bus.
  const bus = (await server.app.db.get<{ id: string; number: string }>(
    `SELECT b.id, b.number FROM buses b JOIN trips t ON t.bus_type_id = b.bus_type_id
     WHERE t.id = ? AND b.station_id = 'acc' AND b.active = 1 ORDER BY b.number LIMIT 1`,
    [TRIPS.northern],
  ))!;
  const driver = (await server.app.db.get<{ id: string }>(
    "SELECT id FROM drivers WHERE station_id = 'acc' AND active = 1 ORDER BY id LIMIT 1",
  ))!;
  const res = await server.injectAs('station_master', {
    method: 'PATCH',
    url: `/api/admin/trips/${TRIPS.northern}`,
    payload: { bus_id: bus.id, driver_id: driver.id },
  });
  expect(res.statusCode).toBe(200);
  return bus.number;
}

describe('trip news of a northern bus', () => {
  it('tells each booking of each event once, one SMS a phone, from assignment to arrival', async () => {
    // Two of the three Accra passengers share a phone: the booking gets two messages an event.
    const accra = await book(server, null, leg('acc', 'kms'), [
      { seat: 1, phone: '0244111222' },
      { seat: 2, phone: '0244111222' },
      { seat: 3, phone: '0244333444' },
    ]);
    const kumasi = await book(server, null, leg('kms', 'bga'), [{ seat: 4, phone: '0244555666' }]);
    const refunded = await book(server, null, leg('acc', 'tml'), [{ seat: 5 }]);
    // Cash with an empty reference, booked by nobody signed in, stays a reservation without
    // payment.
    const unpaid = await book(
      server,
      null,
      { ...leg('acc', 'kms'), payment_method: 'cash', payment_ref: {} },
      [{ seat: 6 }],
    );

    const bus = await assignCrew();
    // The same bus and driver again must add no news: the check below still finds one message per
    // phone.
    await assignCrew();
    expect(await sms(accra.code)).toEqual([
      {
        phone: '0244111222',
        body: `ZAMTA: your 06:00 Accra-Kumasi bus is ${bus}, Standard Coach. Board at Kaneshie Terminal. Ticket ${accra.code}`,
      },
      { phone: '0244333444', body: expect.stringContaining(`is ${bus}`) },
    ]);
    expect(await summaries(refunded.code)).toHaveLength(1);
    // Written straight to the table, so no refund route runs. The one summary this booking already
    // has must remain its only one to the end.
    await server.app.db.run(
      "UPDATE bookings SET status = 'cancelled', payment_status = 'refunded' WHERE code = ?",
      [refunded.code],
    );

    // Twenty minutes late at the bay, then signed out: late everywhere, then gone from Accra.
    setClock('2027-03-11T06:20');
    const signedOut = await signOut('station_master');
    expect(signedOut.statusCode).toBe(200);
    // `told` is 4 with three passengers from Accra and one from Kumasi; their distinct phones
    // would make only 3.
    expect(signedOut.json().latest_news).toEqual({
      summary: 'Left Accra 06:20',
      at: '2027-03-11T06:20:00.000Z',
      told: 4,
    });
    // The unpaid reservation lapsed half an hour before departure: it hears no more.
    expect(await summaries(unpaid.code)).toEqual([`Bus ${bus} · Standard Coach`]);

    // Seen at Kumasi 50 minutes late: Accra's passengers are there; Kumasi's bus is later still.
    setClock('2027-03-11T11:30');
    // Due at Kumasi 10:40 and seen there 11:30, hence the 50 minutes Kumasi's own passengers read
    // for their departure.
    expect((await arrive('kms')).statusCode).toBe(200);
    setClock('2027-03-11T11:40');
    // The same request as at Accra, sent by Kumasi's master, now has to count as leaving Kumasi.
    // At 11:40 against 10:40 the bus is 60 minutes late, which moves Bolgatanga from 21:10 to
    // 22:10.
    expect((await signOut('kumasi_master')).statusCode).toBe(200);
    setClock('2027-03-11T22:10');
    expect((await arrive('bga')).statusCode).toBe(200);
    // A later round of the clock finds nothing new.
    setClock('2027-03-11T22:30');
    await newsOf(kumasi.code);

    // This booking ends at Kumasi, so the later departure and the arrival at Bolgatanga must not
    // appear. The 11:00 is the planned 10:40 plus the 20 minutes lost at Accra.
    expect(await summaries(accra.code)).toEqual([
      'Arrived at Kumasi 11:30',
      'Left Accra 06:20 · due at Kumasi about 11:00',
      'About 20 min late · expected at Accra about 06:20',
      `Bus ${bus} · Standard Coach`,
    ]);
    // Two delay entries, because the lateness grew from 20 to 50 minutes. Lateness is worded for
    // the station where the booking boards, Kumasi, even while the bus is still at Accra.
    expect(await summaries(kumasi.code)).toEqual([
      'Arrived at Bolgatanga 22:10',
      'Left Kumasi 11:40 · due at Bolgatanga about 22:10',
      'About 50 min late · expected at Kumasi about 11:30',
      'Left Accra 06:20 · due at Kumasi about 11:00',
      'About 20 min late · expected at Kumasi about 11:00',
      `Bus ${bus} · Standard Coach`,
    ]);
    expect(await summaries(refunded.code)).toHaveLength(1);

    const accraSms = await sms(accra.code);
    // Four events times two distinct phones.
    expect(accraSms).toHaveLength(8);
    // Index 5 is the second phone of the third event: 0 and 1 are the bus, 2 and 3 the delay, 4
    // and 5 the departure.
    expect(accraSms[5]).toEqual({
      phone: '0244333444',
      body: `ZAMTA: your 06:00 Accra-Kumasi bus left Accra at 06:20, due at Kumasi about 11:00. Ticket ${accra.code}`,
    });
    const all = await server.app.db.all<{ body: string }>('SELECT body FROM news_sms');
    // A text that needs UCS-2 fails here too: gsmUnits gives null for it, and the matcher accepts
    // only numbers.
    for (const { body } of all) expect(gsmUnits(body)).toBeLessThanOrEqual(160);
  });

  it('shows the phones only to those who see the booking in full', async () => {
    const mine = await book(server, 'customer', leg('acc', 'kms'), [
      { seat: 1, phone: '0244111222' },
    ]);
    await assignCrew();
    const [guest] = await newsOf(mine.code);
    expect(guest).not.toHaveProperty('sent_to');
    expect(guest.message).toContain(`Ticket ${mine.code}`);
    // The owner and the station's staff read the same entry with its phones, while whoever merely
    // knows the code gets the message without them.
    for (const who of ['customer', 'station_master'] as const)
      expect((await newsOf(mine.code, who))[0].sent_to).toEqual(['0244111222']);
    expect((await server.injectAs(null, { url: '/api/bookings/ZMZZZZZZ/news' })).statusCode).toBe(
      404,
    );
  });

  it('tells a bus waiting at its bay each further half hour, at most six times a day', async () => {
    const accra = await book(server, null, leg('acc', 'kms'));
    // The clock has to move before the news is read, or the count would belong to the previous
    // round.
    const told = async (at: string) => {
      setClock(at);
      return (await newsOf(accra.code)).length;
    };
    // The clock's rounds: news at 15, 45, 75 ... minutes late, and none past six in the day.
    const rounds: [string, number][] = [
      ['2027-03-11T06:14', 0],
      ['2027-03-11T06:15', 1],
      ['2027-03-11T06:44', 1],
      ['2027-03-11T06:45', 2],
      ['2027-03-11T07:15', 3],
      ['2027-03-11T07:45', 4],
      ['2027-03-11T08:15', 5],
      ['2027-03-11T08:45', 6],
      ['2027-03-11T09:15', 6],
    ];
    // Pairing the count with its time makes a failed comparison show which round broke. The sixth
    // news comes at 08:45, 165 minutes late; 09:15 would be the seventh and adds none.
    for (const [at, count] of rounds) expect([at, await told(at)]).toEqual([at, count]);
    await assignCrew();
    expect((await signOut('station_master')).statusCode).toBe(200);
    // The crew and the sign-out are events as well, yet the day's six are used up, so the count
    // stays.
    expect(await told('2027-03-11T09:30')).toBe(6);
    // The next day counts afresh.
    setClock('2027-03-12T08:00');
    expect((await arrive('kms')).statusCode).toBe(200);
    expect((await summaries(accra.code))[0]).toBe('Arrived at Kumasi 08:00');
  });

  it('tells the passengers of a cancelled trip once, and nothing more', async () => {
    const accra = await book(server, null, leg('acc', 'kms'));
    await server.app.db.run('UPDATE trips SET cancelled = 1 WHERE id = ?', [TRIPS.northern]);
    setClock('2027-03-10T08:00');
    await newsOf(accra.code);
    // An hour past departure, when a running bus would be reported late; a cancelled one must stay
    // silent.
    setClock('2027-03-11T07:00');
    await newsOf(accra.code);
    expect(await sms(accra.code)).toEqual([
      {
        phone: '0245000010',
        body: `ZAMTA: your 06:00 Accra-Kumasi bus is cancelled. Ask at a ZAMTA counter for a refund or another bus. Ticket ${accra.code}`,
      },
    ]);
  });
});
