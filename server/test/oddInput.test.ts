// Texts no code, id, phone or e-mail holds, and times no clock reads, are refused at the schema
// with 422 on both engines (PostgreSQL cannot store a NUL; SQLite stored it), and nothing changes.
import type { InjectOptions } from 'fastify';
import { bookingBody, openShift, TRIPS } from './fixtures';
import { testServer, type Account, type TestServer } from './helpers';

/**
 * One server serves the whole file, so a refused row that did change something would be carried
 * into the rows after it.
 */
let server: TestServer;
beforeAll(async () => {
  server = await testServer();
  // The shift has to be open for the refused closing to have something to close, and it must
  // survive every refusal so that the last test can close it.
  await openShift(server);
});
afterAll(() => server.app.close());

/**
 * In a body this travels as a JSON escape, in the addresses below as `%00`; both reach the server
 * as the same character.
 */
const NUL = '\u0000';
/**
 * A formatting character, not a control character: it reverses the display of what follows. A
 * check for control characters alone would let it through.
 */
const RTL = '\u202e';
/**
 * The overrides go to the booking and the second argument to its single passenger in seat 3, so a
 * row can spoil one field and leave the rest as the fixture has it.
 */
const booking = (overrides: Record<string, unknown>, passenger: object = {}) =>
  bookingBody(overrides, [{ seat: 3, ...passenger }]);
const registration = (overrides: object) => ({
  name: 'Odd Input',
  phone: '0246000099',
  password: 'secret-123',
  ...overrides,
});

/**
 * Bookings, users, open shifts and the bus of the express joined into one string, such as
 * `12/9/1/` when no bus is set. COALESCE is needed because a NULL joined with `||` makes the whole
 * string NULL, and two NULLs would compare as equal whatever had changed.
 */
const snapshot = async () =>
  (await server.app.db.get<{ s: string }>(
    `SELECT (SELECT COUNT(*) FROM bookings) || '/' || (SELECT COUNT(*) FROM users) || '/' ||
       (SELECT COUNT(*) FROM shifts WHERE closed_at IS NULL) || '/' ||
       (SELECT COALESCE(bus_id, '') FROM trips WHERE id = ?) AS s`,
    [TRIPS.express],
  ))!.s;

/**
 * Each row holds its label, the account that sends it (null for nobody signed in), the method, the
 * address and the body. Accounts are those whose role the route needs, so the odd value is what
 * gets refused. The last two rows carry a plain ticket number and differ only in a time that no
 * clock reads: second 60 and hour 24.
 */
const REFUSED: [string, Account | null, InjectOptions['method'], string, object | undefined][] = [
  ['a NUL in a booking code', null, 'GET', '/api/bookings/ZM%00', undefined],
  ['a NUL in a ticket to check', null, 'GET', '/api/public/verify/ZM%00-01', undefined],
  [
    'a NUL in a search',
    null,
    'GET',
    '/api/public/trips/search?origin_id=acc%00&date=2027-03-10',
    undefined,
  ],
  ['a NUL in a trip id', null, 'GET', `/api/public/trips/${TRIPS.express}%00`, undefined],
  ['an escape in a manifest id', 'station_master', 'GET', '/api/trips/acc%1b/manifest', undefined],
  [
    'a NUL in a sign-in',
    null,
    'POST',
    '/api/auth/login',
    { identifier: `ama${NUL}@zamta.demo`, password: 'x' },
  ],
  [
    'a NUL in a registration e-mail',
    null,
    'POST',
    '/api/auth/register',
    registration({ email: `x${NUL}y@z.io` }),
  ],
  [
    'a right-to-left override in a registration e-mail',
    null,
    'POST',
    '/api/auth/register',
    registration({ email: `a${RTL}@x.io` }),
  ],
  [
    'a line break in a registration phone',
    null,
    'POST',
    '/api/auth/register',
    registration({ phone: '024600\n0099' }),
  ],
  [
    'a NUL in a booking trip id',
    null,
    'POST',
    '/api/bookings',
    booking({ trip_id: `${TRIPS.express}${NUL}` }),
  ],
  [
    'a NUL in a passenger e-mail',
    null,
    'POST',
    '/api/bookings',
    booking({}, { email: `x${NUL}y@z.io` }),
  ],
  [
    'a NUL and an override in a passenger e-mail',
    null,
    'POST',
    '/api/bookings',
    booking({}, { email: `a${NUL}${RTL}@x.io` }),
  ],
  [
    'a NUL in a passenger phone',
    null,
    'POST',
    '/api/bookings',
    booking({}, { phone: `0245000010${NUL}` }),
  ],
  [
    'a NUL in a loyalty phone',
    'teller',
    'POST',
    '/api/bookings',
    booking({ loyalty_phone: `024${NUL}` }),
  ],
  [
    'a NUL in a bus id',
    'station_master',
    'PATCH',
    `/api/admin/trips/${TRIPS.express}`,
    { bus_id: `bus${NUL}` },
  ],
  [
    'a NUL in a shift station',
    'kumasi_teller',
    'POST',
    '/api/teller/shift/open',
    { station_id: `kms${NUL}` },
  ],
  [
    'a NUL in shift notes',
    'teller',
    'POST',
    '/api/teller/shift/close',
    { declared_cash: 0, notes: `All${NUL}there` },
  ],
  [
    'a NUL in a ticket to board',
    'teller',
    'POST',
    '/api/bookings/ZMNOPE00/board',
    { ticket_no: `ZMNOPE00-01${NUL}` },
  ],
  [
    'a leap second as the boarding time',
    'teller',
    'POST',
    '/api/bookings/ZMNOPE00/board',
    { ticket_no: 'ZMNOPE00-01', boarded_at: '2099-12-31T23:59:60Z' },
  ],
  [
    'a 25th hour as the boarding time',
    'teller',
    'POST',
    '/api/bookings/ZMNOPE00/board',
    { ticket_no: 'ZMNOPE00-01', boarded_at: '2027-03-10T24:30:00Z' },
  ],
];

it.each(REFUSED)(
  'refuses %s with 422 and changes nothing',
  async (_, account, method, url, payload) => {
    // Taken anew for each row, so a row is measured against the state it found.
    const before = await snapshot();
    const res = await server.injectAs(account, { method, url, payload });
    // Exactly 422: a 404 would mean the value got as far as a lookup, a 500 that it got as far as
    // a failing query.
    expect(res.statusCode).toBe(422);
    expect(res.json().detail.length).toBeGreaterThan(0);
    expect(await snapshot()).toBe(before);
  },
);

// This address is a page for a browser and not part of the API, so the same odd code gets HTML and
// 404 here instead of a 422 in JSON.
it('answers a NUL on the ticket check page with its not-found page', async () => {
  const res = await server.app.inject({ url: '/verify/ZM%00' });
  expect(res.statusCode).toBe(404);
  expect(res.headers['content-type']).toMatch(/^text\/html/);
  expect(res.body).toContain('This is not the number of a ZAMTA ticket.');
});

// The counterpart of the refused NUL in shift notes: line breaks and tabs are control characters
// too, but belong in a note. It uses up the shared open shift, so it has to come after the
// refusals.
it('keeps the line breaks and tabs of shift notes, and closes the shift', async () => {
  const res = await server.injectAs('teller', {
    method: 'POST',
    url: '/api/teller/shift/close',
    payload: { declared_cash: 0, notes: 'Two torn notes\n\tin the drawer' },
  });
  expect(res.statusCode).toBe(200);
  expect(res.json().shift.notes).toBe('Two torn notes\n\tin the drawer');
});
