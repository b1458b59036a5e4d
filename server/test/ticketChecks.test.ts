/*
 * Puts each ticket through two checks at the same instant and expects one verdict and one reason
 * from both. A case books a ticket, plays its steps at their times, and sets the clock to the
 * moment of checking. The server then answers over HTTP, and the offline check answers from a
 * manifest fetched at that moment and stored in its cached form. The two must agree to the word,
 * so a changed rule or message on one side alone fails here.
 */
import { cachedForm, type ManifestCache } from '../../src/core/manifestCache';
import type { Manifest } from '../../src/core/records';
import { checkOffline } from '../../src/screens/check/offlineCheck';
import { book, TRIPS } from './fixtures';
import { testServer, type TestServer } from './helpers';

// The device's store and client are not used by the check itself.
jest.mock('../../src/platform/keyValue', () => ({ keyValue: {} }));
// Jest hoists these mock calls above the imports, so the modules under test load the empty objects
// in place of the real store and client.
jest.mock('../../src/core/api', () => ({}));

// One table of ticket checks, answered alike by the server and by a device from the manifest it
// loaded at that moment. The express leaves Accra at 11:00 (valid from 08:00); the northern bus
// leaves Accra at 06:00 the next day and is due at Kumasi at 10:40.
let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.app.close());

/**
 * The two station masters stand at different stops, which lets a case present a ticket at the
 * wrong station. The admin is allowed only in the request helper, for recording arrivals.
 */
type Checker = 'station_master' | 'kumasi_master';
const setClock = (at: string) => server.clock.advance(Date.parse(`${at}:00Z`) - server.clock.now());
const card = { payment_method: 'card', payment_ref: { last4: '4242', brand: 'Visa' } };
const post = (who: Checker | 'admin', url: string, payload?: object) =>
  server.injectAs(who, { method: 'POST', url, payload });

/**
 * These are functions, not bookings, because the server is new for each test and a booking must be
 * made on the one now running. An empty booking body leaves the ticket unpaid; the card details
 * make it paid.
 */
const tickets = {
  express: () => book(server, null, card, [{ seat: 1 }]),
  reserved: () => book(server, null, {}, [{ seat: 1 }]),
  kumasi: () =>
    book(
      server,
      null,
      { ...card, trip_id: TRIPS.northern, from_station_id: 'kms', to_station_id: 'tml' },
      [{ seat: 1 }],
    ),
};

/** What happens before the check, each step at its time. */
type Step =
  | { at: string; do: 'board'; who: Checker }
  | { at: string; do: 'sign out'; who: Checker; trip: string }
  | { at: string; do: 'arrive'; station: string; trip: string };

/**
 * Moves the clock to the step's own time before sending it, since the messages quote that time,
 * such as 'Already boarded at 09:00'. Boarding uses the first ticket of the booking, the one
 * ending in -01.
 */
async function run(step: Step, code: string) {
  setClock(step.at);
  const res =
    step.do === 'board'
      ? await post(step.who, `/api/bookings/${code}/board`, { ticket_no: `${code}-01` })
      : step.do === 'sign out'
        ? await post(step.who, `/api/admin/trips/${step.trip}/dispatch`)
        : await post('admin', `/api/admin/trips/${step.trip}/arrive`, { station_id: step.station });
  // A refused step must stop the test. Otherwise the check would run on a history that never
  // happened and might still match by chance.
  if (res.statusCode !== 200) throw new Error(`${step.do} failed: ${res.body}`);
}

/**
 * Both trips get a bus and a driver, since a case may sign out either the express or the northern
 * bus.
 */
const crewBoth = () =>
  server.app.db.run(
    `UPDATE trips SET bus_id = (SELECT id FROM buses WHERE station_id = 'acc' AND active = 1
       AND bus_type_id = trips.bus_type_id LIMIT 1),
     driver_id = (SELECT id FROM drivers WHERE station_id = 'acc' AND active = 1 LIMIT 1) WHERE id IN (?, ?)`,
    [TRIPS.northern, TRIPS.express],
  );
/**
 * Shared by the Kumasi cases and placed first in their steps, because Kumasi cannot sign the bus
 * out before Accra has.
 */
const leavesAccra: Step = {
  at: '2027-03-11T06:00',
  do: 'sign out',
  who: 'station_master',
  trip: TRIPS.northern,
};

