import type { InjectOptions } from 'fastify';
import { testServer, type Account, type TestServer } from './helpers';
import { bookingBody, openShift, TRIPS } from './fixtures';

// Whatever arrives, the answer is a refusal in our JSON shape, never a server error, and
// nothing changes.
let server: TestServer;
beforeAll(async () => {
  server = await testServer();
  // The snapshot counts the shifts still open, so with one open, a close that was wrongly accepted
  // would show.
  await openShift(server);
});
afterAll(() => server.app.close());

/**
 * A string entry is sent as it stands, which is why "hello" carries its own JSON quotes; the
 * others are serialised first. The prototype key has to come from JSON.parse, which makes
 * `__proto__` an ordinary property. In an object literal it would set the prototype, and
 * JSON.stringify would then leave it out of the request.
 */
const JUNK: [string, unknown][] = [
  ['an array', [1, 2, 3]],
  ['a string', '"hello"'],
  ['a number', 42],
  ['null', null],
  [
    'nested wrong types',
    {
      trip_id: { $gt: '' },
      passengers: 'all',
      declared_cash: [1],
      station_id: 5,
      method: {},
      ticket_no: [],
      bus_id: 7,
      undo: 'yes',
    },
  ],
  [
    'long texts',
    {
      trip_id: 'x'.repeat(5000),
      station_id: 'y'.repeat(5000),
      ticket_no: 'z'.repeat(5000),
      identifier: 'a'.repeat(5000),
      password: 'b',
    },
  ],
  ['a prototype key', JSON.parse('{"__proto__": {"role": "admin"}, "station_id": "acc"}')],
];

/**
 * Each endpoint is tried with each junk body, 10 by 7, so 70 tests. A null account sends the
 * request without logging in.
 */
const ENDPOINTS: [Account | null, string, string][] = [
  [null, 'POST', '/api/auth/login'],
  [null, 'POST', '/api/auth/register'],
  [null, 'POST', '/api/bookings'],
  ['teller', 'POST', '/api/bookings'],
  ['teller', 'POST', '/api/bookings/ZMNOPE00/collect'],
  ['teller', 'POST', '/api/bookings/ZMNOPE00/board'],
  ['teller', 'POST', '/api/teller/shift/open'],
  ['teller', 'POST', '/api/teller/shift/close'],
  ['station_master', 'PATCH', `/api/admin/trips/${TRIPS.express}`],
  ['station_master', 'POST', `/api/admin/trips/${TRIPS.express}/arrive`],
];

const ARRIVE = `/api/admin/trips/${TRIPS.northern}/arrive`;

/**
 * Joins the counts and the crew of the express into one string, so a single comparison covers them
 * all. The COALESCE calls matter: a trip without a bus or driver would turn the whole string into
 * NULL, and two NULL snapshots would be equal whatever had changed.
 */
const snapshot = () =>
  server.app.db.get<{ s: string }>(
    `SELECT (SELECT COUNT(*) FROM bookings) || '/' || (SELECT COUNT(*) FROM users) || '/' || (SELECT COUNT(*) FROM shifts WHERE closed_at IS NULL)
      || '/' || (SELECT COALESCE(bus_id, '') || COALESCE(driver_id, '') FROM trips WHERE id = ?) || '/' || (SELECT COUNT(*) FROM arrivals) AS s`,
    [TRIPS.express],
  );

describe.each(ENDPOINTS)('as %s, %s %s', (account, method, url) => {
  it.each(JUNK)('refuses %s', async (_, body) => {
    const before = await snapshot();
    // The payload is already text here, so the content type has to be named for it to be read as
    // JSON.
    const request: InjectOptions = {
      method: method as InjectOptions['method'],
      url,
      headers: { 'content-type': 'application/json' },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    };
    const res = await server.injectAs(account, request);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toHaveProperty('detail');
    expect(await snapshot()).toEqual(before);
  });
});

