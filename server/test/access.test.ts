/*
 * Checks who may call which endpoint: a table gives the status code that each kind of caller gets
 * from each request, and every pairing of the two becomes a test of its own. A row builds the
 * request, a helper sends it as the caller, and the test compares the answer with the code in that
 * caller's column. All the tests share one server, so whatever a request changes stays for the
 * later ones. The expected codes therefore depend on seats not clashing and on no teller shift
 * being opened along the way.
 */
import type { InjectOptions } from 'fastify';
import { testServer, type Account, type TestServer } from './helpers';
import { bookingBody, TRIPS } from './fixtures';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.app.close());

/**
 * The two plain strings are callers without an account: one sends no token at all, the other a
 * made-up one.
 */
type Caller = Account | 'guest' | 'bad_token';
/**
 * The order matters: position i here is matched with position i of each status list in the matrix,
 * so a new caller needs a new column in the same place.
 */
const CALLERS: Caller[] = [
  'guest',
  'customer',
  'teller',
  'station_master',
  'admin',
  'manager',
  'bad_token',
];

// Each request is built so that an admitted caller gets a definite answer (often 404 for an
// unknown record): what matters is that the others are stopped first, with 401 or 403. A token
// that no longer opens a session is a guest where guests are served; a booking, which would be
// sold at the counter or online by who asks, is refused.
const NOPE = 'ZMNOPE00';
/**
 * A row is a title, a function that builds the request, and the statuses in the order of CALLERS.
 * Only POST /bookings uses the seat it is handed. A 404, 409 or 422 where other roles get 403
 * means the role was let through: a teller closing a shift gets 409, a customer 403. Opening a
 * shift at the station 'nowhere' fails with 422, which keeps the teller without a shift for the
 * rows below it.
 */