// ticket, checker, steps, checked at → valid, reason
const CASES: [string, keyof typeof tickets, Checker, Step[], string, boolean, string][] = [
  [
    'the last minute before boarding opens',
    'express',
    'station_master',
    [],
    '2027-03-10T07:59',
    false,
    'For Wed 10 Mar, 11:00 departure',
  ],
  [
    'the first minute of boarding',
    'express',
    'station_master',
    [],
    '2027-03-10T08:00',
    true,
    'Paid ticket for seat 1',
  ],
  [
    'an unpaid reservation',
    'reserved',
    'station_master',
    [],
    '2027-03-10T09:00',
    false,
    'Not paid yet - pay at the station counter',
  ],
  [
    'a passenger already boarded',
    'express',
    'station_master',
    [{ at: '2027-03-10T09:00', do: 'board', who: 'station_master' }],
    '2027-03-10T09:01',
    false,
    'Already boarded at 09:00',
  ],
  [
    'a bus signed out',
    'express',
    'station_master',
    [{ at: '2027-03-10T11:05', do: 'sign out', who: 'station_master', trip: TRIPS.express }],
    '2027-03-10T11:06',
    false,
    'The bus left at 11:05',
  ],
  [
    'the last minute of a bus never signed out',
    'express',
    'station_master',
    [],
    '2027-03-10T22:59',
    true,
    'Paid ticket for seat 1',
  ],
  [
    'twelve hours after a bus never signed out',
    'express',
    'station_master',
    [],
    '2027-03-10T23:00',
    false,
    'This ticket was for the bus of Wed 10 Mar at 11:00',
  ],
  [
    'a passenger of another stop',
    'kumasi',
    'station_master',
    [],
    '2027-03-11T07:40',
    false,
    'This passenger boards at Kumasi, not at your station',
  ],
  [
    'an arrival recorded at the passenger’s own stop',
    'kumasi',
    'kumasi_master',
    [leavesAccra, { at: '2027-03-11T10:30', do: 'arrive', station: 'kms', trip: TRIPS.northern }],
    '2027-03-11T10:50',
    true,
    'Paid ticket for seat 1',
  ],
  [
    'the last minute before the bus counts as gone from its stop',
    'kumasi',
    'kumasi_master',
    [leavesAccra],
    '2027-03-11T11:10',
    true,
    'Paid ticket for seat 1',
  ],
  [
    'a bus more than 30 minutes past its time at the stop',
    'kumasi',
    'kumasi_master',
    [leavesAccra],
    '2027-03-11T11:11',
    false,
    'This ticket was for the bus of Thu 11 Mar at 10:40',
  ],
  [
    'a bus signed out at the passenger’s stop',
    'kumasi',
    'kumasi_master',
    [
      leavesAccra,
      { at: '2027-03-11T10:45', do: 'sign out', who: 'kumasi_master', trip: TRIPS.northern },
    ],
    '2027-03-11T10:50',
    false,
    'The bus left at 10:45',
  ],
];

describe('a ticket check on the server and from the device’s manifest', () => {
  // The first three values of a case fill the test's name, and the label is then ignored in the
  // body.
  it.each(CASES)('%s: %s checked by %s', async (_, ticket, checker, steps, at, valid, reason) => {
    await crewBoth();
    const { code, trip } = await tickets[ticket]();
    for (const step of steps) await run(step, code);
    // The cases sit on the edges of the rules. For the 11:00 express, 07:59 is too early and 08:00
    // is valid; with no sign-out, 22:59 still passes and 23:00, twelve hours on, does not. At
    // Kumasi, once Accra has signed out, 10:40 plus 30 minutes makes 11:10 the last valid minute
    // and 11:11 the first refused.
    setClock(at);
    const online = await server.injectAs(checker, { url: `/api/public/verify/${code}-01` });
    expect(online.json()).toMatchObject({ valid, reason });

    // Fetched by the same checker after the steps, so the manifest already holds any boarding,
    // sign-out or arrival the case made.
    const manifest: Manifest = (
      await server.injectAs(checker, { url: `/api/trips/${trip.id}/manifest` })
    ).json();
    const loadedAt = new Date(server.clock.now()).toISOString();
    // The cache must carry the checker's own station, because the offline check judges by it
    // whether the passenger boards here.
    const cache: ManifestCache = {
      station_id: checker === 'kumasi_master' ? 'kms' : 'acc',
      refreshed_at: loadedAt,
      manifests: [cachedForm(manifest, loadedAt)],
    };
    // The clock has not moved since the manifest was loaded, so the copy has no age and the two
    // answers differ only if the rules do.
    const offline = checkOffline(cache, `${code}-01`, cache.station_id, server.clock.now());
    expect(offline.result).toMatchObject({ valid, reason });
  });
});