// A lenient reading would turn these into a number or a flag and act on them.
it.each<[string, Account, string, string, object]>([
  ['a null cash count', 'teller', 'POST', '/api/teller/shift/close', { declared_cash: null }],
  ['a cash count of true', 'teller', 'POST', '/api/teller/shift/close', { declared_cash: true }],
  ['a cash count as text', 'teller', 'POST', '/api/teller/shift/close', { declared_cash: '150' }],
  ['undo as text', 'admin', 'POST', ARRIVE, { station_id: 'kms', undo: 'false' }],
  ['a null undo', 'admin', 'POST', ARRIVE, { station_id: 'kms', undo: null }],
  ['a seat as text', 'customer', 'POST', '/api/bookings', bookingBody({}, [{ seat: '5' }])],
  ['insurance as a number', 'customer', 'POST', '/api/bookings', bookingBody({ insurance: 1 })],
])('refuses %s (as %s, %s %s) and changes nothing', async (_, account, method, url, body) => {
  const before = await snapshot();
  const res = await server.injectAs(account, {
    method: method as InjectOptions['method'],
    url,
    payload: body,
  });
  // Exactly 422 is expected, where the junk bodies may get any 4xx: here the wrong value itself
  // must be the reason.
  expect(res.statusCode).toBe(422);
  expect(await snapshot()).toEqual(before);
});

// Repeated and bracketed parameters, days that do not exist such as 31 February, years at both
// ends of the range, an overlong id and bytes that are not valid UTF-8.
it.each([
  '/api/public/trips/search?origin_id[]=acc&date=2027-03-10',
  '/api/public/trips/search?origin_id=acc&date=2027-02-31',
  `/api/public/trips/${'x'.repeat(500)}`,
  '/api/public/verify/%00%ff',
  '/api/management/overview?days=7&days=30',
  '/api/admin/trips?date=',
  '/api/admin/trips?date=9999-99-99',
  '/api/public/trips/search?origin_id=acc&date=0000-00-00',
  '/api/public/trips/search?origin_id=acc&date=9999-12-31',
])('answers %s without a server error', async (url) => {
  const res = await server.injectAs('admin', { url });
  // A normal answer is allowed as well; only a server error fails.
  expect(res.statusCode).toBeLessThan(500);
});

it('answers an unexpected failure with a bare 500 and logs it without the request body', async () => {
  const lines: string[] = [];
  const broken = await testServer({
    logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } },
  });
  // With its database closed, the login fails on its first query, an error no route expects.
  await broken.app.db.close();
  const res = await broken.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { identifier: 'ama@zamta.demo', password: 'secret-password-123' },
  });
  expect(res.statusCode).toBe(500);
  expect(res.json()).toEqual({ detail: 'Internal server error' });
  const log = lines.join('');
  expect(log).toContain('request failed');
  expect(log).not.toContain('secret-password-123');
  // The database is already closed, so an error from closing the app is ignored.
  await broken.app.close().catch(() => undefined);
});

it('keeps booking codes and ticket numbers out of the request log', async () => {
  const lines: string[] = [];
  const logged = await testServer({
    logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } },
  });
  for (const url of [
    '/api/bookings/ZMSECRET',
    '/api/payments/ZMSECRET/status',
    '/api/public/verify/ZMSECRET-01',
    '/verify/ZMSECRET-01/',
    '/api/%62ookings/ZMSECRET',
    '/api/bookings/ZM%53ECRET',
    '/api/bookings%2FZMSECRET',
    '/api/bookings/%5A%4D%53%45%43%52%45%54',
  ])
    await logged.app.inject({ url });
  const log = lines.join('');
  expect(log).toContain('/api/bookings/***');
  expect(log).toContain('/api/public/verify/***');
  expect(log).not.toMatch(/SECRET|%53%45/);
  await logged.app.close();
});

it.each([
  [true, 1],
  [false, 0],
])(
  'with requestLog %s logs %i line per request, and a failure either way',
  async (requestLog, perRequest) => {
    const lines: string[] = [];
    const logged = await testServer({
      requestLog,
      logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } },
    });
    await logged.app.inject({ url: '/api/public/stations' });
    // Counted before the second request, which would add another line when the request log is on.
    expect(lines.filter((l) => l.includes('incoming request'))).toHaveLength(perRequest);
    // The same URL that has just been answered now fails, so the failure must be logged even with
    // the request log off.
    await logged.app.db.close();
    await logged.app.inject({ url: '/api/public/stations' });
    expect(lines.join('')).toContain('request failed');
    await logged.app.close().catch(() => undefined);
  },
);