const MATRIX: [string, (seat: number) => InjectOptions, number[]][] = [
  //                                                                                   guest cust tell  sm   adm  mgr  bad
  ['GET /auth/me', () => ({ url: '/api/auth/me' }), [401, 200, 200, 200, 200, 200, 401]],
  [
    'GET /public/stations',
    () => ({ url: '/api/public/stations' }),
    [200, 200, 200, 200, 200, 200, 200],
  ],
  [
    'GET /public/settings',
    () => ({ url: '/api/public/settings' }),
    [200, 200, 200, 200, 200, 200, 200],
  ],
  [
    'GET /public/trips/search',
    () => ({ url: '/api/public/trips/search?origin_id=acc&date=2027-03-10' }),
    [200, 200, 200, 200, 200, 200, 200],
  ],
  [
    'GET /public/trips/{id}',
    () => ({ url: `/api/public/trips/${TRIPS.express}?from_id=acc&to_id=kms` }),
    [200, 200, 200, 200, 200, 200, 200],
  ],
  [
    'GET /public/verify/{ticket}',
    () => ({ url: `/api/public/verify/${NOPE}` }),
    [404, 404, 404, 404, 404, 404, 404],
  ],
  [
    'GET /public/stations/{id}/board',
    () => ({ url: '/api/public/stations/acc/board' }),
    [200, 200, 200, 200, 200, 200, 200],
  ],
  // A teller may sell only inside an open shift, which the matrix does not open.
  [
    'POST /bookings',
    (seat) => ({ method: 'POST', url: '/api/bookings', payload: bookingBody({}, [{ seat }]) }),
    [200, 200, 403, 200, 200, 200, 401],
  ],
  [
    'GET /bookings/{code}',
    () => ({ url: `/api/bookings/${NOPE}` }),
    [404, 404, 404, 404, 404, 404, 404],
  ],
  [
    'GET /payments/{code}/status',
    () => ({ url: `/api/payments/${NOPE}/status` }),
    [404, 404, 404, 404, 404, 404, 404],
  ],
  [
    'POST /bookings/{code}/sms',
    () => ({ method: 'POST', url: `/api/bookings/${NOPE}/sms` }),
    [404, 404, 404, 404, 404, 404, 404],
  ],
  [
    'POST /bookings/{code}/collect',
    () => ({ method: 'POST', url: `/api/bookings/${NOPE}/collect`, payload: { method: 'cash' } }),
    [401, 403, 404, 403, 403, 403, 401],
  ],
  [
    'POST /bookings/{code}/board',
    () => ({
      method: 'POST',
      url: `/api/bookings/${NOPE}/board`,
      payload: { ticket_no: `${NOPE}-01` },
    }),
    [401, 403, 404, 404, 404, 403, 401],
  ],
  ['GET /me/bookings', () => ({ url: '/api/me/bookings' }), [401, 200, 200, 200, 200, 200, 401]],
  [
    'GET /teller/shift/current',
    () => ({ url: '/api/teller/shift/current' }),
    [401, 403, 200, 403, 403, 403, 401],
  ],
  [
    'POST /teller/shift/open',
    () => ({ method: 'POST', url: '/api/teller/shift/open', payload: { station_id: 'nowhere' } }),
    [401, 403, 422, 403, 403, 403, 401],
  ],
  [
    'POST /teller/shift/close',
    () => ({
      method: 'POST',
      url: '/api/teller/shift/close',
      payload: { declared_cash: 0, notes: '' },
    }),
    [401, 403, 409, 403, 403, 403, 401],
  ],
  [
    'GET /admin/trips',
    () => ({ url: '/api/admin/trips?date=2027-03-10' }),
    [401, 403, 200, 200, 200, 403, 401],
  ],
  // A teller reads the manifests of the open shift's station; the matrix opens no shift.
  [
    'GET /trips/{id}/manifest',
    () => ({ url: `/api/trips/${TRIPS.express}/manifest` }),
    [401, 403, 403, 200, 200, 403, 401],
  ],
  [
    'POST /admin/trips/{id}/dispatch',
    () => ({ method: 'POST', url: '/api/admin/trips/nope/dispatch' }),
    [401, 403, 403, 404, 404, 403, 401],
  ],
  ['GET /admin/buses', () => ({ url: '/api/admin/buses' }), [401, 403, 403, 200, 200, 403, 401]],
  [
    'GET /admin/drivers',
    () => ({ url: '/api/admin/drivers' }),
    [401, 403, 403, 200, 200, 403, 401],
  ],
  [
    'PATCH /admin/trips/{id}',
    () => ({ method: 'PATCH', url: '/api/admin/trips/nope', payload: { driver_id: null } }),
    [401, 403, 403, 404, 404, 403, 401],
  ],
  [
    'POST /admin/trips/{id}/arrive',
    () => ({
      method: 'POST',
      url: '/api/admin/trips/nope/arrive',
      payload: { station_id: 'acc', undo: false },
    }),
    [401, 403, 403, 404, 404, 403, 401],
  ],
  [
    'GET /management/overview',
    () => ({ url: '/api/management/overview?days=7' }),
    [401, 403, 403, 200, 200, 200, 401],
  ],
];

async function ask(caller: Caller, request: InjectOptions) {
  if (caller === 'guest') return server.app.inject(request);
  // The headers come after the spread and so would replace any that a request brought itself.
  if (caller === 'bad_token')
    return server.app.inject({ ...request, headers: { authorization: 'Bearer not-a-real-token' } });
  // Both plain strings have returned by now, so TypeScript knows the caller is an Account here.
  return server.injectAs(caller, request);
}

describe.each(MATRIX)('%s', (_, request, statuses) => {
  // Seats run from 20 for the guest to 26 for the bad token. The server is shared, so two callers
  // booking the same seat would make the second get a 409 instead of its expected 200.
  it.each(CALLERS.map((caller, i) => [caller, statuses[i], 20 + i] as const))(
    'as %s answers %i',
    async (caller, status, seat) => {
      const res = await ask(caller, request(seat));
      expect(res.statusCode).toBe(status);
      // A refusal has to carry a detail the client can show: either one text or, as for invalid
      // fields, a list.
      if (status >= 400)
        expect(typeof res.json().detail === 'string' || Array.isArray(res.json().detail)).toBe(
          true,
        );
    },
  );
});
