/*
 * Runs the northern bus from stop to stop against a fresh in-memory-style request server per test,
 * through injected HTTP calls and a clock the test moves by hand. Bookings come first, then the
 * clock jumps to a moment on the route, then a station signs the bus out or records its arrival,
 * and the effects are read back from payment status, search, manifest and ticket checks. The order
 * matters: a later stop can act only once the origin has signed the bus out, and each stop closes
 * only its own reservations. The remaining tests cover refusals, cancelled trips and what a teller
 * may see.
 */
import { testServer, type TestServer } from './helpers';
import { book, openShift, TRIPS } from './fixtures';

// Tomorrow's northern bus: Accra 06:00, Kumasi 10:40, Techiman 13:10, Tamale 18:10, Bolgatanga 21:10.
let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.app.close());

/**
 * Taken from injectAs itself, so the helpers accept the same users it does, including null for a
 * caller who is not signed in.
 */
type Who = Parameters<TestServer['injectAs']>[0];
/**
 * The server clock moves by a difference, so the target time minus the present clock gives a jump
 * to an absolute minute. The times are read as UTC.
 */
const setClock = (at: string) => server.clock.advance(Date.parse(`${at}:00Z`) - server.clock.now());
const card = { payment_method: 'card', payment_ref: { last4: '4242', brand: 'Visa' } };
const from = (stop: string, to = 'bga') => ({
  trip_id: TRIPS.northern,
  from_station_id: stop,
  to_station_id: to,
});
const post = (who: Who, url: string, payload?: object) =>
  server.injectAs(who, { method: 'POST', url, payload });
const signOut = (who: Who) => post(who, `/api/admin/trips/${TRIPS.northern}/dispatch`);
const arrive = (station_id: string, undo = false) =>
  post('admin', `/api/admin/trips/${TRIPS.northern}/arrive`, { station_id, undo });
const collect = (code: string) =>
  post('kumasi_teller', `/api/bookings/${code}/collect`, { method: 'cash' });
const verify = async (ticket: string) =>
  (await server.injectAs(null, { url: `/api/public/verify/${ticket}` })).json();
/**
 * The date stays 2027-03-11, the day the bus leaves Accra, whichever stop is searched from. Only
 * trip ids come back, so a test can ask whether the northern trip is still on sale there.
 */
const searchFrom = async (stop: string) =>
  (
    await server.injectAs(null, {
      url: `/api/public/trips/search?origin_id=${stop}&destination_id=bga&date=2027-03-11`,
    })
  )
    .json()
    .map((t: { id: string }) => t.id);
const statusOf = async (code: string) =>
  (await server.injectAs(null, { url: `/api/payments/${code}/status` })).json().status;
/**
 * Reduces a refusal to its status and message, so one toEqual checks both and ignores the rest of
 * the body.
 */
const detail = (res: { statusCode: number; json: () => { detail: unknown } }) => ({
  status: res.statusCode,
  detail: res.json().detail,
});

/**
 * Writes a bus and a driver of Accra straight into the trip row, the bus being of the type the
 * trip asks for. The tests that sign the bus out call it first.
 */
async function crew() {
  await server.app.db.run(
    `UPDATE trips SET bus_id = (SELECT id FROM buses WHERE station_id = 'acc' AND active = 1
       AND bus_type_id = trips.bus_type_id LIMIT 1),
     driver_id = (SELECT id FROM drivers WHERE station_id = 'acc' AND active = 1 LIMIT 1) WHERE id = ?`,
    [TRIPS.northern],
  );
}

describe('a bus through many stops, run from each stop', () => {
  it('is sold, collected, signed out and arrived stop by stop', async () => {
    // Seats 1, 2 and 3 are unpaid reservations and seats 4 and 5 are paid by card. Seats 1 and 5
    // board at Accra, the others at Kumasi. That split decides every count below.
    const accraReserved = await book(server, null, from('acc'), [{ seat: 1 }]);
    const kumasiReserved = await book(server, null, from('kms'), [{ seat: 2 }]);
    const kumasiLapsing = await book(server, null, from('kms'), [{ seat: 3 }]);
    const kumasiPaid = await book(server, null, { ...from('kms'), ...card }, [{ seat: 4 }]);
    await book(server, null, { ...from('acc'), ...card }, [{ seat: 5 }]);
    await crew();

    setClock('2027-03-11T06:20');
    // The origin settles the paid tickets of the whole route sold so far, once.
    expect((await signOut('station_master')).json().settlement).toMatchObject({ tickets: 2 });
    // Accra's own reservation goes with the bus; Kumasi's stay open for the bus 20 minutes late.
    expect(await statusOf(accraReserved.code)).toBe('expired');
    expect(await statusOf(kumasiReserved.code)).toBe('reserved');
    expect(await searchFrom('acc')).not.toContain(TRIPS.northern);
    expect(await searchFrom('kms')).toContain(TRIPS.northern);

    // Half the run to Kumasi (2 h 20) has not passed: nobody can have seen the bus there yet.
    expect(detail(await arrive('kms'))).toEqual({
      status: 409,
      detail: expect.stringMatching(/left Accra at 06:20 and cannot be at Kumasi before 08:40$/),
    });
    // Tamale comes after Techiman, so the refusal names the stop just before the one asked for,
    // not the origin.
    expect(detail(await arrive('tml'))).toEqual({
      status: 409,
      detail: expect.stringMatching(/has not left Techiman yet$/),
    });

    // 09:00 is past the 08:40 limit, so the arrival refused above will now be accepted, and it is
    // still before the 10:40 departure, so Kumasi can sell and collect.
    setClock('2027-03-11T09:00');
    await openShift(server, 'kumasi_teller', 'kms');
    const sale = await post('kumasi_teller', '/api/bookings', {
      ...from('kms'),
      payment_method: 'cash',
      payment_ref: {},
      passengers: [{ seat: 6, name: 'Ama Serwaa', phone: '0244555666' }],
    });
    expect(sale.statusCode).toBe(200);
    // Collecting cash turns seat 2 from reserved to confirmed, which keeps it out of the expiry at
    // Kumasi's sign-out.
    expect((await collect(kumasiReserved.code)).json()).toMatchObject({ status: 'confirmed' });
    expect((await arrive('kms')).statusCode).toBe(200);

    // The Kumasi master's manifest: who boards here, who gets off here, and the rest as a count.
    const manifest = (
      await server.injectAs('kumasi_master', { url: `/api/trips/${TRIPS.northern}/manifest` })
    ).json();
    // The trip is seen from Kumasi: it is a passing bus, and its departure is 10:40 there, not
    // 06:00 at Accra.
    expect(manifest.trip).toMatchObject({ passing: true, departure: '2027-03-11T10:40' });
    // Seat 2 was collected, 3 is still only reserved, 4 was paid by card and 6 was sold at the
    // counter. Seat 1 expired at Accra, and seat 5 rides through from Accra to the last stop, so
    // it appears only in the count of 1.
    expect(manifest.passengers.map((p: { seat: number }) => p.seat)).toEqual([2, 3, 4, 6]);
    expect(manifest.through_count).toBe(1);
    expect(manifest.settlement).toBeNull();

    setClock('2027-03-11T11:05');
    const left = await signOut('kumasi_master');
    expect(left.statusCode).toBe(200);
    expect(left.json().trip.status).toBe('departed');
    expect(left.json().settlement).toBeNull();
    expect(detail(await signOut('kumasi_master'))).toEqual({
      status: 409,
      detail: 'This bus has already been signed out',
    });
    // Seat 3 was never paid, so it lapses when Kumasi signs the bus out, not when Accra did.
    expect(await statusOf(kumasiLapsing.code)).toBe('expired');
    expect(await verify(`${kumasiPaid.code}-01`)).toMatchObject({
      valid: false,
      reason: 'The bus left at 11:05',
    });
    expect(await searchFrom('kms')).not.toContain(TRIPS.northern);
    // Each sign-out closes sales for its own stop only. Techiman is still ahead of the bus, so
    // seat 7 can be booked there after 11:05.
    expect(await searchFrom('tch')).toContain(TRIPS.northern);
    const late = await book(server, null, { ...from('tch'), ...card }, [{ seat: 7 }]);
    expect(late.status).toBe('confirmed');
    // The settlement stays the origin's, once.
    const settlements = await server.app.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM settlements WHERE trip_id = ?',
      [TRIPS.northern],
    );
    // Two stations have signed the bus out by now, yet there is one settlement row, and the card
    // sale from Techiman added none.
    expect(settlements!.n).toBe(1);
  });

  it('keeps a later stop from signing the bus out before its origin has', async () => {
    await crew();
    // Ten minutes before Kumasi's own departure, so the hour is plausible and the refusal rests on
    // Accra not having signed out.
    setClock('2027-03-11T10:30');
    expect(detail(await signOut('kumasi_master'))).toEqual({
      status: 409,
      detail: expect.stringMatching(/has not been signed out at Accra yet$/),
    });
  });

  it('refuses an arrival behind one recorded further on', async () => {
    await crew();
    setClock('2027-03-11T06:00');
    await signOut('station_master');
    setClock('2027-03-11T13:00');
    // Nothing was recorded at Kumasi, and Techiman's arrival is still accepted at 13:00. From then
    // on an arrival at Kumasi would put the bus behind its last known place, so it is refused.
    expect((await arrive('tch')).statusCode).toBe(200);
    expect(detail(await arrive('kms'))).toEqual({
      status: 409,
      detail: expect.stringMatching(/is already recorded at Techiman, further on$/),
    });
  });

  it('ends yesterday’s ticket of a bus that was never signed out', async () => {
    // No trip is named here, so the fixture's own choice applies. The messages below show it to be
    // the 11:00 bus of 10 March, 19 hours before the new clock time.
    const yesterday = await book(server, null, card, [{ seat: 9 }]);
    setClock('2027-03-11T06:00');
    expect(await verify(`${yesterday.code}-01`)).toMatchObject({
      valid: false,
      reason: 'This ticket was for the bus of Wed 10 Mar at 11:00',
    });
    // Boarding must refuse with the same words as the public check, so staff and passenger read
    // one reason.
    const res = await post('station_master', `/api/bookings/${yesterday.code}/board`, {
      ticket_no: `${yesterday.code}-01`,
    });
    expect(detail(res)).toEqual({
      status: 409,
      detail: 'This ticket was for the bus of Wed 10 Mar at 11:00',
    });
  });

  it('sells and collects nothing on a cancelled trip', async () => {
    const reserved = await book(server, null, from('kms'), [{ seat: 2 }]);
    // The trip is cancelled in the database after the seat was reserved, so the reservation exists
    // and only the collection can fail.
    await server.app.db.run('UPDATE trips SET cancelled = 1 WHERE id = ?', [TRIPS.northern]);
    await openShift(server, 'kumasi_teller', 'kms');
    expect(detail(await collect(reserved.code))).toEqual({
      status: 410,
      detail: 'This trip has been cancelled',
    });
    // The shift total proves that the refused collection left no cash entry behind.
    const current = await server.injectAs('kumasi_teller', { url: '/api/teller/shift/current' });
    expect(current.json().cash_total).toBe(0);
  });

  it('shows a teller names and seats of the shift station’s manifest, never contacts', async () => {
    await book(server, null, { ...from('kms'), ...card }, [
      { seat: 4, phone: '0244777888', email: 'kojo@example.com' },
    ]);
    await openShift(server, 'kumasi_teller', 'kms');
    const url = `/api/trips/${TRIPS.northern}/manifest`;
    const teller = (await server.injectAs('kumasi_teller', { url })).json().passengers[0];
    const master = (await server.injectAs('kumasi_master', { url })).json().passengers[0];
    // Hidden contacts keep their fields: the phone becomes an empty string and the email null,
    // while seat and ticket number stay readable. The master gets the same passenger with both
    // contacts filled in.
    expect(teller).toMatchObject({
      seat: 4,
      ticket_no: expect.any(String),
      phone: '',
      email: null,
    });
    expect(master).toMatchObject({ phone: '0244777888', email: 'kojo@example.com' });
  });
});
